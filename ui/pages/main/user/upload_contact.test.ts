/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { Registry } from '@/src/util/registry';
import { UserController } from '@/src/controllers/user_controller';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { UploadImg } from '@/src/util/upload_img';
import { contactOf, reviewContact } from '@/tools/server/endpoints/contact_details';
import { bucketOf } from '@/tools/server/endpoints/storage';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { UploadContactState } from './upload_contact';

const server = localPlatformServer();
const TOKEN = 'demo-token-3';
const pop = jest.fn();
/**
 * Never reset between tests, so two images stored within the same millisecond still get different
 * keys.
 */
let picks = 0;

/** Stores a QR image in the bucket, as an upload would, and answers its path. */
function storedQr(): string {
  const key = `app/v4/qrcode/20261221/${Date.now()}${picks++}-1003.png`;
  bucketOf(server).objects.set(key, { bytes: Buffer.from('png'), contentType: 'image/png', fileName: 'qr.png' });
  // Bucket keys carry no leading slash while the paths the page handles do; deleted() adds the
  // slash back so that both can be compared as plain strings.
  return `/${key}`;
}

/**
 * Answers a single pick. A test queues a path before each _selectImage() call; null stands for a
 * pick that yielded no image.
 */
function picked(path: string | null): void {
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce(path);
}

const deleted = () => bucketOf(server).deleted.map((key) => `/${key}`);
const member = () => server.state.members.get(1003)!;

/**
 * Awaits the load directly instead of going through initState(), which drops the promise, so a
 * test starts with the server's details already in the fields.
 */
async function openedPage(): Promise<UploadContactState> {
  const state = new UploadContactState();
  await state._loadUserContactInfo();
  return state;
}

// The page pops through a MyRouter object of its own, so the attached navigator has to be shared
// between instances for this mock to see the call.
beforeAll(() => new MyRouter().attach(fakeNavigator({ pop })));

beforeEach(async () => {
  await signedInWithProfile(TOKEN);
  // Emptied after signing in, so that requests made by the sign-in do not count. Setting the
  // length to 0 clears the array in place, and the server keeps the same array.
  server.requests.length = 0;
  bucketOf(server).deleted.length = 0;
  overlayState.toast = null;
  pop.mockClear();
  // The server lives as long as the test file, so member 1003 goes back to blank details here;
  // otherwise one test's submission would turn up in the next test's load.
  Object.assign(member(), { link_auth: 0, wxcount: '' });
  Object.assign(contactOf(server.state, member()), { wx_qrcode: null, qq: '', hidden_status: null });
});

afterEach(() => jest.restoreAllMocks());

describe('the review marks', () => {
  // In the second case the WeChat id is empty and still gets "不通过", because the hidden contact is
  // checked before the empty text. In the third nothing is hidden: wx_lin passes and the empty QQ
  // gets no mark.
  it.each([
    ['qq', 'wx_lin', '12345', { wechat: '通过', qq: '不通过' }],
    ['wechat', '', '12345', { wechat: '不通过', qq: '通过' }],
    [null, 'wx_lin', '', { wechat: '通过', qq: null }],
  ])('a passed review hiding %s marks the rows', async (hidden, wxcount, qq, marks) => {
    Object.assign(contactOf(server.state, member()), { qq, wx_qrcode: storedQr(), hidden_status: hidden });
    Object.assign(member(), { link_auth: 1, wxcount });
    const state = await openedPage();
    expect({ wechat: state.markOf('wechat'), qq: state.markOf('qq') }).toEqual(marks);
  });

  // Both texts are filled and QQ is hidden, so the review state alone keeps the marks away.
  it.each([-1, -2, 0])('review state %i marks no row', async (review) => {
    Object.assign(contactOf(server.state, member()), { qq: '12345', hidden_status: 'qq' });
    Object.assign(member(), { link_auth: review, wxcount: 'wx_lin' });
    const state = await openedPage();
    expect([state.markOf('wechat'), state.markOf('qq')]).toEqual([null, null]);
  });

  it('follow the load and the picks, not every keystroke', async () => {
    Object.assign(member(), { link_auth: 1, wxcount: 'wx_lin' });
    contactOf(server.state, member()).wx_qrcode = storedQr();
    const state = await openedPage();
    // Typing changes qq but leaves markedTexts.qq at the '' of the load. The pick below copies
    // '12345' over, and only then does the mark appear.
    state.setQq('12345');
    expect(state.markOf('qq')).toBeNull();
    picked(storedQr());
    await state._selectImage();
    expect(state.markOf('qq')).toBe('通过');
  });
});

