/**
 * The paged follow and fan lists. Who follows whom is the profile module's
 * follow set (its `v4/user/attention` toggles it); each signing-in member's
 * set is seeded here from the discovery population to the count of the
 * member's profile, and so are fans from outside the fixture members.
 */
import { formatDateTime } from '@/src/util/time';
import type { Envelope, PlatformServer } from '../routes';
import { discoveryMembers, personOf } from './people';
import { profileStateOf } from './profile';

interface FanData {
  /** Member id → discovery members following the member (besides the fixture members' follows). */
  fans: Map<number, number[]>;
  /** Ids whose accounts were closed, and ids that are banned. */
  deleted: Set<number>;
  banned: Set<number>;
}

const HOUR_MS = 3_600_000;
const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/** page ≥ 1 and limit ≥ 1, or null. */
function pageOf(params: Record<string, unknown>): { page: number; limit: number } | null {
  const { page, limit } = params;
  if (!Number.isInteger(page) || !Number.isInteger(limit) || (page as number) < 1 || (limit as number) < 1) return null;
  return { page: page as number, limit: limit as number };
}

export function registerFollowEndpoints(server: PlatformServer): void {
  const follows = profileStateOf(server).follows;
  const population = [...discoveryMembers().keys()];
  const data: FanData = { fans: new Map(), deleted: new Set(), banned: new Set() };
  for (const member of server.state.members.values()) {
    const offset = (member.user_id * 7) % Math.max(1, population.length - 200);
    follows.set(member.user_id, new Set(population.slice(offset, offset + member.my_love)));
    const fans = population.slice(offset + 100, offset + 100 + member.love_me);
    data.fans.set(member.user_id, fans);
    // One banned account among the fans, whose row offers to drop the follow instead of a visit.
    if (fans.length > 1) data.banned.add(fans[fans.length - 2]);
  }

  const rowOf = (userId: number, index: number): Record<string, unknown> | null => {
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
    const ids =
      type === 'to_user'
        ? [...(follows.get(me.user_id) ?? [])].reverse()
        : [
            ...[...follows].filter(([id, set]) => id !== me.user_id && set.has(me.user_id)).map(([id]) => id),
            ...[...(data.fans.get(me.user_id) ?? [])].reverse(),
          ];
    const start = (paging.page - 1) * paging.limit;
    const rows = ids.slice(start, start + paging.limit).flatMap((id, i) => rowOf(id, start + i) ?? []);
    return { code: 0, msg: 'success', data: rows };
  });
}
