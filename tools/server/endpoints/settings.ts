/**
 * A signed-in member's own settings: privacy switches, the login password,
 * feedback, the black list and account deletion.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import { Settings } from '@/src/util/settings';
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { hashPassword, loginDataOf } from './login';
import { personOf } from './people';
import { profileStateOf } from './profile';
import { useSmsCode } from './sms';
import { tooLong } from './texts';

/**
 * PrivacyKey is derived from this list and isPrivacyKey checks against it. A key added here does
 * not compile until privacyOf gives it a starting value.
 */
export const PRIVACY_KEYS = ['hide_search', 'hide_wechat', 'hide_distance', 'hide_online_time'] as const;
type PrivacyKey = (typeof PRIVACY_KEYS)[number];

export interface FeedbackReport {
  user_id: number;
  content: string;
  images: string;
}

export interface DeletionRequest {
  user_id: number;
  phone: string;
  content: string;
}

export interface SettingsData {
  privacy: Map<number, Record<PrivacyKey, number>>;
  feedback: FeedbackReport[];
  deletions: DeletionRequest[];
}

/**
 * Keyed weakly by the state object: two servers with their own states share nothing, and the data
 * can be collected together with its state.
 */
const byState = new WeakMap<ServerState, SettingsData>();

/**
 * Creates the data on first use and then returns the same live object, so callers push to its
 * arrays and set its map entries directly.
 */
export function settingsDataOf(state: ServerState): SettingsData {
  let data = byState.get(state);
  if (data === undefined) {
    data = { privacy: new Map(), feedback: [], deletions: [] };
    byState.set(state, data);
  }
  return data;
}

/**
 * Returns the stored record, not a copy: editSetting changes a switch by writing to it. A member
 * without a record gets one with all four switches at 0.
 */
function privacyOf(state: ServerState, member: Member): Record<PrivacyKey, number> {
  const privacy = settingsDataOf(state).privacy;
  let values = privacy.get(member.user_id);
  if (values === undefined) {
    values = { hide_search: 0, hide_wechat: 0, hide_distance: 0, hide_online_time: 0 };
    privacy.set(member.user_id, values);
  }
  return values;
}

/**
 * The cast widens the tuple's element type, because includes would otherwise not accept a plain
 * string. Only the four listed names pass, so editSetting cannot write to another property of the
 * record.
 */
