/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { SimulatedAlipay } from '@/src/platform/alipay_simulated';
import { SimulatedWeChat } from '@/src/platform/wechat_simulated';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { answerPaySheet, topDialogShows } from '../wallet/pay_testing';
import { RechargePageState } from '../wallet/recharge_page';
import { VipMembershipState, subscribePrice } from './vip_membership';
import { VipTicker } from './vip_ticker';

const LISTS = 'v4/vip/lists';
const BUY = 'v4/vip/vipBuy';
const server = localPlatformServer();
let popped: unknown[];
let named: string[];

/**
 * Each call makes a fresh pair. A test that needs two pages on one WeChat, as the recharge test
 * does, calls this once and hands the same pair to both.
 */
function sdks(): { wechat: SimulatedWeChat; alipay: SimulatedAlipay } {
  return { wechat: new SimulatedWeChat(), alipay: new SimulatedAlipay() };
}

/**
 * Resolves once the plans, the labels and the WeChat set-up, which run side by side, have all
 * ended. The loading flags also fall when a load fails, so a page with a refused or broken list
 * can be opened this way too.
 */
async function openPage(pay = sdks()): Promise<VipMembershipState> {
  const state = new VipMembershipState(pay, new VipTicker(() => undefined));
  state.start();
  await waitFor(() => expect([state.plansLoading, state.labelsLoading, state.weChatInstalled]).toEqual([false, false, true]));
  return state;
}

function sent(path: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.entries));
}

// Requests, overlays and the router's alerts outlive a test, so each is emptied here. Tests and
// page make their own `MyRouter` instances yet see the same alerts and navigator, so resetting
// through one instance is enough.
beforeEach(() => {
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.nativeToast = null;
  overlayState.dialogs = [];
  popped = [];
  named = [];
  const router = new MyRouter();
  router.alerts = [];
  router.attach(fakeNavigator({ pop: (result) => void popped.push(result), pushNamed: async (name) => void named.push(name) }));
});

it('preselects the second plan and method; the button shows its price; one plan or no methods do nothing', async () => {
  await signedInWithProfile();
  const state = await openPage();
  expect(sent(LISTS)[0]).toMatchObject({ platform: 'android', version: expect.any(String) });
  expect([state.selectedPlanIndex, state.selectedMethodIndex]).toEqual([1, 1]);
  expect(subscribePrice(state.planList, state.selectedPlanIndex)).toBe('68.00');
  // A plan that is there but has no `vip_price` shows the same text as a missing plan.
  expect(subscribePrice([{ id: 1 }, { id: 2 }], 1)).toBe('0.00');
  state.dispose();

  // With one plan the preselected index 1 points past the end: the price falls to 0.00 and a tap
  // does nothing until plan 0 is picked. The second method is `money`, so the next tap asks the
  // wallet question.
  server.script(LISTS, { envelope: { code: 0, msg: 'ok', data: [{ id: 1, chang: '1个月', vip_price: '30.00' }], other: [{ title: 'alipay' }, { title: 'money' }] } });
  const single = await openPage();
  expect(subscribePrice(single.planList, single.selectedPlanIndex)).toBe('0.00');
  single.subscribe();
  expect(new MyRouter().alerts).toEqual([]);
  single.selectPlan(0);
  single.subscribe();
  expect(new MyRouter().alerts.map((a) => a.message)).toEqual(['确定使用钱包支付？']);
  single.dispose();

  // Here the plan at index 1 exists but no method does, which alone must stop the order.
  server.script(LISTS, { envelope: { code: 0, msg: 'ok', data: [{ id: 1 }, { id: 2 }] } });
  const noMethods = await openPage();
  noMethods.subscribe();
  // Nothing signals that a request was not sent, so a short wait gives a stray one time to show
  // up.
  await new Promise((r) => setTimeout(r, 50));
  expect(sent(BUY)).toEqual([]);
  noMethods.dispose();
});

