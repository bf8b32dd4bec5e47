/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type React from 'react';

import { postedMoments } from '@/tools/server/endpoints/moment_publish';
import { bucketOf, type Bucket } from '@/tools/server/endpoints/storage';
import type { MediaFiles, PickedFile } from '@/src/platform/media_file';
import type { VideoThumbnails } from '@/src/platform/video_thumbnail';
import { TmapService } from '@/src/service/tmap_service';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedIn } from '@/src/testing/signed_in';
import { Double } from '@/src/util/json_value';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { ALL_UPLOADS_FAILED, MAX_FILE_BYTES, mediaKind, PublishMomentState, stemOf } from './publish_moment';
import type { ConfirmDialogProps } from './publish_moment_dialog';

// Node reads picked files from the disk and sends them as Blobs.
jest.mock('@/src/platform/media_file', () => {
  // The factory loads its modules with `jest.requireActual` because jest moves `jest.mock` calls
  // above the imports, so the names imported at the top are not ready when it runs.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const common = jest.requireActual<typeof import('@/src/platform/media_file_common')>('@/src/platform/media_file_common');
  const mediaFiles: MediaFiles = {
    exists: async (p) => fs.existsSync(p),
    size: async (p) => fs.statSync(p).size,
    // The name is ignored here; the Blob carries only the bytes and the content type.
    formPart: async (p, _name, type) => new Blob([fs.readFileSync(p)], { type }),
    fromAsset: (asset) => common.pickedFrom(asset, asset.fileName ?? common.baseName(asset.uri), asset.duration ?? null),
  };
  return { ...common, mediaFiles };
});

/**
 * One server serves the whole file, so its request log is emptied before each test and the
 * bucket's uploads are counted as differences.
 */
const server = localPlatformServer();
let bucket: Bucket;
let dir: string;
/** Thumbnails "written" by the stand-in frame extractor, by path. */
const thumbnails = new Set<string>();
/**
 * Base names of the thumbnails requested, in call order; `thumbnails` tells which of them still
 * exist.
 */
const asked: string[] = [];

/**
 * No image is written. `make` puts the target path in the set, and `exists` and `delete` work on
 * that same set, so the size of the set is the number of thumbnails not yet deleted.
 */
const fakeThumbnails: VideoThumbnails = {
  folder: async () => `${dir}/video_thumbnails`,
  make: async (_video, { target }) => {
    asked.push(path.basename(target));
    thumbnails.add(target);
    return target;
  },
  exists: async (p) => thumbnails.has(p),
  delete: async (p) => void thumbnails.delete(p),
};

/**
 * Writes the file only when it is not there yet, so a second call with the same name returns the
 * same path and leaves the earlier bytes and size alone. The kind comes from the name, as
 * `mediaKind` reads it.
 */
function file(name: string, bytes = `bytes of ${name}`): PickedFile {
  const p = path.join(dir, name);
  if (!existsSync(p)) writeFileSync(p, bytes);
  return { path: p, name, kind: mediaKind(name), width: 500, height: 500, durationMs: null };
}

/**
 * Returns the form fields of the requests to one path, oldest first. Turning the entries into an
 * object keeps only the last value of a repeated field.
 */
function sent(apiPath: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === apiPath).map((r) => Object.fromEntries(r.entries));
}

/**
 * Waits in real time for work the page starts without awaiting, such as thumbnail deletion.
 */
async function settle(ms = 50): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** The props of the confirm dialog on top, as the page built it. */
function dialogProps(): ConfirmDialogProps | undefined {
  const top = overlayState.dialogs[overlayState.dialogs.length - 1];
  if (!top) return undefined;
  // Calls the dialog's builder with a close callback that does nothing and reads the props off the
  // returned element, so nothing is rendered.
  return (top.build(() => undefined) as React.ReactElement<ConfirmDialogProps>).props;
}

