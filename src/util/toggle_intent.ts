import { makeAutoObservable } from 'mobx';

import { INTENT_SETTLE_MS } from './in_flight';

/** What a toggle does with a state: send it to the server, and show it. */
export interface ToggleRoads<T> {
  /** Asks the server for `value`; answers whether it took it (a refusal shows its own message). */
  send(value: T): Promise<boolean>;
  /** Draws `value` where the toggle is shown when it changes before the server's answer; absent where a toggle moves only on the answer. */
  show?(value: T): void;
}

/**
 * One toggle the member flips (a like, a follow, a switch, a choice of two
 * lists), kept on the server. One request at a time; taps while it runs only
 * change the state wanted, and when it ends one more request follows if the
 * wanted state differs from what the server now holds. The last state asked
 * for wins and no request is left to undo it: a quick on-off-on sends one
 * request and ends on. The second tap of a double tap (within
 * `INTENT_SETTLE_MS` of the first) is the same intent and changes nothing. A
 * refused request brings the toggle back to the server's state.
 */
export class ToggleIntent<T> {
  /** The state the member asked for last. */
  wanted: T;
  /** The state the server holds, as far as its answers tell. */
  held: T;
  private _lastChangeAt = Number.NEGATIVE_INFINITY;
  private _running: Promise<void> | null = null;

  constructor(
    initial: T,
    private readonly _roads: ToggleRoads<T>,
  ) {
    this.wanted = initial;
    this.held = initial;
    makeAutoObservable<ToggleIntent<T>, '_lastChangeAt' | '_running' | '_roads'>(this, {
      _lastChangeAt: false,
      _running: false,
      _roads: false,
    });
  }

  /** Whether a request is under way. */
  busy = false;

  /** The member asks for `value`; the promise ends when the server holds what was last asked for, or refused it. */
  set(value: T): Promise<void> {
    const now = Date.now();
    if (value !== this.wanted && now - this._lastChangeAt >= INTENT_SETTLE_MS) {
      this._lastChangeAt = now;
      this._want(value);
      if (this._running === null) {
        this.busy = true;
        this._running = this._sendUntilHeld();
      }
    }
    return this._running ?? Promise.resolve();
  }

  /** The server's state read afresh (a reload); it stands only while no request is under way. */
  reset(value: T): void {
    if (this._running !== null) return;
    this.held = value;
    this.wanted = value;
  }

  private _want(value: T): void {
    this.wanted = value;
    this._roads.show?.(value);
  }

  private _hold(value: T): void {
    this.held = value;
  }

  private _end(): void {
    this._running = null;
    this.busy = false;
  }

  private async _sendUntilHeld(): Promise<void> {
    try {
      while (this.wanted !== this.held) {
        const value = this.wanted;
        let taken: boolean;
        try {
          taken = await this._roads.send(value);
        } catch {
          taken = false;
        }
        if (!taken) {
          this._want(this.held);
          break;
        }
        this._hold(value);
      }
    } finally {
      this._end();
    }
  }
}
