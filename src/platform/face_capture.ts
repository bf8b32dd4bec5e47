import { requireOptionalNativeModule } from 'expo-modules-core';

import { Settings } from '../util/settings';

import type { FaceCapture, FaceCaptureConfig, FaceCaptureResult } from './face_capture_common';
import { UNAVAILABLE } from './unavailable';
import { simulatedVendor } from './vendor_simulations';

export * from './face_capture_common';

/** The methods the native face-capture module exposes. */
interface NativeFaceModule {
  liveDetect(config: { licenseId: string; actions: string[] }): Promise<{ error?: string | null; image?: string | null }>;
}

class NativeFaceCapture implements FaceCapture {
  constructor(private readonly _module: NativeFaceModule) {}

  async liveDetect(config: FaceCaptureConfig): Promise<FaceCaptureResult> {
    const answer = await this._module.liveDetect({ licenseId: Settings.sdk.faceLicense, actions: config.actions });
    return { error: answer.error ?? '', image: answer.image ?? '' };
  }
}

/**
 * A phone build without the capture SDK: the check ends at once with the
 * error "暂不可用", which the face check shows; no face is handed over.
 */
export class UnavailableFaceCapture implements FaceCapture {
  async liveDetect(): Promise<FaceCaptureResult> {
    return { error: UNAVAILABLE, image: '' };
  }
}

const nativeModule = requireOptionalNativeModule<NativeFaceModule>('TarnlyFaceCapture');

/** The face capture of this build: the native module, else a development build's simulation, else none. */
export const faceCapture: FaceCapture = nativeModule
  ? new NativeFaceCapture(nativeModule)
  : (simulatedVendor('faceCapture') ?? new UnavailableFaceCapture());
