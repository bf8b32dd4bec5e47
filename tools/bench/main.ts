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
import { benchPhoneSpeed } from './phone_speed';
import { benchProfile } from './profile';
import { benchRequestBody } from './request_body';
import { benchShortVideo } from './short_video';

interface Row {
  name: string;
  value: string;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  rows.push(...(await benchRequestBody()));
  rows.push(...(await benchChatHistory()));
  rows.push(...(await benchColdStart()));
  rows.push(...(await benchDiscovery()));
  rows.push(...(await benchChatTab()));
  rows.push(...(await benchProfile()));
  rows.push(...(await benchConversation()));
  rows.push(...(await benchShortVideo()));
  rows.push(...(await benchPhoneSpeed()));
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) console.log(`${r.name.padEnd(width)}  ${r.value}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
