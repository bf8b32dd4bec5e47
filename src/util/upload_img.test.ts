/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'axios';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bucketOf, type Bucket } from '@/tools/server/endpoints/storage';
import type { MediaFiles, PickedFile } from '../platform/media_file';
import { LocalStorageService } from '../service/local_storage_service';
import { PermissionService } from '../service/permission_service';
import { DialogUtils, overlayState } from '@/ui/widget/dialog_ui';
import { REFUSED_403 } from './ali_oss_uploader';
import { Settings } from './settings';
import { UNCHECKED_DIRECTORIES, UploadImg } from './upload_img';
import { localPlatformServer } from '../testing/platform_server';

// Node reads picked files from the disk and sends them as Blobs.
jest.mock('../platform/media_file', () => {
  // Jest lifts mock factories above the imports, so the modules needed here are loaded inside the
  // factory.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const common = jest.requireActual<typeof import('../platform/media_file_common')>('../platform/media_file_common');
  const mediaFiles: MediaFiles = {
    exists: async (p) => fs.existsSync(p),
    size: async (p) => fs.statSync(p).size,
    formPart: async (p, _name, type) => new Blob([fs.readFileSync(p)], { type }),
    fromAsset: (asset) => common.pickedFrom(asset, asset.fileName ?? common.baseName(asset.uri), asset.duration ?? null),
  };
  return { ...common, mediaFiles };
});

// Only the two launch calls are replaced; CameraType must stay real because cameraImg reads
// CameraType.back.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

// SaveFormat stays real for the same reason: limitWidth passes SaveFormat.JPEG.
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  manipulateAsync: jest.fn(),
}));

const server = localPlatformServer();
let bucket: Bucket;
let dir: string;
const storage = new LocalStorageService();
const upload = new UploadImg();

/**
 * An existing file is left as it is, so a second call with the same name ignores `bytes`.
 */
function file(name: string, bytes = 'picture bytes'): PickedFile {
  const p = path.join(dir, name);
  if (!existsSync(p)) writeFileSync(p, bytes);
  return { path: p, name, kind: 'image', width: 500, height: 500, durationMs: null };
}

/**
 * Turning the entries into an object loses their order and keeps the last of any repeated name; a
 * test that cares about order reads `entries` itself.
 */
function requestsTo(apiPath: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === apiPath).map((r) => Object.fromEntries(r.entries));
}

beforeAll(async () => {
  bucket = bucketOf(server);
  dir = mkdtempSync(path.join(tmpdir(), 'upload-'));
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
});

// Member 12 is restored because object keys end in the stored id, and the toast is cleared so that
// an earlier message cannot satisfy a check. The upload policy and the bucket's records carry over
// from test to test, which is why later checks look only at the newest uploads.
beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setInt('user_id', 12);
  server.requests.length = 0;
  overlayState.toast = null;
});

