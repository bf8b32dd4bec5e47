/**
 * The avatar headwear store: the frames on sale, what each member owns and
 * until when, the frame a member wears, and buying with diamonds.
 *
 * The frame pictures and the store background are SVG objects put into the
 * bucket at start, so the app loads them like any stored picture.
 */
import { formatDateTime, parseDateTime } from '@/src/util/time';
import type { Envelope, PlatformServer } from '../routes';
import type { Member, ServerState } from '../state';
import { NOT_ENOUGH_DIAMONDS, spend } from './money';
import { bucketOf } from './storage';

export interface HeadwearItem {
  id: number;
  name: string;
  /** Storage path of the frame picture; absent for an item without one. */
  circle_url?: string;
  price: number;
  /** Days of validity a purchase adds. */
  time: number;
}

export interface HeadwearData {
  items: HeadwearItem[];
  /** Member id → item id → end of ownership ("yyyy-MM-dd HH:mm:ss", local time). */
  owned: Map<number, Map<number, string>>;
}

const FRAME_COLOURS: readonly [string, string][] = [
  ['#FFD54F', '#FF6F00'],
  ['#F48FB1', '#AD1457'],
  ['#80DEEA', '#1565C0'],
  ['#B39DDB', '#4527A0'],
];

const SEED: readonly HeadwearItem[] = [
  { id: 1, name: '金色光环', circle_url: '/app/v4/headwear/frame_1.svg', price: 30, time: 7 },
  { id: 2, name: '樱花之恋', circle_url: '/app/v4/headwear/frame_2.svg', price: 60, time: 15 },
  { id: 3, name: '海洋之心', circle_url: '/app/v4/headwear/frame_3.svg', price: 88, time: 30 },
  { id: 4, name: '紫色梦境', circle_url: '/app/v4/headwear/frame_4.svg', price: 128, time: 30 },
];

const BACKGROUND_KEY = 'app/v4/headwear/store_back.svg';
const DAY_MS = 86_400_000;
const TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

function frameSvg([light, dark]: readonly [string, string]): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">' +
    `<circle cx="90" cy="95" r="72" fill="none" stroke="${dark}" stroke-width="10"/>` +
    `<circle cx="90" cy="95" r="72" fill="none" stroke="${light}" stroke-width="5" stroke-dasharray="14 8"/>` +
    `<path d="M62 30 L75 8 L90 26 L105 8 L118 30 Z" fill="${light}" stroke="${dark}" stroke-width="3"/>` +
    '</svg>'
  );
}

const BACKGROUND_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="375" height="220" viewBox="0 0 375 220">' +
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A1C71"/>' +
  '<stop offset="1" stop-color="#D76D77"/></linearGradient></defs><rect width="375" height="220" fill="url(#g)"/></svg>';

const byState = new WeakMap<ServerState, HeadwearData>();

/** The store of one server, seeded at its first use. */
export function headwearOf(state: ServerState): HeadwearData {
  let data = byState.get(state);
  if (data === undefined) {
    data = { items: SEED.map((item) => ({ ...item })), owned: new Map() };
    byState.set(state, data);
  }
  return data;
}

function ownedBy(data: HeadwearData, member: Member): Map<number, string> {
  let owned = data.owned.get(member.user_id);
  if (!owned) {
    owned = new Map();
    data.owned.set(member.user_id, owned);
  }
  return owned;
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerHeadwearEndpoints(server: PlatformServer): void {
  const bucket = bucketOf(server);
  const svg = (text: string) => ({ bytes: Buffer.from(text), contentType: 'image/svg+xml', fileName: 'frame.svg' });
  SEED.forEach((item, i) => {
    if (item.circle_url) bucket.objects.set(item.circle_url.slice(1), svg(frameSvg(FRAME_COLOURS[i % FRAME_COLOURS.length])));
  });
  bucket.objects.set(BACKGROUND_KEY, svg(BACKGROUND_SVG));

  const itemOf = (id: unknown): HeadwearItem | undefined =>
    Number.isInteger(id) ? headwearOf(server.state).items.find((item) => item.id === id) : undefined;

  server.route('v4/headwear/lists', { encrypted: true }, (ctx) => {
    const member = ctx.requireMember();
    const data = headwearOf(server.state);
    const owned = ownedBy(data, member);
    return {
      code: 0,
      msg: 'success',
      data: data.items.map((item) => {
        const end = owned.get(item.id);
        return end === undefined ? { ...item, have: 0 } : { ...item, have: 1, end_time: end };
      }),
      other: { backgroundImage: `${bucket.url}${BACKGROUND_KEY}` },
    };
  });

  // id 0 takes the worn frame off; another id wears an owned frame that has not run out.
  server.route('v4/headwear/setHeadWear', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const id = ctx.params.id;
    if (id === 0) {
      member.headwear_circle_url = null;
      member.end_time_head = null;
      return { code: 0, msg: '已隐藏', data: null };
    }
    const item = itemOf(id);
    if (!item) return BAD_PARAMS;
    const end = ownedBy(headwearOf(server.state), member).get(item.id);
    if (end === undefined) return { code: 1, msg: '请先购买该头饰', data: null };
    if ((parseDateTime(end)?.getTime() ?? 0) < Date.now()) return { code: 1, msg: '头饰已过期，请续费', data: null };
    member.headwear_circle_url = item.circle_url ?? null;
    member.end_time_head = end;
    return { code: 0, msg: '装扮成功', data: null };
  });

  // A purchase adds the item's days to what is left of the ownership (from now when it has run out).
  server.route('v4/headwear/headwearBuy', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const item = itemOf(ctx.params.id);
    if (!item || ctx.params.type !== 'money' || typeof ctx.params.platform !== 'string') return BAD_PARAMS;
    if (!spend(server.state, member, item.price, `购买头饰${item.name}`)) return NOT_ENOUGH_DIAMONDS;
    const owned = ownedBy(headwearOf(server.state), member);
    const current = parseDateTime(owned.get(item.id) ?? '')?.getTime() ?? 0;
    const end = formatDateTime(new Date(Math.max(current, Date.now()) + item.time * DAY_MS), TIME_PATTERN);
    owned.set(item.id, end);
    if (item.circle_url !== undefined && member.headwear_circle_url === item.circle_url) member.end_time_head = end;
    return { code: 0, msg: '购买成功', data: null };
  });
}
