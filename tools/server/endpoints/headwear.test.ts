/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, send, session, text, type Entry } from '../test_client';
import { headwearOf } from './headwear';

/**
 * One server serves the three tests, and they build on each other in order: the first expects
 * nothing owned, the second buys item 1, the third wears it. Run alone, the third fails at its
 * second request.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const whole = (key: string, n: number): Entry => [key, String(n), String(n)];
const member = () => server.state.members.get(1001)!;
const as1001 = session('demo-token-1');
const buy = (id: number) =>
  call(server.port, 'v4/headwear/headwearBuy', [whole('id', id), text('type', 'money'), text('platform', 'android'), ...as1001]);
const wear = (id: number) => call(server.port, 'v4/headwear/setHeadWear', [whole('id', id), ...as1001]);

it('lists the items with ownership and the store background, whose pictures the bucket serves', async () => {
  const answer = await call(server.port, 'v4/headwear/lists', as1001);
  expect(answer).toMatchObject({ code: 0, other: { backgroundImage: `${server.url}storage/app/v4/headwear/store_back.svg` } });
  const items = answer.data as Record<string, unknown>[];
  expect(items.map((i) => [i.id, i.have])).toEqual([[1, 0], [2, 0], [3, 0], [4, 0]]);
  // `circle_url` starts with a slash, so it follows `/storage` directly; the bucket key is the
  // same path without that slash.
  const frame = await send(server.port, 'GET', `/storage${String(items[0].circle_url)}`);
  expect([frame.status, frame.headers['content-type']]).toEqual([200, 'image/svg+xml']);
});

it('buying costs diamonds and gives days; renewing adds to them; too few diamonds is 19527', async () => {
  const before = member().volley;
  expect(await buy(1)).toMatchObject({ code: 0 });
  expect(member().volley).toBe(before - 30);
  const first = headwearOf(server.state).owned.get(1001)!.get(1)!;
  expect(await buy(1)).toMatchObject({ code: 0 });
  const renewed = headwearOf(server.state).owned.get(1001)!.get(1)!;
  // The `T` gives the stored text the ISO form, which is read as local time. A renewal counts from
  // the first end, not from the moment of buying, so the difference is the 7 days of item 1.
  const days = (Date.parse(renewed.replace(' ', 'T')) - Date.parse(first.replace(' ', 'T'))) / 86_400_000;
  expect(days).toBe(7);
  // Item 4 costs 128, so 10 diamonds stop the purchase before any ownership is written.
  member().volley = 10;
  expect(await buy(4)).toMatchObject({ code: 19527 });
  expect(headwearOf(server.state).owned.get(1001)!.has(4)).toBe(false);
});

it('wears only an owned frame that has not run out, and id 0 takes it off', async () => {
  expect(await wear(2)).toMatchObject({ code: 1, msg: '请先购买该头饰' });
  expect(await wear(1)).toMatchObject({ code: 0 });
  expect(member()).toMatchObject({ headwear_circle_url: '/app/v4/headwear/frame_1.svg' });
  expect(member().end_time_head).toBe(headwearOf(server.state).owned.get(1001)!.get(1));
  // A purchase cannot leave an end in the past, so one is written straight into the store: item 3
  // then counts as owned but run out.
  headwearOf(server.state).owned.get(1001)!.set(3, '2020-01-01 00:00:00');
  expect(await wear(3)).toMatchObject({ code: 1, msg: '头饰已过期，请续费' });
  expect(await wear(0)).toMatchObject({ code: 0 });
  expect(member()).toMatchObject({ headwear_circle_url: null, end_time_head: null });
});