// First, while the process holds no policy yet.
describe('the upload policy', () => {
  it('is not kept without its texts, so the next upload fetches a usable one', async () => {
    // An answer with code 0 but only one of the policy's texts. Had it been kept, the second
    // upload would not fetch again and the count below would be 1.
    server.script('v4/tools/getaliOssToken', { envelope: { code: 0, msg: 'success', data: { policy: 'p' } } });
    expect(await upload.uploadToOSS(file('a.jpg'), { directory: 'qrcode' })).toBeNull();
    expect(overlayState.toast?.text).toBe('上传失败: 图片上传失败:获取OSS配置失败');
    expect(overlayState.loading).toBe(false);
    expect(await upload.uploadToOSS(file('a.jpg'), { directory: 'qrcode' })).toMatch(/^\/app\/v4\/qrcode\//);
    expect(requestsTo('v4/tools/getaliOssToken')).toHaveLength(2);
  });

  // Relies on the policy fetched by the test before; the request log was emptied in between, so a
  // length of 0 means this upload made no fetch.
  it('is fetched once and kept', async () => {
    await upload.uploadToOSS(file('a.jpg'), { directory: 'qrcode' });
    expect(requestsTo('v4/tools/getaliOssToken')).toHaveLength(0);
  });
});

describe('the object key and the form', () => {
  // Columns: file name, directory, member id, extension expected in the key, content type. The
  // extension is lower-cased and kept even for an unknown type, which goes up as
  // application/octet-stream. "avatars/" keeps its slash, so its key contains "avatars//2026119".
  it.each([
    ['a.PNG', 'album', 12, '.png', 'image/png'],
    ['b.jpg', 'avatars/', 12, '.jpg', 'image/jpeg'],
    ['c.jpeg', 'chat', 7, '.jpeg', 'image/jpeg'],
    ['d.gif', 'album', 12, '.gif', 'image/gif'],
    ['e.WebP', 'album', 12, '.webp', 'image/webp'],
    ['f.mp4', 'moment/video', null, '.mp4', 'video/mp4'],
    ['noext', 'feedback', 12, '', 'application/octet-stream'],
    ['notes.TXT', 'reports', 12, '.txt', 'application/octet-stream'],
  ])('%s into %s by member %s', async (name, directory, userId, extension, contentType) => {
    // Without a stored id the key ends in the word null, as in "-null.mp4".
    if (userId === null) await storage.remove('user_id');
    else await storage.setInt('user_id', userId);
    // Months count from 0, so this is 9 November 2026 and the folder is "2026119", with the day
    // not padded. The fake clock advances with real time and the three listed functions stay real,
    // so that the actual network traffic of the upload can finish.
    jest.useFakeTimers({ now: new Date(2026, 10, 9, 10, 30), advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let key: string | null;
    try {
      key = await upload.uploadToOSS(file(name), { directory });
    } finally {
      jest.useRealTimers();
    }
    // After the folder come 13 digits, then a number of one to three digits, a hyphen and the
    // member id, for example "57-12.png" at the end. The fixed 13 makes the split between the two
    // numbers unambiguous.
    const match = new RegExp(`^/app/v4/${directory}/2026119/(\\d{13})(\\d{1,3})-${String(userId)}${extension.replace('.', '\\.')}$`).exec(
      key ?? '',
    );
    expect(match).not.toBeNull();
    expect(Number(match?.[2])).toBeLessThan(290);
    // No leading zeros: "7" passes, "007" does not.
    expect(match?.[2]).toMatch(/^(0|[1-9]\d*)$/);
    const record = bucket.uploads.at(-1);
    // The returned path starts with a slash, the stored object key does not.
    expect(record).toMatchObject({ key: key?.slice(1), fileName: name, contentType });
    // The order matters: OSS form uploads require `file` to be the last field.
    expect(record?.fields).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file']);
    // What the app displays: the storage base URL followed by the path.
    const served = await create().get(`${Settings.storageBaseUrl}${key}`, { responseType: 'text' });
    expect(served.data).toBe('picture bytes');
    expect(served.headers['content-type']).toBe(contentType);
  });

  it('fails with the missing file named', async () => {
    expect(await upload.uploadToOSS({ ...file('a.jpg'), path: path.join(dir, 'gone.jpg') })).toBeNull();
    // The first prefix is added by uploadToOSS, the rest is the text of the error that the
    // uploader threw.
    expect(overlayState.toast?.text).toBe(`上传失败: 图片上传失败:文件不存在: ${path.join(dir, 'gone.jpg')}`);
  });
});

describe('the image check', () => {
  // The exempt directories are tried with the check asked for, so the directory alone must switch
  // it off; "voice" is not exempt and is skipped by the flag alone.
  it.each([...UNCHECKED_DIRECTORIES].map((d): [string, boolean] => [d, true]).concat([['voice', false]]))(
    'is skipped for %s (check asked: %s)',
    async (directory, isTestImg) => {
      expect(await upload.uploadToOSS(file('a.jpg'), { directory, isTestImg })).not.toBeNull();
      expect(requestsTo('v4/tools/testimg')).toHaveLength(0);
    },
  );

  it('sends the directory, the display URL and type 0, and passes a good image', async () => {
    const key = await upload.uploadToOSS(file('a.jpg'), { directory: 'avatar' });
    // The number 0 given by testImg arrives as the text "0".
    expect(requestsTo('v4/tools/testimg')).toEqual([
      expect.objectContaining({ biz: 'avatar', image: `${Settings.storageBaseUrl}${key}`, type: '0' }),
    ]);
    expect(requestsTo('v4/tools/delImg')).toHaveLength(0);
  });

  // An empty message falls back to the general toast; a message from the server is shown as it is.
  it.each([
    ['', '图片异常'],
    ['图片含有违规内容', '图片含有违规内容'],
  ])('refuses with message %j: toast %s and the object is deleted', async (msg, toast) => {
    server.script('v4/tools/testimg', { envelope: { code: 1, msg, data: null } });
    expect(await upload.uploadToOSS(file('a.jpg'), { directory: 'album' })).toBeNull();
    expect(overlayState.toast?.text).toBe(toast);
    expect(overlayState.loading).toBe(false);
    const key = bucket.uploads.at(-1)?.key ?? '';
    // uploadToOSS does not wait for the deletion, so the test polls for it, 100 times 10 ms or
    // about one second at most.
    for (let i = 0; i < 100 && !bucket.deleted.includes(key); i++) await new Promise((r) => setTimeout(r, 10));
    expect(bucket.deleted).toContain(key);
    expect(requestsTo('v4/tools/delImg')).toEqual([expect.objectContaining({ image: `/${key}` })]);
  });
});

describe('storage answers', () => {
  it('a 403 fetches the policy again once, and the upload goes through', async () => {
    bucket.script({ status: 403 });
    expect(await upload.uploadToOSS(file('a.jpg'), { directory: 'qrcode' })).not.toBeNull();
    // A policy was already held from earlier tests, so this one request is the renewal after the
    // 403.
    expect(requestsTo('v4/tools/getaliOssToken')).toHaveLength(1);
    expect(bucket.uploads.slice(-2).map((u) => u.status)).toEqual([403, 200]);
  });

  // A second 403, met with the renewed policy, ends the upload. A 404 fails at once: only one is
  // scripted, so a retry would have gone through. For the cut-off answer the error text is left
  // open and only the prefix is checked.
  it.each([
    [[{ status: 403 }, { status: 403 }], REFUSED_403],
    [[{ status: 404 }], '上传失败，状态码: 404'],
    [[{ truncate: true }], undefined],
  ] as const)('%j fails the upload', async (scripts, reason) => {
    for (const s of scripts) bucket.script(s);
    expect(await upload.uploadToOSS(file('a.jpg'), { directory: 'qrcode' })).toBeNull();
    const toast = overlayState.toast?.text ?? '';
    expect(toast.startsWith('上传失败: 图片上传失败:')).toBe(true);
    if (reason) expect(toast).toBe(`上传失败: 图片上传失败:${reason}`);
    expect(overlayState.loading).toBe(false);
  });
});

describe('deleteImage', () => {
  // A full URL loses the storage base; a bare path is sent unchanged.
  it.each([
    [`${Settings.storageBaseUrl}/app/v4/album/2026119/1-12.jpg`, '/app/v4/album/2026119/1-12.jpg'],
    ['/app/v4/album/2026119/2-12.jpg', '/app/v4/album/2026119/2-12.jpg'],
  ])('sends only the path of %s', async (given, sent) => {
    await UploadImg.deleteImage(given);
    expect(requestsTo('v4/tools/delImg')).toEqual([expect.objectContaining({ image: sent })]);
    expect(server.requests[0]?.entries[0]).toEqual(['image', sent]);
  });
});

describe('the pick sheet', () => {
  it('answers nothing when dismissed without a row', async () => {
    const picked = UploadImg.selectImage('obj');
    // The sheet is already open here because selectImage runs up to its first await before it
    // returns the promise.
    expect(overlayState.dialogs).toHaveLength(1);
    DialogUtils.dismissTopDialog();
    await expect(picked).resolves.toBeNull();
  });

  it('answers the gallery file for "obj", refusing one without dimensions', async () => {
    // Patched on the prototype because albumImg creates its own PermissionService.
    jest.spyOn(PermissionService.prototype, 'requestImagePermission').mockResolvedValue(true);
    const picker = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>('expo-image-picker').launchImageLibraryAsync;
    const asset = { uri: file('g.jpg').path, fileName: 'g.jpg', type: 'image', width: 800, height: 600 };
    picker.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    // A width of 0 also breaks the 100-pixel minimum, but the damaged-file check comes first; the
    // toast at the end tells the two refusals apart.
    picker.mockResolvedValueOnce({ canceled: false, assets: [{ ...asset, width: 0 }] });
    for (const want of [expect.objectContaining({ name: 'g.jpg', width: 800 }), null]) {
      const picked = UploadImg.selectImage('obj');
      const sheet = overlayState.dialogs.at(-1);
      // Closing the sheet with "album" has the effect of tapping the gallery row.
      if (sheet) overlayState.closeDialog(sheet.id, 'album');
      expect(await picked).toEqual(want);
    }
    expect(overlayState.toast?.text).toBe('该文件可能已损坏，无法选择');
  });

  // The limit is inclusive: 3000 is scaled, exactly 1000 goes up untouched.
  it.each([
    [3000, true],
    [1000, false],
  ])('scales a camera photo %i px wide down to 1000 px: %s', async (width, scaled) => {
    jest.spyOn(PermissionService.prototype, 'requestCameraPermission').mockResolvedValue(true);
    const camera = jest.requireMock<{ launchCameraAsync: jest.Mock }>('expo-image-picker').launchCameraAsync;
    const manipulate = jest.requireMock<{ manipulateAsync: jest.Mock }>('expo-image-manipulator').manipulateAsync;
    // The reset clears the calls of the row before, so the count below covers this row alone.
    manipulate.mockReset().mockResolvedValue({ uri: file('small.jpg').path, width: 1000, height: 750 });
    const asset = { uri: file('big.jpg').path, fileName: 'big.jpg', type: 'image', width, height: width * 0.75 };
    camera.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    const picked = await upload.cameraImg();
    expect(manipulate).toHaveBeenCalledTimes(scaled ? 1 : 0);
    // Only the width is given, so the manipulator keeps the proportions: 3000 × 2250 becomes 1000
    // × 750.
    if (scaled) expect(manipulate.mock.calls[0][1]).toEqual([{ resize: { width: 1000 } }]);
    // Both rows end at 1000, once from the manipulator's result and once from the photo itself.
    expect(picked).toEqual(expect.objectContaining({ width: 1000 }));
  });
});
