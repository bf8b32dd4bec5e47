/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, type Entry } from '../test_client';
import { albumStoreOf } from './album';

/**
 * Runs the album routes against one server that all tests share, so purchases and burns made in
 * one test stay in its state. Each test therefore works on an album of its own: 20001 is only
 * read, 20002 is bought from and burnt, and 1001 takes the upload. The `album` helper reads
 * through the list route, so the tests see what a given viewer would get.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

/**
 * An entry carries its value twice. A whole number reads the same in both places, unlike the
 * channel text below, which is quoted in the first and bare in the second.
 */
const whole = (key: string, value: number): Entry => [key, String(value), String(value)];

async function album(token: string, userId: number): Promise<Record<string, unknown>[]> {
  const answer = await call(server.port, 'v4/Userimg/lists', [whole('user_id', userId), ['channel', '"zevu"', 'zevu'], ...session(token)]);
  expect(answer.code).toBe(0);
  return answer.data as Record<string, unknown>[];
}

it('answers a demo album with paid, burn-after-reading and video items, and none for every seventh member', async () => {
  const photos = await album('demo-token-1', 20001);
  expect(photos.map((p) => [p.types, p.burn, p.packet, p.see, p.burn_status])).toEqual([
    [1, 0, '0', 0, 1],
    [1, 0, '5', 0, 1],
    [1, 1, '0', 0, 1],
    [1, 0, '0', 0, 1],
    [1, 1, '8', 0, 1],
    [2, 0, '0', 0, 1],
    [1, 0, '0', 0, 1],
  ]);
  expect(await album('demo-token-1', 20006)).toEqual([]); // 20006 = 7 × 2858
});

it('buying takes the price off the diamonds once; burning marks the photo for the viewer only', async () => {
  // Skips the free first photo. By the demo order, index 1 costs 5 and index 2 has the burn mark.
  const [, paid, burn] = await album('demo-token-1', 20002);
  const buyer = server.state.members.get(1001);
  const before = buyer?.volley ?? 0;
  const pay = [whole('img_id', paid.id as number), whole('to_user', 20002)];
  expect(await call(server.port, 'v4/userImg/payImg', [...pay, ...session('demo-token-1')])).toMatchObject({ code: 0 });
  // The buyer is already in `paidBy`, so the second call succeeds without charging: the total
  // falls by 5, not 10.
  expect(await call(server.port, 'v4/userImg/payImg', [...pay, ...session('demo-token-1')])).toMatchObject({ code: 0 });
  expect(buyer?.volley).toBe(before - 5);
  // A photo named with another owner is refused.
  expect(await call(server.port, 'v4/userImg/payImg', [whole('img_id', paid.id as number), whole('to_user', 20003), ...session('demo-token-1')])).toMatchObject({ code: 1 });
  // Member 1003 has no diamonds: the request layer's recharge prompt.
  expect(await call(server.port, 'v4/userImg/payImg', [...pay, ...session('demo-token-3')])).toMatchObject({ code: 19527 });

  await call(server.port, 'v4/userImg/burnImg', [whole('id', burn.id as number), whole('to_user', 20002), ...session('demo-token-1')]);
  const mine = await album('demo-token-1', 20002);
  // The same album for another viewer, whose paid and burnt marks must be untouched.
  const theirs = await album('demo-token-2', 20002);
  expect([mine[1].see, mine[2].burn_status]).toEqual([1, 0]);
  expect([theirs[1].see, theirs[2].burn_status]).toEqual([0, 1]);
});

it('own uploads join the same album', async () => {
  const store = albumStoreOf(server);
  // 1001 = 7 × 143, so this member has no demo photos and the upload is the only item.
  const added = store.add({ user_id: 1001, pic: ['/mine.png'], burn: 0, packet: '0', cover: '', types: 1, is_auth: 0 });
  const own = await album('demo-token-1', 1001);
  expect(own[own.length - 1]).toMatchObject({ id: added.id, see: 1, burn_status: 1 });
  expect(store.remove(added.id)).toBe(true);
});
