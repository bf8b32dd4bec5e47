import { CameraType, launchCameraAsync } from 'expo-image-picker';
import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

import { Settings } from '../util/settings';

/**
 * The face liveness capture of the face check: the SDK leads the member
 * through the liveness actions on its own screens and hands back the
 * captured face as a Base64 image, or an error text.
 */

/** Liveness actions the client asks for: open the mouth, turn the head to the left. */
export type LivenessAction = 'Mouth' | 'HeadLeft';

export interface FaceCaptureConfig {
  /** The actions to perform; the SDK chooses their order and speaks its prompts. */
  actions: LivenessAction[];
}

/** `error` is "" on success; `image` is then the face as Base64 text. */
export interface FaceCaptureResult {
  error: string;
  image: string;
}

export interface FaceCapture {
  liveDetect(config: FaceCaptureConfig): Promise<FaceCaptureResult>;
}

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

/** A 1×1 grey PNG: the face the simulated capture hands back. */
export const SIMULATED_FACE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

type Outcome = FaceCaptureResult | Error | Promise<FaceCaptureResult>;

/**
 * The browser build's capture, where no capture SDK exists: the member takes
 * a photo of the face with the camera (or, where the browser offers no
 * camera, picks a picture file). The liveness actions cannot be led here.
 */
export class BrowserFaceCapture implements FaceCapture {
  async liveDetect(): Promise<FaceCaptureResult> {
    const result = await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.front, base64: true, quality: 0.8 });
    const image = result.canceled ? undefined : result.assets[0]?.base64;
    return typeof image === 'string' && image !== '' ? { error: '', image } : { error: '人脸采集已取消', image: '' };
  }
}

/**
 * Stand-in for tests, where no capture SDK exists: it records each start and
 * answers the scripted outcomes in order, then the simulated face.
 */
export class SimulatedFaceCapture implements FaceCapture {
  readonly starts: FaceCaptureConfig[] = [];
  private readonly _outcomes: Outcome[] = [];

  /** The next capture ends with this result, fails with this error, or waits for this promise. */
  script(outcome: Outcome): void {
    this._outcomes.push(outcome);
  }

  async liveDetect(config: FaceCaptureConfig): Promise<FaceCaptureResult> {
    this.starts.push({ actions: [...config.actions] });
    const outcome = this._outcomes.shift() ?? { error: '', image: SIMULATED_FACE };
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

const nativeModule = requireOptionalNativeModule<NativeFaceModule>('TarnlyFaceCapture');

/** The face capture of this platform. */
export const faceCapture: FaceCapture = nativeModule
  ? new NativeFaceCapture(nativeModule)
  : Platform.OS === 'web'
    ? new BrowserFaceCapture()
    : new SimulatedFaceCapture();
