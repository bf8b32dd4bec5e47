/** @jest-environment node */
import { waitFor } from '@testing-library/react-native';

import { fakeNavigator } from '@/src/testing/fake_navigator';
import { localPlatformServer } from '@/src/testing/platform_server';
import { signedInWithProfile } from '@/src/testing/signed_in';
import { issuedCodes } from '@/tools/server/endpoints/sms';
import { MyRouter } from '@/ui/my_router';
import { overlayState } from '@/ui/widget/dialog_ui';
import { topDialogShows } from './pay_testing';
import { WalletPageState } from './wallet_page';
import { unknownOutcomeText, WithdrawalPageState } from './withdrawal_page';

const TIXIAN = 'v4/withdrawal/tiXian';
const MONEY = 'v4/user/getMyMoney';
const CONSUME = 'v4/recharge/consume';
const server = localPlatformServer();
let popped: unknown[];

/**
 * A member with a bound account and 880.5 diamonds. Each page gets its own copy, so one test
 * cannot change another's starting point.
 */
const BOUND = { volley: 880.5, zhifuname: '周杰', zhifucount: 'zhoujie@example.com', paypwd: true };

/**
 * Keeps the order in which the server received the requests, so index 1 is the second attempt.
 */
function sent(path: string): Record<string, string>[] {
  return server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.entries));
}

/**
 * Returns only once the server's rate has been applied, so the amounts tested below do not depend
 * on timing.
 */
async function openPage(needBind = false): Promise<WithdrawalPageState> {
  const state = new WithdrawalPageState(needBind, { ...BOUND });
  state.start();
  await waitFor(() => expect(sent('v4/withdrawal/rate_new')).toHaveLength(1));
  // The request count only shows that the question was sent; a changed body shows that the answer
  // has been applied.
  await waitFor(() => expect(state.rate.body).not.toBe(''));
  return state;
}

// The request log is emptied after the sign-in, so counts start from the page's own requests. The
// navigator records the result of each pop, which is how the tests tell a successful exit from a
// plain one.
beforeEach(async () => {
  await signedInWithProfile('demo-token-2');
  server.requests.length = 0;
  overlayState.toast = null;
  overlayState.dialogs = [];
  popped = [];
  const router = new MyRouter();
  router.alerts = [];
  router.attach(fakeNavigator({ pop: (result) => void popped.push(result) }));
});

it('checks the amount in order: empty, below the minimum, above the balance', async () => {
  const state = await openPage();
  // Text that is no number counts as 0 and falls under the minimum. Both limits are inclusive: 50
  // and 880.5 pass, while 49.99 and 880.51 do not.
  const cases: [string, string | null][] = [
    ['', '请输入提现金额'],
    ['abc', '提现金额不能低于50.0钻石'],
    ['49.99', '提现金额不能低于50.0钻石'],
    ['880.51', '提现金额不能超过可提现钻石数'],
    ['50', null],
    ['880.5', null],
  ];
  for (const [amount, toast] of cases) {
    // Without this reset an amount that passes would still show the refusal of the one before it.
    overlayState.toast = null;
    state.setField('amount', amount);
    expect([amount, state._validateWithdrawal(), (overlayState.toast as { text: string } | null)?.text ?? null]).toEqual([amount, toast === null, toast]);
  }
  state.dispose();
});

it('the expected payout follows the field at the server\'s rate', async () => {
  const state = await openPage();
  expect(state.expectedPayout).toBe('0.00');
  state.setField('amount', '100');
  expect(state.expectedPayout).toBe('90.00');
  state.setField('amount', '');
  expect(state.expectedPayout).toBe('0.00');
  state.dispose();
});

// rate_min arrives as the number 100, so even the well-formed rate_new of '0.5' is not taken, and
// 50 and 0.9 stay in force.
it('a rate answer with a number in place of a text is dropped whole', async () => {
  server.script('v4/withdrawal/rate_new', { envelope: { code: 0, msg: 'ok', data: { rate_min: 100, rate_new: '0.5', body: '<p>x</p>' } } });
  const state = new WithdrawalPageState(false, { ...BOUND });
  state.start();
  await waitFor(() => expect(sent('v4/withdrawal/rate_new')).toHaveLength(1));
  // A dropped answer changes nothing that could be waited for, so a short pause gives it time to
  // arrive.
  await new Promise((r) => setTimeout(r, 50));
  expect(state.rate).toEqual({ rate_min: '50', rate_new: '0.9', body: '' });
  state.dispose();
});

