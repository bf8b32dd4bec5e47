/**
 * A member's contact details under review: the WeChat id, its QR image and
 * an optional QQ number. A submission puts the member under review (-1); the
 * review (`reviewContact`, for tests and the demo) passes (1) or refuses (-2)
 * it, and a passed review may hide the contact that did not pass.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { isStoredPicture } from './storage';

/** What the member record does not hold of the details (the WeChat id is the member's `wxcount`). */
export interface ContactDetails {
  wx_qrcode: string | null;
  qq: string;
  /** The contact that did not pass a passed review, or null. */
  hidden_status: 'wechat' | 'qq' | null;
}

const byState = new WeakMap<ServerState, Map<number, ContactDetails>>();

/** The details of a member, none at first use. */
export function contactOf(state: ServerState, member: Member): ContactDetails {
  let all = byState.get(state);
  if (!all) {
    all = new Map();
    byState.set(state, all);
  }
  let details = all.get(member.user_id);
  if (!details) {
    details = { wx_qrcode: null, qq: '', hidden_status: null };
    all.set(member.user_id, details);
  }
  return details;
}

/** Ends the review of a member's submission: passed (optionally hiding one contact) or refused. */
export function reviewContact(
  server: PlatformServer,
  userId: number,
  outcome: 'passed' | 'refused',
  hidden: 'wechat' | 'qq' | null = null,
): void {
  const member = server.state.members.get(userId);
  if (!member) throw new Error(`no member ${userId}`);
  if (member.link_auth !== -1) throw new Error(`member ${userId} is not under review`);
  member.link_auth = outcome === 'passed' ? 1 : -2;
  contactOf(server.state, member).hidden_status = outcome === 'passed' ? hidden : null;
}

const WECHAT_ID = /^[^\s]{1,20}$/;
const QQ = /^(?:[0-9]{5,10})?$/;

export function registerContactDetailsEndpoints(server: PlatformServer): void {
  server.route('v4/user/getMyWx', { encrypted: true }, (ctx) => {
    const member = ctx.requireMember();
    const details = contactOf(server.state, member);
    return { code: 0, msg: 'success', data: { wxcount: member.wxcount, ...details, link_auth: member.link_auth } };
  });

  server.route('v4/user/editWx', { encrypted: false }, (ctx): Envelope => {
    const member = ctx.requireMember();
    const { wxcount, wx_qrcode: qrcode, qq } = ctx.params;
    if (typeof wxcount !== 'string' || !WECHAT_ID.test(wxcount)) return { code: 1, msg: '微信号格式不正确', data: null };
    if (!isStoredPicture(server, qrcode)) return { code: 1, msg: '请上传微信二维码', data: null };
    if (typeof qq !== 'string' || !QQ.test(qq)) return { code: 1, msg: 'QQ号格式不正确', data: null };
    const details = contactOf(server.state, member);
    Object.assign(details, { wx_qrcode: qrcode as string, qq, hidden_status: null });
    member.wxcount = wxcount;
    member.link_auth = -1;
    return { code: 0, msg: '提交成功，等待审核', data: null };
  });
}
