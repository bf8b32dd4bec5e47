/**
 * Storing a history sync of 10,000 records through the chat store (lookup of
 * known ids, then one transaction of inserts), against the same rows inserted
 * on the same SQLite with no more round trips than the engine needs: on Node
 * (better-sqlite3) one prepared statement in one transaction; in the browser
 * build in Chromium (expo-sqlite's wa-sqlite, in a worker) one statement that
 * SQLite loops over inside the worker, since a round trip per row would weigh
 * the raw side with the very cost the store is measured for. Printed side by
 * side: medians of several rounds after a warm-up, each round into new files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { launchChromium, phoneContext } from '@/e2e/browser';
import { nodeChatDriver } from '@/ui/pages/main/chat/chat_util/database/sqlite_driver_node';
import { startPlatformServer } from '../server/app';
import { median } from './timing';

type Resolve = (request: string, ...rest: unknown[]) => string;

const ROUNDS = 7;

/**
 * The store's device driver (expo-sqlite and expo-file-system, React Native
 * code) does not load on Node; the bench hands the store the Node driver, so
 * the device driver's module is replaced by one that refuses to open
 * anything, before the store (or the rows, which convert times with the
 * store's own code) is loaded. Whatever the device driver comes to import, it
 * is never loaded here.
 */
export async function loadStore() {
  const stub = join(mkdtempSync(join(tmpdir(), 'bench-stub-')), 'sqlite_driver_expo.js');
  writeFileSync(stub, "exports.expoChatDriver = { open: () => Promise.reject(new Error('the device database is not available on Node')) };");
  const device = join(__dirname, '..', '..', 'ui', 'pages', 'main', 'chat', 'chat_util', 'database', 'sqlite_driver_expo.ts');
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = (request, ...rest) => {
    const found = resolve(request, ...rest);
    return found === device ? stub : found;
  };
  const { MyDatabase } = await import('@/ui/pages/main/chat/chat_util/database/my_database');
  const { batchInsertMessages } = await import('@/ui/pages/main/chat/chat_util/src/batch_insert_messages');
  const { history, RAW_INSERT, RECORDS, rawRow, USER } = await import('./chat_history_rows');
  return { MyDatabase, batchInsertMessages, history, RAW_INSERT, RECORDS, rawRow, USER };
}

type Store = Awaited<ReturnType<typeof loadStore>>;
type Round = { store: number; raw: number };

async function throughStore({ MyDatabase, batchInsertMessages, history, RECORDS, USER }: Store, dir: string): Promise<number> {
  const data = history();
  const store = MyDatabase.instance;
  store.useDriver(nodeChatDriver(dir));
  await store.init();
  const start = process.hrtime.bigint();
  await batchInsertMessages({ code: 0, msg: 'ok', data }, USER);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const [{ n }] = await store.db.query('SELECT count(*) AS n FROM chat_record');
  await store.close();
  if (n !== RECORDS) throw new Error(`stored ${String(n)} of ${RECORDS}`);
  return ms;
}

/** The same rows into a new file with the schema of the store's file in `storeDir`. */
function raw({ history, RAW_INSERT, rawRow }: Store, storeDir: string, dir: string): number {
  const data = history();
  const source = new Database(join(storeDir, 'chat_message_null.db'), { readonly: true });
  const schema = source.prepare<[], { sql: string }>('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL').all();
  source.close();
  const db = new Database(join(dir, 'raw.db'));
  // As the store's connections: SQLite's default, which better-sqlite3 changes.
  db.pragma('foreign_keys = OFF');
  for (const { sql } of schema) db.exec(sql);
  const insert = db.prepare(RAW_INSERT);
  const start = process.hrtime.bigint();
  db.transaction(() => {
    for (const r of data) insert.run(...rawRow(r));
  })();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  db.close();
  return ms;
}

async function onNode(store: Store): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const dirs = [mkdtempSync(join(tmpdir(), 'bench-chat-')), mkdtempSync(join(tmpdir(), 'bench-raw-'))];
    try {
      const storeMs = await throughStore(store, dirs[0]);
      rounds.push({ store: storeMs, raw: raw(store, dirs[0], dirs[1]) });
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  }
  return rounds.slice(1);
}

/** The browser build of tools/bench/web_store (the store alone), exported and served; `close` removes it. */
export async function serveWebStore(): Promise<{ url: string; close: () => Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'bench-web-store-'));
  try {
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      { cwd: join(__dirname, 'web_store'), env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: 'ignore' },
    );
    const server = await startPlatformServer({ port: 0, distDir: out });
    return {
      url: server.url,
      close: async () => {
        await server.close();
        rmSync(out, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
}

async function inChromium(): Promise<Round[]> {
  const store = await serveWebStore();
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(store.url);
    await page.waitForFunction(() => 'chatStoreBench' in globalThis, undefined, { timeout: 30_000 });
    const rounds = await page.evaluate(
      (n) => (globalThis as unknown as { chatStoreBench(n: number): Promise<Round[]> }).chatStoreBench(n),
      ROUNDS + 1,
    );
    return rounds.slice(1);
  } finally {
    await browser.close();
    await store.close();
  }
}

export async function benchChatHistory(): Promise<{ name: string; value: string }[]> {
  const store = await loadStore();
  const node = await onNode(store);
  const web = await inChromium();
  const side = (pick: (r: Round[]) => string) =>
    `Node (better-sqlite3) ${pick(node).padStart(8)}   Chromium (expo-sqlite, wa-sqlite in its worker) ${pick(web).padStart(8)}`;
  const ms = (key: keyof Round) => (rounds: Round[]) => `${median(rounds.map((r) => r[key])).toFixed(1)} ms`;
  const ratio = (rounds: Round[]) => `${(median(rounds.map((r) => r.store)) / median(rounds.map((r) => r.raw))).toFixed(2)}×`;
  return [
    { name: `history sync of ${store.RECORDS} records (chat store)`, value: side(ms('store')) },
    { name: 'same rows raw: one prepared statement (Node), one statement over the rows in the worker (Chromium)', value: side(ms('raw')) },
    { name: 'ratio chat store / raw', value: side(ratio) },
  ];
}
