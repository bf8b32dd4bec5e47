/**
 * Albums: every member's photos and videos with their price and
 * burn-after-reading marks, who has paid for which and for whom which is
 * burnt; the album list, buying a photo and burning it. Demo albums are
 * made the first time a member's album is asked for. Uploads and deletions
 * of own photos add to the same store through `albumStoreOf`.
 */
import type { Envelope, PlatformServer } from '../routes';
import type { ServerState } from '../state';
import { DEMO_VIDEO_PATH } from './moment';
import { NOT_ENOUGH_DIAMONDS, spend } from './money';
import { demoPictureSvg, personOf } from './people';
import { bucketOf } from './storage';

export interface StoredPhoto {
  id: number;
  user_id: number;
  pic: string[];
  /** 1 = burn after reading. */
  burn: number;
  /** Price in diamonds as text; "0" is free. */
  packet: string;
  cover: string;
  /** 1 picture, 2 video. */
  types: number;
  is_auth: number;
  /** Members who have paid for it. */
  paidBy: Set<number>;
  /** Members for whom it is burnt. */
  burntFor: Set<number>;
}

export interface AlbumStore {
  /** A member's photos in album order (demo ones made on first use). */
  albumOf(userId: number): StoredPhoto[];
  /** Adds a photo at the end of its owner's album, with a fresh id. */
  add(photo: Omit<StoredPhoto, 'id' | 'paidBy' | 'burntFor'>): StoredPhoto;
  /** Removes a photo; answers whether it was there. */
  remove(id: number): boolean;
  byId(id: number): StoredPhoto | undefined;
  /** The photo as the album list answers it to `viewerId`. */
  photoOf(photo: StoredPhoto, viewerId: number): Record<string, unknown>;
}

const stores = new WeakMap<ServerState, AlbumStore>();

/** The album store of a platform server. */
export function albumStoreOf(server: PlatformServer): AlbumStore {
  const store = stores.get(server.state);
  if (!store) throw new Error('the album endpoints are not registered on this server');
  return store;
}

const COLOURS = ['#7F41E3', '#F986AA', '#20B2AA', '#FF9800', '#C13F9E', '#7282FF', '#3F51B5', '#8BC34A'];

/** What a demo album holds, in order: kind, burn mark, price. Every seventh member has none. */
const DEMO_ALBUM: readonly { types: number; burn: number; packet: string }[] = [
  { types: 1, burn: 0, packet: '0' },
  { types: 1, burn: 0, packet: '5' },
  { types: 1, burn: 1, packet: '0' },
  { types: 1, burn: 0, packet: '0' },
  { types: 1, burn: 1, packet: '8' },
  { types: 2, burn: 0, packet: '0' },
  { types: 1, burn: 0, packet: '0' },
];

function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function createStore(server: PlatformServer): AlbumStore {
  const albums = new Map<number, StoredPhoto[]>();
  const byId = new Map<number, StoredPhoto>();
  let last = 100;
  const bucket = bucketOf(server);

  function put(photo: Omit<StoredPhoto, 'id' | 'paidBy' | 'burntFor'>): StoredPhoto {
    const stored: StoredPhoto = { ...photo, id: ++last, paidBy: new Set(), burntFor: new Set() };
    const album = albums.get(photo.user_id) ?? [];
    album.push(stored);
    albums.set(photo.user_id, album);
    byId.set(stored.id, stored);
    return stored;
  }

  function seed(userId: number): StoredPhoto[] {
    const album: StoredPhoto[] = [];
    albums.set(userId, album);
    const person = personOf(server, userId);
    if (!person || userId % 7 === 0 || userId === 6239) return album;
    DEMO_ALBUM.forEach((kind, n) => {
      if (kind.types === 2) {
        put({ user_id: userId, pic: [DEMO_VIDEO_PATH], cover: DEMO_VIDEO_PATH, is_auth: 0, ...kind });
        return;
      }
      const key = `app/v4/album/${userId}/${n}.svg`;
      const tall = n % 2 === 0;
      bucket.objects.set(key, {
        bytes: demoPictureSvg(COLOURS[(userId + n) % COLOURS.length], `${person.name} ${n + 1}`, 300, tall ? 420 : 300),
        contentType: 'image/svg+xml',
        fileName: `${n}.svg`,
      });
      put({ user_id: userId, pic: [`/${key}`], cover: '', is_auth: n === 0 ? 1 : 0, ...kind });
    });
    return album;
  }

  return {
    albumOf: (userId) => albums.get(userId) ?? seed(userId),
    add: (photo) => {
      if (!albums.has(photo.user_id)) seed(photo.user_id);
      return put(photo);
    },
    remove(id) {
      const photo = byId.get(id);
      if (!photo) return false;
      byId.delete(id);
      const album = albums.get(photo.user_id) ?? [];
      albums.set(photo.user_id, album.filter((p) => p.id !== id));
      return true;
    },
    byId: (id) => byId.get(id),
    photoOf(p, viewerId) {
      const own = p.user_id === viewerId;
      return {
        id: p.id,
        user_id: p.user_id,
        pic: p.pic,
        burn: p.burn,
        packet: p.packet,
        cover: p.cover,
        types: p.types,
        is_auth: p.is_auth,
        see: own || p.paidBy.has(viewerId) ? 1 : 0,
        burn_status: !own && p.burntFor.has(viewerId) ? 0 : 1,
      };
    },
  };
}

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

