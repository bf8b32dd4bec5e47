/**
 * SMS verification codes. No SMS leaves the machine: each issued code is kept
 * in the server's state, where a test (or the sign-in endpoint) reads it, and
 * is handed to whoever watches the codes: `npm run server` prints them on its
 * own console, where a developer signing in reads them (this is a development
 * stand-in; the request log never carries them). A code is never part of an answer.
 */
import { randomInt } from 'node:crypto';

import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';

export interface IssuedCode {
  phone: string;
  /** "login" for sign-in and registration codes, else the `smsType` asked for. */
  smsType: string;
  code: string;
}

/** Mainland mobile numbers: 11 ASCII digits in the number ranges the client accepts. */
const PHONE = /^((13[0-9])|(15[0-35-9])|(16[0-8])|(17[0-8])|(18[0-9])|(19[0-9])|(14[0-9]))[0-9]{8}$/;

/** The code types a signed-in member may ask for: password change and account deletion. */
const MEMBER_SMS_TYPES = new Set(['find_pwd', 'cancellation']);
/** Types that need no number in the request: the code goes to the member's own. */
const OWN_NUMBER_SMS_TYPES = new Set(['set_pay_pwd', 'set_alipay']);

const BAD_PHONE: Envelope = { code: 1, msg: '手机号码格式错误', data: null };
const SENT: Envelope = { code: 0, msg: '发送成功', data: null };

const byState = new WeakMap<ServerState, IssuedCode[]>();
const watchers = new WeakMap<ServerState, ((code: IssuedCode) => void)[]>();

/** Calls `watch` with every code issued from now on. */
export function watchIssuedCodes(state: ServerState, watch: (code: IssuedCode) => void): void {
  watchers.set(state, [...(watchers.get(state) ?? []), watch]);
}

/** Every code the server issued, oldest first. */
export function issuedCodes(state: ServerState): IssuedCode[] {
  let codes = byState.get(state);
  if (codes === undefined) {
    codes = [];
    byState.set(state, codes);
  }
  return codes;
}

/** Wrong tries a code takes before it is spent. */
export const SMS_CODE_TRIES = 5;

/** Wrong tries per issued code, beside the codes themselves. */
const wrongTries = new WeakMap<IssuedCode, number>();

/**
 * Whether `code` is the latest code issued to the phone for the type. A wrong
 * code counts against the latest one, which is spent after SMS_CODE_TRIES
 * wrong tries, so six digits cannot be guessed by trying them all. A match
 * uses the code up unless `keep` is set (the sign-in that leads on to a
 * registration, which needs the code again).
 */
function matchCode(state: ServerState, phone: string, smsType: string, code: string, keep: boolean): boolean {
  const codes = issuedCodes(state);
  let latest = -1;
  codes.forEach((c, i) => {
    if (c.phone === phone && c.smsType === smsType) latest = i;
  });
  if (latest < 0) return false;
  const issued = codes[latest];
  if (issued.code !== code) {
    const tries = (wrongTries.get(issued) ?? 0) + 1;
    wrongTries.set(issued, tries);
    if (tries >= SMS_CODE_TRIES) codes.splice(latest, 1);
    return false;
  }
  if (!keep) codes.splice(latest, 1);
  return true;
}

/** Whether `code` is the latest code issued to the phone for the type; a match uses it up, so a code confirms once. */
export function useSmsCode(state: ServerState, phone: string, smsType: string, code: string): boolean {
  return matchCode(state, phone, smsType, code, false);
}

/** Whether `code` is the latest code issued to the phone for the type, leaving a match for its use. */
export function checkSmsCode(state: ServerState, phone: string, smsType: string, code: string): boolean {
  return matchCode(state, phone, smsType, code, true);
}

function issue(state: ServerState, phone: string, smsType: string): void {
  const issued = { phone, smsType, code: String(randomInt(0, 1_000_000)).padStart(6, '0') };
  issuedCodes(state).push(issued);
  for (const watch of watchers.get(state) ?? []) watch(issued);
}

export function registerSmsEndpoints(server: PlatformServer): void {
  // Sign-in and registration: anyone may ask, for a valid number.
  server.route('v4/login/sendCode', { encrypted: false }, (ctx) => {
    const phone = ctx.params.phone;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return BAD_PHONE;
    issue(ctx.state, phone, 'login');
    return SENT;
  });

  // A signed-in member's codes go only to the member's own number.
  server.route('v4/Sendsms/sendCode', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { phone, smsType } = ctx.params;
    if (typeof smsType === 'string' && OWN_NUMBER_SMS_TYPES.has(smsType) && phone === undefined) {
      issue(ctx.state, member.phone, smsType);
      return SENT;
    }
    if (typeof phone !== 'string' || !PHONE.test(phone)) return BAD_PHONE;
    if (typeof smsType !== 'string' || !MEMBER_SMS_TYPES.has(smsType)) return { code: 1, msg: '参数错误', data: null };
    if (phone !== member.phone) return { code: 1, msg: '手机号码与当前账号不一致', data: null };
    issue(ctx.state, phone, smsType);
    return SENT;
  });
}
