/** The signed-in member's own posts, every review state included, newest first and paged. */
import type { Envelope, PlatformServer } from '../routes';
import { momentStoreOf } from './moment';

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };
const DECIMAL = /^-?[0-9]+(?:\.[0-9]+)?$/;

export function registerOwnMomentEndpoints(server: PlatformServer): void {
  // The coordinates come as decimal text; the page ≥ 1 and the limit ≥ 1 as whole numbers.
  server.route('v4/moment/getMyMoment', { encrypted: false }, (ctx) => {
    const me = ctx.requireMember();
    const { longitude, latitude, page, limit } = ctx.params;
    if (typeof longitude !== 'string' || typeof latitude !== 'string' || !DECIMAL.test(longitude) || !DECIMAL.test(latitude)) return BAD_PARAMS;
    if (!Number.isInteger(page) || !Number.isInteger(limit) || (page as number) < 1 || (limit as number) < 1) return BAD_PARAMS;
    const store = momentStoreOf(server);
    const start = ((page as number) - 1) * (limit as number);
    const own = store.moments.filter((m) => m.user_id === me.user_id).slice(start, start + (limit as number));
    return { code: 0, msg: 'success', data: own.flatMap((m) => store.postOf(m, me.user_id) ?? []) };
  });
}