it('a wrong pay password withdraws nothing and leaves the sheet open; the right one withdraws once', async () => {
  const state = await openPage();
  state.setField('amount', '100');
  state._showPayPasswordInput();
  expect(overlayState.dialogs).toHaveLength(1);
  // The refusal comes as an answer and not as an exception, so this is not treated as an unknown
  // outcome.
  await state._submitWithdrawal('000000');
  expect([overlayState.toast?.text, overlayState.dialogs.length]).toEqual(['支付密码错误', 1]);
  expect(server.state.members.get(1002)?.volley).toBe(880.5);

  // A second entry while the first is being submitted is dropped.
  const first = state._submitWithdrawal('135790');
  // Both calls start before either is awaited. The first sets submitting before its own first
  // await, so the second returns without a request.
  const second = state._submitWithdrawal('135790');
  await Promise.all([first, second]);
  // One request from the wrong password above and one from the two entries just made.
  expect(sent(TIXIAN)).toHaveLength(2);
  expect(sent(TIXIAN)[1]).toMatchObject({ money: '100', password: '135790' });
  // 880.5 less the 100 withdrawn.
  expect(server.state.members.get(1002)?.volley).toBe(780.5);
  await waitFor(() => expect(topDialogShows('提现申请提交成功，请等待审核', '确定')).toBe(true));
  expect(popped).toEqual([true]);
  expect(state.submitting).toBe(false);
  state.dispose();
});

it('binding checks, then the code from the member\'s own number binds the account', async () => {
  const state = await openPage(true);
  expect(state.showsBindForm).toBe(true);
  // Empty fields are reported before wrong formats, which is why the rows fill in one field after
  // another before trying bad names and a code of five digits.
  const attempts: [Partial<Record<'name' | 'account' | 'code', string>>, string][] = [
    [{}, '请输入支付宝姓名'],
    [{ name: '周杰' }, '请输入支付宝账号'],
    [{ name: '周杰', account: 'a@b.c' }, '请输入验证码'],
    [{ name: 'Zhou Jie', account: 'a@b.c', code: '123456' }, '支付宝姓名只能输入汉字'],
    [{ name: '周 杰', account: 'a@b.c', code: '123456' }, '支付宝姓名只能输入汉字'],
    [{ name: '周杰', account: 'a@b.c', code: '12345' }, '验证码必须是6位数字'],
  ];
  for (const [fields, toast] of attempts) {
    state.setField('name', fields.name ?? '');
    state.setField('account', fields.account ?? '');
    state.setField('code', fields.code ?? '');
    expect(await state._bindAlipay()).toBe(false);
    expect(overlayState.toast?.text).toBe(toast);
  }
  // The refusals above all happen on the phone, before a request is made.
  expect(sent('v4/withdrawal/bindAlipay')).toEqual([]);

  // The interval is faked so the test can jump through the countdown. The queues left real are
  // needed for the awaited requests to finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await state._sendVerificationCode();
    expect([overlayState.toast?.text, state.countdown]).toEqual(['验证码已发送', 60]);
    expect(sent('v4/Sendsms/sendCode')[0]).toMatchObject({ smsType: 'set_alipay' });
    expect(Object.keys(sent('v4/Sendsms/sendCode')[0])).not.toContain('phone');
    // The countdown stands at 60, so this second request is dropped.
    await state._sendVerificationCode();
    expect(sent('v4/Sendsms/sendCode')).toHaveLength(1);
    // 59 ticks bring 60 down to 1; one more reaches 0 and ends the wait.
    jest.advanceTimersByTime(59000);
    expect(state.countdown).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(state.countdown).toBe(0);
  } finally {
    jest.useRealTimers();
  }
  // Takes the last code issued for this purpose.
  const code = issuedCodes(server.state).filter((c) => c.smsType === 'set_alipay').pop()?.code ?? '';
  state.setField('name', '王小明');
  state.setField('account', 'wang@example.com');
  state.setField('code', code);
  await state.onBindPressed();
  expect([overlayState.toast?.text, state.needBind, state.showsBindForm]).toEqual(['支付宝绑定成功', false, false]);
  expect(state.walletInfo).toMatchObject({ zhifuname: '王小明', zhifucount: 'wang@example.com' });
  state.dispose();
});

