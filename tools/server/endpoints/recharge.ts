/** Diamond recharge: the packages on offer and the payment orders for them. */
import type { Envelope, PlatformServer } from '../routes';
import { openOrder, parseAmountCents, toCents, type PayType } from './money';

interface RechargePackage {
  id: number;
  /** Diamonds. */
  money: number;
  /** Yuan. */
  price: number;
  discount?: boolean;
}

/**
 * The pay route finds a package here by id and takes the first hit, so ids must stay unique. Every
 * row gives 10 diamonds per yuan: 680 for 68, for instance.
 */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { id: 1, money: 60, price: 6 },
  { id: 2, money: 300, price: 30 },
  { id: 3, money: 680, price: 68, discount: true },
  { id: 4, money: 1280, price: 128 },
  { id: 5, money: 3280, price: 328, discount: true },
  { id: 6, money: 6480, price: 648 },
];

export const RECHARGE_METHODS = [
  { title: 'wxpay', description: '微信支付' },
  { title: 'alipay', description: '支付宝' },
];

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/**
 * Must accept the same names as the titles in RECHARGE_METHODS: a method added only there would be
 * offered to the app and then refused by the pay route.
 */
export function isPayType(value: unknown): value is PayType {
  return value === 'wxpay' || value === 'alipay';
}

export function registerRechargeEndpoints(server: PlatformServer): void {
  server.route('v4/recharge/lists', { encrypted: false }, (ctx) => {
    ctx.requireMember();
    return { code: 0, msg: 'success', data: RECHARGE_PACKAGES, other: RECHARGE_METHODS };
  });

  server.route('v4/recharge/pay', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { id, price, type } = ctx.params;
    // Strict equality, so an id that arrives as the string "3" finds no package and is answered
    // with BAD_PARAMS.
    const pack = RECHARGE_PACKAGES.find((p) => p.id === id);
    if (pack === undefined) return BAD_PARAMS;
    // The price is the package's own: the app cannot name a cheaper one.
    if (parseAmountCents(price) !== toCents(pack.price)) return { code: 1, msg: '充值金额有误', data: null };
    if (!isPayType(type)) return { code: 1, msg: '不支持的支付方式', data: null };
    // Price and credit both come from the package, and the credit is in hundredths of a diamond:
    // package 1 passes 60 * 100 = 6000.
    const data = openOrder(ctx.state, member, type, toCents(pack.price), { kind: 'diamonds', cents: pack.money * 100 }, `${pack.money}钻石`);
    return { code: 0, msg: 'success', data };
  });
}