beforeAll(() => {
  bucket = bucketOf(server);
  dir = mkdtempSync(path.join(tmpdir(), 'publish-'));
  // The extractor is a static field, so this one assignment covers every state the tests create.
  PublishMomentState.thumbnails = fakeThumbnails;
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

let state: PublishMomentState;

beforeEach(async () => {
  // Signing in comes before the request log is cleared, so a request it makes would not be counted
  // by a test.
  await signedIn('demo-token-2');
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  asked.length = 0;
  // Set again for each test because `afterEach` restores all mocks. The position uses `Double`,
  // and 30 is later expected in the form as '30.0'.
  jest.spyOn(TmapService.prototype, 'getLocation').mockResolvedValue({ latitude: new Double(30), longitude: new Double(120.5), city_name: '杭州市' });
  // `init` is not called here, so the location keeps its starting values except in the test that
  // calls it.
  state = new PublishMomentState();
});

afterEach(() => {
  // Disposing a second time, after a test has done so itself, is harmless: the deletion asks
  // `exists` first.
  state.dispose();
  jest.restoreAllMocks();
});

describe('media rules', () => {
  it('tells videos by .mp4, .mov and .avi in any case; thumbnails are named by the stem up to the first dot', () => {
    // 'emp4' counts as an image because the endings include the dot.
    expect(['a.MOV', 'b.Avi', 'c.mp4', 'd.mkv', 'emp4', 'f.jpg'].map(mediaKind)).toEqual(['video', 'video', 'video', 'image', 'image', 'image']);
    expect(stemOf('/x/y/a.b.mp4')).toBe('a');
  });

  it('takes a file of exactly 30 MB and refuses one byte more', async () => {
    const exact = file('exact.jpg');
    const over = file('over.jpg');
    // `truncateSync` also lengthens a file, which gives the exact size without writing 30 MB of
    // content by hand.
    truncateSync(exact.path, MAX_FILE_BYTES);
    truncateSync(over.path, MAX_FILE_BYTES + 1);
    await state.addImageFile(exact);
    await state.addImageFile(over);
    expect(state._selectedFiles.map((f) => f.name)).toEqual(['exact.jpg']);
    expect(overlayState.toast?.text).toBe('文件大小不能超过30MB');
    // A list shows one toast per oversized file and then another when none is left; the last one
    // shown is what the test reads.
    await state.addImageFile([over]);
    expect(overlayState.toast?.text).toBe('选择的所有文件都超过30MB限制');
  });

  it('caps the media at nine: a list is cut to the free places, and a ninth tile leaves no room', async () => {
    await state.addImageFile(Array.from({ length: 8 }, (_, i) => file(`p${i}.jpg`)));
    // Eight tiles leave one free place, so the list of three is cut to x.jpg before any thumbnail
    // is made for y.mp4.
    await state.addImageFile([file('x.jpg'), file('y.mp4'), file('z.jpg')]);
    expect(state._selectedFiles).toHaveLength(9);
    expect(state._selectedFiles[8].name).toBe('x.jpg');
    expect(overlayState.toast?.text).toBe('已选择最大数量媒体文件');
    await state.addImageFile(file('late.jpg'));
    // With nine tiles the picker is not opened; the toast differs from the one `addImageFile`
    // shows for late.jpg.
    await state._selectImages();
    expect(state._selectedFiles).toHaveLength(9);
    expect(overlayState.toast?.text).toBe('最多只能选择9个媒体文件');
  });

  it('makes thumbnails for videos, deletes one when its tile goes and the rest when the page closes', async () => {
    // A fixed clock makes the thumbnail names predictable. The single add uses the time alone, the
    // list add puts the stem in front of it, so a.b.mp4 gives `thumbnail_a_1700000000000.jpg`.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await state.addImageFile(file('solo.mp4'));
    await state.addImageFile([file('a.b.mp4'), file('c.jpg'), file('d.mov')]);
    expect(asked).toEqual(['thumbnail_1700000000000.jpg', 'thumbnail_a_1700000000000.jpg', 'thumbnail_d_1700000000000.jpg']);
    expect(state._fileTypes).toEqual(['video', 'video', 'image', 'video']);
    // Tile 0 is solo.mp4, so three thumbnails become two; `dispose` then removes those of the two
    // videos left.
    state._removeImage(0);
    await settle();
    expect(thumbnails.size).toBe(2);
    state.dispose();
    await settle();
    expect(thumbnails.size).toBe(0);
  });
});

describe('the publish decision', () => {
  const VIP = { mycount: '3', total: '5', money: '20.00', msg: 'VIP发布', lock_type: '确认发布' };
  // The columns are the name, the server's envelope, the props the dialog must receive, and what
  // its confirm button does: 'free' sends a post of type 1, 'none' sends nothing. The paid button
  // sends type 2 in every row. For 1010 the dialog gets code 0, not the server's code.
  it.each([
    ['0 within the allowance', { code: 0, data: VIP }, { code: 0, myCount: 3, total: 5, money: '20.00', msg: 'VIP发布', lockType: '确认发布' }, 'free'],
    ['0 without data', { code: 0 }, { code: 0, myCount: 1, total: 15, money: '20.00', msg: '使用VIP特权发布动态', lockType: '确认发布' }, 'free'],
    ['0 with counts as 3.5', { code: 0, data: { mycount: 3.5, total: 5 } }, { myCount: 1, total: 5 }, 'free'],
    ['1009', { code: 1009, data: {} }, { code: 1009, myCount: 0, total: 0, money: '0.00', lockType: '开通会员' }, 'none'],
    ['1010', { code: 1010, data: { money: '30.00' } }, { code: 0, myCount: 0, total: 0, money: '30.00', msg: 'VIP特权次数已用完', lockType: 'VIP发布' }, 'free'],
    ['1069', { code: 1069, data: { mycount: '4', total: '9' } }, { code: 1069, myCount: 0, total: 0, money: '20.00', lockType: '去认证' }, 'none'],
  ])('%s opens the dialog', async (_name, envelope, expected, confirm) => {
    // Two answers are scripted because `choose` runs twice and each run asks for the count once.
    server.script('v4/moment/getMomentCount', { envelope: { msg: '', ...envelope } });
    server.script('v4/moment/getMomentCount', { envelope: { msg: '', ...envelope } });
    state.setContent('hello');
    // A button closes the dialog, then acts; the post is under way until its run has ended.
    const choose = async (button: 'onConfirm' | 'onPaid') => {
      // Not awaited yet: `_publishMoment` stays pending while its dialog is open, so waiting here
      // would hang the test.
      const publishing = state._publishMoment();
      // Polls for the dialog up to 200 times with 10 ms between, about two seconds at most.
      for (let i = 0; i < 200 && dialogProps() === undefined; i++) await settle(10);
      const props = dialogProps();
      expect(props).toMatchObject(expected);
      // Closing and then calling the button happen in one synchronous stretch, so the button has
      // started its run before `_publishMoment` resumes and awaits it.
      overlayState.closeDialog(overlayState.dialogs[0].id);
      props?.[button]();
      await publishing;
    };
    await choose('onConfirm');
    expect(sent('v4/moment/publishMoment').map((p) => p.type)).toEqual(confirm === 'free' ? ['1'] : []);
    // Dialogs left by the first run, such as the success dialog, would otherwise be taken for the
    // next confirm dialog by the polling loop.
    overlayState.dialogs = [];
    await choose('onPaid');
    // The request log still holds the first run, so a free row shows '1' followed by '2'.
    expect(sent('v4/moment/publishMoment').map((p) => p.type)).toEqual(confirm === 'free' ? ['1', '2'] : ['2']);
  });

  it.each([
    ['2 publishes paid at once', { code: 2, msg: '' }, null, ['2']],
    ['another code toasts its msg', { code: 7, msg: '今日发布已达上限' }, '今日发布已达上限', []],
    ['another code without msg', { code: 7 }, '检查权限失败，请稍后重试', []],
    ['money that is not text', { code: 0, msg: '', data: { money: 20 } }, '检查权限失败，请稍后重试', []],
    ['data that is not a map', { code: 1010, msg: '', data: [] }, '检查权限失败，请稍后重试', []],
  ])('%s', async (_name, envelope, toast, published) => {
    server.script('v4/moment/getMomentCount', { envelope });
    state.setContent('hello');
    await state._publishMoment();
    await settle(200);
    // A post that succeeds leaves one success dialog and a refused one leaves none, so the number
    // of dialogs equals the number of posts.
    expect(overlayState.dialogs).toHaveLength(published.length);
    if (toast !== null) expect(overlayState.toast?.text).toBe(toast);
    expect(sent('v4/moment/publishMoment').map((p) => p.type)).toEqual(published);
  });

  it('asks nothing for an empty text without media; a failed check toasts', async () => {
    // The text is trimmed before the check, so blanks alone count as empty and not even the
    // permission request is sent.
    state.setContent('   ');
    await state._publishMoment();
    expect(overlayState.toast?.text).toBe('请输入内容或选择媒体文件');
    expect(sent('v4/moment/getMomentCount')).toHaveLength(0);
    state.setContent('x');
    server.script('v4/moment/getMomentCount', { status: 500 });
    await state._publishMoment();
    expect(overlayState.toast?.text).toBe('检查权限失败，请稍后重试');
  });
});

describe('the publish run', () => {
  it('sends the media that uploaded, in tile order, as imgList entries of type then url', async () => {
    state.init();
    await settle();
    await state.addImageFile([file('one.jpg'), file('two.mp4'), file('three.jpg')]);
    state.setContent('  三张  ');
    // The second upload fails at the bucket; that medium is left out.
    const uploads = bucket.uploads.length;
    const original = PublishMomentState.uploader;
    let call = 0;
    PublishMomentState.uploader = {
      uploadToOSS: async (f, o) => {
        call += 1;
        // The failure is scripted just before the second upload starts, so it hits two.mp4 and
        // neither of its neighbours.
        if (call === 2) bucket.script({ status: 500 });
        return original.uploadToOSS(f, o);
      },
    };
    try {
      await state._performPublish(state.content.trim());
    } finally {
      // The uploader is static; without this step the wrapper would stay in place for later tests.
      PublishMomentState.uploader = original;
    }
    // The failed attempt counts as an upload too, hence three, while `imgList` below holds only
    // the two images.
    expect(bucket.uploads.length - uploads).toBe(3);
    const [post] = sent('v4/moment/publishMoment');
    expect(Object.keys(post)).toEqual(['city', 'latitude', 'longitude', 'content', 'imgList', 'type', 'token', 'sign_buildNumber', 'rand', 'sign_timeStamp']);
    expect(post).toMatchObject({ city: '杭州市', latitude: '30.0', longitude: '120.5', content: '三张', type: '1' });
    expect(post.imgList).toMatch(/^\[\{"type":"image","url":"\/app\/v4\/moment\/image\/[^"]+\.jpg"\},\{"type":"image","url":"\/app\/v4\/moment\/image\/[^"]+\.jpg"\}\]$/);
    expect(overlayState.dialogs).toHaveLength(1);
  });

  it('after a lost publish answer, a second publish uploads nothing again and sends the same paths', async () => {
    await state.addImageFile([file('a.jpg'), file('b.mov')]);
    const before = bucket.uploads.length;
    server.script('v4/moment/publishMoment', { status: 500 });
    // `_performPublish` is called directly, which skips the permission check, the confirm dialog
    // and the in-flight guard.
    await state._performPublish('', { isPaid: true });
    expect(overlayState.toast?.text).toBe('网络异常，发布结果未知，请先到「我的动态」查看是否已发布');
    expect(state._isPublishing).toBe(false);
    expect(bucket.uploads.length - before).toBe(2);
    await state._performPublish('', { isPaid: true });
    // Both files are found in the upload cache by their local path, so the total stays at two and
    // the object paths are repeated exactly.
    expect(bucket.uploads.length - before).toBe(2);
    const [first, second] = sent('v4/moment/publishMoment');
    expect(second.imgList).toBe(first.imgList);
    expect(JSON.parse(second.imgList).map((e: { type: string }) => e.type)).toEqual(['image', 'video']);
    expect(postedMoments(server).at(-1)?.media).toHaveLength(2);
  });

  it('publishes nothing, and says so, when every medium fails to upload', async () => {
    await state.addImageFile([file('u.jpg'), file('v.jpg')]);
    // One failure is scripted for each of the two files.
    bucket.script({ status: 500 });
    bucket.script({ status: 500 });
    await state._performPublish('文字', { isPaid: true });
    expect(sent('v4/moment/publishMoment')).toHaveLength(0);
    expect(overlayState.toast?.text).toBe(ALL_UPLOADS_FAILED);
    expect(overlayState.dialogs).toHaveLength(0);
    expect(state._isPublishing).toBe(false);
  });

  it('before the location arrives sends 定位中... and empty coordinates; a paid post ends in the paid success dialog', async () => {
    await state.addImageFile(file('p.jpg'));
    // With no `init` call the city is still its placeholder and the coordinates are null, which go
    // out as empty text.
    await state._performPublish('', { isPaid: true });
    const [post] = sent('v4/moment/publishMoment');
    expect(post).toMatchObject({ city: '定位中...', latitude: '', longitude: '', content: '', type: '2' });
    const top = overlayState.dialogs[0];
    expect((top.build(() => undefined) as React.ReactElement<{ isPaid: boolean; msg: string }>).props).toMatchObject({ isPaid: true });
    expect(top.barrierDismissible).toBe(false);
  });
});

describe('one post per intent', () => {
  it('two taps on "发布" ask and post once; after a lost answer the next tap asks whether to post again', async () => {
    state.setContent('hello');
    server.script('v4/moment/getMomentCount', { envelope: { code: 2, msg: '' } });
    server.script('v4/moment/publishMoment', { status: 502, body: 'bad gateway' });
    // Both calls start before either has finished, so the second meets the in-flight guard. Code 2
    // publishes paid without a dialog, which lets both promises settle unaided.
    await Promise.all([state._publishMoment(), state._publishMoment()]);
    expect([sent('v4/moment/getMomentCount').length, sent('v4/moment/publishMoment').length]).toEqual([1, 1]);
    expect(overlayState.toast?.text).toBe('网络异常，发布结果未知，请先到「我的动态」查看是否已发布');

    // The state asks through a `MyRouter` it creates itself, and the alert is read here from
    // another instance, so the test relies on both seeing the same alerts.
    const router = new MyRouter();
    router.alerts = [];
    const again = state._publishMoment();
    await settle();
    expect(router.alerts.map((a) => a.message)).toEqual(['上一次发布没有收到服务器的答复，可能已经发布成功。仍要再次发布吗？']);
    router.answerAlert(router.alerts[0].id, false);
    await again;
    // Answering no ends the attempt before the permission request, so the count stays at the one
    // from the first tap.
    expect(sent('v4/moment/getMomentCount')).toHaveLength(1);
  });
});
