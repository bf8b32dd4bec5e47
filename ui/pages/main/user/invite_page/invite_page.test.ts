/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { inviteRecordOf } from '@/tools/server/endpoints/invite';
import { LocalStorageService } from '@/src/service/local_storage_service';
import { intentClock } from '@/src/testing/intent_clock';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { encodeJson } from '@/src/util/json_value';
import { Settings } from '@/src/util/settings';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { decimalOf, InviteData, InvitedUser, rateText, splitRulesImages } from './invite_data';
import { INVITE_CACHE_MS, inviteeAvatarUrl, _InvitePageState } from './invite_page';

const server = localPlatformServer();
const { aMomentLater } = intentClock();
const store = new LocalStorageService();

beforeEach(async () => {
  await signedInWithProfile();
  runInAction(() => (new MyRouter().alerts = []));
});

describe('values of the page', () => {
  it.each([
    ['0.1', '10%'],
    ['0.125', '13%'],
    ['0', '0%'],
    ['abc', '0%'],
    [undefined, '0%'],
  ])('rate %j shows as %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['12abc', 0],
    ['0x10', 0],
    [null, 0],
    [true, 0],
  ])('decimal of %j is %d', (value, expected) => {
    expect(decimalOf(value)).toBe(expected);
  });

  it('pulls the images out of the rules in order, the text keeps the rest', () => {
    const html = '<p>规则</p><img class="a" src="https://x/1.png"><p>中间</p><img src="https://x/2.png" alt="">';
    expect(splitRulesImages(html)).toEqual({ text: '<p>规则</p><p>中间</p>', images: ['https://x/1.png', 'https://x/2.png'] });
    expect(splitRulesImages('<p>无图</p>')).toEqual({ text: '<p>无图</p>', images: [] });
  });

  it('avatars: a storage path, a full URL, or none', () => {
    expect(inviteeAvatarUrl('/a/b.jpg')).toBe(`${Settings.storageBaseUrl}/a/b.jpg`);
    expect(inviteeAvatarUrl('https://cdn/x.jpg')).toBe('https://cdn/x.jpg');
    expect(inviteeAvatarUrl('')).toBeNull();
  });

  it('a cached VIP invitee keeps the mark; statistics round-trip through their cached form', () => {
    const user = InvitedUser.fromJson({ id: 3, is_vip: 1, shouyi: '2' });
    expect(InvitedUser.fromJson(JSON.parse(encodeJson(user.toJson()))).isVip).toBe(true);
    const data = InviteData.fromJson({ invite_count: 2, yqm: 'A', shouyi: 12, income: { shouyi_1: '0.2', shouyi_2: '0.1' } });
    expect(InviteData.fromJson(JSON.parse(encodeJson(data.toJson())))).toEqual(data);
    expect(encodeJson(data.toJson())).toContain('"shouyi":12.0');
  });
});

describe('the cache', () => {
  async function seedCache(savedAt: number, level: number): Promise<void> {
    await store.setInt('invite_cache_timestamp', savedAt);
    await store.setString('invite_data_cache', encodeJson(InviteData.fromJson({ invite_count: 9, yqm: 'CACHED' }).toJson()));
    await store.setString('invite_users_cache', encodeJson([InvitedUser.fromJson({ id: 77, name: '缓存', is_vip: 1 }).toJson()]));
    await store.setInt('invite_level_cache', level);
    await store.setInt('invite_total_cache', 5);
  }

  it('is restored at 299,999 ms and not a millisecond later', async () => {
    const now = 10_000_000;
    await seedCache(now - INVITE_CACHE_MS, 1);
    const fresh = new _InvitePageState(() => now);
    await fresh._loadCachedData();
    expect(fresh.statistics?.yqm).toBe('CACHED');
    expect(fresh.invitees.map((u) => [u.id, u.isVip])).toEqual([[77, true]]);
    expect(fresh.total).toBe(5);
    await seedCache(now - INVITE_CACHE_MS - 1, 1);
    const stale = new _InvitePageState(() => now);
    await stale._loadCachedData();
    expect(stale.statistics).toBeNull();
    expect(stale.invitees).toEqual([]);
  });

  it('rows cached for level 2 are not restored on opening; the statistics are', async () => {
    await seedCache(Date.now(), 2);
    const state = new _InvitePageState();
    await state._loadCachedData();
    expect(state.statistics?.yqm).toBe('CACHED');
    expect(state.invitees).toEqual([]);
  });

  it('a page saves what it loaded; clearing removes all five entries', async () => {
    const state = new _InvitePageState();
    await state._clearCache();
    await state._fetchInviteData();
    await state._fetchInviteList(true);
    await waitFor(async () => expect(await store.getInt('invite_level_cache')).toBe(1));
    expect(await store.getInt('invite_total_cache')).toBe(23);
    expect(JSON.parse((await store.getString('invite_data_cache')) ?? '{}').yqm).toBe('TN1001');
    await state._clearCache();
    expect((await store.keys()).filter((key) => key.startsWith('invite_'))).toEqual([]);
  });
});

