/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { UserController } from '@/src/controllers/user_controller';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { formatDateTime } from '@/src/util/time';
import { headwearOf } from '@/tools/server/endpoints/headwear';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { HeadwearStorePageState, type HeadwearItem } from './headwear_store_page';

/**
 * One server for the whole file. Each test starts again from 120 volley, no worn frame and no
 * owned frames, which the hook below restores.
 */
const server = localPlatformServer();
const FRAME_1 = '/app/v4/headwear/frame_1.svg';
let user: UserController;

/**
 * A function and not a constant, so each use looks the member up afresh in the server's state.
 */
const member = () => server.state.members.get(1001)!;
/**
 * Cuts the last two entries off each request, so the assertions see only what comes before them.
 */
const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.entries.slice(0, -2));
/**
 * A date-time text relative to now; negative values lie in the past. Inside a table of cases it is
 * computed when the file loads and not when the test runs, so the offsets have to be generous: an
 * hour ahead, a minute back.
 */
const at = (ms: number) => formatDateTime(new Date(Date.now() + ms), 'yyyy-MM-dd HH:mm:ss');

/**
 * `listLoaded` also turns true after a refused list, so this helper serves the failure case too.
 */
async function openedStore(): Promise<HeadwearStorePageState> {
  const state = new HeadwearStorePageState();
  state.initState();
  await waitFor(() => expect(state.listLoaded).toBe(true));
  return state;
}

/**
 * Searches the current list at each call, because a reload after a purchase may bring new objects.
 * An id that is not in the list gives undefined despite the type.
 */
const item = (state: HeadwearStorePageState, id: number): HeadwearItem => state.headwearItems.find((i) => i.id === id)!;

beforeEach(async () => {
  Object.assign(member(), { volley: 120, headwear_circle_url: null, end_time_head: null });
  headwearOf(server.state).owned.clear();
  user = await signedInWithProfile();
  server.requests.length = 0;
  overlayState.toast = null;
  // Cleared through a new instance, which works because the router instances share their alerts.
  // The tests below rely on the same thing when they read what the page has asked.
  new MyRouter().alerts = [];
});

// Only an end time in the future counts as running. Past, empty and unreadable ones all give the
// same result: no preview and nothing to hide.
it.each([
  ['a future end time', at(3_600_000), FRAME_1, true],
  ['a past end time', at(-60_000), null, false],
  ['an empty end time', '', null, false],
  ['an end time that is not a date-time', 'tomorrow', null, false],
])('the store opens with %s: the worn frame is previewed and hideable only while it runs', async (_name, end, preview, hide) => {
  Object.assign(member(), { headwear_circle_url: FRAME_1, end_time_head: end });
  // The hook has already signed in with a member who wears nothing, so the profile must be fetched
  // again before the store opens and reads it.
  await user.fetchUserInfo();
  const state = await openedStore();
  expect([state.previewFrame, state.canHide]).toEqual([preview, hide]);
  expect(state.storeBackground).toBe(`${server.url}storage/app/v4/headwear/store_back.svg`);
});

it('buying asks first, sends id, type and platform, then owns and previews the frame without wearing it', async () => {
  const state = await openedStore();
  state.onBuy(item(state, 2));
  const router = new MyRouter();
  expect(router.alerts[0]).toMatchObject({ title: '购买头饰', message: '你确定要购买"樱花之恋"吗？', width: 240, fontSize: 13 });
  router.answerAlert(router.alerts[0].id, false);
  // The guard stays busy while the question is open. Without this wait the next tap could be
  // ignored as a repeat.
  await waitFor(() => expect(state.inFlight.busy).toBe(false));
  expect(sent('v4/headwear/headwearBuy')).toEqual([]);

  state.onBuy(item(state, 2));
  router.answerAlert(router.alerts[0].id, true);
  await waitFor(() => expect(state.snackbar).toEqual({ title: '购买成功', message: '头饰购买成功' }));
  // Only the first three entries matter here; `type` and `platform` are sent along with the id.
  expect(sent('v4/headwear/headwearBuy')[0].slice(0, 3)).toEqual([
    ['id', '2'],
    ['type', 'money'],
    ['platform', 'android'],
  ]);
  expect(state.previewFrame).toBe('/app/v4/headwear/frame_2.svg');
  // List and profile are refreshed after the message appears, so each needs its own wait. The
  // frame costs 60, which takes the balance from 120 to 60.
  await waitFor(() => expect(item(state, 2).have).toBe(1));
  await waitFor(() => expect(user.userInfo?.volley).toBe(60));
  // Buying only previews the frame; wearing it takes a separate request.
  expect(user.userInfo?.headwearCircleUrl).toBeNull();
  await waitFor(() => expect(state.inFlight.busy).toBe(false));
  // The frame is now owned, so the same button asks about a renewal.
  state.onBuy(item(state, 2));
  expect(router.alerts[0]).toMatchObject({ title: '续费头饰', message: '你确定要续费"樱花之恋"吗？' });
  state.dispose();
});

