/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import type { UserController } from '@/src/controllers/user_controller';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { UploadImg } from '@/src/util/upload_img';
import { bucketOf } from '@/tools/server/endpoints/storage';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { AGE_WHEEL, EditProfileState, HEIGHT_WHEEL, WEIGHT_WHEEL, wheelRows } from './edit_profile';

/**
 * Shared by every test here. The hook before each test restores the member's name, age and
 * self_slogan but no other member field, so a test that depends on another one has to set it or
 * take it from the server's data.
 */
const server = localPlatformServer();
const pop = jest.fn();
let user: UserController;

/**
 * The log is emptied before each test and the filter keeps arrival order, so index 0 is the test's
 * earliest request to that path.
 */
const sentTo = (path: string) => server.requests.filter((r) => r.path === path);

/**
 * initState starts the occupation load without awaiting it, so the wait keeps that request from
 * overlapping the steps of a test. A failed load would satisfy the wait as well, because the page
 * then fills in its fallback list.
 */
async function openedEditor(): Promise<EditProfileState> {
  const state = new EditProfileState();
  state.initState();
  await waitFor(() => expect(state.occupations.length).toBeGreaterThan(0));
  return state;
}

/** Closes the top sheet with a row's value, or with the refresh icon. */
function answerSheet(result: { pick: string } | 'refresh'): void {
  // Reads the last entry, so a sheet must already be open; with no dialogs `top` is undefined and
  // the next line throws.
  const top = overlayState.dialogs[overlayState.dialogs.length - 1];
  overlayState.closeDialog(top.id, result);
}

// The page creates its own MyRouter when it closes, so the navigator attached through this
// instance has to reach that one too. That is how `pop` can count the closings.
beforeAll(() => new MyRouter().attach(fakeNavigator({ pop })));

beforeEach(async () => {
  // Changed before the sign-in, because the form is filled from the profile the controller holds,
  // not from the server's member.
  const member = server.state.members.get(1002)!;
  Object.assign(member, { name: '阿杰', age: 28, self_slogan: '周末一起打球吧' });
  user = await signedInWithProfile('demo-token-2');
  // Emptied after the sign-in, so the requests made while signing in do not count in a test.
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  pop.mockClear();
});

afterEach(() => jest.restoreAllMocks());

it('a save sends all seven texts trimmed and in order, updates the member and closes the page', async () => {
  const state = await openedEditor();
  state.setField('nickname', '  阿杰哥 ');
  state.setField('weight', ' 72 ');
  state.setField('constellation', '');
  await state._saveUserInfo();
  const [sent] = sentTo('v4/user/editInfo');
  // Only the first seven entries are compared; whatever the request carries after them is left
  // open. Age and introduction were never touched, so their values show that unedited fields are
  // sent as well.
  expect(sent.entries.slice(0, 7)).toEqual([
    ['nickname', '阿杰哥'],
    ['age', '28'],
    ['constellation', ''],
    ['occupation', user.userInfo!.occupation],
    ['stature', '178'],
    ['weight', '72'],
    ['self_slogan', '周末一起打球吧'],
  ]);
  expect(overlayState.toast?.text).toBe('保存成功');
  expect(user.userInfo).toMatchObject({ name: '阿杰哥', weight: '72' });
  expect(server.state.members.get(1002)).toMatchObject({ name: '阿杰哥', weight: '72' });
  expect(pop).toHaveBeenCalledTimes(1);
});

// The last column counts reads of the word list: a blank nickname stops before the first check
// (0), a refused nickname stops after it (1), and a refused introduction needs both (2). In the
// second row both texts are blocked, yet the toast names the nickname.
it.each([
  ['a blank nickname', '   ', '周末', '昵称不能为空', 0],
  ['a blocked word in the nickname', '赌博达人', '代开发票', '昵称里面包含不文明词汇:赌博，请重新修改', 1],
  ['a blocked word in the introduction', '阿杰', '可以代开发票', '简介里面包含不文明词汇:代开发票，请重新修改', 2],
])('%s stops the save with a toast', async (_name, nickname, slogan, toast, checks) => {
  const state = await openedEditor();
  state.setField('nickname', nickname);
  state.setField('self_slogan', slogan);
  await state._saveUserInfo();
  expect(overlayState.toast?.text).toBe(toast);
  // Every check reads the word list: the introduction is not checked after a refused nickname.
  expect(sentTo('v4/words/words_list')).toHaveLength(checks);
  expect(sentTo('v4/user/editInfo')).toEqual([]);
  expect(pop).not.toHaveBeenCalled();
});

it('a word that is only recorded does not stop the save; a refused save keeps the page open', async () => {
  const state = await openedEditor();
  // The word check answers this text with a code other than 1, and only code 1 stops `_save`.
  state.setField('self_slogan', '加微信聊');
  server.script('v4/user/editInfo', { envelope: { code: 1, msg: '资料审核中' } });
  await state._saveUserInfo();
  expect(sentTo('v4/user/editInfo')).toHaveLength(1);
  expect(overlayState.toast?.text).toBe('资料审核中');
  expect(pop).not.toHaveBeenCalled();
});

