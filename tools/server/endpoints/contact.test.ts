/** @jest-environment node */
import { startPlatformServer, type PlatformServer } from '../app';
import { chatSocketOf } from '../chat_socket';
import { call, session, text, whole, type Entry } from '../test_client';
import { AUTH_TOTAL, CONTACT_PRICE, VIP_TOTAL } from './contact';
import { moneyOf } from './money';
import { SEEDED_MESSAGES } from './notice';

/**
 * Runs the contact, system and chat endpoints over a real listening server and checks both the
 * answers and the state left behind. One server lives for the whole run, so quotas, opened pairs
 * and balances carry over from test to test. The quota tests therefore act as different members:
 * the session token ending in n signs in member 1000 + n, and a test that needs an untouched quota
 * takes a member no earlier test has spent from. Steps inside a test depend on their order,
 * because each registration changes what the next check answers.
 */
let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server?.close());

const check = (token: string, to: number) => call(server.port, 'v4/contact/checkContactFree', [whole('to_id', to), ...session(token)]);
/**
 * Type 1 takes a daily privilege and type 2 pays with diamonds; the endpoint refuses other values.
 * Unlike a check, a successful registration opens the pair.
 */
const register = (token: string, to: number, type: number) =>
  call(server.port, 'v4/contact/getContact', [whole('to_id', to), whole('type', type), ...session(token)]);

describe('contact quota', () => {
  const ledgerOf = (id: number) => moneyOf(server.state).ledger.filter((e) => e.memberId === id);

  it('a member uses her daily privilege, then needs VIP; an opened pair stays free', async () => {
    expect(await check('demo-token-3', 1002)).toMatchObject({ code: 0, data: { mycount: '0', total: String(AUTH_TOTAL), money: '0.00' } });
    expect(await register('demo-token-3', 1002, 1)).toMatchObject({ code: 0 });
    // The pair is now open, so the answer is 200 before the quota is even looked at.
    expect((await check('demo-token-3', 1002)).code).toBe(200);
    // Another partner meets the quota: one used of one, and without VIP that gives 1009 rather
    // than the price.
    expect(await check('demo-token-3', 1004)).toMatchObject({ code: 1009, data: { mycount: '1', total: '1' } });
    expect(await register('demo-token-3', 1004, 1)).toMatchObject({ code: 1 });
    // Paying is refused with the same 1009, because the VIP test comes before any diamonds are
    // spent.
    expect(await register('demo-token-3', 1004, 2)).toMatchObject({ code: 1009 });
  });

  it('a VIP member has more privileges, then pays the price once per pair, into the records; customer service is always free', async () => {
    const members = [20001, 20002, 20003, 20004];
    // Three different partners use up all three VIP privileges; repeating one partner would count
    // only once.
    for (const to of members.slice(0, VIP_TOTAL)) expect(await register('demo-token-2', to, 1)).toMatchObject({ code: 0 });
    // NaN makes the later balance comparison fail if the member is missing, instead of passing on
    // two undefined values.
    const before = server.state.members.get(1002)?.volley ?? NaN;
    expect(await check('demo-token-2', 1001)).toMatchObject({ code: 1010, data: { money: CONTACT_PRICE, vip_total: String(VIP_TOTAL) } });
    expect(await register('demo-token-2', 1001, 2)).toMatchObject({ code: 0 });
    // The repeat finds the pair open and returns before the payment step, so the balance below
    // drops by 6 and not by 12.
    expect(await register('demo-token-2', 1001, 2)).toMatchObject({ code: 0 });
    expect(server.state.members.get(1002)?.volley).toBe(before - Number(CONTACT_PRICE));
    // Comparing the whole filtered list also proves there is exactly one record, of 6 × 100 = 600
    // cents.
    expect(ledgerOf(1002).filter((e) => e.content === '发送联系方式')).toEqual([
      expect.objectContaining({ types: 2, cents: Number(CONTACT_PRICE) * 100 }),
    ]);
    expect((await check('demo-token-2', 1001)).code).toBe(200);
    // The customer service id is free in itself, with no pair opened and no privilege taken from
    // member 1004.
    expect((await check('demo-token-4', 6239)).code).toBe(200);
  });

  it('a paid card the balance cannot pay answers 19527 and opens nothing', async () => {
    // Momo (1005) is VIP without diamonds.
    for (const to of [20011, 20012, 20013]) await register('demo-token-5', to, 1);
    expect(await register('demo-token-5', 1002, 2)).toMatchObject({ code: 19527 });
    // Code 1010 and not 200 shows the pair stayed closed: the failed payment returns before the
    // pair is added.
    expect((await check('demo-token-5', 1002)).code).toBe(1010);
  });

  it('two opens of one pair sent together use one privilege', async () => {
    // The handler runs from the pair lookup to the opening without awaiting, so the second request
    // finds the pair open and answers 0 too.
    const [a, b] = await Promise.all([register('demo-token-1', 1002, 1), register('demo-token-1', 1002, 1)]);
    expect([a.code, b.code]).toEqual([0, 0]);
    expect(await check('demo-token-1', 1004)).toMatchObject({ code: 1009, data: { mycount: '1' } });
  });

  it.each([
    ['an unknown member id', 99999],
    ['the member’s own id', 1004],
  ])('%s is refused by the check and the registration, and uses no privilege', async (_name, to) => {
    expect(await check('demo-token-4', to)).toMatchObject({ code: 1, msg: '用户不存在' });
    expect(await register('demo-token-4', to, 1)).toMatchObject({ code: 1, msg: '用户不存在' });
    expect(await register('demo-token-4', to, 2)).toMatchObject({ code: 1, msg: '用户不存在' });
    // Both rows run as member 1004, so a count of 0 after each also shows that neither row used
    // anything up for the other.
    expect(await check('demo-token-4', 1001)).toMatchObject({ code: 0, data: { mycount: '0' } });
  });
});

