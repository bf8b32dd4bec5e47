import { makeAutoObservable, observable } from 'mobx';

/**
 * One request per intent. A page keeps one `InFlight` and runs each action
 * that spends or pays under a key that names the intent ("withdraw",
 * "buy:12"). The key is taken at the tap, before anything is awaited, and
 * held until the whole intent is over (its confirmation or sheet closed, its
 * request answered): another start under the same key meanwhile does
 * nothing, so a double tap, two clicks delivered in one task or a tap while
 * the intent's sheet is open sends no second request.
 */
export class InFlight {
  private readonly _held = observable.set<string>();

  constructor() {
    makeAutoObservable<InFlight, '_held'>(this, { _held: false });
  }

  /** Whether an intent under `key` is under way. */
  has(key: string): boolean {
    return this._held.has(key);
  }

  /** Whether any intent is under way. */
  get busy(): boolean {
    return this._held.size > 0;
  }

  /**
   * Runs `task` under `key`; answers false, without running it, while an
   * intent under that key is under way. The key is free again however the
   * task ends.
   */
  async run(key: string, task: () => Promise<void>): Promise<boolean> {
    if (this._held.has(key)) return false;
    this._take(key);
    try {
      await task();
    } finally {
      this._release(key);
    }
    return true;
  }

  private _take(key: string): void {
    this._held.add(key);
  }

  private _release(key: string): void {
    this._held.delete(key);
  }
}
