/** @jest-environment node */
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Settings } from '@/src/util/settings';
import { UploadImg } from '@/src/util/upload_img';
import { bucketOf } from '@/tools/server/endpoints/storage';
import { overlayState } from '@/ui/widget/dialog_ui';
import { UploadAlbumState } from './upload_album';

/**
 * One server serves all the tests here, which is why its request log and the bucket's list of
 * deletions are emptied before each.
 */
const server = localPlatformServer();
/**
 * Keeps keys apart when two pictures are stored within the same millisecond.
 */
let seq = 0;

/**
 * burn and packet are the two fields that decide the section, so tests vary these and leave the
 * rest fixed.
 */
function photo(id: number, burn: number, packet: string): Record<string, unknown> {
  return { id, user_id: 1002, pic: [`/app/v4/album/${id}.jpg`], burn, packet, cover: '', types: 1, is_auth: 0, see: 1, burn_status: 1 };
}

/**
 * Puts an object in the bucket as a finished upload would. The bucket key has no leading slash,
 * while the returned path has one.
 */
function storedPicture(): string {
  const key = `app/v4/album/20261221/${Date.now()}${seq++}-1002.jpg`;
  bucketOf(server).objects.set(key, { bytes: Buffer.from('jpeg'), contentType: 'image/jpeg', fileName: 'a.jpg' });
  return `/${key}`;
}

/**
 * Given a list, the endpoint is scripted to answer with it; without one, the server gives its own
 * answer. The load is awaited, so the returned state is already filled.
 */
async function openedAlbum(list?: Record<string, unknown>[]): Promise<UploadAlbumState> {
  if (list) server.script('v4/Userimg/lists', { envelope: { code: 0, msg: 'success', data: list } });
  const state = new UploadAlbumState();
  await state._loadUserPhotos();
  return state;
}

const ids = (photos: { id: number }[]) => photos.map((p) => p.id);
/**
 * The second call leaves out isPaid on purpose or not at no cost: its default is false, so both
 * sections hold unpriced photos.
 */
const sections = (state: UploadAlbumState) => [ids(state._filterPhotos(0, { isPaid: false })), ids(state._filterPhotos(1))];
/**
 * Cuts the last four entries of each request, leaving the fields the album code passes itself,
 * such as channel for a load.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.entries.slice(0, -4));

beforeEach(async () => {
  // Signing in comes before the log is cleared, so requests it may send do not count in a test.
  await signedIn('demo-token-2');
  server.requests.length = 0;
  bucketOf(server).deleted.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
});

afterEach(() => jest.restoreAllMocks());

it('files unpriced photos by their burn mark and leaves paid ones and other marks out', async () => {
  // Photos 1 and 6 are public and 3 is burn after reading; 2 and 4 drop out by their price, and 5
  // because no section asks for burn 2.
  const state = await openedAlbum([photo(1, 0, '0'), photo(2, 0, '5'), photo(3, 1, '0'), photo(4, 1, '8'), photo(5, 2, '0'), photo(6, 0, '0')]);
  expect(sent('v4/Userimg/lists')).toEqual([[['channel', 'zevu']]]);
  expect(sections(state)).toEqual([
    [1, 6],
    [3],
  ]);
  expect(sections(await openedAlbum([]))).toEqual([[], []]);
});

it('a burn-after-reading upload sends burn 1, packet "0", types 1 and the bare path, and joins its section', async () => {
  const state = await openedAlbum();
  const before = sections(state);
  const path = storedPicture();
  // The picker answers with a full address here, so the bare path expected below proves that the
  // storage base was cut off.
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(`${Settings.storageBaseUrl}${path}`);
  await state._uploadBurnPhoto();
  expect(sent('v4/Userimg/upPhoto')).toEqual([
    [
      ['burn', '1'],
      ['packet', '0'],
      ['types', '1'],
      ['picthumb', path],
    ],
  ]);
  expect(overlayState.toast?.text).toBe('上传成功');
  const [publicIds, burnIds] = sections(state);
  expect(publicIds).toEqual(before[0]);
  // The new photo is appended, so the section without its last entry must equal the section before
  // the upload.
  expect(burnIds.slice(0, -1)).toEqual(before[1]);
  expect(state.photos[state.photos.length - 1].pic).toEqual([path]);
});

it('an accepted upload without data leaves the list until the next load', async () => {
  const state = await openedAlbum([photo(1, 0, '0')]);
  // The envelope has code 0 but no data, so there is nothing to build a photo from and the list
  // stays at [1].
  server.script('v4/Userimg/upPhoto', { envelope: { code: 0, msg: 'ok' } });
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(storedPicture());
  await state._uploadNormalPhoto();
  expect([overlayState.toast?.text, ids(state.photos)]).toEqual(['上传成功', [1]]);
});

it('a refused upload deletes the uploaded object before its message; a cancelled pick sends nothing', async () => {
  const state = await openedAlbum();
  const path = storedPicture();
  server.script('v4/Userimg/upPhoto', { envelope: { code: 1, msg: '相册已满' } });
  // The first pick gives a picture and the second gives null, which stands for a cancelled pick;
  // the count of 1 at the end shows that the second sent nothing.
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(path).mockResolvedValueOnce(null);
  await state._uploadNormalPhoto();
  expect(sent('v4/tools/delImg').map((e) => e[0])).toEqual([['image', path]]);
  expect(bucketOf(server).deleted).toEqual([path.slice(1)]);
  expect([overlayState.toast?.text, overlayState.loading]).toEqual(['相册已满', false]);
  await state._uploadNormalPhoto();
  expect(sent('v4/Userimg/upPhoto')).toHaveLength(1);
});

it('a confirmed deletion removes every photo of that id; a refused one keeps the tile; "取消" sends nothing', async () => {
  // Two photos share id 7 but differ in burn, so one deletion has to clear both sections.
  const state = await openedAlbum([photo(7, 0, '0'), photo(7, 1, '0'), photo(8, 0, '0')]);
  // Not awaited yet: the promise settles only when the dialog is closed, which the next line does
  // with the answer false.
  const cancelled = state._showDeleteConfirmDialog(state.photos[0]);
  overlayState.closeDialog(overlayState.dialogs[0].id, false);
  await cancelled;
  expect(sent('v4/Userimg/delUserImg')).toEqual([]);

  server.script('v4/Userimg/delUserImg', { envelope: { code: 0, msg: 'ok' } });
  const confirmed = state._showDeleteConfirmDialog(state.photos[0]);
  overlayState.closeDialog(overlayState.dialogs[0].id, true);
  await confirmed;
  expect(sent('v4/Userimg/delUserImg')).toEqual([[['id', '7']]]);
  expect(ids(state.photos)).toEqual([8]);

  server.script('v4/Userimg/delUserImg', { envelope: { code: 1 } });
  // Calls the deletion directly, without the dialog. The envelope carries no msg, so the fallback
  // text is expected.
  await state._deletePhoto(state.photos[0]);
  expect([overlayState.toast?.text, ids(state.photos)]).toEqual(['删除失败', [8]]);
});

it('a refused load keeps the photos and says so', async () => {
  const state = await openedAlbum([photo(1, 0, '0')]);
  // The second load is refused without a message; the photos of the first must survive and the
  // spinner must end.
  server.script('v4/Userimg/lists', { envelope: { code: 1 } });
  await state._loadUserPhotos();
  expect([overlayState.toast?.text, ids(state.photos), state.loading]).toEqual(['获取相册失败', [1], false]);
});
