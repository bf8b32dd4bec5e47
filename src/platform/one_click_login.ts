import { requireOptionalNativeModule } from 'expo';

import type { AuthPageConfig, OneClickLoginSdk, OneClickResult } from './one_click_login_common';
import { SimulatedOneClickLogin } from './one_click_login_simulated';

export * from './one_click_login_common';

/** What the native module exposes; results and taps come back through the two registered callbacks. */
interface NativeOneClickModule {
  init(appId: string): Promise<OneClickResult>;
  getPhoneInfo(): Promise<OneClickResult>;
  setAuthThemeConfig(config: AuthPageConfig): void;
  openLoginAuth(): Promise<OneClickResult>;
  setOneKeyLoginListener(listener: (result: OneClickResult) => void): void;
  addClickWidgetEventListener(listener: (widgetId: string) => void): void;
  finishAuthActivity(): void;
}

class NativeOneClickLogin implements OneClickLoginSdk {
  constructor(private readonly _module: NativeOneClickModule) {}

  init(appId: string): Promise<OneClickResult> {
    return this._module.init(appId);
  }

  getPhoneInfo(): Promise<OneClickResult> {
    return this._module.getPhoneInfo();
  }

  setAuthThemeConfig(config: AuthPageConfig): void {
    this._module.setAuthThemeConfig(config);
  }

  openLoginAuth(): Promise<OneClickResult> {
    return this._module.openLoginAuth();
  }

  setOneKeyLoginListener(listener: (result: OneClickResult) => void): void {
    this._module.setOneKeyLoginListener(listener);
  }

  addClickWidgetEventListener(listener: (widgetId: string) => void): void {
    this._module.addClickWidgetEventListener(listener);
  }

  finishAuthActivity(): void {
    this._module.finishAuthActivity();
  }
}

const nativeModule = requireOptionalNativeModule<NativeOneClickModule>('TarnlyOneClickLogin');

/** The one-click SDK of this platform: the native module when present, else the simulation. */
export const oneClickLoginSdk: OneClickLoginSdk = nativeModule
  ? new NativeOneClickLogin(nativeModule)
  : new SimulatedOneClickLogin();
