/**
 * Contact cards: whether sending or opening a card between two members is
 * free, takes one of the member's daily privileges, has to be paid, or needs
 * VIP membership; and the registration of a sending or an opening.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { Member } from '../state';
import { formatDateTime } from '@/src/util/time';
import { NOT_ENOUGH_DIAMONDS, spend } from './money';
import { personOf } from './people';

/** Daily privileges of every member with approved contact details, and of VIP members. */
export const AUTH_TOTAL = 1;
export const VIP_TOTAL = 3;
/** The price of one card, in diamonds, once a VIP member's privileges are used up. */
export const CONTACT_PRICE = '6.00';
const SERVICE_USER_ID = 6239;

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

interface ContactState {
  /** Privileges used per member on one day ("yyyy-MM-dd"). */
  used: Map<number, { day: string; count: number }>;
  /** "member:partner" pairs the member has opened or paid for. */
  opened: Set<string>;
}

const states = new WeakMap<PlatformServer, ContactState>();

/** The contact quota of a server, for tests that set the scene. */
export function contactStateOf(server: PlatformServer): ContactState {
  let state = states.get(server);
  if (state === undefined) {
    state = { used: new Map(), opened: new Set() };
    states.set(server, state);
  }
  return state;
}

function today(): string {
  return formatDateTime(new Date(), 'yyyy-MM-dd');
}

function usedToday(state: ContactState, userId: number): number {
  const used = state.used.get(userId);
  return used !== undefined && used.day === today() ? used.count : 0;
}

function totalOf(member: Member): number {
  return member.is_vip > 0 ? VIP_TOTAL : AUTH_TOTAL;
}

export function registerContactEndpoints(server: PlatformServer): void {
  const state = contactStateOf(server);

  /** The other member a card goes to, or the refusal: a card goes only to another member the server knows. */
  function partnerOf(me: Member, to: unknown): number | Envelope {
    if (!Number.isInteger(to)) return BAD_PARAMS;
    const id = to as number;
    if (id === me.user_id || personOf(server, id) === undefined) return { code: 1, msg: '用户不存在', data: null };
    return id;
  }

  const isFree = (me: Member, to: number) => to === SERVICE_USER_ID || me.user_id === SERVICE_USER_ID || state.opened.has(`${me.user_id}:${to}`);

  server.route('v4/contact/checkContactFree', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember();
    const to = partnerOf(me, ctx.params.to_id);
    if (typeof to !== 'number') return to;
    if (isFree(me, to)) return { code: 200, msg: '免费', data: null };
    const mycount = usedToday(state, me.user_id);
    const total = totalOf(me);
    const counters = { mycount: String(mycount), total: String(total), vip_total: String(VIP_TOTAL), auth_total: String(AUTH_TOTAL) };
    if (mycount < total) {
      return { code: 0, msg: '使用特权', data: { ...counters, msg: '本次将使用1次特权', money: '0.00' } };
    }
    if (me.is_vip > 0) {
      return { code: 1010, msg: '需要支付', data: { ...counters, msg: '今日特权次数已用完', money: CONTACT_PRICE, lock_type: '支付解锁' } };
    }
    return { code: 1009, msg: '开通VIP获得更多特权', data: { ...counters, msg: '今日特权次数已用完，开通VIP每日可用更多次', money: '0.00' } };
  });

  // A pair is opened once: a second registration (a repeated tap, a resent
  // request) finds it open and neither counts a privilege nor charges again.
  server.route('v4/contact/getContact', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember();
    const type = ctx.params.type;
    if (type !== 1 && type !== 2) return BAD_PARAMS;
    const to = partnerOf(me, ctx.params.to_id);
    if (typeof to !== 'number') return to;
    if (isFree(me, to)) return { code: 0, msg: 'success', data: null };
    if (type === 1) {
      const mycount = usedToday(state, me.user_id);
      if (mycount >= totalOf(me)) return { code: 1, msg: '今日特权次数已用完', data: null };
      state.used.set(me.user_id, { day: today(), count: mycount + 1 });
    } else if (me.is_vip <= 0) {
      return { code: 1009, msg: '开通VIP后可支付解锁', data: null };
    } else if (!spend(ctx.state, me, Number(CONTACT_PRICE), '发送联系方式')) {
      return NOT_ENOUGH_DIAMONDS;
    }
    state.opened.add(`${me.user_id}:${to}`);
    return { code: 0, msg: 'success', data: null };
  });
}
