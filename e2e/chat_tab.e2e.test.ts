/** @jest-environment node */
import type { BrowserContext, Page } from 'playwright-core';

import { chatSocketOf } from '../tools/server/chat_socket';
import { formatDateTime } from '../src/util/time';
import { openApp, PHONE, serverAndBrowser, settledScreen, shot, tapCentre } from './browser';

const { server, browser } = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const ME = 1002;
/** A signed-in VIP member with approved contact details. */
const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };
/** Customer service: its conversation opens without the unlock check. */
const SERVICE = 6239;

beforeAll(async () => {
  ({ context, page, errors } = await openApp(browser, server.url, SESSION));
});

afterAll(async () => {
  await context?.close();
});

let sequence = 0;

/** A message from `from` to the member, kept by the chat server and pushed to the member's connection. */
function deliver(from: number, content: string, type = 'text'): number {
  const chat = chatSocketOf(server);
  const now = new Date();
  sequence += 1;
  chat.messages.push({
    id: `e2e-${sequence}`,
    m_id: 10_000 + sequence,
    from,
    to: ME,
    type,
    content,
    create_time: formatDateTime(now, 'yyyy-MM-dd HH:mm:ss'),
    seconds: Math.floor(now.getTime() / 1000),
    is_read: 0,
  });
  const sender = server.state.members.get(from);
  return chat.push(ME, {
    action: 'chatData',
    content: { to_user_id: from, to_nickname: sender?.name ?? '', head_portrait: sender?.head_portrait ?? '', content, type },
  });
}

/** The visible text of the element with `testID`, or null when there is none on screen. */
async function textOf(testID: string): Promise<string | null> {
  const node = page.locator(`[data-testid="${testID}"]:visible`);
  return (await node.count()) === 0 ? null : (await node.first().innerText()).trim();
}

/** Waits until the visible element with `testID` reads `text` (null: until none is shown); answers what it reads then. */
async function shows(testID: string, text: string | null): Promise<string | null> {
  await page
    .waitForFunction(
      (arg) => {
        const node = Array.from(document.querySelectorAll('[data-testid="' + arg.id + '"]')).find((n) => (n as HTMLElement).offsetParent !== null);
        return arg.want === null ? node === undefined : (node as HTMLElement | undefined)?.innerText.trim() === arg.want;
      },
      { id: testID, want: text },
      { timeout: 15000 },
    )
    .catch(() => undefined);
  return textOf(testID);
}

/** A finger's tap at the centre of the visible element with `testID`. */
async function tap(testID: string): Promise<void> {
  await tapCentre(page.locator(`[data-testid="${testID}"]:visible`).first());
}

it('a double tap on "刷新" of the empty list asks the server once', async () => {
  await page.getByTestId('bar-item-3').click({ timeout: 20000 });
  await page.getByTestId('chat-list-refresh').waitFor({ timeout: 20000 });
  // The refresh after the connect is the app's own; the taps come after it.
  for (let i = 0; i < 150 && chatSocketOf(server).connections(ME) === 0; i++) await page.waitForTimeout(100);
  for (let i = 0; i < 100 && !server.requests.some((r) => r.path === 'v4/chat/getSystemCount'); i++) await page.waitForTimeout(100);
  await page.getByTestId('chat-list-refresh').waitFor();
  const asked = () => server.requests.filter((r) => r.path === 'v4/chat/getMsgList').length;
  const before = asked();
  await tap('chat-list-refresh');
  await page.waitForTimeout(60);
  await tap('chat-list-refresh').catch(() => undefined);
  await page.getByTestId('chat-list-refresh').waitFor();
  await page.waitForTimeout(500);
  expect(asked() - before).toBe(1);
  expect(errors).toEqual([]);
});

it('a pushed message raises the tab badge, the row badge and, with a notice, the tile counts', async () => {
  await page.getByTestId('bar-item-3').click({ timeout: 20000 });
  await page.getByTestId('chat-page').waitFor();
  for (let i = 0; i < 150 && chatSocketOf(server).connections(ME) === 0; i++) await page.waitForTimeout(100);
  await page.getByText('暂无聊天记录').waitFor();
  expect(deliver(SERVICE, '您好，有什么可以帮您？')).toBe(1);
  expect(deliver(SERVICE, '欢迎使用Tarnly')).toBe(1);
  chatSocketOf(server).push(ME, { action: 'notice', content: { type: 'lookme', title: '消息提醒', content: '有人看了你', url: '/pages/message/look_me' } });

  expect(await shows(`chat-row-badge-${SERVICE}`, '2')).toBe('2');
  expect(await shows('chat-tile-badge-visitors', '1')).toBe('1');
  expect(await textOf('chat-tile-badge-messages')).toBe('1');
  // Two unread messages, one new visitor and one system message.
  expect(await shows('unread-badge', '4')).toBe('4');
  expect(await page.locator(`[data-testid="chat-row-${SERVICE}"]`).innerText()).toContain('欢迎使用Tarnly');
  await shot(page, 'chat_tab_badges.png', { desktop: true });

  // The tiles clear their counters and open their pages.
  await page.getByTestId('chat-tile-visitors').click();
  await page.getByText('我的访客').waitFor();
  await page.locator('[data-testid="small-user"]').first().waitFor();
  await shot(page, 'chat_visitors.png');
  await page.locator('[data-testid="top-nav-back"]:visible').click();
  await page.getByTestId('chat-tile-messages').click();
  await page.locator('[data-testid="system-message"]').first().waitFor();
  await shot(page, 'chat_system_messages.png');
  await page.locator('[data-testid="top-nav-back"]:visible').click();
  await page.getByTestId('chat-tile-notices').click();
  await page.locator('[data-testid="notice-row"]').first().waitFor();
  // Each notice is drawn at its full height in its frame, sandboxed without scripts.
  expect(await page.$$eval('iframe', (frames) => frames.map((f) => f.getAttribute('sandbox') === 'allow-same-origin' && f.getBoundingClientRect().height > 40))).toEqual([true, true, true]);
  await shot(page, 'chat_notices.png', { desktop: true });
  await page.locator('[data-testid="top-nav-back"]:visible').click();
  expect(await shows('chat-tile-badge-visitors', null)).toBeNull();
  expect(await textOf('chat-tile-badge-messages')).toBeNull();
  expect(await shows('unread-badge', '2')).toBe('2');
  expect(server.requests.filter((r) => r.path === 'v4/system/setReadSystem')).toHaveLength(1);
  expect(errors).toEqual([]);
});

