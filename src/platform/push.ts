import { requireOptionalNativeModule } from 'expo';

import { debugPrint, errorText } from '../util/log';

/**
 * The push service as the client uses it: start it once the member has
 * accepted the privacy terms, read the client id the chat server binds to,
 * and put the unread count on the app icon.
 */
export interface PushSdk {
  init(): Promise<void>;
  /** The service's client id; empty until the service has registered. */
  getClientId(): Promise<string>;
  setBadge(count: number): Promise<void>;
}

/** The methods the native push module exposes. */
interface NativePushModule {
  init(): Promise<void>;
  getClientId(): Promise<string | null>;
  setBadge(count: number): Promise<void>;
}

class NativePush implements PushSdk {
  constructor(private readonly _module: NativePushModule) {}

  init(): Promise<void> {
    return this._module.init();
  }

  async getClientId(): Promise<string> {
    return (await this._module.getClientId()) ?? '';
  }

  setBadge(count: number): Promise<void> {
    return this._module.setBadge(count);
  }
}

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

const nativeModule = requireOptionalNativeModule<NativePushModule>('TarnlyPush');

/** The push service of this platform. */
export const pushSdk: PushSdk = nativeModule ? new NativePush(nativeModule) : new SimulatedPush();

/** Starts the push service without failing the caller; a failure is only logged. */
export function initPush(): void {
  pushSdk.init().catch((error: unknown) => debugPrint('推送初始化失败: ', errorText(error)));
}
