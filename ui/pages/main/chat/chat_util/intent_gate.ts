/** How long after a run has ended a new call still counts as the same intent (the second tap of a double tap). */
export const INTENT_SETTLE_MS = 300;

/**
 * One run per intent. A call while a run is under way answers that run, and
 * so does one within `INTENT_SETTLE_MS` after it ended: a double tap, or a
 * tap repeated while the answer is awaited, sends one request, however fast
 * the server answers.
 */
export class IntentGate {
  private _running: Promise<void> | null = null;
  private _last: Promise<void> = Promise.resolve();
  private _endedAt = Number.NEGATIVE_INFINITY;

  run(job: () => Promise<void>): Promise<void> {
    if (this._running !== null) return this._running;
    if (Date.now() - this._endedAt < INTENT_SETTLE_MS) return this._last;
    const running = job().finally(() => {
      this._running = null;
      this._endedAt = Date.now();
    });
    this._running = running;
    this._last = running;
    return running;
  }
}
