/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { faceCapture } from '@/src/platform/face_capture';
import { SIMULATED_FACE, type SimulatedFaceCapture } from '@/src/platform/face_capture_simulated';
import { permissionChannels } from '@/src/service/permission_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { UploadImg } from '@/src/util/upload_img';
import { bucketOf } from '@/tools/server/endpoints/storage';
import { overlayState } from '@/ui/widget/dialog_ui';
import { AuthenticationCenterState } from './authentication_center';

const server = localPlatformServer();
/**
 * The cast opens up the simulation's own members: `starts`, the log of captures begun, and
 * `script`, which sets the outcome of a capture.
 */
const capture = faceCapture as SimulatedFaceCapture;
/**
 * Keeps two keys apart when both are made within the same millisecond.
 */
let seq = 0;

/**
 * Puts a photo in the bucket as if uploaded. The bucket's key has no leading slash, while the
 * returned path has one, as the page holds it.
 */
function storedPhoto(): string {
  const key = `app/v4/auth_head/20261221/${Date.now()}${seq++}-1004.jpg`;
  bucketOf(server).objects.set(key, { bytes: Buffer.from('jpeg'), contentType: 'image/jpeg', fileName: 'me.jpg' });
  return `/${key}`;
}

/**
 * Answers just the next pick; null stands for a cancelled one.
 */
function picked(path: string | null): void {
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(path);
}

/**
 * Adds the slash back so that deleted keys compare equal to the paths from `storedPhoto`.
 */
const deleted = () => bucketOf(server).deleted.map((key) => `/${key}`);
const sentTo = (path: string) => server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.entries));

// Signing in comes first because its own requests would otherwise stay in the log that the tests
// compare with an empty list. Setting `length` to 0 empties the arrays in place, so the server and
// the capture keep writing to the same ones.
beforeEach(async () => {
  await signedInWithProfile('demo-token-4');
  server.requests.length = 0;
  bucketOf(server).deleted.length = 0;
  overlayState.toast = null;
  capture.starts.length = 0;
  // Starts the member as not verified, so the 2 expected later can come only from the accepted
  // comparison.
  server.state.members.get(1004)!.is_identity_authentication = 0;
  jest.spyOn(permissionChannels.camera, 'status').mockResolvedValue('granted');
});

afterEach(() => jest.restoreAllMocks());

it('"下一步" without a photo sends nothing', async () => {
  const state = new AuthenticationCenterState();
  await state.next();
  expect(overlayState.toast?.text).toBe('请上传您的头像照片');
  expect(server.requests).toEqual([]);
});

it('a second photo deletes the first before it is shown; a cancelled pick keeps the photo', async () => {
  const state = new AuthenticationCenterState();
  const [first, second] = [storedPhoto(), storedPhoto()];
  picked(first);
  await state._selectImage();
  picked(second);
  // Left pending while the deletion is awaited, then finished before the shown path is checked.
  const picking = state._selectImage();
  await waitFor(() => expect(deleted()).toEqual([first]));
  await picking;
  expect(state.photoPath).toBe(second);
  picked(null);
  await state._selectImage();
  expect([state.photoPath, deleted()]).toEqual([second, [first]]);
});

it('a refused photo check shows its msg, or "失败", and starts no capture', async () => {
  const state = new AuthenticationCenterState();
  // The bucket holds nothing under this path, so the server's check refuses it with a message of
  // its own.
  picked('/app/v4/auth_head/not-stored.jpg');
  await state._selectImage();
  await state.next();
  expect(overlayState.toast?.text).toBe('未检测到人脸，请重新上传');
  // An envelope without `msg` leads to the fallback text.
  server.script('v4/auth/checkImgHasUser', { envelope: { code: 1 } });
  await state.next();
  expect(overlayState.toast?.text).toBe('失败');
  expect(capture.starts).toEqual([]);
});

it('an accepted face verifies the member, reloads the profile, shows step 3 and keeps the photo', async () => {
  const state = new AuthenticationCenterState();
  const photo = storedPhoto();
  picked(photo);
  await state._selectImage();
  await state.next();
  // The capture callback is not awaited by `next`, so the step has to be waited for.
  await waitFor(() => expect(state.step).toBe(3));
  expect(sentTo('v4/auth/authUser')[0]).toMatchObject({ image: photo, base64: SIMULATED_FACE });
  expect(capture.starts).toEqual([{ actions: ['Mouth', 'HeadLeft'] }]);
  expect(state.verified).toBe(true);
  await waitFor(() => expect(state.userController?.userInfo?.isIdentityAuthentication).toBe(2));
  state.dispose();
  // Deletion on leaving is not awaited, so a short wait gives a wrong one time to reach the bucket
  // before the list is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(deleted()).toEqual([]);
});

it('a refused comparison stays at step 1 with the photo; leaving then deletes it', async () => {
  const state = new AuthenticationCenterState();
  const photo = storedPhoto();
  picked(photo);
  await state._selectImage();
  capture.script({ error: '', image: 'bm90IGEgZmFjZQ==' });
  await state.next();
  await waitFor(() => expect(overlayState.toast?.text).toBe('人脸比对失败，请重试'));
  // The loading overlay is already down, and the kept photo allows another try.
  expect([state.step, state.verified, state.photoPath, overlayState.loading]).toEqual([1, false, photo, false]);
  state.dispose();
  await waitFor(() => expect(deleted()).toEqual([photo]));
});
