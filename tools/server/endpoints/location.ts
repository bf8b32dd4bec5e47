/** Where the member is: the lookup by IP address and the member's reported position. */
import type { Envelope, PlatformServer } from '../routes';

/** What the lookup answers for every caller: the platform's texts, coordinates included. */
const IP_LOCATION = {
  latitude: '30.274085',
  longitude: '120.155070',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  area: '西湖区',
};

const BAD_PARAMS: Envelope = { code: 1, msg: '参数错误', data: null };

const TEXT_PARAMS = ['city', 'district', 'city_name', 'province', 'location_type'] as const;

export function registerLocationEndpoints(server: PlatformServer): void {
  server.route('v4/tools/getIpLocation', { encrypted: true }, () => ({ code: 0, msg: 'success', data: { ...IP_LOCATION } }));

  server.route('v4/system/setLocation', { encrypted: false }, (ctx) => {
    const member = ctx.requireMember();
    const { latitude, longitude } = ctx.params;
    // The IP lookup's fallback coordinates arrive as texts; both forms are positions.
    const coordinate = (v: unknown): boolean =>
      (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
    if (!coordinate(latitude) || !coordinate(longitude)) return BAD_PARAMS;
    if (TEXT_PARAMS.some((key) => typeof ctx.params[key] !== 'string')) return BAD_PARAMS;
    member.city = ctx.params.city as string;
    return { code: 0, msg: 'success', data: null };
  });
}
