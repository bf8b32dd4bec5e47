/**
 * Benchmarks, printed as one table per run: `npm run bench`.
 * Each benchmark measures the client's own code and, where it has one, a
 * baseline on Node's built-ins in the same run, so the ratio is meaningful.
 */
import { benchChatHistory } from './chat_history';
import { benchChatTab } from './chat_tab';
import { benchColdStart } from './cold_start';
import { benchConversation } from './conversation';
import { benchDiscovery } from './discovery';
import { benchLists } from './lists';
import { benchPhoneSpeed } from './phone_speed';
import { benchProfile } from './profile';
import { benchRequestBody } from './request_body';
import { benchShortVideo } from './short_video';

interface Row {
  name: string;
  value: string;
}

/** Every benchmark by name; `npm run bench -- <name>...` runs only those named. */
const BENCHES: Record<string, () => Promise<Row[]>> = {
  request_body: benchRequestBody,
  chat_history: benchChatHistory,
  cold_start: benchColdStart,
  discovery: benchDiscovery,
  chat_tab: benchChatTab,
  profile: benchProfile,
  conversation: benchConversation,
  short_video: benchShortVideo,
  lists: benchLists,
  phone_first_screen: () => benchPhoneSpeed(['first_screen']),
  phone_ring: () => benchPhoneSpeed(['ring']),
  phone_lists: () => benchPhoneSpeed(['lists']),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  const rows: Row[] = [];
  if (asked.length === 0) {
    for (const [name, run] of Object.entries(BENCHES)) if (!name.startsWith('phone_')) rows.push(...(await run()));
    rows.push(...(await benchPhoneSpeed(['first_screen', 'ring', 'lists'])));
  } else {
    for (const name of asked) rows.push(...(await BENCHES[name]()));
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.name.padEnd(width)}  ${r.value}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
