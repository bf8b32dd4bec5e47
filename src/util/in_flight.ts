import { makeAutoObservable, observable } from 'mobx';

/** How long after an intent has ended a new start of it still counts as the same intent (the second tap of a double tap). */
export const INTENT_SETTLE_MS = 300;

/**
 * One run per intent. A page keeps one `InFlight` and runs each action a
 * member starts under a key that names the intent ("withdraw", "buy:12",
 * "refresh"). The key is taken at the tap, before anything is awaited, and
 * held until the whole intent is over (its confirmation or sheet closed, its
 * request answered), and for `INTENT_SETTLE_MS` after that: another start
 * under the key meanwhile runs nothing. So a double tap, two clicks delivered
 * in one task, a tap while the intent's sheet is open or a tap right after a
 * fast answer sends one request.
 */
export class InFlight {
  private readonly _held = observable.map<string, Promise<void>>({}, { deep: false });
  private readonly _endedAt = new Map<string, number>();

  constructor() {
    makeAutoObservable<InFlight, '_held' | '_endedAt'>(this, { _held: false, _endedAt: false });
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
   * Runs `task` under `key` and answers true once it has ended. A start while
   * the intent under `key` is under way runs nothing and answers false when
   * that run has ended, however it ended; a start within the settle time after
   * it answers false at once. The task's own failure goes to its own caller.
   */
  async run(key: string, task: () => Promise<void>): Promise<boolean> {
    const running = this._held.get(key);
    if (running !== undefined) {
      await running;
      return false;
    }
    const endedAt = this._endedAt.get(key);
    if (endedAt !== undefined && Date.now() - endedAt < INTENT_SETTLE_MS) return false;
    let release!: () => void;
    this._held.set(key, new Promise<void>((resolve) => (release = resolve)));
    try {
      await task();
    } finally {
      this._held.delete(key);
      this._endedAt.set(key, Date.now());
      release();
    }
    return true;
  }
}
