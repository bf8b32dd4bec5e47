/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';

import { LocalStorageService } from '../service/local_storage_service';
import { DialogUtils } from '@/ui/widget/dialog_ui';
import { UserController } from './user_controller';
import { localPlatformServer } from '../testing/platform_server';
import { bucketOf } from '@/tools/server/endpoints/storage';

const storage = new LocalStorageService();
const server = localPlatformServer();



beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

/**
 * Stores a token first, because fetchUserInfo returns early without one. The profile is not loaded
 * yet, so userInfo is still null.
 */
async function signedIn(): Promise<UserController> {
  await storage.setString('token', 'demo-token-1');
  return new UserController();
}

/**
 * Reads the saved copy as raw JSON with the server's key names; a missing copy reads as an empty
 * object.
 */
async function storedProfile(): Promise<Record<string, unknown>> {
  return JSON.parse((await storage.getString('userinfo')) ?? '{}') as Record<string, unknown>;
}

describe('fetchUserInfo', () => {
  it('without a stored token changes nothing', async () => {
    const c = new UserController();
    // Returns before the busy flag is set, so no request, failure or change of city follows.
    await c.fetchUserInfo();
    expect([c.userInfo, c.loading, c.city]).toEqual([null, false, '']);
  });

  it('loads the profile from the server, sends channel and version, and stores it', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    expect(c.userInfo).toMatchObject({ userId: 1001, name: '小雨', myAttention: 3, attention: 12, volley: 120 });
    expect(c.city).toBe('杭州市');
    expect(c.loading).toBe(false);
    const sent = server.requests[server.requests.length - 1];
    // Only the first two entries are compared, so the request may carry others after them.
    expect(sent.entries.slice(0, 2).map(([k]) => k)).toEqual(['channel', 'version']);
    expect((await storedProfile()).phone).toBe('13800000001');
  });

  it('falls back to the stored copy, keeping its follow counts', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    // The code is 0, but paypwd and charm are missing and have no default, so reading throws
    // before the good stored copy could be overwritten.
    server.script('v4/user/myinfo', { envelope: { code: 0, msg: '', data: { user_id: 1001, phone: '1' } } });
    const again = new UserController();
    await again.fetchUserInfo();
    // The saved copy names the counts my_love and love_me; they survive only because the restore
    // carries them over to the keys the entity reads.
    expect(again.userInfo).toMatchObject({ userId: 1001, name: '小雨', myAttention: 3, attention: 12 });
    expect(again.city).toBe('杭州市');
  });

  it.each([
    ['an answer without paypwd', { envelope: { code: 0, msg: '', data: { user_id: 1, phone: '1', charm: 0 } } }],
    ['another code', { envelope: { code: 5, msg: 'no', data: null } }],
    ['a server error', { status: 500 }],
  ])('with %s and an empty store shows no stand-in member: the load failed', async (_, reply) => {
    const c = await signedIn();
    server.script('v4/user/myinfo', reply);
    await c.fetchUserInfo();
    expect([c.userInfo, c.loadFailed, c.loading]).toEqual([null, true, false]);
    // The next load that reaches the server brings the member and clears the failure.
    await c.fetchUserInfo();
    expect(c.userInfo).toMatchObject({ userId: 1001, name: '小雨' });
    expect(c.loadFailed).toBe(false);
  });

  it('a failed reload keeps the member already shown', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    // Without the saved copy the fallback has nothing to restore, so the member shown afterwards
    // can only be the one still in memory.
    await storage.remove('userinfo');
    server.script('v4/user/myinfo', { status: 502 });
    await c.fetchUserInfo();
    expect(c.userInfo).toMatchObject({ userId: 1001, name: '小雨', volley: 120 });
    expect(c.loadFailed).toBe(true);
  });
});

