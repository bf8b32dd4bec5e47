/**
 * Opening a conversation of 5,000 stored messages: the chat store's read of
 * the whole conversation on Node, and in Chromium the tap on a member's chat
 * button until the conversation's first screen is drawn (the web build's
 * store filled by the history sync), each against a raw better-sqlite3
 * select of the same rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { launchChromium, phoneContext } from '@/e2e/browser';
import { nodeChatDriver } from '@/ui/pages/main/chat/chat_util/database/sqlite_driver_node';
import { ChatRecordEntity } from '@/ui/pages/main/chat/chat_util/entity/chat_record_entity';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { chatSocketOf } from '../server/chat_socket';
import { loadStore } from './chat_history';

const MESSAGES = 5000;
const ME = 1002;
const RUNS = 7;
const DIST = path.resolve(__dirname, '..', '..', 'dist');
const SESSION = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function rows(partner: number): ChatRecordEntity[] {
  return Array.from(
    { length: MESSAGES },
    (_, i) =>
      new ChatRecordEntity({
        id: `b${i}`,
        chat_id: String(i),
        user_id: ME,
        to_user_id: partner,
        to_nickname: '对方昵称',
        to_head_like: '',
        send_user_id: i % 2 === 0 ? ME : partner,
        msg_type: 'text',
        content: `第 ${i} 条消息`,
        no_vip_content: `第 ${i} 条消息`,
        is_read: 1,
        send_status: 4,
        server_time: 1_700_000_000 + i,
        time: 1_700_000_000 + i,
      }),
  );
}

/** The store's read through its Node driver, and the raw select, of the same file. */
async function storeAgainstRaw(partner: number): Promise<{ store: number; raw: number }> {
  const { MyDatabase } = await loadStore();
  const dir = mkdtempSync(join(tmpdir(), 'bench-conversation-'));
  try {
    MyDatabase.instance.useDriver(nodeChatDriver(dir));
    await MyDatabase.instance.init();
    await MyDatabase.chatRecordDao.insertAll(rows(partner));
    const store: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = process.hrtime.bigint();
      const found = await MyDatabase.chatRecordDao.findListByToChatId(partner, ME);
      store.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (found.length !== MESSAGES) throw new Error(`read ${found.length} of ${MESSAGES}`);
    }
    await MyDatabase.instance.close();
    const db = new Database(join(dir, 'chat_message_null.db'), { readonly: true });
    const select = db.prepare('SELECT * FROM chat_record WHERE user_id = ? AND to_user_id = ? ORDER BY time ASC');
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = process.hrtime.bigint();
      select.all(ME, partner);
      raw.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    db.close();
    return { store: median(store), raw: median(raw) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openChat(page: Page, server: PlatformServer): Promise<void> {
  const chat = page.locator('[data-testid="user-card-chat"]:visible').first();
  await chat.waitFor({ timeout: 20000 });
  server.script('v4/unlock/checkLockCount', { envelope: { code: 200, msg: 'ok', data: null } });
  await chat.click();
}

async function closeChat(page: Page): Promise<void> {
  await page.locator('[data-testid="chat-user-page"] [data-testid="top-nav-back"]').click();
  await page.getByTestId('chat-user-page').waitFor({ state: 'detached' });
}

/** Chromium: tap on the chat button until the newest message is drawn. Answers the median and the partner. */
async function inBrowser(): Promise<{ open: number; partner: number }> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const lines = Object.entries(SESSION).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
    await context.addInitScript({ content: lines.join('\n') });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('index-tab-1').click({ timeout: 20000 });
    await openChat(page, server);
    const asked = server.requests.filter((r) => r.path === 'v4/unlock/checkLockCount');
    const partner = asked[asked.length - 1]?.params.to_id;
    if (typeof partner !== 'number') throw new Error('the chat gate was not asked');

    // The conversation on the server; the reload's history sync stores it in the browser.
    const chat = chatSocketOf(server);
    const start = Math.floor(Date.now() / 1000) - MESSAGES;
    for (let i = 0; i < MESSAGES; i++) {
      chat.messages.push({
        id: `b${i}`,
        m_id: i + 1,
        from: i % 2 === 0 ? ME : partner,
        to: i % 2 === 0 ? partner : ME,
        type: 'text',
        content: `第 ${i} 条消息`,
        create_time: new Date((start + i) * 1000).toISOString().slice(0, 19).replace('T', ' '),
        seconds: start + i,
        is_read: 1,
      });
    }
    await page.reload();
    await page.getByTestId('index-tab-1').click({ timeout: 20000 });
    const newest = page.getByTestId('chat-user-page').getByText(`第 ${MESSAGES - 1} 条消息`);
    // Until the sync has stored the whole conversation, an opening shows less of it.
    for (let tries = 0; ; tries++) {
      await openChat(page, server);
      if (await newest.waitFor({ timeout: 3000 }).then(() => true, () => false)) break;
      if (tries > 20) throw new Error('the conversation was never stored');
      await closeChat(page);
    }
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await closeChat(page);
      const startAt = performance.now();
      await openChat(page, server);
      await newest.waitFor({ timeout: 15000 });
      samples.push(performance.now() - startAt);
    }
    await context.close();
    return { open: median(samples), partner };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchConversation(): Promise<{ name: string; value: string }[]> {
  const { open, partner } = await inBrowser();
  const { store, raw } = await storeAgainstRaw(partner);
  return [
    { name: `conversation of ${MESSAGES} messages, chat store read (median ms)`, value: store.toFixed(1) },
    { name: 'same rows, raw better-sqlite3 select (median ms)', value: raw.toFixed(1) },
    { name: 'ratio chat store / raw', value: `${(store / raw).toFixed(2)}×` },
    { name: 'opening it in Chromium, tap to first screen (median ms)', value: open.toFixed(0) },
    { name: 'ratio opening / raw select', value: `${(open / raw).toFixed(1)}×` },
  ];
}