describe('the invitee list', () => {
  it('pages of 10 keep has-more, the short last page ends the list, and a level switch starts over', async () => {
    const asked = () => server.requests.filter((r) => r.path === 'v4/share/getMyShare').length;
    const before = asked();
    const state = new _InvitePageState();
    await state._fetchInviteList(true);
    expect([state.invitees.length, state.total, state.hasMore, state.page]).toEqual([10, 23, true, 2]);
    await state._loadMoreData();
    await state._loadMoreData();
    expect([state.invitees.length, state.hasMore, state.page]).toEqual([23, false, 4]);
    await state._loadMoreData();
    expect(asked() - before).toBe(3);
    state._switchInviteListType();
    expect([state.level, state.page, state.hasMore]).toEqual([2, 1, true]);
    await waitFor(() => expect([state.invitees.length, state.total, state.hasMore]).toEqual([4, 4, false]));
    const last = server.requests.filter((r) => r.path === 'v4/share/getMyShare').at(-1);
    expect(last?.entries.map(([key, value]) => [key, value]).slice(0, 3)).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['level', '2'],
    ]);
  });

  it('the level chip: a double tap is one switch and one request; a switch back while the first is answered drops that answer and ends on the level chosen last', async () => {
    const state = new _InvitePageState();
    await state._fetchInviteList(true);
    const before = server.requests.length;
    const levels = () => server.requests.slice(before).filter((r) => r.path === 'v4/share/getMyShare').map((r) => r.params.level);
    state._switchInviteListType();
    state._switchInviteListType();
    expect(state.level).toBe(2);
    await waitFor(() => expect([state.invitees.length, state.total]).toEqual([4, 4]));
    expect(levels()).toEqual([2]);

    server.script('v4/share/getMyShare', { envelope: { code: 0, msg: '', data: [], other: 0 }, delayMs: 80 });
    aMomentLater();
    state._switchInviteListType();
    aMomentLater();
    state._switchInviteListType();
    expect(state.level).toBe(2);
    await waitFor(() => expect(levels()).toEqual([2, 1, 2]));
    await waitFor(() => expect([state.invitees.length, state.total, state.page]).toEqual([4, 4, 2]));
  });

  it('the end of the list reached while a new level\'s first page is on its way asks for nothing more', async () => {
    const state = new _InvitePageState();
    await state._fetchInviteList(true);
    const before = server.requests.length;
    server.script('v4/share/getMyShare', { envelope: { code: 0, msg: '', data: [], other: 0 }, delayMs: 80 });
    state._switchInviteListType();
    await state._loadMoreData();
    await waitFor(() => expect(state.page).toBe(2));
    expect(server.requests.slice(before).filter((r) => r.path === 'v4/share/getMyShare').map((r) => [r.params.page, r.params.level])).toEqual([[1, 2]]);
  });

  it('a refused page keeps the rows and says so with the server\'s message', async () => {
    const state = new _InvitePageState();
    await state._fetchInviteList(true);
    server.script('v4/share/getMyShare', { envelope: { code: 1, msg: '稍后再试', data: null } });
    await state._loadMoreData();
    expect(state.invitees).toHaveLength(10);
    expect([state.loadingMore, state.page]).toEqual([false, 2]);
    expect(overlayState.snackBar?.text).toBe('获取列表失败：稍后再试');
  });
});

describe('claiming VIP days', () => {
  it('nothing to claim opens no dialog', async () => {
    const state = new _InvitePageState();
    state._claimVipDays();
    expect(overlayState.snackBar?.text).toBe('没有可领取的会员天数');
    expect(new MyRouter().alerts).toHaveLength(0);
  });

  it('asks, claims once, reloads the member; a second claim is refused with the server\'s message', async () => {
    const state = new _InvitePageState();
    await state._fetchInviteData();
    state._claimVipDays();
    const router = new MyRouter();
    const alert = router.alerts.at(-1);
    expect(alert?.message).toBe('确定要领取3天会员？');
    await state._claim();
    expect(overlayState.snackBar?.text).toBe('领取成功');
    const member = server.state.members.get(1001);
    expect(member?.is_vip).toBe(1);
    expect(inviteRecordOf(server.state, member!).vip_num).toBe(0);
    expect(state.userController.userInfo?.isVip).toBe(1);
    await state._claim();
    expect(overlayState.snackBar?.text).toBe('领取失败：暂无可领取的会员');
  });

  it('two taps ask once; a claim whose answer is lost reads the days to claim again', async () => {
    const member = server.state.members.get(1001)!;
    inviteRecordOf(server.state, member).vip_num = 2;
    const claims = () => server.requests.filter((r) => r.path === 'v4/user/receiveVip').length;
    const before = claims();
    const state = new _InvitePageState();
    await state._fetchInviteData();
    state._claimVipDays();
    state._claimVipDays();
    const router = new MyRouter();
    expect(router.alerts).toHaveLength(1);
    // The server grants the days, but its answer is lost.
    inviteRecordOf(server.state, member).vip_num = 0;
    server.script('v4/user/receiveVip', { status: 502, body: 'bad gateway' });
    await new Promise((r) => setTimeout(r, 20));
    router.answerAlert(router.alerts[0].id, true);
    await waitFor(() => expect(overlayState.snackBar?.text).toBe('网络错误：服务器异常（502），领取结果未知，已刷新可领取天数'));
    expect(state.statistics?.vipNum).toBe(0);
    expect(claims()).toBe(before + 1);
    state.dispose();
  });
});