function priceOf(photo: StoredPhoto): number {
  const n = Number(photo.packet);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function registerAlbumEndpoints(server: PlatformServer): void {
  const store = createStore(server);
  const bucket = bucketOf(server);
  stores.set(server.state, store);

  server.route('v4/Userimg/lists', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    // Without `user_id` the member asks for the own album.
    const userId = ctx.params.user_id === undefined ? viewer.user_id : whole(ctx.params.user_id);
    if (userId === null) return BAD_PARAMS;
    return { code: 0, msg: 'success', data: store.albumOf(userId).map((p) => store.photoOf(p, viewer.user_id)) };
  });

  // The photo must belong to `to_user`; the price comes off the viewer's diamonds.
  server.route('v4/userImg/payImg', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const id = whole(ctx.params.img_id);
    const owner = whole(ctx.params.to_user);
    if (id === null || owner === null) return BAD_PARAMS;
    const photo = store.byId(id);
    if (!photo || photo.user_id !== owner) return { code: 1, msg: '照片不存在', data: null };
    const price = priceOf(photo);
    if (price === 0 || photo.paidBy.has(viewer.user_id) || owner === viewer.user_id) {
      return { code: 0, msg: '已解锁', data: null };
    }
    if (!spend(server.state, viewer, price, '解锁付费照片')) return NOT_ENOUGH_DIAMONDS;
    photo.paidBy.add(viewer.user_id);
    return { code: 0, msg: '支付成功', data: null };
  });

  server.route('v4/userImg/burnImg', { encrypted: false }, (ctx) => {
    const viewer = ctx.requireMember();
    const id = whole(ctx.params.id);
    const owner = whole(ctx.params.to_user);
    if (id === null || owner === null) return BAD_PARAMS;
    const photo = store.byId(id);
    if (!photo || photo.user_id !== owner) return { code: 1, msg: '照片不存在', data: null };
    if (photo.burn === 1 && owner !== viewer.user_id) photo.burntFor.add(viewer.user_id);
    return { code: 0, msg: '已焚毁', data: null };
  });

  // An uploaded picture joins the end of the member's own album.
  server.route('v4/Userimg/upPhoto', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { burn, packet, types, picthumb } = ctx.params;
    if ((burn !== 0 && burn !== 1) || typeof packet !== 'string' || (types !== 1 && types !== 2) || typeof picthumb !== 'string') {
      return BAD_PARAMS;
    }
    if (!picthumb.startsWith('/') || !bucket.objects.has(picthumb.slice(1))) return { code: 1, msg: '图片不存在', data: null };
    const photo = store.add({ user_id: member.user_id, pic: [picthumb], burn, packet, cover: '', types, is_auth: 0 });
    return { code: 0, msg: '上传成功', data: store.photoOf(photo, member.user_id) };
  });

  server.route('v4/Userimg/delUserImg', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const id = whole(ctx.params.id);
    if (id === null) return BAD_PARAMS;
    if (store.byId(id)?.user_id !== member.user_id) return { code: 1, msg: '照片不存在', data: null };
    store.remove(id);
    return { code: 0, msg: '删除成功', data: null };
  });
}
