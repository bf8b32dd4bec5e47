/**
 * Invitations: a member's invite statistics, the members they invited (level
 * 1) and those invited in turn (level 2), and claiming the VIP days that
 * invitations earned. Seeded for the demo members at the first question.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';

/**
 * One row of an invite list. `head_portrait` is "" for an invitee without a picture, and `shouyi`
 * is text with one decimal, not a number.
 */
export interface Invitee {
  id: number;
  head_portrait: string;
  name: string;
  is_vip: number;
  register_datetime: string;
  shouyi: string;
}

/**
 * `vip_num` holds the days still to claim and `vip_count` those already received; a claim moves
 * the first into the second, so their sum stays the same.
 */
export interface InviteRecord {
  yqm: string;
  vip_num: number;
  vip_count: number;
  one_money: number;
  two_money: number;
  levels: { 1: Invitee[]; 2: Invitee[] };
}

/** Commission rates as the server sends them: decimal fractions written as text. */
export const INVITE_RATES = { shouyi_1: '0.1', shouyi_2: '0.05' } as const;

/** The reward rules, with two pictures from the server's own storage. */
function rules(storage: string): string {
  // `storage` must come without a trailing slash, because the picture paths start with one.
  return (
    '<h3>邀请奖励</h3><p>每成功邀请一位好友注册，即可获得1天会员。</p>' +
    '<p>好友充值后，您可获得直接收益；好友邀请的用户充值后，您可获得间接收益。</p>' +
    `<img src="${storage}/app/v4/preset/avatar/m01.jpg"><p>收益可在钱包中提现。</p>` +
    `<img src="${storage}/app/v4/preset/avatar/m02.jpg">`
  );
}

const byState = new WeakMap<ServerState, Map<number, InviteRecord>>();

/**
 * Everything is worked out from the id, so the same id gives the same row each time. For 100101 at
 * level 1: no picture (divisible by 3), no VIP, month 100101 % 9 + 1 = 4 and day 11, and 100101 *
 * 37 % 500 = 237, which gives "23.7". Months stay within 1 to 9 and days within 10 to 19, so the
 * date is a real one.
 */
function invitee(id: number, level: 1 | 2): Invitee {
  return {
    id,
    head_portrait: id % 3 === 0 ? '' : `/app/v4/preset/avatar/m0${(id % 8) + 1}.jpg`,
    name: `${level === 1 ? '好友' : '好友的好友'}${id}`,
    is_vip: id % 4 === 0 ? 1 : 0,
    register_datetime: `2026-0${(id % 9) + 1}-1${id % 10} 12:00:00`,
    shouyi: (((id * 37) % 500) / 10).toFixed(1),
  };
}

/** The seeded record: member 1001 has 23 direct and 4 indirect invitees and 3 days to claim; the others a few. */
function seed(member: Member): InviteRecord {
  // Other members get 1 to 5 direct and 0 to 2 indirect invitees; 1002 has 3 and 0.
  const direct = member.user_id === 1001 ? 23 : (member.user_id % 5) + 1;
  const indirect = member.user_id === 1001 ? 4 : member.user_id % 3;
  // Each direct invitee stands for one VIP day: 1001 has 20 received and 3 to claim for its 23.
  // Level 2 ids start at 50 after the member's hundred (100150 for 1001), clear of the level 1 ids
  // 100101 to 100123.
  return {
    yqm: `TN${member.user_id}`,
    vip_num: member.user_id === 1001 ? 3 : 0,
    vip_count: member.user_id === 1001 ? 20 : direct,
    one_money: member.user_id === 1001 ? 126.5 : 0,
    two_money: member.user_id === 1001 ? 12 : 0,
    levels: {
      1: Array.from({ length: direct }, (_, i) => invitee(member.user_id * 100 + i + 1, 1)),
      2: Array.from({ length: indirect }, (_, i) => invitee(member.user_id * 100 + 50 + i, 2)),
    },
  };
}

/** The member's invitations, seeded at first use. */
export function inviteRecordOf(state: ServerState, member: Member): InviteRecord {
  let all = byState.get(state);
  if (all === undefined) {
    all = new Map();
    byState.set(state, all);
  }
  let record = all.get(member.user_id);
  if (record === undefined) {
    record = seed(member);
    all.set(member.user_id, record);
  }
  // This is the stored record itself, not a copy; receiveVip relies on that when it changes the
  // counts.
  return record;
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

function addDays(member: Member, days: number, now: Date = new Date()): void {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(member.vip_end_datetime);
  const end = match ? new Date(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +match[6]) : null;
  // Days are added to a membership that still runs; one that has ended, or whose end is "" as
  // after registration, counts from now. With 3 days, an end of 2030-01-30 becomes 2030-02-02 at
  // the same clock time, barring a daylight-saving change.
  const from = member.is_vip === 1 && end !== null && end > now ? end : now;
  const next = new Date(from.getTime() + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  member.is_vip = 1;
  member.vip_end_datetime = `${next.getFullYear()}-${two(next.getMonth() + 1)}-${two(next.getDate())} ${two(next.getHours())}:${two(next.getMinutes())}:${two(next.getSeconds())}`;
}

export function registerInviteEndpoints(server: PlatformServer): void {
  server.route('v4/share/getMyShareCount', { encrypted: true }, (ctx) => {
    const member = ctx.requireMember();
    if (ctx.params.platform !== 'android') return BAD_PARAMS;
    const r = inviteRecordOf(ctx.state, member);
    return {
      code: 0,
      msg: 'success',
      data: {
        user_id: member.user_id,
        invite_count: r.levels[1].length,
        vip_num: r.vip_num,
        vip_count: r.vip_count,
        yqm: r.yqm,
        body: rules(`${server.url}storage`),
        shouyi: (r.one_money + r.two_money).toFixed(2),
        one_money: r.one_money,
        two_money: r.two_money.toFixed(2),
        income: { ...INVITE_RATES },
      },
    };
  });

  server.route('v4/share/getMyShare', { encrypted: true }, (ctx) => {
    const member = ctx.requireMember();
    const { page, limit, level } = ctx.params;
    if (!Number.isInteger(page) || !Number.isInteger(limit) || (level !== 1 && level !== 2)) return BAD_PARAMS;
    const size = limit as number;
    // Pages count from 1: page 3 with limit 10 starts at row 20 and gives 1001 its last 3
    // invitees. Page 0 makes this negative and is refused below.
    const from = ((page as number) - 1) * size;
    if (from < 0 || size < 1) return BAD_PARAMS;
    const rows = inviteRecordOf(ctx.state, member).levels[level];
    // `other` is the length of the whole level, not of the page; a page past the end answers an
    // empty list with the same total.
    return { code: 0, msg: 'success', data: rows.slice(from, from + size), other: rows.length };
  });

  // The earned days are added to the membership once; a second claim finds nothing left.
  server.route('v4/user/receiveVip', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const record = inviteRecordOf(ctx.state, member);
    if (record.vip_num <= 0) return { code: 1, msg: '暂无可领取的会员', data: null };
    // The days must be added to the membership and the count before `vip_num` is cleared, or the
    // claim would add 0. Nothing is awaited in between, so two claims cannot both see the same
    // days.
    addDays(member, record.vip_num);
    record.vip_count += record.vip_num;
    record.vip_num = 0;
    return { code: 0, msg: '领取成功', data: null };
  });
}
