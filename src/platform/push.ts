import { requireOptionalNativeModule } from 'expo';

import { debugPrint, errorText } from '../util/log';

import type { PushSdk } from './push_common';
import { simulatedVendor } from './vendor_simulations';

export type { PushSdk } from './push_common';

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
 * A phone build without the push service: nothing registers, so the client id
 * stays empty (as before any registration) and the app icon shows no badge.
 */
export class UnavailablePush implements PushSdk {
  async init(): Promise<void> {
    debugPrint('推送服务暂不可用');
  }

  async getClientId(): Promise<string> {
    return '';
  }

  async setBadge(): Promise<void> {
    // No badge without the service.
  }
}

const nativeModule = requireOptionalNativeModule<NativePushModule>('TarnlyPush');

/** The push service of this build: the native module, else a development build's simulation, else none. */
export const pushSdk: PushSdk = nativeModule ? new NativePush(nativeModule) : (simulatedVendor('push') ?? new UnavailablePush());

/** Starts the push service without failing the caller; a failure is only logged. */
export function initPush(): void {
  pushSdk.init().catch((error: unknown) => debugPrint('推送初始化失败: ', errorText(error)));
}
