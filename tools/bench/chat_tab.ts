import path from 'node:path';

import { artifactPath, launchChromium, openApp } from '@/e2e/browser';
import { formatDateTime } from '@/src/util/time';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { chatSocketOf } from '../server/chat_socket';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const RUNS = 7;
const CONVERSATIONS = 50;
const ME = 1002;

/** One message from each of `n` members to the member, newest last, as the chat server keeps them. */
function seedConversations(server: PlatformServer, n: number): void {
  const chat = chatSocketOf(server);
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    const at = new Date(now - (n - i) * 60_000);
    chat.messages.push({
      id: `bench-${i}`,
      m_id: 100_000 + i,
      from: 5000 + i,
      to: ME,
      type: 'text',
      content: `第${i}条消息，来看看这条预览能有多长`,
      create_time: formatDateTime(at, 'yyyy-MM-dd HH:mm:ss'),
      seconds: Math.floor(at.getTime() / 1000),
      is_read: i % 3,
    });
  }
}

/**
 * The message tab in the web build, from a tap on its "刷新" while the list is
 * empty until the first screen of the 50 conversations is drawn: the server's
 * list over loopback, the store replaced, the rows laid out. Needs a current
 * `npm run build:web`.
 */
async function firstRender(): Promise<number> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  const samples: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      chatSocketOf(server).messages.length = 0;
      const session = { token: 's:demo-token-2', user_id: `i:${ME}`, gender: 's:男', privacy: 'b:true' };
      const { context, page } = await openApp(browser, server.url, session);
      await page.getByTestId('bar-item-3').click({ timeout: 20000 });
      const refresh = page.getByTestId('chat-list-refresh');
      await refresh.waitFor({ timeout: 20000 });
      // The connect's own refresh has run once the counters were asked for.
      while (!server.requests.some((r) => r.path === 'v4/chat/getSystemCount')) await page.waitForTimeout(50);
      seedConversations(server, CONVERSATIONS);
      const start = Date.now();
      await refresh.click();
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid^="chat-row-5"]')).filter((n) => (n as HTMLElement).offsetParent !== null).length >= 8,
        undefined,
        { polling: 'raf', timeout: 15000 },
      );
      samples.push(Date.now() - start);
      if (i === 0) await page.screenshot({ path: artifactPath('bench_chat_tab.png') });
      await context.close();
      server.requests.length = 0;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export async function benchChatTab(): Promise<{ name: string; value: string }[]> {
  return [{ name: `message tab: first screen of ${CONVERSATIONS} conversations after "刷新", web (median)`, value: `${await firstRender()} ms` }];
}