describe('the number wheels', () => {
  // Both ends of a range have a row: 60 - 18 + 1 = 43, 210 - 150 + 1 = 61 and 140 - 40 + 1 = 101.
  // Text that is not a whole number, such as "1.5", highlights the fallback, while 65 is readable
  // but above 60 and highlights nothing.
  it.each([
    ['age', '', 43, '18岁', '23', AGE_WHEEL],
    ['age', '二十', 43, '18岁', '23', AGE_WHEEL],
    ['age', '65', 43, '18岁', null, AGE_WHEEL],
    ['age', '30', 43, '18岁', '30', AGE_WHEEL],
    ['height', '', 61, '150 cm', '170', HEIGHT_WHEEL],
    ['weight', '1.5', 101, '40 kg', '60', WEIGHT_WHEEL],
  ])('the %s wheel with the field %j: %i rows from %s, row %s highlighted', (_name, text, count, first, current, wheel) => {
    const { rows, current: highlighted } = wheelRows(wheel, text);
    expect([rows.length, rows[0].label, highlighted]).toEqual([count, first, current]);
  });

  it('a tapped row writes the bare number; closing the sheet otherwise changes nothing', async () => {
    const state = await openedEditor();
    // Not awaited, since the promise settles only once the sheet closes. Nothing is awaited before
    // the sheet opens, so it can be answered on the very next line.
    const picking = state._showHeightSelector();
    answerSheet({ pick: '175' });
    await picking;
    expect(state.fields.stature).toBe('175');
    const dismissed = state._showAgeSelector();
    // Closed without a result, which the page receives as undefined and takes as no choice.
    overlayState.closeDialog(overlayState.dialogs[0].id);
    await dismissed;
    expect(state.fields.age).toBe('28');
    await state._saveUserInfo();
    expect(sentTo('v4/user/editInfo')[0].entries).toContainEqual(['stature', '175']);
  });
});

it('an empty occupation list shows "暂无职业数据"; the refresh asks the server again and reopens the picker', async () => {
  // Two empty answers are scripted in this test because there are two loads before the refresh:
  // one from initState and one from the picker, which loads again when it finds the list empty.
  server.script('v4/membersetting/occupation', { envelope: { code: 0, msg: 'ok', data: [] } });
  const state = new EditProfileState();
  state.initState();
  await waitFor(() => expect(sentTo('v4/membersetting/occupation')).toHaveLength(1));
  server.script('v4/membersetting/occupation', { envelope: { code: 0, msg: 'ok', data: [] } });
  const picking = state._showOccupationSelector();
  await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
  expect(state.occupations).toEqual([]);
  answerSheet('refresh');
  // The third request is the refresh, and it gets the server's real list. The picker reopens with
  // rows in place, so no fourth request follows.
  await waitFor(() => expect(sentTo('v4/membersetting/occupation')).toHaveLength(3));
  await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
  expect(state.occupations).toContain('工程师');
  answerSheet({ pick: '工程师' });
  // Settles only after the reopened sheet is answered, because the first call awaits the second
  // one.
  await picking;
  expect([state.fields.occupation, overlayState.loading]).toEqual(['工程师', false]);
});

it('a new avatar is saved at once and shown, and the typed texts stay', async () => {
  const state = await openedEditor();
  state.setField('nickname', '还没保存');
  // The picked photo, as its upload leaves it in the bucket.
  bucketOf(server).objects.set('app/v4/avatar/20261221/1-1002.jpg', { bytes: Buffer.from('jpg'), contentType: 'image/jpeg', fileName: '1.jpg' });
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce('/app/v4/avatar/20261221/1-1002.jpg');
  await state._uploadAvatar();
  expect(overlayState.toast?.text).toBe('头像更新成功');
  expect(sentTo('v4/user/editHead')[0].entries[0]).toEqual(['headUrl', '/app/v4/avatar/20261221/1-1002.jpg']);
  // The profile is fetched again in the background after the toast, hence the wait.
  await waitFor(() => expect(user.userInfo?.headPortrait).toBe('/app/v4/avatar/20261221/1-1002.jpg'));
  // The fetched profile reaches the controller only; the form copies the member once, as the page
  // opens.
  expect(state.fields.nickname).toBe('还没保存');

  // A non-zero code makes the update count as not saved, which leads to the failure toast and not
  // to the catch branch.
  server.script('v4/user/editHead', { envelope: { code: 1 } });
  jest.spyOn(UploadImg, 'selectImage').mockResolvedValueOnce('/app/v4/avatar/20261221/2-1002.jpg');
  await state._uploadAvatar();
  expect(overlayState.toast?.text).toBe('头像更新失败，请重试');
});
