/** @jest-environment node */
import { localPlatformServer } from '@/src/testing/platform_server';
import { moneyOf, openOrder } from '@/tools/server/endpoints/money';
import { answerPaySheet } from '@/ui/pages/main/user/wallet/pay_testing';
import { overlayState } from '@/ui/widget/dialog_ui';
import { playPayment, type PaymentOutcome, type SimulatedAnswer } from './simulated_payment';

const server = localPlatformServer();

beforeEach(() => {
  overlayState.dialogs = [];
});

/** A pending recharge order of member 1001 (60 diamonds) and its trade number for the vendor. */
function order(vendor: 'wechat' | 'alipay'): string {
  const member = server.state.members.get(1001);
  if (member === undefined) throw new Error('fixture member 1001 is missing');
  const data = openOrder(server.state, member, vendor === 'wechat' ? 'wxpay' : 'alipay', 600, { kind: 'diamonds', cents: 6000 }, '60钻石');
  const orders = moneyOf(server.state).orders;
  return typeof data === 'string' ? orders[orders.length - 1].number : String(data.prepayid);
}

async function play(vendor: 'wechat' | 'alipay', trade: string, answer: SimulatedAnswer): Promise<PaymentOutcome> {
  const outcome = playPayment(vendor, trade);
  await answerPaySheet(answer);
  return outcome;
}

const stateOf = (trade: string) => moneyOf(server.state).orders.find((o) => o.number === trade)?.state;

// The member's answer on the sheet → what the vendor tells the app, and how the server settled the order
it.each([
  ['wechat', 'succeed', 'paid', 'paid'],
  ['wechat', 'fail', 'failed', 'failed'],
  ['wechat', 'cancel', 'cancelled', 'failed'],
  ['alipay', 'succeed', 'paid', 'paid'],
  ['alipay', 'fail', 'failed', 'failed'],
  ['alipay', 'cancel', 'cancelled', 'failed'],
] as const)('%s, the member answers %s: the app hears %s and the server holds the order %s', async (vendor, answer, heard, settled) => {
  const trade = order(vendor);
  expect(await play(vendor, trade, answer)).toBe(heard);
  expect(stateOf(trade)).toBe(settled);
});

it('the app hears "paid" exactly when the server credited the order, also when the notice is repeated', async () => {
  const trade = order('wechat');
  const before = server.state.members.get(1001)?.volley ?? NaN;
  expect(await play('wechat', trade, 'succeed')).toBe('paid');
  // The same order played again: the server acknowledges the repeated notice without crediting twice.
  expect(await play('wechat', trade, 'succeed')).toBe('paid');
  expect(server.state.members.get(1001)?.volley).toBe(before + 60);
  // A paid answer for an order the server does not hold is no payment.
  expect(await play('alipay', 'T-unknown', 'succeed')).toBe('failed');
});
