/**
 * Who follows whom: each signing-in member's follows and fans (seeded from
 * the discovery population to the counts of the member's profile), the
 * paged lists of both and the follow toggle.
 */
import { formatDateTime } from '../../../src/util/time';
import type { Envelope, PlatformServer } from '../app';
import type { ServerState } from '../state';
import { discoveryMembers, personOf } from './people';

export interface FollowData {
  /** Member id → ids the member follows, in the order followed (oldest first). */
  follows: Map<number, number[]>;
  /** Member id → ids following the member. */
  fans: Map<number, number[]>;
  /** Ids whose accounts were closed, and ids that are banned. */
  deleted: Set<number>;
  banned: Set<number>;
}

const byState = new WeakMap<ServerState, FollowData>();
const HOUR_MS = 3_600_000;
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/** The follow graph of one server, seeded at its first use. */
export function followsOf(server: PlatformServer): FollowData {
  let data = byState.get(server.state);
  if (!data) {
    const population = [...discoveryMembers().keys()];
    data = { follows: new Map(), fans: new Map(), deleted: new Set(), banned: new Set() };
    for (const member of server.state.members.values()) {
      const offset = (member.user_id * 7) % Math.max(1, population.length - 200);
      data.follows.set(member.user_id, population.slice(offset, offset + member.my_love));
      data.fans.set(member.user_id, population.slice(offset + 100, offset + 100 + member.love_me));
    }
    byState.set(server.state, data);
  }
  return data;
}

/** page ≥ 1 and limit ≥ 1, or null. */
function pageOf(params: Record<string, unknown>): { page: number; limit: number } | null {
  const { page, limit } = params;
  if (!Number.isInteger(page) || !Number.isInteger(limit) || (page as number) < 1 || (limit as number) < 1) return null;
  return { page: page as number, limit: limit as number };
}

export function registerFollowEndpoints(server: PlatformServer): void {
  const rowOf = (data: FollowData, userId: number, index: number): Record<string, unknown> | null => {
    const person = personOf(server, userId);
    if (!person) return null;
    return {
      user_id: userId,
      delete_time: data.deleted.has(userId) ? Math.floor(Date.now() / 1000) : 0,
      end_time_head: person.end_time_head,
      headwear_circle_url: person.headwear_circle_url,
      name: person.name,
      user_head: person.head_portrait,
      sex: person.sex,
      city: person.city,
      last_login_datetime: formatDateTime(new Date(Date.now() - (index + 1) * HOUR_MS), 'yyyy-MM-dd HH:mm:ss'),
      is_banned: data.banned.has(userId) ? 1 : 0,
      distance: person.distance,
    };
  };

  // Newest first: "to_user" the members I follow, "love_me" my fans.
  server.route('v4/user/love', { encrypted: true }, (ctx) => {
    const me = ctx.requireMember();
    const paging = pageOf(ctx.params);
    const { type, latitude, longitude } = ctx.params;
    if (paging === null || (type !== 'to_user' && type !== 'love_me') || typeof latitude !== 'number' || typeof longitude !== 'number') {
      return BAD_PARAMS;
    }
    const data = followsOf(server);
    const ids = [...((type === 'to_user' ? data.follows : data.fans).get(me.user_id) ?? [])].reverse();
    const start = (paging.page - 1) * paging.limit;
    const rows = ids.slice(start, start + paging.limit).flatMap((id, i) => rowOf(data, id, start + i) ?? []);
    return { code: 0, msg: 'success', data: rows };
  });

  server.route('v4/user/attention', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember();
    const target = ctx.params.user_id;
    if (!Number.isInteger(target) || target === me.user_id || !personOf(server, target as number)) return BAD_PARAMS;
    const data = followsOf(server);
    const follows = data.follows.get(me.user_id) ?? [];
    const at = follows.indexOf(target as number);
    const fansOf = data.fans.get(target as number);
    if (at >= 0) {
      follows.splice(at, 1);
      const fanAt = fansOf?.indexOf(me.user_id) ?? -1;
      if (fanAt >= 0) fansOf?.splice(fanAt, 1);
    } else {
      follows.push(target as number);
      fansOf?.push(me.user_id);
    }
    data.follows.set(me.user_id, follows);
    me.my_love = follows.length;
    const fanMember = server.state.members.get(target as number);
    if (fanMember && fansOf) fanMember.love_me = fansOf.length;
    return { code: 0, msg: at >= 0 ? '已取消关注' : '关注成功', data: { is_attention: at >= 0 ? 0 : 1 } };
  });
}
