/**
 * Wrong guesses of a secret (a pay password, a login password), counted per
 * key. After `tries` wrong guesses in a row the key is locked for `lockMs`:
 * every guess is refused then, the right one too, so a secret cannot be found
 * by trying them all. A right guess starts the count again.
 */
export class Guesses<K> {
  /** The clock; a test moves it on. */
  now: () => number = () => Date.now();
  private readonly _byKey = new Map<K, { failures: number; lockedUntil: number }>();

  constructor(
    readonly tries: number,
    readonly lockMs: number,
  ) {}

  isLocked(key: K): boolean {
    return (this._byKey.get(key)?.lockedUntil ?? 0) > this.now();
  }

  /** Counts a wrong guess; answers whether it locked the key. */
  fail(key: K): boolean {
    const failures = (this._byKey.get(key)?.failures ?? 0) + 1;
    const locks = failures >= this.tries;
    this._byKey.set(key, { failures: locks ? 0 : failures, lockedUntil: locks ? this.now() + this.lockMs : 0 });
    return locks;
  }

  succeed(key: K): void {
    this._byKey.delete(key);
  }
}

/** Five wrong guesses lock for half an hour. */
export const GUESS_TRIES = 5;
export const GUESS_LOCK_MS = 30 * 60 * 1000;
