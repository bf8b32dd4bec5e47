/**
 * The unlock gate: whether a member may open a chat with another member or
 * see that member's contact, and the purchases that unlock either with a VIP
 * privilege or with diamonds. What the check answers depends on the viewer:
 *
 * - the pair already unlocked (that road; a chat either member unlocked): 200;
 * - the target on the viewer's black list, or unknown: 1 with a reason;
 * - a VIP with privilege unlocks left today: 0; with none left: 1009;
 * - not VIP but face-verified: 1010 (pay diamonds);
 * - neither VIP nor face-verified: 1069.
 *
 * Demo members: 1002 (VIP, 2 of 15 used) gets 0, 1005 (VIP, all 15 used and
 * no diamonds) 1009, 1001 (verified, 120 diamonds) 1010, 1003 and 1004 1069.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { NOT_ENOUGH_DIAMONDS, spend } from './money';
import { personOf, type Person } from './people';
import { profileStateOf } from './profile';
import { tooLong } from './texts';

export const DAILY_PRIVILEGES = 15;
export const UNLOCK_PRICE = 20;

export interface UnlockState {
  /** Privilege unlocks each member has used today. */
  used: Map<number, number>;
  /** viewer → "chat:<id>" and "wx:<id>" of what the viewer has unlocked. */
  unlocked: Map<number, Set<string>>;
  /** Feedback on contacts that could not be found. */
  feedback: { from: number; toUserId: number; wxcount: string }[];
}

const states = new WeakMap<ServerState, UnlockState>();

/** The customer-service account: every member chats with it without unlocking. */
const SERVICE_USER_ID = 6239;

export function unlockStateOf(server: PlatformServer): UnlockState {
  const state = states.get(server.state);
  if (!state) throw new Error('the unlock endpoints are not registered on this server');
  return state;
}

type Road = 'chat' | 'wx';

function hasUnlocked(state: UnlockState, viewer: number, road: Road, target: number): boolean {
  return state.unlocked.get(viewer)?.has(`${road}:${target}`) ?? false;
}

function unlockFor(state: UnlockState, viewer: number, road: Road, target: number): void {
  const set = state.unlocked.get(viewer) ?? new Set<string>();
  set.add(`${road}:${target}`);
  state.unlocked.set(viewer, set);
}

/** Whether the chat between two members is unlocked: once one has unlocked it, the other answers without unlocking. */
function chatUnlocked(state: UnlockState, a: number, b: number): boolean {
  return hasUnlocked(state, a, 'chat', b) || hasUnlocked(state, b, 'chat', a);
}

/** Opens the chat of `viewer` with `target` as a passed unlock does; for tests that set the scene. */
export function unlockChat(server: PlatformServer, viewer: number, target: number): void {
  unlockFor(unlockStateOf(server), viewer, 'chat', target);
}

/**
 * Whether a member may send another a message: the chat between them is
 * unlocked, or one of them is customer service. Nobody writes to a member
 * the server does not know, or to itself.
 */
