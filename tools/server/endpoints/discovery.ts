/**
 * Discovery: the nearby ring's batches, the member lists, the charm ranking
 * and records, and the greeting suggestions, over a population of members
 * generated from a fixed seed (the same members at every start). Each member
 * has a generated SVG avatar, stored in the object-storage bucket under its
 * `head_like` path.
 */
import type { Envelope, PlatformServer } from '../routes';
import { bucketOf } from './storage';

/**
 * Builds the population once at registration, stores an avatar for each member, and then answers
 * the routes from that one array. A list request passes the same stages: the paging values are
 * checked, the pool is narrowed by city, and the chosen slice is turned into cards. Invalid input
 * gives the shared bad-parameter answer. The member array is not changed after it is built; the
 * only state that moves between requests is the ring cursor of each viewer. The charm routes also
 * mix in the signed-in member's own record.
 */
export const POPULATION = 300;
/**
 * Ids run without gaps from 20001 to 20300, one per index.
 */
const FIRST_ID = 20001;

const CITIES = ['杭州', '上海', '北京', '成都', '深圳'] as const;
const NAMES = ['小雨', '阿杰', '晴天', '木子', '星河', '若溪', '子墨', '安然', '清风', '暖阳', '鹿鸣', '初夏'];
const JOBS = ['设计师', '工程师', '教师', '医生', '模特', '主播', '律师', '护士'];
const COLOURS = ['#7641ED', '#F986AA', '#7282FF', '#CA4095', '#20B2AA', '#FF9800'];

export interface DiscoveryMember {
  user_id: number;
  nickname: string;
  sex: '男' | '女';
  age: string;
  is_online: number;
  distance: string;
  /** Metres, for sorting and the greeting's whole-number distance. */
  metres: number;
  city: string;
  occupation: string;
  head_like: string;
  is_identity_authentication: number;
  stature: string;
  self_slogan: string;
  is_new: number;
  is_vip: number;
  free: number;
  charm: number;
}

/** A small deterministic generator (LCG); the population is the same at every start. */
function generator(seed: number): () => number {
  // The shift forces the seed into an unsigned 32-bit integer, the range the state keeps after
  // each step.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them, which would change the sequence.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * n) gives 0 to n - 1 and is
    // usable as an array index.
    return s / 2 ** 32;
  };
}

/**
 * The path starts with a slash for clients; the bucket key is the same path without it.
 */
export function avatarPath(userId: number): string {
  return `/app/v4/avatar/${userId}.svg`;
}

function avatarSvg(member: DiscoveryMember, colour: string): string {
  const letter = member.nickname.slice(0, 1);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${colour}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#FFFFFF">${letter}</text></svg>`
  );
}

/**
 * Each member takes twelve draws from one shared sequence, in the order the fields are written.
 * Adding, removing or moving a draw changes the values that follow, for this member and all later
 * ones.
 */
export function generatePopulation(): DiscoveryMember[] {
  const next = generator(20240501);
  const members: DiscoveryMember[] = [];
  for (let i = 0; i < POPULATION; i++) {
    const id = FIRST_ID + i;
    // Drawn first because two fields need it: 850 is shown as "850m" and 12345 as "12.3km", while
    // the raw number stays available for sorting.
    const metres = Math.floor(next() * 30000);
    members.push({
      user_id: id,
      nickname: `${NAMES[i % NAMES.length]}${i + 1}`,
      sex: next() < 0.5 ? '女' : '男',
      age: String(18 + Math.floor(next() * 20)),
      is_online: next() < 0.4 ? 1 : 0,
      distance: metres < 1000 ? `${metres}m` : `${(metres / 1000).toFixed(1)}km`,
      metres,
      city: CITIES[i % CITIES.length],
      occupation: JOBS[Math.floor(next() * JOBS.length)],
      head_like: avatarPath(id),
      is_identity_authentication: next() < 0.5 ? 2 : 0,
      stature: String(155 + Math.floor(next() * 30)),
      self_slogan: next() < 0.5 ? '周末一起看电影吧' : '',
      is_new: next() < 0.2 ? 1 : 0,
      is_vip: next() < 0.2 ? 1 : 0,
      free: next() < 0.3 ? 1 : 0,
      charm: Math.floor(next() * 1000),
    });
  }
  return members;
}

