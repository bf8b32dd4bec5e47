/**
 * The member's money as the server keeps it: diamond amounts in whole cents
 * (the balance `volley` is written back as cents / 100, so sums never pick up
 * binary fractions), payment orders of recharges and VIP plans, and the
 * ledger behind the wallet's records. An order is settled, paid or failed,
 * only by the payment vendor's notice, which the simulated payment SDKs send
 * to `/simpay/wechat` and `/simpay/alipay` (the contract is in the server's
 * README); nothing the app says settles one.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';

export type PayType = 'wxpay' | 'alipay';

export interface PayOrder {
  /** The trade number: WeChat's prepay id, or Alipay's out_trade_no. */
  number: string;
  memberId: number;
  payType: PayType;
  /** The price in fen. */
  priceCents: number;
  state: 'pending' | 'paid' | 'failed';
  time: string;
  /** What the order buys: diamonds (in cents of a diamond) or months of VIP. */
  goods: { kind: 'diamonds'; cents: number } | { kind: 'vip'; months: number; name: string };
}

export interface LedgerEntry {
  memberId: number;
  /** 1 income, 2 expense. */
  types: 1 | 2;
  cents: number;
  content: string;
  type: string;
  time: string;
}

interface MoneyState {
  orders: PayOrder[];
  ledger: LedgerEntry[];
}

const byState = new WeakMap<ServerState, MoneyState>();

/** 阿杰 (1002) starts with a history of earnings and spending. */
function seededLedger(): LedgerEntry[] {
  return Array.from({ length: 17 }, (_, i): LedgerEntry => ({
    memberId: 1002,
    types: i % 4 === 0 ? 1 : 2,
    cents: (10 + i) * 100,
    content: i % 4 === 0 ? '好友红包相册收益' : '解锁聊天',
    type: i % 4 === 0 ? '收益' : '消费',
    time: `2024-04-${String(1 + i).padStart(2, '0')} 09:30:00`,
  }));
}

export function moneyOf(state: ServerState): MoneyState {
  let money = byState.get(state);
  if (money === undefined) {
    money = { orders: [], ledger: seededLedger() };
    byState.set(state, money);
  }
  return money;
}

/** Cents of a decimal amount (balance or price). */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function balanceCents(member: Member): number {
  return toCents(member.volley);
}

export function setBalanceCents(member: Member, cents: number): void {
  member.volley = cents / 100;
}

/**
 * Cents of an amount the client sent: a JSON number, or a plain decimal text
 * ("100", "12.5"); anything else (an exponent, hex, blanks, more than two
 * decimals) is no amount.
 */
export function parseAmountCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value;
  else return null;
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A local "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

/** Whole months of VIP from the later of now and the current end. */
export function extendVip(member: Member, months: number, now: Date = new Date()): void {
  const end = parseDateTime(member.vip_end_datetime);
  const from = member.is_vip === 1 && end !== null && end > now ? end : now;
  const next = new Date(from);
  next.setMonth(next.getMonth() + months);
  member.is_vip = 1;
  member.vip_end_datetime = dateTimeText(next);
}

export function addLedger(state: ServerState, entry: Omit<LedgerEntry, 'time'>): void {
  moneyOf(state).ledger.push({ ...entry, time: dateTimeText() });
}

/** The answer to a purchase the balance cannot pay: the app offers the recharge page. */
export const NOT_ENOUGH_DIAMONDS: Envelope = { code: 19527, msg: '钻石不足', data: null };

/**
 * Takes `amount` diamonds from the member for `content` and writes the expense
 * to the wallet's records. Answers false, and takes nothing, when the
 * balance is short.
 */
export function spend(state: ServerState, member: Member, amount: number, content: string): boolean {
  const cents = toCents(amount);
  const balance = balanceCents(member);
  if (balance < cents) return false;
  setBalanceCents(member, balance - cents);
  addLedger(state, { memberId: member.user_id, types: 2, cents, content, type: '消费' });
  return true;
}

/** Adds `amount` diamonds to the member's balance and writes the income to the wallet's records. */
export function earn(state: ServerState, member: Member, amount: number, content: string): void {
  const cents = toCents(amount);
  setBalanceCents(member, balanceCents(member) + cents);
  addLedger(state, { memberId: member.user_id, types: 1, cents, content, type: '收益' });
}