function isPrivacyKey(key: unknown): key is PrivacyKey {
  return typeof key === 'string' && (PRIVACY_KEYS as readonly string[]).includes(key);
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const WRONG_CODE: Envelope = { code: 1, msg: '验证码错误', data: null };

/** The client's proof of origin for a deletion: SHA-1 of phone, code and the shared salt. */
function deletionSign(phone: string, code: string): string {
  return createHash('sha1').update(`${phone}${code}${Settings.deleteSalt}`, 'utf8').digest('hex');
}

function signMatches(given: unknown, phone: string, code: string): boolean {
  // The shape test must come first: timingSafeEqual throws on buffers of unequal length, and 40
  // lower-case hex digits match the byte length of a SHA-1 hex digest. Upper-case hex is refused.
  if (typeof given !== 'string' || !/^[0-9a-f]{40}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(deletionSign(phone, code)));
}

/** Removes the member and every session of theirs; the number may not sign in or register again. */
function deleteMember(state: ServerState, member: Member): void {
  state.members.delete(member.user_id);
  // Sessions map a token to a user id, so finding a member's tokens takes a full scan. Deleting
  // the current entry while iterating a Map is allowed and skips no other entry.
  for (const [token, userId] of state.sessions) if (userId === member.user_id) state.sessions.delete(token);
  loginDataOf(state).deletedPhones.add(member.phone);
}

export function registerSettingsEndpoints(server: PlatformServer): void {
  // The spread answers with a copy, so the stored record itself does not leave through the
  // envelope.
  server.route('v4/user/getMySetting', { encrypted: true }, (ctx) => ({
    code: 0,
    msg: 'success',
    data: { ...privacyOf(ctx.state, ctx.requireMember()) },
  }));

  server.route('v4/user/editSetting', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { key, value } = ctx.params;
    // Only the numbers 0 and 1 pass; true or "1" gets BAD_PARAMS, which keeps the stored values
    // numeric.
    if (!isPrivacyKey(key) || (value !== 0 && value !== 1)) return BAD_PARAMS;
    privacyOf(ctx.state, member)[key] = value;
    return { code: 0, msg: '设置成功', data: null };
  });

  // A new login password for the member's own number, confirmed by a "find_pwd" code.
  server.route('v4/login/editPwd', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { phone, code, password } = ctx.params;
    if (typeof phone !== 'string' || typeof code !== 'string' || typeof password !== 'string') return BAD_PARAMS;
    // Both ends are allowed: 6 and 20 pass, 5 and 21 are refused.
    if (password.length < 6 || password.length > 20) return { code: 1, msg: '密码长度为6-20位', data: null };
    if (phone !== member.phone) return { code: 1, msg: '手机号码与当前账号不一致', data: null };
    // Comes after the other checks because a matching code is used up: a password of the wrong
    // length or another number leaves the code usable for the next try.
    if (!useSmsCode(ctx.state, phone, 'find_pwd', code)) return WRONG_CODE;
    member.password = hashPassword(password);
    return { code: 0, msg: '密码修改成功', data: null };
  });

  server.route('v4/feedback/feedback', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { content, images } = ctx.params;
    if (typeof content !== 'string' || typeof images !== 'string') return BAD_PARAMS;
    // Trimming serves this test only; the content is stored with its surrounding spaces.
    if (content.trim() === '') return { code: 1, msg: '请输入反馈内容', data: null };
    const long = tooLong(content, 500, '反馈内容');
    if (long) return long;
    settingsDataOf(ctx.state).feedback.push({ user_id: member.user_id, content, images });
    return { code: 0, msg: '反馈提交成功，感谢您的宝贵意见！', data: null };
  });

  // The members the profile page put on the black list, in the order they were put there.
  server.route('v4/feedback/getMyBlack', { encrypted: true }, (ctx) => {
    const member = ctx.requireMember();
    // A member who has blocked no one may have no entry, and gets an empty list rather than an
    // error.
    const blocked = profileStateOf(server).blackList.get(member.user_id) ?? new Set<number>();
    // flatMap lets an id that personOf cannot resolve drop out of the list, where map would leave
    // a gap. A Set iterates in insertion order, which gives the order of the rows.
    const rows = [...blocked].flatMap((id) => {
      const other = personOf(server, id);
      if (other === undefined) return [];
      return [{ user_id: other.user_id, user_head: other.head_portrait, user_name: other.name, sex: other.sex, age: other.age }];
    });
    return { code: 0, msg: 'success', data: rows };
  });

  server.route('v4/feedback/deleteAccount', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { phone, code, content, sign_user: sign } = ctx.params;
    if (typeof phone !== 'string' || typeof code !== 'string' || typeof content !== 'string') return BAD_PARAMS;
    const long = tooLong(content, 500, '注销原因');
    if (long) return long;
    // The signature is computed over the phone and code as sent. A mismatch returns before
    // useSmsCode, so it does not count as a wrong try against the issued code.
    if (!signMatches(sign, phone, code)) return { code: 1, msg: '签名错误', data: null };
    if (phone !== member.phone) return { code: 1, msg: '手机号码与当前账号不一致', data: null };
    if (!useSmsCode(ctx.state, phone, 'cancellation', code)) return WRONG_CODE;
    // The request is recorded only once the code is confirmed, and it copies the user id and
    // phone, so the entry stays complete after the member is removed.
    settingsDataOf(ctx.state).deletions.push({ user_id: member.user_id, phone, content });
    deleteMember(ctx.state, member);
    return { code: 0, msg: '账号注销申请已提交', data: null };
  });
}
