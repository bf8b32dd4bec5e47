/**
 * The platform's notices, each member's system messages (paged, with a title
 * filter) and the visitors of each member's profile (paged). Every member's
 * data is seeded at its first request from the fixture members.
 */
import type { Envelope, PlatformServer } from '../routes';
import { formatDateTime } from '@/src/util/time';

/**
 * Both paged routes give this answer before they look up any rows, so a malformed request never
 * triggers the seeding of a member's data.
 */
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const SERVICE_USER_ID = 6239;
const HOUR_MS = 3_600_000;

export const NOTICES: readonly { content: string; addtime: string }[] = [
  {
    content: '<p>欢迎来到<b>Tarnly</b>！请遵守社区规范，文明交友。</p>',
    addtime: '2026-12-01 09:00:00',
  },
  {
    content: '<p>平台严禁任何<span style="color:#F73100">引导转账、投资理财</span>的行为，发现请立即举报。</p>',
    addtime: '2026-11-20 18:30:00',
  },
  {
    content: '<p>新版本上线：<br>1. 优化消息列表<br>2. 修复已知问题</p>',
    addtime: '2026-11-02 12:00:00',
  },
];

/** Titles and routes of the seeded system messages, repeated in turn. */
const MESSAGE_KINDS: readonly { title: string; content: string; url: string }[] = [
  { title: '动态消息', content: '有人赞了你的动态，快去看看吧', url: '/pages/my/moment' },
  { title: '消息提醒', content: '有新的访客看过你的主页', url: '/pages/message/look_me' },
  { title: '提现成功', content: '你申请的提现已到账，请注意查收', url: '/pages/my/wallet' },
  { title: '赠送钻石', content: '系统赠送你10钻石，感谢你的支持', url: '' },
  { title: '提现失败', content: '你的提现申请未通过，钻石已退回', url: '/pages/my/wallet' },
];
/**
 * Deliberately checked against the five kinds above, 23 rows run through them four full times plus
 * three: the first three titles come five times each, the last two four times.
 */
export const SEEDED_MESSAGES = 23;

interface SystemMessageRow {
  id: number;
  title: string;
  content: string;
  url: string;
  create_time: string;
}

/**
 * Both maps are keyed by the id of the member whose data it is. A missing key means not seeded
 * yet, while an empty array counts as seeded, so rows put here before the first request are served
 * in place of the generated ones.
 */
interface NoticeState {
  messages: Map<number, SystemMessageRow[]>;
  visits: Map<number, Record<string, unknown>[]>;
}

/**
 * Keyed weakly by the server object, so servers in one process never share rows and an entry does
 * not keep a discarded server alive.
 */
const states = new WeakMap<PlatformServer, NoticeState>();

/** The system messages and visits of a server, for tests that set the scene. */
export function noticeStateOf(server: PlatformServer): NoticeState {
  let state = states.get(server);
  if (state === undefined) {
    state = { messages: new Map(), visits: new Map() };
    states.set(server, state);
  }
  return state;
}

function timeText(ms: number): string {
  return formatDateTime(new Date(ms), 'yyyy-MM-dd HH:mm:ss');
}

/** page ≥ 1 and limit ≥ 1, or null. */
function pageOf(params: Record<string, unknown>): { page: number; limit: number } | null {
  const { page, limit } = params;
  // Number.isInteger is false for a missing value and for numeric text such as "1", so both end in
  // null; the casts only tell the compiler what this check has established.
  if (!Number.isInteger(page) || !Number.isInteger(limit) || (page as number) < 1 || (limit as number) < 1) return null;
  return { page: page as number, limit: limit as number };
}

function slice<T>(rows: readonly T[], page: number, limit: number): T[] {
  // With 23 rows and a limit of 10, page 3 takes indexes 20 to 22, and page 4 starts past the end
  // and gives an empty array, not an error.
  return rows.slice((page - 1) * limit, page * limit);
}

export function registerNoticeEndpoints(server: PlatformServer): void {
  // Looked up once at registration; the handlers close over the same object that noticeStateOf
  // hands out later, so changes made through it show in the next answer.
  const state = noticeStateOf(server);

  const messagesOf = (userId: number): SystemMessageRow[] => {
    let rows = state.messages.get(userId);
    if (rows === undefined) {
      const now = Date.now();
      // Ids fall from 23 to 1 while times step back seven hours a row, so the array is already
      // newest first and nothing sorts it later. The times are fixed at the first request: the
      // last row stays 154 hours before that moment.
      rows = Array.from({ length: SEEDED_MESSAGES }, (_, i) => ({
        id: SEEDED_MESSAGES - i,
        ...MESSAGE_KINDS[i % MESSAGE_KINDS.length],
        create_time: timeText(now - i * 7 * HOUR_MS),
      }));
      state.messages.set(userId, rows);
    }
    return rows;
  };

  // Newest visit first: every other member has been by once, an hour apart.
  const visitsOf = (userId: number): Record<string, unknown>[] => {
    let rows = state.visits.get(userId);
    if (rows === undefined) {
      const now = Date.now();
      // The index counts after the filter, so leaving out the member and the service account makes
      // no gap: the first visitor came 1 hour ago at 1.2km, the second 2 hours ago at 2.0km.
      // Members added after this first call do not appear.
      rows = [...server.state.members.values()]
        .filter((m) => m.user_id !== userId && m.user_id !== SERVICE_USER_ID)
        .map((m, i) => ({
          user_id: m.user_id,
          delete_time: 0,
          end_time_head: m.end_time_head,
          headwear_circle_url: m.headwear_circle_url,
          name: m.name,
          user_head: m.head_portrait,
          sex: m.sex,
          city: m.city,
          last_login_datetime: timeText(now - (i + 1) * HOUR_MS),
          is_banned: 0,
          distance: `${(1.2 + i * 0.8).toFixed(1)}km`,
        }));
      state.visits.set(userId, rows);
    }
    return rows;
  };

  server.route('v4/system/notice', { encrypted: true }, (ctx) => {
    ctx.requireMember();
    // Each answer gets copies, so changing one cannot alter the shared constant.
    return { code: 0, msg: 'success', data: NOTICES.map((n) => ({ ...n })) };
  });

  // "title" filters by the exact title; without it every message comes, newest first.
  server.route('v4/system/getMyMsg', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const paging = pageOf(ctx.params);
    const title = ctx.params.title;
    if (paging === null || (title !== undefined && typeof title !== 'string')) return BAD_PARAMS;
    // The filter runs before paging, so pages count matching rows only: a title with five matches
    // and a limit of 3 gives three rows, then two. An empty title is still a filter and matches
    // none of the seeded rows.
    const rows = messagesOf(me).filter((m) => title === undefined || m.title === title);
    return { code: 0, msg: 'success', data: slice(rows, paging.page, paging.limit).map((m) => ({ ...m })) };
  });

  server.route('v4/system/visit', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember().user_id;
    const paging = pageOf(ctx.params);
    const { latitude, longitude } = ctx.params;
    // The coordinates must be numbers but do not affect the rows, whose distances were set at
    // seeding.
    if (paging === null || typeof latitude !== 'number' || typeof longitude !== 'number') return BAD_PARAMS;
    return { code: 0, msg: 'success', data: slice(visitsOf(me), paging.page, paging.limit).map((v) => ({ ...v })) };
  });
}
