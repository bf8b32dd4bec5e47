/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { call, send, session, text, type Entry } from '../test_client';
import { issuedCodes, watchIssuedCodes } from './sms';

/**
 * One server serves all the tests here, so whatever state a test changes is still there for the
 * next.
 */
let server: PlatformServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the tests then read from server.port.
  server = await startPlatformServer({ port: 0 });
});

// The optional call matters when startup failed: server is then still undefined, and the hook does
// not add a second error.
afterAll(() => server?.close());

function whole(key: string, value: number): Entry {
  return [key, String(value), String(value)];
}

async function picture(objectPath: string): Promise<{ status: number; type: string | undefined }> {
  // No slash is added after /storage, so the object path must bring its own leading one.
  const answer = await send(server.port, 'GET', `/storage${objectPath}`);
  return { status: answer.status, type: answer.headers['content-type'] };
}

describe('the demo pictures', () => {
  it('serves the eight preset avatars that registration offers', async () => {
    const answer = await call(server.port, 'v4/rand/nickname', [whole('types', 1)]);
    const presets = answer.other as string[];
    expect(presets).toHaveLength(8);
    for (const preset of presets) await expect(picture(preset)).resolves.toEqual({ status: 200, type: 'image/jpeg' });
  });

  it('serves the head image of every demo member', async () => {
    const heads = [...server.state.members.values()].map((m) => m.head_portrait);
    // Without this count an empty member list would pass, as the loop below would check nothing.
    expect(heads.length).toBe(6);
    for (const head of heads) await expect(picture(head)).resolves.toEqual({ status: 200, type: 'image/jpeg' });
  });
});

it('answers the charm rules (article 23) asked by id alone, and still refuses an unknown article', async () => {
  const rules = await call(server.port, 'v4/page/view', [whole('id', 23), ...session('demo-token-1')]);
  // A found article answers code 200, whereas the unknown one below answers code 0 with null data,
  // so the message and data tell them apart.
  expect(rules).toMatchObject({ code: 200, data: { title: '魅力值规则' } });
  const unknown = await call(server.port, 'v4/page/view', [whole('id', 99), text('platFrom', 'android')]);
  expect(unknown).toMatchObject({ code: 0, msg: '文章不存在', data: null });
});

it('hands every issued SMS code to its watchers', async () => {
  const seen: string[] = [];
  // The watcher has to be in place before the code is requested. Comparing the whole array also
  // proves it was called exactly once.
  watchIssuedCodes(server.state, (c) => seen.push(`${c.phone} ${c.smsType} ${c.code}`));
  await call(server.port, 'v4/login/sendCode', [text('phone', '13800000009')]);
  const issued = issuedCodes(server.state).filter((c) => c.phone === '13800000009');
  expect(seen).toEqual([`13800000009 login ${issued[0].code}`]);
});
