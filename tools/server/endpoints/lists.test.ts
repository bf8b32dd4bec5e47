/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, session, type Entry } from '../test_client';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

function whole(key: string, value: number): Entry {
  return [key, String(value), String(value)];
}

// Each row looks for an entry that only the list of its sex has, so swapped lists would fail. The
// women's key differs by path: `types` 2 for occupations, `sex` 0 for the labels.
it.each<[string, Entry, (data: unknown) => void]>([
  ['v4/membersetting/occupation', whole('types', 1), (data) => expect(data).toContain('工程师')],
  ['v4/membersetting/occupation', whole('types', 2), (data) => expect(data).toContain('设计师')],
  ['v4/system/getVipLabel', whole('sex', 1), (data) => expect(data).toContainEqual({ label: '无痕浏览', content: '设置隐身、无痕浏览用户' })],
  ['v4/system/getVipLabel', whole('sex', 0), (data) => expect(data).toContainEqual({ label: '更多推荐', content: '增加曝光，收获更多关注' })],
])('%s answers the list of its sex', async (path, sex, check) => {
  const answer = await call(server.port, path, [sex, ...session('demo-token-1')]);
  expect(answer.code).toBe(0);
  check(answer.data);
});

// The second row sends a valid `types`, so only the session can be the cause of its 13476.
it.each<[string, Entry[], number]>([
  ['an unknown sex', [whole('types', 3), ...session('demo-token-1')], 1],
  ['no session', [whole('types', 1)], 13476],
])('the occupation list refuses %s', async (_name, entries, code) => {
  // A refusal arrives as a resolved answer with its code, not as a rejected promise.
  await expect(call(server.port, 'v4/membersetting/occupation', entries)).resolves.toMatchObject({ code });
});