describe('edits', () => {
  it('updateUserInfo saves on the server, in memory and in storage', async () => {
    const toast = jest.spyOn(DialogUtils, 'showToast');
    const c = await signedIn();
    await c.fetchUserInfo();
    await expect(c.updateUserInfo({ nickname: '新名字', age: '30', self_slogan: '你好' })).resolves.toBe(true);
    // stature was not in the form, so it keeps its loaded value instead of being cleared.
    expect(c.userInfo).toMatchObject({ name: '新名字', age: '30', selfSlogan: '你好', stature: '163' });
    // The edit is merged into the saved copy: occupation was not sent and must still be there.
    expect(await storedProfile()).toMatchObject({ name: '新名字', age: '30', self_slogan: '你好', occupation: '设计师' });
    expect(toast).toHaveBeenLastCalledWith('保存成功');
  });

  it('updateUserInfo shows the server text when refused', async () => {
    const toast = jest.spyOn(DialogUtils, 'showToast');
    const c = await signedIn();
    await c.fetchUserInfo();
    const name = c.userInfo?.name;
    await expect(c.updateUserInfo({ nickname: ' ' })).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('昵称不能为空');
    // This refusal carries no msg, so the controller's own text is shown instead.
    server.script('v4/user/editInfo', { envelope: { code: 3, data: null } });
    await expect(c.updateUserInfo({ nickname: 'x' })).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('保存失败，请重试');
    expect(c.userInfo?.name).toBe(name);
  });

  it('updateUserAvatar changes the avatar everywhere', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    // The object's key has no leading slash, while the url sent below has one.
    bucketOf(server).objects.set('app/v4/head/new.jpg', { bytes: Buffer.from('jpg'), contentType: 'image/jpeg', fileName: 'new.jpg' });
    await expect(c.updateUserAvatar('/app/v4/head/new.jpg')).resolves.toBe(true);
    expect(c.userInfo?.headPortrait).toBe('/app/v4/head/new.jpg');
    expect((await storedProfile()).head_portrait).toBe('/app/v4/head/new.jpg');
  });

  it('updateUserField with only volley leaves the other fields', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    await c.updateUserField({ volley: 99.5 });
    expect(c.userInfo).toMatchObject({ volley: 99.5, myAttention: 3, openRedStatus: 0 });
    // The change is saved under the server's key names, so myAttention is looked for as my_love.
    expect(await storedProfile()).toMatchObject({ volley: 99.5, my_love: 3, open_red_status: 0 });
  });

  it('updateContactInfo needs a profile and stores the submission', async () => {
    const c = await signedIn();
    // Throws before the first load, when there is no member to apply the contact details to.
    await expect(c.updateContactInfo('wx1', null, null, -1)).rejects.toThrow();
    await c.fetchUserInfo();
    await c.updateContactInfo('wx1', null, '123', -1);
    expect(c.userInfo).toMatchObject({ wxcount: 'wx1', linkAuth: -1 });
    // updateContactInfo does not wait for its storage write, so this read gives the write time to
    // land before the check.
    await storage.getString('flush');
    // The null picture is written to storage as null, whereas in memory a null contact value
    // leaves the field as it was.
    expect(await storedProfile()).toMatchObject({ wxcount: 'wx1', wx_qrcode: null, qq: '123', link_auth: -1 });
  });

  it('forceUpdateCity notifies observers also for the same city', async () => {
    const c = await signedIn();
    await c.fetchUserInfo();
    const seen: string[] = [];
    // autorun runs once straight away, which accounts for the first entry in seen.
    const stop = autorun(() => seen.push(c.city));
    c.forceUpdateCity('杭州市');
    c.forceUpdateCity('上海市');
    stop();
    // The second entry comes from setting the same city again. The blank written in between never
    // shows up, because both writes happen in one action.
    expect(seen).toEqual(['杭州市', '杭州市', '上海市']);
    expect(c.userInfo?.city).toBe('上海市');
  });
});

// States 2 and 0 have no colour of their own and fall to the default grey; -2 has the same colour
// in both themes.
it.each([
  [1, true, 'rgb(102,187,106)'],
  [1, false, 'rgb(76,175,80)'],
  [-1, true, 'rgb(255,167,38)'],
  [-1, false, 'rgb(255,152,0)'],
  [-2, false, 'rgb(244,67,54)'],
  [2, true, 'rgb(158,158,158)'],
  [0, false, 'rgb(158,158,158)'],
])('link-auth state %i (dark %s) is coloured %s', async (linkAuth, dark, colour) => {
  const c = await signedIn();
  // Before the first load there is no member, so the state is undefined and takes the default as
  // well.
  expect(c.getLinkAuthStatusColor(dark)).toBe('rgb(158,158,158)');
  await c.fetchUserInfo();
  // Sets the state locally, without a server reply for each row. A state of 0 is applied too,
  // since only null means keep the old one.
  await c.updateContactInfo(null, null, null, linkAuth);
  expect(c.getLinkAuthStatusColor(dark)).toBe(colour);
});