it('a failed code request does not start the countdown; "确定要修改支付宝?" leads to the binding form', async () => {
  const state = await openPage();
  // The answer carries no msg, so the page falls back to its own text.
  server.script('v4/Sendsms/sendCode', { envelope: { code: 1 } });
  await state._sendVerificationCode();
  expect([overlayState.toast?.text, state.countdown]).toEqual(['发送验证码失败，请重试', 0]);
  state._confirmChangeAlipay();
  // A new MyRouter sees the alert the page raised through its own instance, since the alerts are
  // shared between them.
  const router = new MyRouter();
  expect(router.alerts[0]).toMatchObject({ message: '确定要修改支付宝?', title: '提示', width: 240, fontSize: 13 });
  router.answerAlert(router.alerts[0].id, true);
  expect(state.showsBindForm).toBe(true);
  state.dispose();
});

describe('one withdrawal per intent', () => {
  it('three quick taps open one sheet; a tap while it is open does nothing; once it is closed, a tap opens a new one', async () => {
    const state = await openPage();
    state.setField('amount', '100');
    // The first call opens the sheet and holds the intent; the later ones find it still running.
    state._showPayPasswordInput();
    state._showPayPasswordInput();
    state._showPayPasswordInput();
    expect(overlayState.dialogs).toHaveLength(1);
    state._showPayPasswordInput();
    expect(overlayState.dialogs).toHaveLength(1);
    overlayState.closeDialog(overlayState.dialogs[0].id);
    // The intent ends slightly after the sheet, because the page still has awaits to get through.
    // A tap before that would be dropped.
    await waitFor(() => expect(state.inFlight.busy).toBe(false));
    state._showPayPasswordInput();
    expect(overlayState.dialogs).toHaveLength(1);
    expect(sent(TIXIAN)).toEqual([]);
    state.dispose();
  });

  it('a lost answer is not offered again blindly: the wallet under the page and the page itself show the server\'s balance first', async () => {
    // Started first, so that the reload after the lost answer finds an open wallet to refresh.
    const wallet = new WalletPageState();
    wallet.start();
    await waitFor(() => expect(wallet.walletAnswered).toBe(true));
    const state = await openPage();
    state.setField('amount', '100');
    state._showPayPasswordInput();
    // The server takes the withdrawal, but its answer never reaches the phone.
    server.state.members.get(1002)!.volley = 680.5;
    server.script(TIXIAN, { status: 502, body: 'bad gateway' });
    await state._submitWithdrawal('135790');
    await waitFor(() => expect(topDialogShows(unknownOutcomeText(680.5))).toBe(true));
    expect(overlayState.dialogs).toHaveLength(1);
    expect([state.walletInfo.volley, wallet.walletInfo.volley, state.submitLabel]).toEqual([680.5, 680.5, '申请提现']);
    // The first page of records is read twice: once when the wallet opens and once in the reload.
    expect(sent(CONSUME).map((p) => p.page)).toEqual(['1', '1']);
    expect(topDialogShows(unknownOutcomeText(680.5), '确定')).toBe(true);
    // The pop carries no result, unlike the true after a success, because the outcome is still not
    // confirmed.
    expect(popped).toEqual([undefined]);
    expect(sent(TIXIAN)).toHaveLength(1);
    wallet.dispose();
    state.dispose();
  });

  it('while the wallet cannot be read either, "申请提现" looks the outcome up again instead of opening the sheet', async () => {
    const state = await openPage();
    state.setField('amount', '100');
    state._showPayPasswordInput();
    server.script(TIXIAN, { status: 502, body: 'bad gateway' });
    // With the balance unreadable too, the dialog can name no amount and the page stays in its
    // unknown state.
    server.script(MONEY, { status: 502, body: 'bad gateway' });
    await state._submitWithdrawal('135790');
    await waitFor(() => expect(topDialogShows(unknownOutcomeText(null))).toBe(true));
    expect(state.submitLabel).toBe('查询提现结果');
    overlayState.dialogs = [];
    // This tap repeats the lookup. The balance can be read now, so the normal label returns.
    state._showPayPasswordInput();
    await waitFor(() => expect(topDialogShows(unknownOutcomeText(server.state.members.get(1002)?.volley ?? NaN))).toBe(true));
    // One failed read after the lost answer and one good read from the tap; the withdrawal itself
    // went out once.
    expect(sent(MONEY)).toHaveLength(2);
    expect(state.submitLabel).toBe('申请提现');
    expect(sent(TIXIAN)).toHaveLength(1);
    state.dispose();
  });
});