it('the labels follow the member\'s sex', async () => {
  await signedInWithProfile('demo-token-2');
  const man = await openPage();
  expect(man.labels.length).toBeGreaterThan(0);
  man.dispose();
  await signedInWithProfile('demo-token-1');
  const woman = await openPage();
  woman.dispose();
  // One request per page opened, in order: the man's page sent 1, the woman's 0.
  expect(sent('v4/system/getVipLabel').map((p) => p.sex)).toEqual(['1', '0']);
});

it('wallet purchase: the confirm dialog first; "取消" sends nothing; "确定" buys with diamonds and the alert shows msg', async () => {
  const user = await signedInWithProfile('demo-token-2');
  const state = await openPage();
  state.selectMethod(2);
  state.subscribe();
  const router = new MyRouter();
  expect(router.alerts[0]).toMatchObject({ message: '确定使用钱包支付？', title: '提示', width: 240, fontSize: 13 });
  router.answerAlert(router.alerts[0].id, false);
  // The session is held while the question is open. Only after it is released does the second
  // `subscribe` below ask again.
  await waitFor(() => expect(state.session.busy).toBe(false));
  expect(sent(BUY)).toEqual([]);

  // Without a starting balance the later comparison is against NaN, which no real balance equals,
  // so the test fails instead of passing by chance.
  const before = user.userInfo?.volley ?? NaN;
  state.subscribe();
  router.answerAlert(router.alerts[0].id, true);
  await waitFor(() => expect(overlayState.dialogs).toHaveLength(1));
  expect(sent(BUY)[0]).toMatchObject({ type: 'money', platform: 'android', id: '2' });
  expect(topDialogShows(`开通成功，会员有效期至${user.userInfo?.vipEndDatetime ?? ''}`, '确定')).toBe(true);
  // The preselected plan, id 2 at 68.00, costs 680 diamonds on the local server.
  expect(user.userInfo?.volley).toBe(before - 680);
  // The dialog's callback pops the page without a result, unlike the recharge page, which pops
  // `true`.
  expect(popped).toEqual([undefined]);
  state.dispose();
});

// The recharge question is not raised by `VipMembershipState`, which only sends the order.
it('too few diamonds lead to the recharge prompt', async () => {
  await signedInWithProfile('demo-token-1');
  const state = await openPage();
  state.selectMethod(2);
  state.subscribe();
  new MyRouter().answerAlert(new MyRouter().alerts[0].id, true);
  await waitFor(() => expect(new MyRouter().alerts.map((a) => a.message)).toEqual(['当前钻石不足，是否跳转充值?']));
  new MyRouter().answerAlert(new MyRouter().alerts[0].id, true);
  expect(named).toEqual(['/recharge']);
  state.dispose();
});