it('the load fills the fields and passes the server\'s details to the member', async () => {
  const qr = storedQr();
  Object.assign(contactOf(server.state, member()), { qq: '12345', wx_qrcode: qr });
  Object.assign(member(), { link_auth: -1, wxcount: 'wx_lin' });
  const state = await openedPage();
  // Right after a load both paths are equal, which is how the page later tells the server's image
  // from an upload of its own.
  expect([state.wxcount, state.qq, state.qrPath, state.loadedQrPath, state.reviewState]).toEqual(['wx_lin', '12345', qr, qr, -1]);
  expect(Registry.find(UserController).userInfo).toMatchObject({ wxcount: 'wx_lin', linkAuth: -1 });
});

it('three picks in a row delete the first two uploads; the loaded image is never deleted by a pick', async () => {
  const loaded = storedQr();
  contactOf(server.state, member()).wx_qrcode = loaded;
  const state = await openedPage();
  const uploads = [storedQr(), storedQr(), storedQr()];
  // The first pick takes the place of the loaded image and deletes nothing, the second deletes
  // uploads[0] and the third uploads[1].
  for (const path of uploads) {
    picked(path);
    await state._selectImage();
  }
  // A pick without a result returns early, so the third upload stays on display and in storage.
  picked(null);
  await state._selectImage();
  expect(state.qrPath).toBe(uploads[2]);
  expect(deleted()).toEqual([uploads[0], uploads[1]]);
});

it('refuses an empty WeChat id and a missing QR image before anything is sent', async () => {
  const state = await openedPage();
  // Spaces trim to an empty id, which is refused first. With a valid id the check moves on to the
  // image, still null from the reset.
  state.setWxcount('   ');
  await state._submitContactInfo();
  expect(overlayState.toast?.text).toBe('请输入微信号');
  state.setWxcount('wx_lin');
  await state._submitContactInfo();
  expect(overlayState.toast?.text).toBe('请上传微信二维码');
  expect(server.requests.filter((r) => r.path === 'v4/user/editWx')).toEqual([]);
});

it('a submission sends the trimmed texts in order, deletes the replaced image, puts the member under review and closes', async () => {
  const loaded = storedQr();
  contactOf(server.state, member()).wx_qrcode = loaded;
  const state = await openedPage();
  const upload = storedQr();
  picked(upload);
  await state._selectImage();
  state.setWxcount(' wx_lin ');
  state.setQq('  ');
  await state._submitContactInfo();

  const sent = server.requests.find((r) => r.path === 'v4/user/editWx')!;
  expect(sent.entries.slice(0, 3)).toEqual([
    ['wxcount', 'wx_lin'],
    ['wx_qrcode', upload],
    ['qq', ''],
  ]);
  expect(overlayState.toast?.text).toBe('提交成功，等待审核');
  expect(Registry.find(UserController).userInfo?.linkAuth).toBe(-1);
  expect(pop).toHaveBeenCalledTimes(1);
  expect(deleted()).toEqual([loaded]);

  // The page closes; the reload it started still brings the review's outcome to the member.
  const shown = state.reviewState;
  // The submitted flag is already set, so closing leaves the new image in storage.
  state.dispose();
  reviewContact(server, 1003, 'passed');
  // The reload started by the submission is not awaited and gives nothing to wait on, so the test
  // runs one itself.
  await state._loadUserContactInfo();
  expect(Registry.find(UserController).userInfo?.linkAuth).toBe(1);
  // A disposed page ignores loaded values; only the member's copy moved from -1 to 1.
  expect(state.reviewState).toBe(shown);
  expect(deleted()).toEqual([loaded]);
});

it('a refused submission keeps the page and deletes nothing; leaving afterwards deletes the upload', async () => {
  const state = await openedPage();
  const upload = storedQr();
  picked(upload);
  await state._selectImage();
  state.setWxcount('wx_lin');
  // A non-zero code without a msg makes the page fall back to its own text.
  server.script('v4/user/editWx', { envelope: { code: 1 } });
  await state._submitContactInfo();
  expect(overlayState.toast?.text).toBe('提交失败，请重试');
  expect([pop.mock.calls.length, deleted(), overlayState.loading]).toEqual([0, [], false]);

  // A failed request ends in the catch branch, whose toast has a fixed prefix followed by the
  // error's text.
  server.script('v4/user/editWx', { status: 500, body: 'down' });
  await state._submitContactInfo();
  expect(overlayState.toast?.text).toMatch(/^提交失败: /);
  expect(overlayState.loading).toBe(false);

  state.dispose();
  // dispose() does not wait for the deletion, so the test has to poll for it.
  await waitFor(() => expect(deleted()).toEqual([upload]));
});
