/** @jest-environment node */
import { ThemeController } from '@/src/controllers/theme';
import { Registry } from '@/src/util/registry';
import { UploadImg, type PickedFile } from '@/src/util/upload_img';
import { overlayState } from '@/ui/widget/dialog_ui';
import { _AvatarSelectorState, type AvatarChoice } from './avatar_selector';

/**
 * A complete PickedFile, so the same value can stand for an album pick, a camera shot and the file
 * expected back in the result.
 */
const photo: PickedFile = { path: 'file:///me.jpg', name: 'me.jpg', kind: 'image', width: 300, height: 300, durationMs: null };

beforeAll(() => Registry.put(new ThemeController()));
// The spies replace methods on the shared prototype, so one left in place would answer for the
// next test too.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the state without rendering; the close callback only records, so an empty `results` means
 * the sheet would still be open.
 */
function sheet(current: string | null, presets: string[]): { state: _AvatarSelectorState; results: AvatarChoice[] } {
  const results: AvatarChoice[] = [];
  return { state: new _AvatarSelectorState({ sex: 1, current, presets }, (c) => results.push(c)), results };
}

it('with no current avatar and no presets nothing is selected, and confirming asks for one', async () => {
  const { state, results } = sheet('', []);
  expect(state.selected).toBe('');
  await state._confirmSelection();
  expect(overlayState.toast?.text).toBe('请选择头像');
  expect(results).toEqual([]);
});

it('a photo and then a preset: the result is the preset without a file', async () => {
  // Spied on the prototype because the state creates its own UploadImg, which a test cannot reach
  // directly.
  jest.spyOn(UploadImg.prototype, 'albumImg').mockResolvedValue(photo);
  const { state, results } = sheet(null, ['/a.jpg', '/b.jpg']);
  expect(state.selected).toBe('/a.jpg');
  await state._pickImageFromGallery();
  expect(state.selected).toBe('');
  state.selectPreset('/b.jpg');
  await state._confirmSelection();
  expect(results).toEqual([{ avatar: '/b.jpg', file: null }]);
});

it('a photo is uploaded into "avatars/"; a failed upload keeps the sheet open with the photo', async () => {
  jest.spyOn(UploadImg.prototype, 'cameraImg').mockResolvedValue(photo);
  // The answers are used in order: null for the first confirmation, the stored path for the
  // second.
  const upload = jest.spyOn(UploadImg.prototype, 'uploadToOSS').mockResolvedValueOnce(null).mockResolvedValueOnce('/avatars/me.jpg');
  const { state, results } = sheet('/current.jpg', ['/a.jpg']);
  expect(state.selected).toBe('/current.jpg');
  await state._takePhoto();
  await state._confirmSelection();
  expect(results).toEqual([]);
  expect(state.submitting).toBe(false);
  // Compared by content: MobX turns the assigned plain object into an observable copy, so an
  // identity check would fail.
  expect(state.photoFile).toEqual(photo);
  await state._confirmSelection();
  expect(upload).toHaveBeenLastCalledWith(photo, { directory: 'avatars/' });
  expect(results).toEqual([{ avatar: '/avatars/me.jpg', file: photo }]);
});
