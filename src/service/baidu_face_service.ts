import { faceCapture, type FaceCaptureResult, type LivenessAction } from '../platform/face_capture';
import { AppHooks } from '../util/app_hooks';
import { debugPrint, errorText } from '../util/log';
import { openAppSettings, permissionChannels } from './permission_service';

const LIVENESS_ACTIONS: LivenessAction[] = ['Mouth', 'HeadLeft'];

/** The face liveness capture of the face check; one capture at a time. */
export class BaiduFaceService {
  private static _busy = false;

  /**
   * Captures the member's face and hands it to `onResult` as Base64 text. A
   * tap while a capture runs does nothing; whatever way a capture ends, the
   * next tap may start one again.
   */
  static async liveDetect(onResult: (image: string) => void): Promise<void> {
    if (BaiduFaceService._busy) return;
    BaiduFaceService._busy = true;
    let result: FaceCaptureResult | 'refused' | null = null;
    try {
      result = (await BaiduFaceService._cameraPermission()) ? await faceCapture.liveDetect({ actions: LIVENESS_ACTIONS }) : 'refused';
    } catch (error) {
      debugPrint('人脸采集失败: ', errorText(error));
    } finally {
      BaiduFaceService._busy = false;
    }
    if (result === 'refused') {
      AppHooks.ui.showAlert(openAppSettings, '当前无法打开摄像头，请在设置里面允许拍照权限!', {
        title: '打开摄像头失败',
        width: 240,
        fontSize: 13,
      });
    } else if (result !== null) {
      if (result.error !== '') AppHooks.ui.showMessage(result.error);
      else onResult(result.image);
    }
  }

  /** Asks for the camera once when it is not granted yet, without an explanation. */
  private static async _cameraPermission(): Promise<boolean> {
    const camera = permissionChannels.camera;
    if ((await camera.status()) === 'granted') return true;
    return (await camera.request()) === 'granted';
  }
}