it('a swipe reveals the delete button of a row, and its tap deletes the conversation', async () => {
  await page.getByTestId('chat-page').waitFor();
  expect(deliver(1003, '在吗？')).toBe(1);
  const row = page.getByTestId('chat-row-1003');
  await row.waitFor();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // As a finger starts a swipe: once the page the last test closed has left.
  await settledScreen(page);
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * 12, y);
  await page.mouse.up();
  const button = page.getByTestId('chat-row-delete-1003');
  // Revealed: the button has come in from the right edge.
  await page.waitForFunction((width) => {
    const node = document.querySelector('[data-testid="chat-row-delete-1003"]');
    return node !== null && node.getBoundingClientRect().x < width - 40;
  }, PHONE.width);
  await shot(page, 'chat_row_swiped.png');
  // The swipe was no tap on the row: nothing asked to open the conversation.
  expect(server.requests.filter((r) => r.path === 'v4/unlock/checkLockCount')).toEqual([]);
  await button.click();
  await row.waitFor({ state: 'detached' });
  expect(server.requests.filter((r) => r.path === 'v4/chat/del_chat').map((r) => r.params.to_user_id)).toEqual([1003]);
  expect(await page.getByTestId(`chat-row-${SERVICE}`).isVisible()).toBe(true);
  await shot(page, 'chat_row_deleted.png');
  expect(errors).toEqual([]);
});

it('a received contact card asks the server at once and opens with a privilege', async () => {
  expect(deliver(1005, 'momo_wx_88', 'contact')).toBe(1);
  await page.getByTestId('contact-info').waitFor();
  expect(await textOf('contact-info-count')).toBe('特权次数剩余3/3次');
  await shot(page, 'chat_contact_unlock.png');
  await page.getByText('确定打开').click();
  await page.getByTestId('contact-detail').waitFor();
  expect(await textOf('contact-detail-id')).toBe('momo_wx_88');
  await shot(page, 'chat_contact_detail.png');
  await page.getByTestId('contact-detail-close').click();
  expect(await page.getByTestId('chat-row-1005').innerText()).toContain('对方给您发了一个联系方式');
  expect(server.requests.filter((r) => r.path === 'v4/contact/getContact').map((r) => r.params.type)).toEqual([1]);
  expect(errors).toEqual([]);
});

it('a tap on a row opens the conversation with that member', async () => {
  await page.getByTestId(`chat-row-${SERVICE}`).click();
  await page.getByTestId('chat-user-page').waitFor();
  expect(errors).toEqual([]);
});

it('a chat server that no longer knows the session ends it as an expired token does: the entry page and "登录过期"', async () => {
  const member = 1003;
  const token = 'e2e-forgotten-session';
  server.state.sessions.set(token, member);
  const app = await openApp(browser, server.url, { token: `s:${token}`, user_id: `i:${member}`, gender: 's:女', privacy: 'b:true' });
  try {
    await app.page.getByTestId('home-page').waitFor({ timeout: 20000 });
    const chat = chatSocketOf(server);
    for (let i = 0; i < 150 && chat.connections(member) === 0; i++) await app.page.waitForTimeout(100);
    expect(chat.connections(member)).toBe(1);
    // The refresh after the connect ends with the counters; the session is forgotten only after it.
    const ofSession = () => server.requests.filter((r) => r.params.token === token).map((r) => r.path);
    for (let i = 0; i < 100 && !ofSession().includes('v4/chat/getSystemCount'); i++) await app.page.waitForTimeout(100);
    await app.page.waitForTimeout(300);
    // The server restarts without the session: the line drops, and the next handshake is refused.
    const refused = chat.refused;
    const asked = server.requests.length;
    server.state.sessions.delete(token);
    chat.dropAll();
    await app.page.getByText('登录过期').waitFor({ timeout: 15000 });
    await app.page.getByTestId('entry-page').waitFor({ timeout: 15000 });
    await shot(app.page, 'chat_session_refused.png');
    expect(chat.refused).toBeGreaterThan(refused);
    // What told the app was the session check after the refused handshake, not some other page's request.
    expect(server.requests.slice(asked).filter((r) => r.params.token === token)[0]?.path).toBe('v4/chat/getSystemCount');
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(app.errors).toEqual([]);
  } finally {
    await app.context.close();
  }
});
