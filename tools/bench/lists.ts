/**
 * The account and message lists at a mid-range phone's speed: each list holds
 * 100 rows (the local platform server answers its first page with them) and
 * is scrolled to its end and back at a brisk swipe's speed in Chromium with
 * the CPU slowed 4×, phone viewport. The lists are opened by taps, as on a
 * phone: a mouse click leaves a cursor over the list, and the browser then
 * updates what it hovers at every step of the scroll. Printed: the p95 of the frame times while scrolling,
 * min/median/max over five scrolls, against the goal of two frames (33.4 ms).
 * Needs a current `npm run build:web`.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, phoneContext } from '@/e2e/browser';
import { startPlatformServer, type PlatformServer } from '../server/app';
import { discoveryMembers } from '../server/endpoints/people';
import { goalRow, type Row as BenchRow } from './runner';

const DIST = path.resolve(__dirname, '..', '..', 'dist');
const ROWS = 100;
const RUNS = 5;
const THROTTLE = 4;
/** Two frames, as the goal reads. */
const GOAL_MS = 33.4;
/** Member 1002, a man whose lists are all reachable from the me and message tabs. */
const SESSION = { token: 's:demo-token-2', user_id: 'i:1002', gender: 's:男', privacy: 'b:true' };

type Row = Record<string, unknown>;