it('a purchase the server refuses toasts its msg, or "购买失败" when the request layer took the answer', async () => {
  const state = await openedStore();
  server.script('v4/headwear/headwearBuy', { envelope: { code: 1, msg: '商品已下架' } });
  // Calls the purchase directly and skips the question, which is not the subject here.
  await state._buy(item(state, 1));
  expect(overlayState.toast?.text).toBe('商品已下架');
  // With nothing left to pay with, the server refuses by itself. No msg reaches the page this
  // time, so it falls back to its own text.
  member().volley = 0;
  await state._buy(item(state, 4));
  expect(overlayState.toast?.text).toBe('购买失败');
  expect(state.previewFrame).toBeNull();
});

it('tapping an owned frame wears it and offers "隐藏"; "隐藏" sends id 0 and clears the preview', async () => {
  // Ownership is kept per member as a map from frame id to end time; this one runs for another
  // day.
  headwearOf(server.state).owned.set(1001, new Map([[1, at(86_400_000)]]));
  const state = await openedStore();
  state.onTapItem(item(state, 1));
  expect(state.previewFrame).toBe(FRAME_1);
  await waitFor(() => expect(overlayState.toast?.text).toBe('头饰装扮成功'));
  // The button depends on the profile as fetched again after wearing, so it can appear later than
  // the toast.
  await waitFor(() => expect(state.canHide).toBe(true));

  await state.setHeadwear(0);
  expect(overlayState.toast?.text).toBe('头饰已隐藏');
  expect(state.previewFrame).toBeNull();
  // Hiding uses the same request as wearing, with 0 in place of a frame id.
  expect(sent('v4/headwear/setHeadWear').map((e) => e[0])).toEqual([
    ['id', '1'],
    ['id', '0'],
  ]);
  await waitFor(() => expect(user.userInfo?.headwearCircleUrl).toBeNull());
});

it('tapping a frame not owned only previews it; one without a picture clears the preview', async () => {
  // The second entry has no price, time or picture, to show that missing numbers become 0 and a
  // missing picture becomes null.
  server.script('v4/headwear/lists', {
    envelope: { code: 0, msg: 'ok', data: [{ id: 1, name: '金色光环', circle_url: FRAME_1, have: 0 }, { id: 9, name: '无图', have: 0 }] },
  });
  const state = await openedStore();
  expect(item(state, 9)).toMatchObject({ price: 0, time: 0, circleUrl: null });
  state.onTapItem(item(state, 1));
  expect(state.previewFrame).toBe(FRAME_1);
  state.onTapItem(item(state, 9));
  expect(state.previewFrame).toBeNull();
  // Neither frame is owned, so no tap may lead to a request.
  expect(sent('v4/headwear/setHeadWear')).toEqual([]);
});

it('an owned frame that has run out is still worn on request, and the server refuses it', async () => {
  // A fixed date long past, so the case does not depend on the clock.
  headwearOf(server.state).owned.set(1001, new Map([[3, '2020-01-01 00:00:00']]));
  const state = await openedStore();
  state.onTapItem(item(state, 3));
  await waitFor(() => expect(overlayState.toast?.text).toBe('头饰已过期，请续费'));
});

it('a refused list shows the snackbar and an empty store', async () => {
  // The answer has neither msg nor data, so both the message and the empty list come from the
  // page.
  server.script('v4/headwear/lists', { envelope: { code: 1 } });
  const state = await openedStore();
  expect([state.snackbar, state.headwearItems]).toEqual([{ message: '获取头饰列表失败' }, []]);
  state.dispose();
});

it('four taps on "购买" ask once and buy once; a purchase whose answer is lost reloads the list before another try', async () => {
  const state = await openedStore();
  // All four taps come before any answer. The first one holds the guard while its question is
  // open, so the others add no alert.
  for (let i = 0; i < 4; i++) state.onBuy(item(state, 2));
  const router = new MyRouter();
  expect(router.alerts).toHaveLength(1);
  router.answerAlert(router.alerts[0].id, true);
  // These taps arrive while the purchase itself is running and must be dropped as well; the empty
  // alert list below proves it.
  for (let i = 0; i < 3; i++) state.onBuy(item(state, 2));
  await waitFor(() => expect(state.inFlight.busy).toBe(false));
  expect(sent('v4/headwear/headwearBuy')).toHaveLength(1);
  expect(router.alerts).toEqual([]);
  await waitFor(() => expect(item(state, 2).have).toBe(1));

  // The server takes the renewal, but its answer is lost.
  const lists = sent('v4/headwear/lists').length;
  // A gateway error says nothing about whether the purchase went through, so the page must report
  // the result as unknown and not as failed.
  server.script('v4/headwear/headwearBuy', { status: 502, body: 'bad gateway' });
  state.onBuy(item(state, 2));
  router.answerAlert(router.alerts[0].id, true);
  await waitFor(() => expect(overlayState.toast?.text).toBe('网络异常，购买结果未知，头饰列表已刷新，请确认后再试'));
  // Exactly one more load of the list, and it is already done when the toast appears, as no wait
  // is needed here.
  expect(sent('v4/headwear/lists').length).toBe(lists + 1);
  // One purchase and one renewal; the lost answer does not make the page send the request again by
  // itself.
  expect(sent('v4/headwear/headwearBuy')).toHaveLength(2);
  state.dispose();
});
