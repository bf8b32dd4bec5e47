/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { UserController } from '@/src/controllers/user_controller';
import { SimulatedAlipay } from '@/src/platform/alipay_simulated';
import { SimulatedWeChat } from '@/src/platform/wechat_simulated';
import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { Registry } from '@/src/util/registry';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { weChatPaymentFrom } from './payment_handoff';
import { RechargeOptionsCache, RechargePageState, balanceText, isDiscounted, packageDiamonds, packagePrice } from './recharge_page';
import { answerPaySheet, topDialogShows } from './pay_testing';

const LISTS = 'v4/recharge/lists';
const PAY = 'v4/recharge/pay';
const server = localPlatformServer();
/**
 * The results the page handed to the navigator's pop, in order; refilled from empty for each test.
 */
let popped: unknown[];

/**
 * New simulated SDKs for each page, unless a test passes one pair to two pages so that both hear
 * the same WeChat responses.
 */
function sdks(): { wechat: SimulatedWeChat; alipay: SimulatedAlipay } {
  return { wechat: new SimulatedWeChat(), alipay: new SimulatedAlipay() };
}

/**
 * Opens the page state without rendering it. `start()` awaits nothing, so both the lists and the
 * WeChat check are waited for here; when WeChat is not installed the second wait passes at once,
 * as the flag starts false.
 */
async function openPage(pay = sdks()): Promise<RechargePageState> {
  const state = new RechargePageState(pay);
  state.start();
  await waitFor(() => expect(state.loading).toBe(false));
  await waitFor(() => expect(state.weChatInstalled).toBe(pay.wechat.installed));
  return state;
}

/**
 * The fields of every request sent to one path, oldest first, as plain records.
 */
function sent(path: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.entries));
}

beforeEach(async () => {
  await signedInWithProfile();
  // Cleared after signing in, so the counts below hold only what the page itself sends.
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.nativeToast = null;
  overlayState.dialogs = [];
  popped = [];
  new MyRouter().attach(fakeNavigator({ pop: (result) => void popped.push(result) }));
});

describe('packages', () => {
  it('loads the lists, selects the first of each, and serves them from the cache for under 20 minutes', async () => {
    const first = await openPage();
    expect(first.packageList.length).toBeGreaterThan(1);
    expect(first.selectedPackage).toBe(first.packageList[0]);
    expect(first.selectedMethod).toBe(first.methodList[0]);
    first.dispose();

    const cache = RechargeOptionsCache.shared;
    const loaded = cache.time as number;
    // Ages are cut to whole minutes: 19 min 59.999 s counts as 19 and is still valid, 20 min
    // counts as 20 and is not. A load time in the future gives a negative age, which is valid too.
    expect(first._isCacheValid(loaded + 19 * 60000 + 59999)).toBe(true);
    expect(first._isCacheValid(loaded + 20 * 60000)).toBe(false);
    expect(first._isCacheValid(loaded - 60 * 60000)).toBe(true);

    // Moves the load time back instead of the clock, so the second visit finds a list five minutes
    // old.
    cache.time = Date.now() - 5 * 60000;
    const second = new RechargePageState(sdks());
    // No wait follows: on a cache hit `start()` fills the state before it returns.
    second.start();
    // Filled before the first frame, without the spinner or a request.
    expect(second.loading).toBe(false);
    expect(second.selectedPackage).toBe(second.packageList[0]);
    second.dispose();

    cache.time = Date.now() - 20 * 60000;
    (await openPage()).dispose();
    // Three visits but two requests: the first had no cache, the second was served from it, and
    // the third found it exactly 20 minutes old.
    expect(sent(LISTS)).toEqual([
      { platform: 'android', token: 'demo-token-1', sign_buildNumber: '0', rand: expect.any(String), sign_timeStamp: expect.any(String) },
      expect.objectContaining({ platform: 'android' }),
    ]);
  });

  it('a logout drops the cache, so the next member asks the server', async () => {
    (await openPage()).dispose();
    expect(RechargeOptionsCache.shared.options.length).toBeGreaterThan(0);
    // Emptying the registry stands for the logout; the next read of `shared` gets an empty cache.
    Registry.reset();
    expect(RechargeOptionsCache.shared.options).toEqual([]);
  });

  it('an empty package list is never served from the cache; a refused list shows nothing', async () => {
    // An accepted answer without lists: both read as empty and nothing is selected. The cache now
    // has a load time but no packages, so the next visit must ask again.
    server.script(LISTS, { envelope: { code: 0, msg: 'ok' } });
    const empty = await openPage();
    expect([empty.packageList, empty.methodList, empty.selectedPackage]).toEqual([[], [], null]);
    empty.dispose();
    server.script(LISTS, { envelope: { code: 1, msg: '忙' } });
    const refused = await openPage();
    expect(refused.packageList).toEqual([]);
    // A refused list is not announced to the member; the page just stays empty.
    expect(overlayState.toast).toBeNull();
    expect(sent(LISTS)).toHaveLength(2);
  });

  it.each([
    [{ money: 60, price: 6 }, '60', '6', false],
    [{ diamonds: 300, amount: 30 }, '300', '0', false],
    [{ money: 12.5, price: 9.9, discount: true }, '12.5', '9.9', true],
    [{ price: '68.00', hasDiscount: true }, '0', '68.00', true],
    [{ money: 60, discount: 1 }, '60', '0', false],
  ])('cell of %j: diamonds %s, price %s, discounted %s', (pack, diamonds, price, discounted) => {
    // Texts such as "68.00" pass through unchanged, and only a literal `true` marks a discount, so
    // `discount: 1` does not.
    expect([packageDiamonds(pack), packagePrice(pack), isDiscounted(pack)]).toEqual([diamonds, price, discounted]);
  });

  it('the balance keeps a fractional digit', () => {
    // A known balance of 120 reads "120.0", but a missing one reads a bare "0".
    expect([balanceText(120), balanceText(12.5), balanceText(null)]).toEqual(['120.0', '12.5', '0']);
  });
});

