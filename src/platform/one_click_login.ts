import { requireOptionalNativeModule } from 'expo';

import type { OneClickLoginSdk, OneClickResult } from './one_click_login_common';
import { UNAVAILABLE } from './unavailable';
import { simulatedVendor } from './vendor_simulations';

export * from './one_click_login_common';

/** The code with which a build without the SDK answers every call: never success. */
export const ONE_CLICK_UNAVAILABLE = 1022;

/**
 * A phone build without the one-click SDK: it never initialises, so the entry
 * page's login button leads straight to the phone login page and no
 * authorisation page is offered.
 */
export class UnavailableOneClickLogin implements OneClickLoginSdk {
  private async _refuse(): Promise<OneClickResult> {
    return { code: ONE_CLICK_UNAVAILABLE, message: UNAVAILABLE };
  }

  init(): Promise<OneClickResult> {
    return this._refuse();
  }

  getPhoneInfo(): Promise<OneClickResult> {
    return this._refuse();
  }

  setAuthThemeConfig(): void {
    // There is no authorisation page to configure.
  }

  openLoginAuth(): Promise<OneClickResult> {
    return this._refuse();
  }

  setOneKeyLoginListener(): void {
    // No result will ever come.
  }

  addClickWidgetEventListener(): void {
    // No widget will ever be tapped.
  }

  finishAuthActivity(): void {
    // No page is open.
  }
}

// The native module exposes the SDK's calls as they are; results and taps come
// back through the two registered listeners.
const nativeModule = requireOptionalNativeModule<OneClickLoginSdk>('TarnlyOneClickLogin');

/** The one-click SDK of this build: the native module, else a development build's simulation, else none. */
export const oneClickLoginSdk: OneClickLoginSdk = nativeModule ?? simulatedVendor('oneClickLogin') ?? new UnavailableOneClickLogin();
