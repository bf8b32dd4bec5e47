/*
 * Runs the face capture service against the simulated capture and checks what reaches the capture,
 * what the caller receives and what the member is shown. The service's busy guard is static and
 * the simulation, overlay and router outlive a single test, so `beforeEach` clears their records
 * and grants the camera. Several tests call the service twice to prove that the guard opens again.
 */
import * as Linking from 'expo-linking';

import { installAppHooks } from '@/ui/app_hooks';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { faceCapture, type FaceCaptureResult } from '../platform/face_capture';
import { SIMULATED_FACE, SimulatedFaceCapture } from '../platform/face_capture_simulated';
import { BaiduFaceService } from './baidu_face_service';
import { permissionChannels } from './permission_service';

// The service shows toasts and alerts through `AppHooks.ui`; the tests read them back from
// `overlayState` and `MyRouter`.
installAppHooks();

const capture = faceCapture as SimulatedFaceCapture;
let cameraRequests: jest.SpyInstance;

beforeEach(() => {
  // Must come first: run after the spies below, it would undo them.
  jest.restoreAllMocks();
  capture.starts.length = 0;
  overlayState.nativeToast = null;
  new MyRouter().alerts = [];
  jest.spyOn(permissionChannels.camera, 'status').mockResolvedValue('granted');
  cameraRequests = jest.spyOn(permissionChannels.camera, 'request').mockResolvedValue('granted');
});

it('runs the simulated capture where there is no native module', () => {
  expect(faceCapture).toBeInstanceOf(SimulatedFaceCapture);
});

it('captures with the two liveness actions and hands over the Base64 face', async () => {
  const onResult = jest.fn();
  await BaiduFaceService.liveDetect(onResult);
  expect(capture.starts).toEqual([{ actions: ['Mouth', 'HeadLeft'] }]);
  expect(onResult).toHaveBeenCalledWith(SIMULATED_FACE);
  expect(cameraRequests).not.toHaveBeenCalled();
});

it('ignores a tap while a capture runs', async () => {
  let finish: (result: FaceCaptureResult) => void = () => undefined;
  // The capture stays pending until `finish` is called, which holds the guard closed meanwhile.
  capture.script(new Promise((resolve) => (finish = resolve)));
  const onResult = jest.fn();
  const first = BaiduFaceService.liveDetect(onResult);
  // The first call set the guard before its first await, so this one returns at once, without
  // waiting for `finish`.
  await BaiduFaceService.liveDetect(onResult);
  finish({ error: '', image: 'ZmFjZQ==' });
  await first;
  expect(capture.starts).toHaveLength(1);
  expect(onResult.mock.calls).toEqual([['ZmFjZQ==']]);
});

// The last column is the expected toast: an error result shows its text, while a thrown error is
// only logged and leaves null.
it.each<[string, FaceCaptureResult | Error, string | null]>([
  ['an error result', { error: '采集超时', image: '' }, '采集超时'],
  ['a failed capture call', new Error('sdk crashed'), null],
])('releases the guard after %s', async (_name, outcome, toast) => {
  capture.script(outcome);
  const onResult = jest.fn();
  await BaiduFaceService.liveDetect(onResult);
  expect(onResult).not.toHaveBeenCalled();
  expect(overlayState.nativeToast?.text ?? null).toBe(toast);

  // The scripted outcome served one start only, so this call gets the simulation's usual face.
  await BaiduFaceService.liveDetect(onResult);
  expect(capture.starts).toHaveLength(2);
  expect(onResult).toHaveBeenCalledWith(SIMULATED_FACE);
});

it('asks for the camera once and leads a refusal to the settings page', async () => {
  jest.spyOn(permissionChannels.camera, 'status').mockResolvedValue('denied');
  cameraRequests.mockResolvedValue('denied');
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
  await BaiduFaceService.liveDetect(jest.fn());

  expect(cameraRequests).toHaveBeenCalledTimes(1);
  expect(capture.starts).toEqual([]);
  const [alert] = new MyRouter().alerts;
  expect(alert).toMatchObject({ title: '打开摄像头失败', message: '当前无法打开摄像头，请在设置里面允许拍照权限!', width: 240, fontSize: 13 });
  // Confirming the alert runs the callback that the service passed with it, which opens the
  // settings.
  new MyRouter().answerAlert(alert.id, true);
  expect(settings).toHaveBeenCalledTimes(1);

  // The guard is free again.
  cameraRequests.mockResolvedValue('granted');
  // The status still reads denied here; the request's new answer alone lets the capture start.
  await BaiduFaceService.liveDetect(jest.fn());
  expect(capture.starts).toHaveLength(1);
});