describe('paying', () => {
  // Each step repairs just the condition that failed before it, so each message proves that the
  // earlier checks passed.
  it('checks in order: package, method, WeChat installed, Alipay installed', async () => {
    const pay = sdks();
    pay.wechat.installed = false;
    pay.alipay.installed = false;
    const state = await openPage(pay);
    const [pack] = state.packageList;
    const [wx, ali] = state.methodList;

    // Set directly, because `select` takes null to mean "keep the present choice" and cannot clear
    // one.
    state.selectedPackage = null;
    await state._recharge();
    expect(overlayState.toast?.text).toBe('请选择充值金额!');
    state.select(pack, null);
    state.selectedMethod = null;
    await state._recharge();
    expect(overlayState.toast?.text).toBe('请选择支付方式');
    state.select(null, wx);
    await state._recharge();
    expect(overlayState.toast?.text).toBe('微信未安装!');
    state.select(null, ali);
    await state._recharge();
    expect(overlayState.nativeToast?.text).toBe('支付宝未安装!');
    // Every check comes before the order, so none of the four taps reached the pay path.
    expect(sent(PAY)).toEqual([]);
    state.dispose();
  });

  it('WeChat: the payment maps the seven fields, and the new balance comes from the server', async () => {
    const user = Registry.find(UserController);
    // NaN when the profile has no balance, so the comparison below cannot pass by accident on a
    // missing value.
    const before = user.userInfo?.volley ?? NaN;
    const state = await openPage();
    const payments: unknown[] = [];
    // Bound to the SDK so the recording wrapper can still run the real simulated payment.
    const pay = state.wechat.pay.bind(state.wechat);
    state.wechat.pay = (p) => {
      payments.push(p);
      return pay(p);
    };
    // Resolves before the order is answered, as the payment runs on in the background; hence the
    // waits that follow.
    await state._recharge();
    await answerPaySheet('succeed');
    // Pressing the button is what leaves the page, so the pop can be checked straight after.
    await waitFor(() => expect(topDialogShows('支付成功', '确定')).toBe(true));
    expect(popped).toEqual([true]);
    expect(user.userInfo?.volley).toBe(before + 60);
    // The request log holds texts, so the numeric id and price appear as '1' and '6'.
    expect(sent(PAY)[0]).toMatchObject({ platform: 'android', id: '1', price: '6', type: 'wxpay' });
    expect(payments[0]).toEqual({
      appId: expect.any(String),
      partnerId: expect.any(String),
      prepayId: expect.stringMatching(/^wx/),
      packageValue: 'Sign=WXPay',
      nonceStr: expect.any(String),
      timeStamp: expect.any(Number),
      sign: expect.any(String),
    });
    state.dispose();
  });

  it('WeChat: a cancelled or failed payment says "未支付成功" and changes nothing', async () => {
    const state = await openPage();
    const before = state.userController?.userInfo?.volley;
    // The second round also proves that the cancelled payment was closed: a session still busy
    // would ignore the tap and no new sheet would come.
    for (const answer of ['cancel', 'fail'] as const) {
      // Removed so that the wait below cannot be met by the toast of the previous round.
      overlayState.toast = null;
      await state._recharge();
      await answerPaySheet(answer);
      await waitFor(() => expect(overlayState.toast?.text).toBe('未支付成功'));
    }
    // Read again from the server, so the check covers the stored balance and not just the local
    // copy.
    await state.userController?.fetchUserInfo();
    expect(state.userController?.userInfo?.volley).toBe(before);
    expect(popped).toEqual([]);
    state.dispose();
  });

  it('a WeChat timestamp given as text ends in "支付异常，请稍后再试" and pays nothing', async () => {
    const data = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' };
    expect(() => weChatPaymentFrom(data)).toThrow('timestamp');
    expect(weChatPaymentFrom({ ...data, timestamp: 1700000000 }).timeStamp).toBe(1700000000);
    expect(() => weChatPaymentFrom({ ...data, timestamp: 1.5 })).toThrow();
    const state = await openPage();
    // The order itself is accepted, so the page gets as far as reading the parameters; that throws
    // before WeChat is called, and the page's own catch shows the toast.
    server.script(PAY, { envelope: { code: 0, msg: 'ok', data } });
    await state._recharge();
    await waitFor(() => expect(overlayState.toast?.text).toBe('支付异常，请稍后再试'));
    // No sheet was opened, and the loading overlay is gone as well.
    expect(overlayState.dialogs).toEqual([]);
    expect(overlayState.loading).toBe(false);
    state.dispose();
  });

  it('Alipay: only "9000" reloads the member; any other result shows its memo', async () => {
    const state = await openPage();
    state.select(null, state.methodList[1]);
    await state._recharge();
    await answerPaySheet('cancel');
    await waitFor(() => expect(overlayState.toast?.text).toBe('用户中途取消'));
    const reloads = () => sent('v4/user/myinfo').length;
    // Counted after the cancelled attempt, so the difference below belongs to the paid order
    // alone.
    const before = reloads();
    const balance = state.userController?.userInfo?.volley ?? NaN;

    await state._recharge();
    await answerPaySheet('succeed');
    // No button is given, so the dialog is only looked at and the page is not popped.
    await waitFor(() => expect(topDialogShows('支付成功')).toBe(true));
    expect(reloads()).toBe(before + 1);
    expect(state.userController?.userInfo?.volley).toBe(balance + 60);
    state.dispose();
  });

  it('a refused order toasts its msg, or "支付失败，请稍后再试"; an unknown method code ends quietly', async () => {
    const state = await openPage();
    server.script(PAY, { envelope: { code: 1, msg: '库存不足' } });
    await state._recharge();
    await waitFor(() => expect(overlayState.toast?.text).toBe('库存不足'));
    // Without a `msg` the page falls back to its own text.
    server.script(PAY, { envelope: { code: 1 } });
    await state._recharge();
    await waitFor(() => expect(overlayState.toast?.text).toBe('支付失败，请稍后再试'));
    overlayState.toast = null;
    // A method that is in no list and has no installed check, so it reaches the server; the
    // accepted order then matches neither payment branch.
    state.select(null, { title: 'unionpay', description: '银联' });
    server.script(PAY, { envelope: { code: 0, msg: 'ok', data: 'x' } });
    await state._recharge();
    // With no toast or dialog to wait for, the end of the session is the only sign that the
    // payment is over.
    await waitFor(() => expect(state.session.busy).toBe(false));
    expect([overlayState.toast, overlayState.loading, overlayState.dialogs]).toEqual([null, false, []]);
    state.dispose();
  });

  // Both pages subscribe to the same WeChat SDK, so each response reaches both and only the order
  // number tells them apart.
  it('one payment at a time, and a response counts only for the page and order that started it', async () => {
    const pay = sdks();
    const state = await openPage(pay);
    const other = await openPage(pay);
    await state._recharge();
    // The second tap meets a busy session and sends nothing, while the other page has a session of
    // its own: three taps, two orders.
    await state._recharge();
    await other._recharge();
    await waitFor(() => expect(overlayState.dialogs).toHaveLength(2));
    // Another app's response, and a stray one for no open order, are not this page's.
    pay.wechat.deliver({ kind: 'pay', errCode: 0, prepayId: 'wx-somebody-else' });
    pay.wechat.deliver({ kind: 'share', errCode: 0 });
    expect(sent(PAY)).toHaveLength(2);
    // The first sheet is the first page's order.
    overlayState.closeDialog(overlayState.dialogs[0].id, 'succeed');
    // The other page's sheet is still open, so the confirmation is looked for by its placement and
    // not by the number of dialogs.
    await waitFor(() => expect(overlayState.dialogs.some((d) => d.placement === 'center')).toBe(true));
    expect(topDialogShows('支付成功', '确定')).toBe(true);
    expect(popped).toEqual([true]);
    // The paid page is free again, while the other still waits for the answer to its own order.
    expect([state.session.busy, other.session.busy]).toEqual([false, true]);
    expect(overlayState.toast).toBeNull();
    state.dispose();
    other.dispose();
  });

  it('an order answered after the member left the page opens no payment over the page they are on now', async () => {
    const state = await openPage();
    state.select(null, state.methodList[1]);
    // The delay keeps the order unanswered until after the page is disposed below.
    server.script(PAY, { envelope: { code: 0, msg: 'ok', data: 'app_id=1&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D' }, delayMs: 80 });
    await state._recharge();
    state.dispose();
    await waitFor(() => expect(sent(PAY)).toHaveLength(1));
    // Longer than the 80 ms delay, so the answer has come and been handled before the checks.
    await new Promise((r) => setTimeout(r, 200));
    // The late answer still removes the loading overlay and ends the session; it only skips the
    // handover.
    expect([overlayState.dialogs, overlayState.loading, state.session.busy]).toEqual([[], false, false]);
  });
});