describe('notices, system messages and visits', () => {
  const page = (n: number, limit: number): Entry[] => [whole('page', n), whole('limit', limit)];

  it('pages the system messages and filters them by title', async () => {
    const first = await call(server.port, 'v4/system/getMyMsg', [...page(1, 20), ...session('demo-token-1')]);
    const second = await call(server.port, 'v4/system/getMyMsg', [...page(2, 20), ...session('demo-token-1')]);
    // The second page holds the remainder, which fits only while the seeds number between 20 and
    // 40.
    expect([(first.data as unknown[]).length, (second.data as unknown[]).length]).toEqual([20, SEEDED_MESSAGES - 20]);
    const filtered = await call(server.port, 'v4/system/getMyMsg', [...page(1, 20), text('title', '提现成功'), ...session('demo-token-1')]);
    const titles = (filtered.data as { title: string }[]).map((m) => m.title);
    expect(titles.length).toBeGreaterThan(0);
    expect(new Set(titles)).toEqual(new Set(['提现成功']));
  });

  it('lists the notices and the other members as visitors', async () => {
    const notices = await call(server.port, 'v4/system/notice', session('demo-token-1'));
    expect((notices.data as { content: string }[])[0].content).toContain('<b>');
    const visits = await call(server.port, 'v4/system/visit', [
      ...page(1, 20),
      ['latitude', '30.0', '30.0'],
      ['longitude', '120.0', '120.0'],
      ...session('demo-token-1'),
    ]);
    const ids = (visits.data as { user_id: number }[]).map((v) => v.user_id);
    // The viewer, 1001, is missing from the list, and the order of the others is checked as well.
    expect(ids).toEqual([1002, 1003, 1004, 1005]);
  });
});

describe('deleting one message', () => {
  it('hides it from the member’s own list only', async () => {
    const chat = chatSocketOf(server);
    const at = { create_time: '2026-06-01 10:00:00', seconds: 1780279200, is_read: 0, type: 'text' };
    // Both messages belong to one conversation, so hiding the later one should bring the earlier
    // one up as its last message.
    chat.messages.push({ id: 'keep', m_id: 901, from: 1003, to: 1004, content: '一', ...at });
    chat.messages.push({ id: 'gone', m_id: 902, from: 1003, to: 1004, content: '二', ...at });
    const lastOf = async (token: string) =>
      ((await call(server.port, 'v4/chat/getMsgList', session(token))).data as { to_user_id: number; content: string }[]).map((c) => c.content);
    expect(await call(server.port, 'v4/chat/deleteMsg', [text('mid', 'gone'), ...session('demo-token-4')])).toMatchObject({ code: 0 });
    expect(await lastOf('demo-token-4')).toEqual(['一']);
    // The sender still sees the second message, so the deletion did not remove it from the shared
    // list.
    expect(await lastOf('demo-token-3')).toEqual(['二']);
    // Member 1001 is neither sender nor receiver of this message and is refused.
    expect(await call(server.port, 'v4/chat/deleteMsg', [text('mid', 'gone'), ...session('demo-token-1')])).toMatchObject({ code: 1 });
  });
});
