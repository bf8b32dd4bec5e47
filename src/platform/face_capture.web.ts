import { CameraType, launchCameraAsync } from 'expo-image-picker';

import type { FaceCapture, FaceCaptureResult } from './face_capture_common';

export * from './face_capture_common';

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

/** The face capture of the browser build. */
export const faceCapture: FaceCapture = new BrowserFaceCapture();