const WECHAT_APP_ID = 'wxdev0000000000000';
const WECHAT_PARTNER_ID = '1900000109';
const ALIPAY_APP_ID = '2021000000000000';

/** A new pending order and what the app hands to the payment SDK for it. */
export function openOrder(
  state: ServerState,
  member: Member,
  payType: PayType,
  priceCents: number,
  goods: PayOrder['goods'],
  subject: string,
): string | Record<string, unknown> {
  const now = new Date();
  const random = randomBytes(12).toString('hex');
  const number = payType === 'wxpay' ? `wx${random}` : `T${dateTimeText(now).replace(/\D/g, '')}${random.slice(0, 8)}`;
  moneyOf(state).orders.push({ number, memberId: member.user_id, payType, priceCents, state: 'pending', time: dateTimeText(now), goods });
  if (payType === 'wxpay') {
    return {
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_PARTNER_ID,
      prepayid: number,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: Math.floor(now.getTime() / 1000),
      sign: randomBytes(16).toString('hex').toUpperCase(),
    };
  }
  const biz = { out_trade_no: number, total_amount: (priceCents / 100).toFixed(2), subject, product_code: 'QUICK_MSECURITY_PAY' };
  return [
    `app_id=${ALIPAY_APP_ID}`,
    `biz_content=${encodeURIComponent(JSON.stringify(biz))}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
    `timestamp=${encodeURIComponent(dateTimeText(now))}`,
    'version=1.0',
    `sign=${randomBytes(16).toString('hex')}`,
  ].join('&');
}

/**
 * Settles a pending order once: paid (the goods reach the member) or failed
 * (a payment that failed or that the member cancelled). Answers whether the
 * order was pending.
 */
export function settleOrder(state: ServerState, number: string, paid: boolean): boolean {
  const order = moneyOf(state).orders.find((o) => o.number === number);
  if (order === undefined || order.state !== 'pending') return false;
  const member = state.members.get(order.memberId);
  if (member === undefined) return false;
  order.state = paid ? 'paid' : 'failed';
  if (!paid) return true;
  if (order.goods.kind === 'diamonds') {
    setBalanceCents(member, balanceCents(member) + order.goods.cents);
    addLedger(state, { memberId: member.user_id, types: 1, cents: order.goods.cents, content: `充值${order.goods.cents / 100}钻石`, type: '充值' });
  } else {
    extendVip(member, order.goods.months);
  }
  return true;
}

/** What a vendor's notice reports of a payment. */
const NOTICE_RESULTS = new Map<unknown, boolean>([
  ['paid', true],
  ['failed', false],
  ['cancelled', false],
]);

/**
 * The server's answer to a vendor's notice: 200 with the order's state once
 * the notice is recorded (a repeated notice, which vendors send until they
 * are answered, gets the same answer), 409 with the state when the notice
 * contradicts how the order was settled, 400 for an order of nobody.
 */
function answerNotice(state: ServerState, vendor: string, fields: Record<string, unknown>): [number, Record<string, unknown>] {
  const payType: PayType | undefined = vendor === 'wechat' ? 'wxpay' : vendor === 'alipay' ? 'alipay' : undefined;
  const number = vendor === 'wechat' ? fields.prepayid : fields.out_trade_no;
  const paid = NOTICE_RESULTS.get(fields.result);
  const order = moneyOf(state).orders.find((o) => o.number === number && o.payType === payType);
  if (order === undefined || paid === undefined) return [400, { ok: false, msg: '订单不存在或通知无效' }];
  settleOrder(state, order.number, paid);
  const agrees = order.state === (paid ? 'paid' : 'failed');
  return [agrees ? 200 : 409, { ok: agrees, state: order.state }];
}

function readJsonBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 64 * 1024) chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        resolve(size > 64 * 1024 ? null : JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

function reply(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'Content-Type',
  });
  res.end(text);
}

/** The vendors' notices of paid, failed and cancelled payments. */
export function mountPaymentNotices(server: PlatformServer): void {
  server.mount('/simpay/', (req, res, rest) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type' });
      res.end();
      return;
    }
    if (req.method !== 'POST' || (rest !== 'wechat' && rest !== 'alipay')) {
      req.resume();
      return reply(res, 404, { ok: false, msg: '没有这个通知地址' });
    }
    void readJsonBody(req).then((body) => {
      const fields = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
      reply(res, ...answerNotice(server.state, rest, fields));
    });
  });
}
