/**
 * The wallet: balance and bound Alipay account, the six-digit pay password
 * (kept only as a salted scrypt hash and checked on every withdrawal),
 * withdrawals, and the record lists. Amounts are worked in whole cents.
 */
import { scryptSync, timingSafeEqual } from 'node:crypto';

import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';
import { GUESS_LOCK_MS, GUESS_TRIES, Guesses } from './guesses';
import { hashPassword } from './login';
import { addLedger, balanceCents, dateTimeText, moneyOf, parseAmountCents, setBalanceCents } from './money';
import { useSmsCode } from './sms';
import { lengthOf } from './texts';

/** The smallest withdrawal and the share of it that is paid out. */
export const WITHDRAWAL_MIN_CENTS = 5000;
/**
 * Sent to the client as text. The withdrawal itself takes the full amount off the balance and
 * records it in full.
 */
export const PAYOUT_RATE = '0.9';

/**
 * Repeats the minimum of 50 and the 10% fee as plain text, so a change to either constant above
 * must be made here too.
 */
const RATE_NOTICE =
  '<p>提现说明：</p><p>1. 单次提现不低于50钻石；</p><p>2. 提现收取10%手续费，预计2个工作日内到账；</p><p>3. 请确认绑定的支付宝账号与姓名一致。</p>';

/**
 * `cents` is the amount requested, before any fee. `zhifuname` is copied when the request is made,
 * so binding another account later does not alter old records.
 */
export interface Withdrawal {
  memberId: number;
  cents: number;
  /** 0 under review, 1 passed, 2 refused. */
  state: number;
  zhifuname: string;
  addtime: string;
  reason?: string;
}

interface WalletData {
  /** Member id → pay password hash. */
  payPasswords: Map<number, string>;
  /**
   * A member without an entry has no bound account.
   */
  alipay: Map<number, { zhifuname: string; zhifucount: string }>;
  withdrawals: Withdrawal[];
  income: { memberId: number; cents: number; content: string; time: string }[];
  /** Wrong pay passwords per member. */
  payPasswordGuesses: Guesses<number>;
}

/**
 * Keyed by the server's state, so servers running side by side do not share wallets, and the data
 * can be collected along with its state.
 */
const byState = new WeakMap<ServerState, WalletData>();

