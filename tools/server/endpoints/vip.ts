/** VIP membership: the plans on offer and their purchase by payment or from the diamond balance. */
import type { Envelope, PlatformServer } from '../routes';
import { addLedger, balanceCents, extendVip, NOT_ENOUGH_DIAMONDS, openOrder, setBalanceCents, toCents } from './money';
import { isPayType } from './recharge';

/**
 * The two prices are texts in yuan, sent to the client as they stand. `pingjun` is the price per
 * month, rounded to cents: 68.00 / 3 = 22.67.
 */
interface VipPlan {
  id: number;
  chang: string;
  vip_price: string;
  pingjun: string;
  hot: number;
  months: number;
  /** The price when paid from the wallet, in diamonds. */
  diamonds: number;
}

/**
 * The diamond price is ten times the yuan price in each plan, but nothing computes it, so both
 * must be changed together.
 */
export const VIP_PLANS: readonly VipPlan[] = [
  { id: 1, chang: '1个月', vip_price: '30.00', pingjun: '30.00', hot: 0, months: 1, diamonds: 300 },
  { id: 2, chang: '3个月', vip_price: '68.00', pingjun: '22.67', hot: 1, months: 3, diamonds: 680 },
  { id: 3, chang: '12个月', vip_price: '198.00', pingjun: '16.50', hot: 0, months: 12, diamonds: 1980 },
];

const VIP_METHODS = [
  { title: 'wxpay', description: '微信支付' },
  { title: 'alipay', description: '支付宝支付' },
  { title: 'money', description: '钱包支付' },
];

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerVipEndpoints(server: PlatformServer): void {
  server.route('v4/vip/lists', { encrypted: false }, (ctx) => {
    ctx.requireMember();
    // Picks the fields by name, so `months` and `diamonds` stay on the server.
    const plans = VIP_PLANS.map(({ id, chang, vip_price, pingjun, hot }) => ({ id, chang, vip_price, pingjun, hot }));
    return { code: 0, msg: 'success', data: plans, other: VIP_METHODS };
  });

  server.route('v4/vip/vipBuy', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { id, type } = ctx.params;
    // The comparison is strict: an id sent as the text "1" matches no plan.
    const plan = VIP_PLANS.find((p) => p.id === id);
    if (plan === undefined) return BAD_PARAMS;
    if (type === 'money') {
      // Balances are compared in cents of a diamond, so plan 1 costs 300 * 100 = 30000.
      const cost = plan.diamonds * 100;
      const balance = balanceCents(member);
      if (balance < cost) return NOT_ENOUGH_DIAMONDS;
      setBalanceCents(member, balance - cost);
      // Has to run before the answer is built, since the message quotes the member's new end date.
      extendVip(member, plan.months);
      addLedger(ctx.state, { memberId: member.user_id, types: 2, cents: cost, content: `开通${plan.chang}会员`, type: '会员' });
      return { code: 0, msg: `开通成功，会员有效期至${member.vip_end_datetime}`, data: null };
    }
    if (!isPayType(type)) return { code: 1, msg: '不支持的支付方式', data: null };
    // Nothing is extended in this branch; the months travel in the order's goods. The price text
    // "68.00" becomes the number 68 before its conversion to cents.
    const data = openOrder(ctx.state, member, type, toCents(Number(plan.vip_price)), { kind: 'vip', months: plan.months, name: plan.chang }, `${plan.chang}会员`);
    return { code: 0, msg: 'success', data };
  });
}