/** 100 members of the discovery population as the follow, fan and visitor rows carry them. */
function memberRows(): Row[] {
  return [...discoveryMembers().values()].slice(0, ROWS).map((m, i) => ({
    user_id: m.user_id,
    delete_time: 0,
    end_time_head: null,
    headwear_circle_url: null,
    name: m.nickname,
    user_head: m.head_like,
    sex: m.sex,
    city: m.city,
    last_login_datetime: `2026-05-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    is_banned: 0,
    distance: m.distance,
  }));
}

const indexes = () => Array.from({ length: ROWS }, (_, i) => i);

interface ListUnderTest {
  name: string;
  path: string;
  rows: () => Row[];
  /** Extra keys of the answer (a total). */
  other?: string;
  /** From the home page to the list, drawn. */
  open: (page: Page) => Promise<void>;
  /** A row of the list, to wait for. */
  row: string;
}

async function meTab(page: Page): Promise<void> {
  await page.getByTestId('bar-item-4').tap({ timeout: 60000 });
  await page.getByTestId('my-top').waitFor({ timeout: 60000 });
}

async function walletRecords(page: Page, label: string): Promise<void> {
  await meTab(page);
  await page.getByTestId('my-diamonds').tap();
  await page.getByTestId('wallet-page').waitFor({ timeout: 60000 });
  await page.getByText(label, { exact: true }).tap();
}

const LISTS: readonly ListUnderTest[] = [
  {
    name: 'follows',
    path: 'v4/user/love',
    rows: memberRows,
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('my-counter-follows').tap();
    },
    row: 'small-user',
  },
  {
    name: 'visitors',
    path: 'v4/system/visit',
    rows: memberRows,
    open: async (page) => {
      await page.getByTestId('bar-item-3').tap({ timeout: 60000 });
      await page.getByTestId('chat-tile-visitors').tap({ timeout: 60000 });
    },
    row: 'small-user',
  },
  {
    name: 'recharge records',
    path: 'v4/recharge/record',
    rows: () => indexes().map((i) => ({ money: 60 + i, price: `${6 + i}.00`, pay_type: i % 2, state: i % 7 === 0 ? 0 : 1, number: `R2026${String(i).padStart(6, '0')}`, time: '2026-05-01 10:00:00' })),
    open: (page) => walletRecords(page, '充值记录'),
    row: 'recharge-record',
  },
  {
    name: 'withdrawal records',
    path: 'v4/withdrawal/record',
    rows: () => indexes().map((i) => ({ money: `${50 + i}.00`, state: i % 3, zhifuname: '周杰', addtime: '2026-05-01 10:00:00', ...(i % 3 === 2 ? { reason: '账户信息有误' } : {}) })),
    other: '5000.00',
    open: (page) => walletRecords(page, '提现记录'),
    row: 'withdrawal-record',
  },
  {
    name: 'income records',
    path: 'v4/share/income',
    rows: () => indexes().map((i) => ({ content: `好友${i}充值返利`, money: `${(i % 9) + 1}.50`, time: '2026-05-01 10:00:00' })),
    other: '450.00',
    open: (page) => walletRecords(page, '推广收益'),
    row: 'income-record',
  },
  {
    name: 'black list',
    path: 'v4/feedback/getMyBlack',
    rows: () => memberRows().map((r) => ({ user_id: r.user_id, user_head: r.user_head, user_name: r.name, sex: r.sex, age: '25' })),
    open: async (page) => {
      await meTab(page);
      await page.getByTestId('my-menu-黑名单').tap();
    },
    row: 'black-list-row',
  },
  {
    name: 'system messages',
    path: 'v4/system/getMyMsg',
    rows: () =>
      indexes().map((i) => ({
        id: i,
        title: ['消息提醒', '动态消息', '提现成功', '赠送钻石'][i % 4],
        content: `第${i}条系统消息：您的账户有新的动态，请及时查看。`.repeat(1 + (i % 3)),
        url: i % 5 === 0 ? '/pages/my/wallet' : '',
        create_time: '2026-05-01 10:00:00',
      })),
    open: async (page) => {
      await page.getByTestId('bar-item-3').tap({ timeout: 60000 });
      await page.getByTestId('chat-tile-messages').tap({ timeout: 60000 });
    },
    row: 'system-message',
  },
];

/**
 * The page's side, as plain script text (a function handed over would carry
 * the runner's helpers): scrolls the list that holds `row` at a steady
 * `speed` (px/s, a brisk swipe) to its end and back, one step a frame, and
 * answers the frame times seen meanwhile.
 */
const SCROLLER = `
window.scrollRun_ = (row, speed) => new Promise((resolve) => {
  const scrolls = (n) => n.scrollHeight > n.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(n).overflowY);
  let node = document.querySelector('[data-testid="' + row + '"]');
  while (node && !scrolls(node)) node = node.parentElement;
  if (!node) return resolve([]);
  const frames = [];
  let direction = 1;
  let last = performance.now();
  const tick = (t) => {
    frames.push(t);
    const end = node.scrollHeight - node.clientHeight;
    node.scrollTop = Math.max(0, Math.min(end, node.scrollTop + direction * speed * (t - last) / 1000));
    last = t;
    if (direction === 1 && node.scrollTop >= end - 1) direction = -1;
    if (direction === -1 && node.scrollTop <= 0) return resolve(frames);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});
`;

/** px/s: a brisk swipe through the list. */
const SPEED = 2000;

function p95(frames: readonly number[]): number {
  const deltas = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  return deltas[Math.min(deltas.length - 1, Math.floor(deltas.length * 0.95))] ?? Number.NaN;
}

async function measure(browser: Browser, server: PlatformServer, list: ListUnderTest): Promise<number[]> {
  server.script(list.path, { envelope: { code: 0, msg: 'ok', data: list.rows(), ...(list.other === undefined ? {} : { other: list.other }) } });
  // Later pages (the lists ask on after a full page) are empty: the list holds the 100.
  for (let i = 0; i < 3; i++) server.script(list.path, { envelope: { code: 0, msg: 'ok', data: [], ...(list.other === undefined ? {} : { other: list.other }) } });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const seed = Object.entries(SESSION).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`);
    await page.addInitScript({ content: `if (window === window.top) {\n${seed.join('\n')}\n}\n${SCROLLER}` });
    await page.goto(server.url);
    await list.open(page);
    await page.getByTestId(list.row).first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const samples: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const frames = (await page.evaluate(`window.scrollRun_(${JSON.stringify(list.row)}, ${SPEED})`)) as number[];
      if (frames.length < 10) throw new Error(`${list.name}: no scrolling list found`);
      samples.push(p95(frames));
      if (process.env.BENCH_VERBOSE) console.error(list.name, run, frames.length, samples[samples.length - 1]);
    }
    return samples;
  } finally {
    await context.close();
  }
}

export async function benchLists(): Promise<BenchRow[]> {
  const server = await startPlatformServer({ port: 0, distDir: DIST });
  const browser = await launchChromium();
  try {
    const rows: BenchRow[] = [];
    for (const list of LISTS) {
      const samples = await measure(browser, server, list);
      rows.push(goalRow(`phone 4×: ${list.name}, ${ROWS} rows, scroll frame p95`, samples, { unit: 'ms', atMost: GOAL_MS, on: 'median' }));
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