export function chatIsOpen(server: PlatformServer, from: number, to: number): boolean {
  if (from === to || personOf(server, to) === undefined) return false;
  return from === SERVICE_USER_ID || to === SERVICE_USER_ID || chatUnlocked(unlockStateOf(server), from, to);
}

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The contact the unlock reveals, without what its owner hides. */
function contactOf(p: Person): Record<string, string> {
  return { wxcount: p.hidden_num === 'wechat' ? '' : p.wxcount, qq: p.hidden_num === 'qq' ? '' : p.qq };
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const MONEY = `${UNLOCK_PRICE}.00`;

export function registerUnlockEndpoints(server: PlatformServer): void {
  const state: UnlockState = { used: new Map([[1002, 2], [1005, DAILY_PRIVILEGES]]), unlocked: new Map(), feedback: [] };
  states.set(server.state, state);
  const isUnlocked = (viewer: Member, road: Road, target: number) =>
    road === 'chat' ? chatUnlocked(state, viewer.user_id, target) : hasUnlocked(state, viewer.user_id, road, target);

  /** The target of a check or purchase, or the refusal to answer. */
  function targetOf(viewer: Member, params: Record<string, unknown>): Person | Envelope {
    const toId = whole(params.to_id);
    if (toId === null) return BAD_PARAMS;
    const target = personOf(server, toId);
    if (!target || toId === viewer.user_id) return { code: 1, msg: '用户不存在', data: null };
    if (profileStateOf(server).blackList.get(viewer.user_id)?.has(toId)) {
      return { code: 1, msg: '你已将对方加入黑名单，无法解锁', data: null };
    }
    return target;
  }

  server.route('v4/unlock/checkLockCount', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const road: Road = ctx.params.type === 1 ? 'chat' : 'wx';
    const target = targetOf(viewer, ctx.params);
    if ('code' in target) return target;
    if (road === 'wx' && target.wxcount === '' && target.qq === '') return { code: 1, msg: '对方未填写联系方式', data: null };
    if (isUnlocked(viewer, road, target.user_id)) {
      return { code: 200, msg: '已解锁', data: road === 'wx' ? contactOf(target) : null };
    }
    const used = state.used.get(viewer.user_id) ?? 0;
    if (viewer.is_vip === 1) {
      if (used < DAILY_PRIVILEGES) {
        return { code: 0, msg: 'success', data: { msg: '确定使用1次VIP特权解锁？', mycount: used, total: DAILY_PRIVILEGES, money: MONEY, lock_type: 'VIP解锁' } };
      }
      return { code: 1009, msg: 'success', data: { msg: '今日VIP特权次数已用完，确定支付解锁？', mycount: used, total: DAILY_PRIVILEGES, money: MONEY, lock_type: '明日再来' } };
    }
    if (viewer.is_identity_authentication === 2) {
      return { code: 1010, msg: 'success', data: { msg: '今日免费次数已用完，确定支付解锁？', mycount: 3, total: '3', money: MONEY } };
    }
    const msg = '成为会员或者完成真人认证才能进行查看';
    return { code: 1069, msg, data: { msg, money: MONEY } };
  });

  /** A purchase: type 1 spends a privilege unlock (VIPs only), type 2 pays diamonds. */
  function purchase(viewer: Member, params: Record<string, unknown>, road: Road): Envelope {
    const target = targetOf(viewer, params);
    if ('code' in target) return target;
    const type = whole(params.type);
    const data = road === 'wx' ? contactOf(target) : null;
    if (isUnlocked(viewer, road, target.user_id)) return { code: 0, msg: '已解锁', data };
    if (type === 1) {
      if (viewer.is_vip !== 1) return { code: 1009, msg: '开通VIP会员才能使用特权解锁', data: null };
      const used = state.used.get(viewer.user_id) ?? 0;
      if (used >= DAILY_PRIVILEGES) return { code: 1, msg: '今日特权次数已用完', data: null };
      state.used.set(viewer.user_id, used + 1);
    } else if (type === 2) {
      if (!spend(server.state, viewer, UNLOCK_PRICE, road === 'chat' ? '解锁聊天' : '解锁联系方式')) return NOT_ENOUGH_DIAMONDS;
    } else {
      return BAD_PARAMS;
    }
    unlockFor(state, viewer.user_id, road, target.user_id);
    return { code: 0, msg: '解锁成功', data };
  }

  server.route('v4/unlock/checkChat', { encrypted: false }, (ctx) => purchase(ctx.requireMember(), ctx.params, 'chat'));
  server.route('v4/unlock/getLink', { encrypted: false }, (ctx) => purchase(ctx.requireMember(), ctx.params, 'wx'));

  server.route('v4/feedback/unlock_feedback', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const toUserId = whole(ctx.params.to_user_id);
    const wxcount = ctx.params.wxcount;
    if (toUserId === null || (typeof wxcount !== 'string' && wxcount !== null)) return BAD_PARAMS;
    const long = tooLong(wxcount ?? '', 30, '联系方式');
    if (long) return long;
    state.feedback.push({ from: viewer.user_id, toUserId, wxcount: wxcount ?? '' });
    return { code: 0, msg: '反馈已提交，核实后将原路返还', data: null };
  });
}