/** 阿杰 (1002) has a pay password ("135790") and a bound account; the demo members have some history. */
function seeded(): WalletData {
  const data: WalletData = {
    payPasswords: new Map([[1002, 'scrypt:cbc1dd9a6552750448cc4b1a1037506a:07207f56df37d0bf339eb2e802bf5f6b18f0a4f784965496e322dffc15e13dfa']]),
    alipay: new Map([[1002, { zhifuname: '周杰', zhifucount: 'zhoujie@example.com' }]]),
    withdrawals: [],
    income: [],
    payPasswordGuesses: new Guesses(GUESS_TRIES, GUESS_LOCK_MS),
  };
  // Twelve withdrawals from 100 to 210 diamonds, cycling through the three states; the refused
  // ones carry a reason. The dates do not rise throughout: entry 8 is 2024-09-18 and entry 9 is
  // 2024-01-19. The record list goes by position, not by date.
  for (let i = 0; i < 12; i++) {
    data.withdrawals.push({
      memberId: 1002,
      cents: (100 + i * 10) * 100,
      state: i % 3,
      zhifuname: '周杰',
      addtime: `2024-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
      ...(i % 3 === 2 ? { reason: '账户信息有误' } : {}),
    });
  }
  // Eighteen entries from 1.50 to 5.75, together 65.25, enough to fill more than one page of 15.
  for (let i = 0; i < 18; i++) {
    data.income.push({ memberId: 1002, cents: 150 + i * 25, content: `好友充值返佣 #${i + 1}`, time: `2024-05-${String(1 + i).padStart(2, '0')} 12:00:00` });
  }
  return data;
}

/**
 * Creates the data on first use and hands out the same object afterwards, so callers change the
 * stored wallet directly.
 */
export function walletOf(state: ServerState): WalletData {
  let data = byState.get(state);
  if (data === undefined) {
    data = seeded();
    byState.set(state, data);
  }
  return data;
}

/**
 * Expects "scrypt:salt:digest" with both parts in hex, and derives 32 bytes from the given
 * password with the stored salt. A stored text of another shape matches no password.
 */
function hashMatches(hash: string, password: string): boolean {
  const [kind, salt, digest] = hash.split(':');
  if (kind !== 'scrypt' || salt === undefined || digest === undefined) return false;
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  const expected = Buffer.from(digest, 'hex');
  // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(actual, expected);
}

/** Page and limit of a list request: whole numbers from 1 (limit at most 50). */
function paging(params: Record<string, unknown>): { start: number; limit: number } | null {
  const { page, limit } = params;
  // Numbers sent as text are refused too, since Number.isInteger does not convert.
  if (!Number.isInteger(page) || !Number.isInteger(limit)) return null;
  const p = page as number;
  const l = limit as number;
  if (p < 1 || l < 1 || l > 50) return null;
  // Page 2 with a limit of 15 starts at index 15. A page past the end yields an empty list, not an
  // error.
  return { start: (p - 1) * l, limit: l };
}

/**
 * Relies on entries being appended in order of time. filter makes a new array, so reverse leaves
 * the stored list untouched.
 */
function newestFirst<T>(list: readonly T[], mine: (t: T) => boolean): T[] {
  return list.filter(mine).reverse();
}

const yuan = (cents: number) => cents / 100;
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const PAY_PASSWORD = /^[0-9]{6}$/;
const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/;
const PAY_PASSWORD_LOCKED: Envelope = { code: 1, msg: `支付密码错误次数过多，请${GUESS_LOCK_MS / 60000}分钟后再试`, data: null };

export function registerWalletEndpoints(server: PlatformServer): void {
  server.route('v4/user/getMyMoney', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const bound = walletOf(ctx.state).alipay.get(member.user_id);
    return {
      code: 0,
      msg: 'success',
      data: { volley: member.volley, zhifuname: bound?.zhifuname ?? false, zhifucount: bound?.zhifucount ?? false, paypwd: member.paypwd },
    };
  });

  server.route('v4/recharge/consume', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const page = paging(ctx.params);
    if (page === null) return BAD_PARAMS;
    // Filtered by member before slicing, so pages count only the member's own entries.
    const rows = newestFirst(moneyOf(ctx.state).ledger, (e) => e.memberId === member.user_id)
      .slice(page.start, page.start + page.limit)
      .map((e) => ({ types: e.types, price: yuan(e.cents), content: e.content, type: e.type, time: e.time }));
    return { code: 0, msg: 'success', data: rows };
  });

  // A first pay password needs no code; replacing one needs the SMS code sent for "set_pay_pwd".
  server.route('v4/withdrawal/setPwd', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { password, code } = ctx.params;
    // The format is checked before the code, so a malformed password does not use up an SMS code.
    // A first password still needs some text as its code, though the value is not looked at.
    if (typeof password !== 'string' || !PAY_PASSWORD.test(password) || typeof code !== 'string') return BAD_PARAMS;
    const wallet = walletOf(ctx.state);
    if (member.paypwd && !useSmsCode(ctx.state, member.phone, 'set_pay_pwd', code)) {
      return { code: 1, msg: '验证码错误或已过期', data: null };
    }
    // The hash and the flag must be set together, since a withdrawal asks for both.
    wallet.payPasswords.set(member.user_id, hashPassword(password));
    member.paypwd = true;
    return { code: 0, msg: '设置成功', data: null };
  });

  server.route('v4/withdrawal/rate_new', { encrypted: false }, (ctx) => {
    ctx.requireMember();
    return { code: 0, msg: 'success', data: { rate_min: String(WITHDRAWAL_MIN_CENTS / 100), rate_new: PAYOUT_RATE, body: RATE_NOTICE } };
  });

  server.route('v4/withdrawal/bindAlipay', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { code, zhifucount, zhifuname } = ctx.params;
    if (typeof code !== 'string' || typeof zhifucount !== 'string' || typeof zhifuname !== 'string') return BAD_PARAMS;
    // The name pattern needs at least one character, so an empty name is refused here as well. The
    // SMS code is tried only once these details pass.
    if (!CHINESE_NAME.test(zhifuname) || zhifucount.trim() === '' || lengthOf(zhifuname) > 20 || lengthOf(zhifucount) > 100) {
      return { code: 1, msg: '支付宝信息有误', data: null };
    }
    if (!useSmsCode(ctx.state, member.phone, 'set_alipay', code)) return { code: 1, msg: '验证码错误或已过期', data: null };
    // Replaces any account bound earlier.
    walletOf(ctx.state).alipay.set(member.user_id, { zhifuname, zhifucount });
    return { code: 0, msg: '绑定成功', data: null };
  });

  server.route('v4/withdrawal/tiXian', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { money, password } = ctx.params;
    const wallet = walletOf(ctx.state);
    const bound = wallet.alipay.get(member.user_id);
    if (bound === undefined) return { code: 1, msg: '请先绑定支付宝', data: null };
    const hash = wallet.payPasswords.get(member.user_id);
    if (!member.paypwd || hash === undefined) return { code: 1, msg: '请先设置支付密码', data: null };
    const guesses = wallet.payPasswordGuesses;
    // Checked before the password is hashed, so during a lock even the right password is refused.
    if (guesses.isLocked(member.user_id)) return PAY_PASSWORD_LOCKED;
    // A missing or non-text password counts as a wrong guess too. The result of `fail` decides
    // whether this very answer already announces the lock.
    if (typeof password !== 'string' || !hashMatches(hash, password)) {
      return guesses.fail(member.user_id) ? PAY_PASSWORD_LOCKED : { code: 1, msg: '支付密码错误', data: null };
    }
    // Comes before the amount checks, so a right password counts as a success even when the amount
    // is then refused.
    guesses.succeed(member.user_id);
    const cents = parseAmountCents(money);
    if (cents === null) return { code: 1, msg: '提现金额格式错误', data: null };
    if (cents < WITHDRAWAL_MIN_CENTS) return { code: 1, msg: '提现金额不能低于50钻石', data: null };
    const balance = balanceCents(member);
    // Withdrawing the whole balance is allowed and leaves zero.
    if (cents > balance) return { code: 1, msg: '可提现钻石不足', data: null };
    // Nothing is awaited between reading the balance and writing it, so two requests cannot both
    // spend the same diamonds.
    setBalanceCents(member, balance - cents);
    wallet.withdrawals.push({ memberId: member.user_id, cents, state: 0, zhifuname: bound.zhifuname, addtime: dateTimeText() });
    addLedger(ctx.state, { memberId: member.user_id, types: 2, cents, content: `提现到支付宝 ${bound.zhifucount}`, type: '提现' });
    return { code: 0, msg: '提现申请已提交', data: null };
  });

  server.route('v4/recharge/record', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const page = paging(ctx.params);
    if (page === null) return BAD_PARAMS;
    // Pending orders and orders for other goods, such as VIP plans, are left out. The kind is
    // tested again in the map because the filter does not narrow the type for TypeScript.
    const rows = newestFirst(moneyOf(ctx.state).orders, (o) => o.memberId === member.user_id && o.goods.kind === 'diamonds' && o.state !== 'pending')
      .slice(page.start, page.start + page.limit)
      .map((o) => ({
        money: o.goods.kind === 'diamonds' ? o.goods.cents / 100 : 0,
        price: yuan(o.priceCents),
        pay_type: o.payType === 'wxpay' ? 0 : 1,
        state: o.state === 'paid' ? 1 : 0,
        number: o.number,
        time: o.time,
      }));
    return { code: 0, msg: 'success', data: rows };
  });

  server.route('v4/withdrawal/record', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const page = paging(ctx.params);
    if (page === null) return BAD_PARAMS;
    const mine = newestFirst(walletOf(ctx.state).withdrawals, (w) => w.memberId === member.user_id);
    // Sums over all pages, not just the one asked for, and skips refused withdrawals. The seeded
    // rows of member 1002 give 1200.00, without entries 2, 5, 8 and 11.
    const total = mine.filter((w) => w.state !== 2).reduce((sum, w) => sum + w.cents, 0);
    const rows = mine.slice(page.start, page.start + page.limit).map((w) => ({
      money: yuan(w.cents),
      state: w.state,
      zhifuname: w.zhifuname,
      addtime: w.addtime,
      ...(w.reason === undefined ? {} : { reason: w.reason }),
    }));
    return { code: 0, msg: 'success', data: rows, other: (total / 100).toFixed(2) };
  });

  server.route('v4/share/income', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const page = paging(ctx.params);
    if (page === null) return BAD_PARAMS;
    const mine = newestFirst(walletOf(ctx.state).income, (e) => e.memberId === member.user_id);
    // As with withdrawals, the total covers the whole history whatever page is shown. Adding in
    // cents and dividing once at the end avoids rounding drift.
    const total = mine.reduce((sum, e) => sum + e.cents, 0);
    const rows = mine.slice(page.start, page.start + page.limit).map((e) => ({ content: e.content, money: yuan(e.cents), time: e.time }));
    return { code: 0, msg: 'success', data: rows, other: (total / 100).toFixed(2) };
  });
}
