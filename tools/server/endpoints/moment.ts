/**
 * Moments: the store of posts with their likes, seeded with demo posts at
 * every start, and the feed and profile lists, the like toggle and the
 * deletion of an own post. Other moment endpoints (publishing, the video
 * feed, own lists) add to the same store through `momentStoreOf`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';
import { demoPictureSvg, discoveryMembers, personOf } from './people';
import { bucketOf } from './storage';

/** A stored post; `videoImage` is image paths for a picture post (`video` 0), media maps for a video post. */
export interface StoredMoment {
  dy_id: number;
  user_id: number;
  content: string;
  video: 0 | 1;
  videoImage: (string | { url: string; type: string })[];
  addtime: string;
  citys: string;
  /** Review state: 1 passed, 0 waiting, -1 refused; others see only passed posts. */
  shenhe: number;
  /** Members who like it. */
  likes: Set<number>;
}

export interface MomentStore {
  /** Newest first. */
  readonly moments: StoredMoment[];
  /** A fresh post id. */
  nextId(): number;
  /** Adds a post in front (newest). */
  add(moment: Omit<StoredMoment, 'dy_id'>): StoredMoment;
  byId(id: number): StoredMoment | undefined;
  /** The post as the lists answer it to `viewerId`; null when its poster is unknown. */
  postOf(moment: StoredMoment, viewerId: number): Record<string, unknown> | null;
}

const stores = new WeakMap<ServerState, MomentStore>();

/** The moment store of a platform server. */
export function momentStoreOf(server: PlatformServer): MomentStore {
  const store = stores.get(server.state);
  if (!store) throw new Error('the moment endpoints are not registered on this server');
  return store;
}

const COLOURS = ['#F986AA', '#7F41E3', '#20B2AA', '#FF9800', '#7282FF', '#C13F9E'];
const TEXTS = ['今天天气真好，出来走走', '周末的咖啡时光', '新学的菜，味道还不错', '海边的日落', '健身打卡第30天', '一起去看展吗'];
export const DEMO_VIDEO_PATH = '/app/v4/moment/video/demo/demo_moment.mp4';

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function createStore(server: PlatformServer): MomentStore {
  const moments: StoredMoment[] = [];
  let last = 5000;
  const store: MomentStore = {
    moments,
    nextId: () => ++last,
    add(moment) {
      const stored = { ...moment, dy_id: store.nextId() };
      moments.unshift(stored);
      return stored;
    },
    byId: (id) => moments.find((m) => m.dy_id === id),
    postOf(m, viewerId) {
      const poster = personOf(server, m.user_id);
      if (!poster) return null;
      return {
        dy_id: m.dy_id,
        user_id: m.user_id,
        name: poster.name,
        head_portrait: poster.head_portrait,
        headwear_circle_url: poster.headwear_circle_url ?? '',
        end_time_head: poster.end_time_head ?? '',
        // Posts mark a face-verified poster with 1.
        is_identity_authentication: poster.is_identity_authentication === 2 ? 1 : 0,
        sex: poster.sex,
        content: m.content,
        distance: poster.distance,
        citys: m.citys,
        addtime: m.addtime,
        thumbsup_count: m.likes.size,
        isthumbsup: m.likes.has(viewerId) ? 1 : 0,
        shenhe: m.shenhe,
        video: m.video,
        videoImage: m.videoImage,
      };
    },
  };
  return store;
}

/** Discovery members by distance: the demo's first cards come first. */
function nearestFirst(): number[] {
  return [...discoveryMembers().values()].sort((a, b) => a.metres - b.metres).map((m) => m.user_id);
}

/** Demo posts: two for each signing-in member, one for each of the nearest discovery members; one in seven is a video. */
function seed(server: PlatformServer, store: MomentStore): void {
  const bucket = bucketOf(server);
  const video = readFileSync(path.join(__dirname, '..', 'fixtures', 'media', 'demo_moment.mp4'));
  bucket.objects.set(DEMO_VIDEO_PATH.slice(1), { bytes: video, contentType: 'video/mp4', fileName: 'demo_moment.mp4' });
  const posters = [...[...server.state.members.keys()].filter((id) => id !== 6239).flatMap((id) => [id, id]), ...nearestFirst().slice(0, 40)];
  posters.forEach((userId, i) => {
    const poster = personOf(server, userId);
    if (!poster) return;
    const day = String(1 + (i % 28)).padStart(2, '0');
    const addtime = `2024-05-${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}`;
    const base = { user_id: userId, content: TEXTS[i % TEXTS.length], addtime, citys: poster.city, shenhe: 1, likes: new Set<number>() };
    if (i % 7 === 3) {
      store.add({ ...base, video: 1, videoImage: [{ url: DEMO_VIDEO_PATH, type: 'video' }] });
      return;
    }
    const count = 1 + (i % 4);
    const paths = Array.from({ length: count }, (_, n) => {
      const key = `app/v4/moment/image/demo/${userId}-${i}-${n}.svg`;
      bucket.objects.set(key, { bytes: demoPictureSvg(COLOURS[(i + n) % COLOURS.length], `${poster.name}`), contentType: 'image/svg+xml', fileName: `${i}-${n}.svg` });
      return `/${key}`;
    });
    const liked = store.add({ ...base, video: 0, videoImage: paths });
    // A few likes from other members, so counts are not all 0.
    for (let k = 0; k < i % 5; k++) liked.likes.add(30000 + k);
  });
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

export function registerMomentEndpoints(server: PlatformServer): void {
  const store = createStore(server);
  stores.set(server.state, store);
  seed(server, store);

  // A member's posts when `user_id` is given (own posts in every review state), else the feed of passed posts.
  server.route('v4/moment/lists', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const { params } = ctx;
    const pageNo = whole(params.page);
    const size = whole(params.limit ?? params.limits ?? 10);
    if (pageNo === null || pageNo < 1 || size === null || size < 1) return BAD_PARAMS;
    let list: StoredMoment[];
    if (params.user_id !== undefined) {
      const userId = whole(params.user_id);
      if (userId === null) return BAD_PARAMS;
      list = store.moments.filter((m) => m.user_id === userId && (userId === viewer.user_id || m.shenhe === 1));
    } else {
      list = store.moments.filter((m) => m.shenhe === 1);
    }
    const posts = list
      .slice((pageNo - 1) * size, pageNo * size)
      .map((m) => store.postOf(m, viewer.user_id))
      .filter((p) => p !== null);
    return { code: 0, msg: 'success', data: posts };
  });

  // The server toggles: the request carries no like or unlike flag.
  server.route('v4/moment/like', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const id = whole(ctx.params.id);
    if (id === null) return BAD_PARAMS;
    const moment = store.byId(id);
    if (!moment) return { code: 1, msg: '动态不存在', data: null };
    if (moment.likes.delete(viewer.user_id)) return { code: 0, msg: '已取消点赞', data: null };
    moment.likes.add(viewer.user_id);
    return { code: 0, msg: '点赞成功', data: null };
  });

  server.route('v4/moment/removeMoment', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const id = whole(ctx.params.id);
    if (id === null) return BAD_PARAMS;
    const at = store.moments.findIndex((m) => m.dy_id === id);
    if (at < 0) return { code: 1, msg: '动态不存在', data: null };
    if (store.moments[at].user_id !== viewer.user_id) return { code: 1, msg: '只能删除自己的动态', data: null };
    store.moments.splice(at, 1);
    return { code: 0, msg: '删除成功', data: null };
  });
}
