import { requireOptionalNativeModule } from 'expo';

import { sayUnavailable } from './unavailable';
import type { UpdateDescription, UpdateInitOptions, UpdateOptions, UpdateSdk } from './update_common';
import { simulatedVendor } from './vendor_simulations';

export * from './update_common';

interface NativeUpdateModule {
  init(options: UpdateInitOptions): Promise<void>;
  update(description: UpdateDescription, options: UpdateOptions): Promise<void>;
}

/**
 * A phone build without the update service: initialising it fails, so the
 * start-up check does not run; a member who asks for an update in the
 * settings hears "暂不可用" when there is one, instead of being sent to a
 * download.
 */
export class UnavailableUpdate implements UpdateSdk {
  async init(): Promise<void> {
    throw new Error('应用内更新暂不可用');
  }

  async update(description: UpdateDescription): Promise<void> {
    if (description.hasUpdate) sayUnavailable();
  }
}

const nativeModule = requireOptionalNativeModule<NativeUpdateModule>('TarnlyUpdate');

/** The update service of this build: the native module, else a development build's simulation, else none. */
export const updateSdk: UpdateSdk = nativeModule ?? simulatedVendor('update') ?? new UnavailableUpdate();
