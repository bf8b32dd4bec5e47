import { requireOptionalNativeModule } from 'expo';

import type { OneClickLoginSdk } from './one_click_login_common';
import { SimulatedOneClickLogin } from './one_click_login_simulated';

export * from './one_click_login_common';

// The native module exposes the SDK's calls as they are; results and taps come
// back through the two registered listeners.
const nativeModule = requireOptionalNativeModule<OneClickLoginSdk>('TarnlyOneClickLogin');

/** The one-click SDK of this platform: the native module when present, else the simulation. */
export const oneClickLoginSdk: OneClickLoginSdk = nativeModule ?? new SimulatedOneClickLogin();
