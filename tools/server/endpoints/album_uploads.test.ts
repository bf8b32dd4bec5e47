/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, text, type Entry } from '../test_client';
import { bucketOf } from './storage';

/**
 * Follows a picture through the upload, list and deletion routes as member 1002, with one picture
 * put into the bucket beforehand. The first test deletes what it uploads, which leaves the
 * member's album as it was found.
 */
let server: PlatformServer;
const PIC = '/app/v4/album/20261221/1-1002.jpg';

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
  // Bucket keys have no leading slash, while photo paths do; the upload route strips it before its
  // lookup.
  bucketOf(server).objects.set(PIC.slice(1), { bytes: Buffer.from('jpeg'), contentType: 'image/jpeg', fileName: 'a.jpg' });
});

afterAll(() => server?.close());

const whole = (key: string, value: number): Entry => [key, String(value), String(value)];
/**
 * Sends no `user_id`, so the list route falls back to the album of the token's member.
 */
const own = async (token: string) => (await call(server.port, 'v4/Userimg/lists', [text('channel', 'zevu'), ...session(token)])).data as Record<string, unknown>[];
const upPhoto = (burn: number, picthumb: string) =>
  call(server.port, 'v4/Userimg/upPhoto', [whole('burn', burn), text('packet', '0'), whole('types', 1), text('picthumb', picthumb), ...session('demo-token-2')]);

it('an upload joins the end of the own album and comes back as the photo; a deletion removes only own photos', async () => {
  const before = await own('demo-token-2');
  const answer = await upPhoto(1, PIC);
  expect(answer).toMatchObject({ code: 0, data: { user_id: 1002, pic: [PIC], burn: 1, packet: '0', types: 1, is_auth: 0 } });
  const photo = answer.data as { id: number };
  expect((await own('demo-token-2')).map((p) => p.id)).toEqual([...before.map((p) => p.id), photo.id]);

  const del = (token: string) => call(server.port, 'v4/Userimg/delUserImg', [whole('id', photo.id), ...session(token)]);
  // Another member's deletion is refused and must leave the photo in place, or the owner's
  // deletion next would not answer 0.
  expect(await del('demo-token-3')).toMatchObject({ code: 1 });
  expect(await del('demo-token-2')).toMatchObject({ code: 0 });
  expect((await own('demo-token-2')).map((p) => p.id)).toEqual(before.map((p) => p.id));
});

it('refuses a picture that is not in storage and a burn mark other than 0 or 1', async () => {
  expect(await upPhoto(0, '/app/v4/album/none.jpg')).toMatchObject({ code: 1, msg: '图片不存在' });
  // The picture exists here, so only the burn mark can cause the refusal.
  expect(await upPhoto(2, PIC)).toMatchObject({ code: 1, msg: '参数错误' });
});
