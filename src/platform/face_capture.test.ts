/*
 * Runs the browser capture against a replaced camera launcher and checks the error and image it
 * makes of each answer.
 */
import { launchCameraAsync, type ImagePickerResult } from 'expo-image-picker';

import { BrowserFaceCapture } from './face_capture.web';

// Only the launcher is replaced; the capture also reads CameraType from this module, so the rest
// stays real.
jest.mock('expo-image-picker', () => ({ ...jest.requireActual('expo-image-picker'), launchCameraAsync: jest.fn() }));

const camera = launchCameraAsync as jest.MockedFunction<typeof launchCameraAsync>;

// In the third row base64 is undefined, so an uncancelled photo still ends in the cancellation
// error.
it.each<[string, ImagePickerResult, { error: string; image: string }]>([
  ['a photo hands over its Base64', { canceled: false, assets: [{ uri: 'blob:x', width: 1, height: 1, base64: 'iVBOR' }] }, { error: '', image: 'iVBOR' }],
  ['a cancelled camera reports an error', { canceled: true, assets: null }, { error: '人脸采集已取消', image: '' }],
  ['a photo without Base64 reports an error', { canceled: false, assets: [{ uri: 'blob:x', width: 1, height: 1 }] }, { error: '人脸采集已取消', image: '' }],
])('the browser capture: %s', async (_name, result, outcome) => {
  camera.mockResolvedValueOnce(result);
  await expect(new BrowserFaceCapture().liveDetect()).resolves.toEqual(outcome);
  expect(camera).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], base64: true }));
});