/** The member card of the lists and the ring. */
function cardOf(m: DiscoveryMember): Record<string, unknown> {
  // The raw metres, the free flag and the charm stay out of the card; they serve only for sorting,
  // filtering and other answers.
  return {
    user_id: m.user_id,
    nickname: m.nickname,
    sex: m.sex,
    age: m.age,
    is_online: m.is_online,
    distance: m.distance,
    city: m.city,
    occupation: m.occupation,
    head_like: m.head_like,
    is_identity_authentication: m.is_identity_authentication,
    stature: m.stature,
    self_slogan: m.self_slogan,
    images: [],
    is_new: m.is_new,
    is_vip: m.is_vip,
    end_time_head: null,
    headwear_circle_url: null,
  };
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/**
 * Numeric strings, fractions and NaN all give null. Zero is a valid whole number here, so callers
 * compare with null and check the lower bound themselves.
 */
function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Pages count from 1: page 2 of size 20 is slice(20, 40). A page past the end is empty, not an
 * error. Callers must have checked that both numbers are at least 1.
 */
function page<T>(list: readonly T[], pageNo: number, size: number): T[] {
  return list.slice((pageNo - 1) * size, pageNo * size);
}

/** Members of the roaming city, or everybody when `city` is empty. */
function inCity(members: readonly DiscoveryMember[], city: unknown): DiscoveryMember[] | null {
  // Null means bad input, which is different from the empty array a city without members gives.
  if (typeof city !== 'string') return null;
  // The prefix test lets a longer name such as "杭州市" match the stored "杭州". The empty city returns
  // a copy, so the shared array is never handed out.
  return city === '' ? [...members] : members.filter((m) => city.startsWith(m.city));
}

export function registerDiscoveryEndpoints(server: PlatformServer): void {
  const members = generatePopulation();
  const byId = new Map(members.map((m) => [m.user_id, m]));
  const bucket = bucketOf(server);
  for (const m of members) {
    // The colour follows from the id: 20001 % 6 is 3, so the first member gets the fourth colour.
    bucket.objects.set(m.head_like.slice(1), {
      bytes: Buffer.from(avatarSvg(m, COLOURS[m.user_id % COLOURS.length])),
      contentType: 'image/svg+xml',
      fileName: `${m.user_id}.svg`,
    });
  }
  /** Where each session's next ring batch starts, so consecutive batches bring new members. */
  const cursors = new Map<number, number>();

  server.route('v4/consumer/nearUser', { encrypted: true }, (ctx) => {
    const viewer = ctx.requireMember();
    const size = whole(ctx.params.pagesize);
    const pool = inCity(members, ctx.params.city);
    if (size === null || size < 1 || pool === null) return BAD_PARAMS;
    // One cursor serves a viewer across cities; it counts places handed out and is reduced to the
    // pool's length only when read.
    const at = cursors.get(viewer.user_id) ?? 0;
    cursors.set(viewer.user_id, at + size);
    // The ring wraps: with 60 members and size 25, the third batch starts at 50 and takes places
    // 50 to 59, then 0 to 14. Limiting the length to the pool keeps a member from appearing twice
    // in one batch, and the empty case avoids a remainder by zero.
    const batch = pool.length === 0 ? [] : Array.from({ length: Math.min(size, pool.length) }, (_, i) => pool[(at + i) % pool.length]);
    return { code: 0, msg: 'success', data: batch.map(cardOf) };
  });

  server.route('v4/consumer/allUser', { encrypted: true }, (ctx) => {
    ctx.requireMember();
    const { params } = ctx;
    const pageNo = whole(params.page);
    const size = whole(params.pagesize);
    const pool = inCity(members, params.city);
    if (pageNo === null || pageNo < 1 || size === null || size < 1 || pool === null) return BAD_PARAMS;
    let list = pool;
    // The filters add up, and each applies only for the number 1; another value or a missing one
    // leaves the list as it is.
    if (params.online === 1) list = list.filter((m) => m.is_online === 1);
    if (params.is_new === 1) list = list.filter((m) => m.is_new === 1);
    if (params.free === 1) list = list.filter((m) => m.free === 1);
    // Sorting comes before paging, so the pages together run from the nearest member to the
    // farthest.
    list = [...list].sort((a, b) => a.metres - b.metres);
    return { code: 0, msg: 'success', data: page(list, pageNo, size).map(cardOf) };
  });

  server.route('v4/charm/near', { encrypted: true }, (ctx) => {
    const viewer = ctx.requireMember();
    const pageNo = whole(ctx.params.page);
    const size = whole(ctx.params.pagesize);
    if (pageNo === null || pageNo < 1 || size === null || size < 1) return BAD_PARAMS;
    // The viewer is ranked among the population by the same rule. Equal charm falls back to the
    // lower id, which keeps the order fixed from one page request to the next.
    const ranked = [
      ...members.map((m) => ({ user_id: m.user_id, head_like: m.head_like, nickname: m.nickname, charm: m.charm, distance: m.distance, city: m.city, sex: m.sex, is_identity_authentication: m.is_identity_authentication })),
      { user_id: viewer.user_id, head_like: viewer.head_portrait, nickname: viewer.name, charm: viewer.charm, distance: '0m', city: viewer.city, sex: viewer.sex, is_identity_authentication: viewer.is_identity_authentication },
    ].sort((a, b) => b.charm - a.charm || a.user_id - b.user_id);
    return { code: 0, msg: 'success', data: page(ranked, pageNo, size) };
  });

  server.route('v4/charm/getMyRecord', { encrypted: true }, (ctx) => {
    const viewer = ctx.requireMember();
    const pageNo = whole(ctx.params.page);
    const size = whole(ctx.params.limit);
    if (pageNo === null || pageNo < 1 || size === null || size < 1) return BAD_PARAMS;
    // Seeding with the viewer's id repeats the same 32 records on every request, so separate pages
    // fit together.
    const next = generator(viewer.user_id);
    let balance = viewer.charm;
    const records = Array.from({ length: 32 }, (_, i) => {
      const gain = next() < 0.7;
      const num = 1 + Math.floor(next() * 10);
      const entry = {
        id: i + 1,
        content: gain ? '收到礼物' : '资料审核未通过',
        num,
        type: gain ? 1 : 2,
        balance: String(balance),
        create_time: `2024-05-${String(28 - Math.floor(i / 2)).padStart(2, '0')} 12:${String(i).padStart(2, '0')}:00`,
      };
      // The list walks back in time from the current charm, so each record's change is undone to
      // get the balance of the older one. With charm 100 and a gain of 5, the first record shows
      // 100 and the next 95; if that one is a loss of 3, the third shows 98.
      balance -= gain ? num : -num;
      return entry;
    });
    return { code: 0, msg: 'success', data: page(records, pageNo, size) };
  });

  server.route('v4/user/getGreet', { encrypted: true }, (ctx) => {
    const viewer = ctx.requireMember();
    // Takes the first eight matches in id order, so the suggestions stay the same until the
    // viewer's sex changes.
    const suggestions = members.filter((m) => m.sex !== viewer.sex && m.is_online === 1).slice(0, 8);
    return {
      code: 0,
      msg: 'success',
      data: suggestions.map((m) => ({
        user_id: m.user_id,
        end_time_head: null,
        headwear_circle_url: null,
        city: m.city,
        hide_distance: 0,
        name: m.nickname,
        user_head: m.head_like,
        sex: m.sex,
        age: Number(m.age),
        distance: m.metres,
        user_distance: m.distance,
      })),
    };
  });

  server.route('v4/chat/greet', { encrypted: false }, (ctx) => {
    ctx.requireMember();
    let ids: unknown;
    try {
      // The ids come as JSON text, such as "[20001,20002]". A missing or non-text value becomes
      // null and fails the array test below, while malformed text throws into the catch.
      ids = typeof ctx.params.ids === 'string' ? JSON.parse(ctx.params.ids) : null;
    } catch {
      return BAD_PARAMS;
    }
    // One fractional, textual or unknown id refuses the whole list, as does an empty one.
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => whole(id) === null || !byId.has(id as number))) {
      return BAD_PARAMS;
    }
    return { code: 0, msg: '打招呼成功', data: null };
  });
}
