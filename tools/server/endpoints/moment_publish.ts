/**
 * Publishing moments: the daily VIP allowance and the decision before a post
 * (`v4/moment/getMomentCount`), and the post itself (`v4/moment/publishMoment`),
 * free within the allowance or paid in diamonds. An accepted post goes to the
 * front of the moment store, so the feeds show it at once.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { momentStoreOf } from './moment';
import { NOT_ENOUGH_DIAMONDS, spend } from './money';
import { tooLong } from './texts';

/** Free VIP posts per day. */
export const DAILY_VIP_POSTS = 5;
/** Diamonds a paid post costs. */
export const PAID_POST_PRICE = 20;
const PRICE_TEXT = `${PAID_POST_PRICE}.00`;
const MAX_MEDIA = 9;

/** One media entry of a post as the client sends it. */
export interface PostedMedia {
  type: 'image' | 'video';
  url: string;
}

/** A post as it was sent. */
export interface NewMoment {
  member: Member;
  content: string;
  city: string;
  latitude: string;
  longitude: string;
  media: PostedMedia[];
  paid: boolean;
}

interface PublishState {
  /** Free posts used, by member, on the day of `day`. */
  used: Map<number, number>;
  day: string;
  posted: NewMoment[];
}

const states = new WeakMap<ServerState, PublishState>();

function publishState(state: ServerState): PublishState {
  let s = states.get(state);
  if (!s) {
    s = { used: new Map(), day: '', posted: [] };
    states.set(state, s);
  }
  return s;
}

/** Every post the server accepted, in order (for tests). */
export function postedMoments(server: PlatformServer): readonly NewMoment[] {
  return publishState(server.state).posted;
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

function usedToday(s: PublishState, member: Member): number {
  if (s.day !== today()) {
    s.day = today();
    s.used.clear();
  }
  return s.used.get(member.user_id) ?? 0;
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

/** The media list of a post: compact JSON of at most nine {type, url} entries with stored paths. */
function readMedia(text: unknown): PostedMedia[] | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > MAX_MEDIA) return null;
  const media: PostedMedia[] = [];
  for (const entry of value) {
    const e = entry as { type?: unknown; url?: unknown } | null;
    if ((e?.type !== 'image' && e?.type !== 'video') || typeof e.url !== 'string' || !e.url.startsWith('/app/v4/moment/')) return null;
    media.push({ type: e.type, url: e.url });
  }
  return media;
}

export function registerMomentPublishEndpoints(server: PlatformServer): void {
  const store = momentStoreOf(server);
  server.route('v4/moment/getMomentCount', { encrypted: false }, (ctx): Envelope => {
    const member = ctx.requireMember();
    const s = publishState(ctx.state);
    if (member.is_vip === 1) {
      const used = usedToday(s, member);
      const data = { mycount: String(used), total: String(DAILY_VIP_POSTS), money: PRICE_TEXT, msg: '使用VIP特权发布动态', lock_type: '确认发布' };
      if (used >= DAILY_VIP_POSTS) return { code: 1010, msg: 'VIP特权次数已用完', data: { ...data, msg: 'VIP特权次数已用完', lock_type: 'VIP发布' } };
      return { code: 0, msg: 'success', data };
    }
    if (member.is_identity_authentication !== 2) {
      return { code: 1069, msg: '需要完成身份认证才能发布动态', data: { money: PRICE_TEXT, msg: '需要完成身份认证才能发布动态', lock_type: '去认证' } };
    }
    return { code: 1009, msg: '您还不是会员，无法发布动态', data: { money: PRICE_TEXT, msg: '您还不是会员，无法发布动态', lock_type: '开通会员' } };
  });

  server.route('v4/moment/publishMoment', { encrypted: false }, (ctx): Envelope => {
    const member = ctx.requireMember();
    const { city, latitude, longitude, content, type } = ctx.params;
    const media = readMedia(ctx.params.imgList);
    if (typeof city !== 'string' || typeof latitude !== 'string' || typeof longitude !== 'string') return BAD_PARAMS;
    if (typeof content !== 'string' || media === null || (type !== 1 && type !== 2)) return BAD_PARAMS;
    if (content.trim() === '' && media.length === 0) return { code: 1, msg: '内容不能为空', data: null };
    const long = tooLong(content, 2000, '动态内容');
    if (long) return long;
    const s = publishState(ctx.state);
    const paid = type === 2;
    if (paid) {
      if (!spend(ctx.state, member, PAID_POST_PRICE, '付费发布动态')) return NOT_ENOUGH_DIAMONDS;
    } else {
      if (member.is_vip !== 1) return { code: 1009, msg: '您还不是会员，无法发布动态', data: null };
      const used = usedToday(s, member);
      if (used >= DAILY_VIP_POSTS) return { code: 1010, msg: 'VIP特权次数已用完', data: null };
      s.used.set(member.user_id, used + 1);
    }
    const moment: NewMoment = { member, content, city, latitude, longitude, media, paid };
    s.posted.push(moment);
    const hasVideo = media.some((e) => e.type === 'video');
    store.add({
      user_id: member.user_id,
      content,
      video: hasVideo ? 1 : 0,
      videoImage: hasVideo ? media.map((e) => ({ ...e })) : media.map((e) => e.url),
      addtime: timeText(Date.now()),
      citys: city,
      shenhe: 1,
      likes: new Set(),
    });
    return { code: 0, msg: paid ? '付费发布成功，动态已发布' : '动态发布成功', data: null };
  });
}