it('Alipay: the membership comes from the server once the payment is made', async () => {
  const user = await signedInWithProfile('demo-token-1');
  expect(user.userInfo?.isVip).toBe(0);
  const state = await openPage();
  // No method is picked here: the local server lists Alipay at index 1, the preselected one, and
  // diamonds at 2.
  state.subscribe();
  await answerPaySheet('succeed');
  await waitFor(() => expect(topDialogShows('支付成功', '确定')).toBe(true));
  expect(user.userInfo?.isVip).toBe(1);
  expect(user.userInfo?.vipEndDatetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(popped).toEqual([undefined]);
  state.dispose();
});

// Both pages subscribe to the same WeChat and hear the same response. The VIP page has no open
// order, so it must add no dialog and no second pop.
it('a recharge paid with WeChat runs only the recharge page\'s success', async () => {
  await signedInWithProfile('demo-token-1');
  const pay = sdks();
  const vip = await openPage(pay);
  const recharge = new RechargePageState(pay);
  recharge.start();
  await waitFor(() => expect(recharge.weChatInstalled).toBe(true));
  await recharge._recharge();
  await answerPaySheet('succeed');
  await waitFor(() => expect(topDialogShows('支付成功', '确定')).toBe(true));
  expect(overlayState.dialogs).toEqual([]);
  expect(popped).toEqual([true]);
  expect(overlayState.toast).toBeNull();
  recharge.dispose();
  vip.dispose();
});

it('failures: a refused list, a failed list, a refused order, an unknown method, a late answer', async () => {
  await signedInWithProfile();
  server.script(LISTS, { envelope: { code: 1, msg: 'no' } });
  const refused = await openPage();
  expect(refused.snackbar).toMatchObject({ title: '提示', text: '获取会员数据失败' });
  refused.dispose();
  // The code says success but `data` is no list of rows, so reading it throws and the other
  // message appears.
  server.script(LISTS, { envelope: { code: 0, msg: 'ok', data: 'x' } });
  const broken = await openPage();
  expect(broken.snackbar).toMatchObject({ title: '提示', text: '系统错误，请稍后再试' });
  broken.dispose();

  const state = await openPage();
  // The refusal carries no `msg`, so the page's own fallback text is shown.
  server.script(BUY, { envelope: { code: 1 } });
  state.subscribe();
  await waitFor(() => expect(overlayState.toast?.text).toBe('开通失败，请稍后再试'));
  server.script(BUY, { envelope: { code: 0, msg: 'ok', data: 'x' } });
  // The list is replaced, not pushed to, because the state observes only the reference. The new
  // method sits at index 3; its order is sent and answered before the page finds it has no way to
  // pay with it.
  state.methodList = [...state.methodList, { title: 'unionpay' }];
  state.selectMethod(3);
  state.subscribe();
  await waitFor(() => expect(overlayState.toast?.text).toBe('没有这个支付方式'));
  server.script(BUY, { envelope: { code: 0, msg: 'ok', data: { timestamp: '1' } } });
  state.selectMethod(0);
  state.subscribe();
  await waitFor(() => expect(state.snackbar?.text).toMatch(/^开通会员失败: /));
  state.dispose();

  // The answer comes 100 ms after the page was left, and the 300 ms wait outlasts it. The refusal
  // then changes nothing: no snackbar, and the loading flag is still up.
  server.script(LISTS, { envelope: { code: 1, msg: 'no' }, delayMs: 100 });
  const left = new VipMembershipState(sdks(), new VipTicker(() => undefined));
  left.start();
  left.dispose();
  await new Promise((r) => setTimeout(r, 300));
  expect([left.snackbar, left.plansLoading]).toEqual([null, true]);
});

it('answers after the member left: an Alipay order opens no sheet, a diamond purchase reloads the member and shows nothing', async () => {
  const user = await signedInWithProfile('demo-token-2');
  const alipay = await openPage();
  // The order is accepted after 80 ms, when the page is already disposed, so the payment must not
  // start.
  server.script(BUY, { envelope: { code: 0, msg: 'ok', data: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22V1%22%7D' }, delayMs: 80 });
  alipay.subscribe();
  alipay.dispose();
  await new Promise((r) => setTimeout(r, 200));
  expect(overlayState.dialogs).toEqual([]);

  const money = await openPage();
  // 1000 diamonds less the plan's 680 leave the 320 awaited below.
  server.state.members.get(1002)!.volley = 1000;
  money.selectMethod(2);
  money.subscribe();
  // Scripting after `subscribe` is early enough: the order goes out only once the question is
  // answered.
  server.script(BUY, { delayMs: 80 });
  new MyRouter().answerAlert(new MyRouter().alerts[0].id, true);
  // Leaving does not cancel a confirmed purchase. The order still goes out, and only its answer is
  // handled differently.
  money.dispose();
  await waitFor(() => expect(user.userInfo?.volley).toBe(320));
  expect([overlayState.dialogs, popped]).toEqual([[], []]);
});

it('a diamond purchase whose answer is lost says the outcome is not known, and reloads the member', async () => {
  await signedInWithProfile('demo-token-2');
  const state = await openPage();
  // Counted after the page has opened, so the one extra request below can only come from the
  // failed order.
  const reloads = sent('v4/user/myinfo').length;
  state.selectMethod(2);
  state.subscribe();
  server.script(BUY, { status: 502, body: 'bad gateway' });
  new MyRouter().answerAlert(new MyRouter().alerts[0].id, true);
  await waitFor(() => expect(state.snackbar?.text).toBe('开通结果未知（服务器异常（502）），请查看会员状态后再试'));
  expect(sent('v4/user/myinfo').length).toBe(reloads + 1);
  state.dispose();
});
