import type { PushSdk } from './push_common';

/**
 * Stand-in for the browser build and tests, where no push service exists:
 * it registers with a fixed client id and keeps the badge in memory. The
 * browser shows no app-icon badge.
 */
export class SimulatedPush implements PushSdk {
  static readonly CLIENT_ID = 'simulated-push-client';
  initialised = false;
  badge = 0;

  async init(): Promise<void> {
    this.initialised = true;
  }

  async getClientId(): Promise<string> {
    return this.initialised ? SimulatedPush.CLIENT_ID : '';
  }

  async setBadge(count: number): Promise<void> {
    this.badge = Math.max(0, Math.trunc(count));
  }
}
