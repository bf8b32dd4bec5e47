/**
 * Benchmarks: `npm run bench`, or `npm run bench -- <name>...` for the ones
 * named. Each benchmark measures the client's own code and, where it has one,
 * a baseline in the same run, so the ratio is meaningful. A benchmark is a
 * function answering its rows, registered here under its name.
 */
import { benchChatHistory } from './chat_history';
import { benchChatTab } from './chat_tab';
import { benchColdStart } from './cold_start';
import { benchConversation } from './conversation';
import { benchDiscovery } from './discovery';
import { benchLists } from './lists';
import { benchMomentsFeed, benchMomentsNearby } from './moments';
import { benchPhoneSpeed } from './phone_speed';
import { benchProfile } from './profile';
import { benchRequestBody } from './request_body';
import { runBenches, type Bench } from './runner';
import { benchShortVideo } from './short_video';

/** Every benchmark by name, in the order a whole run takes them. */
const BENCHES: Record<string, Bench> = {
  request_body: benchRequestBody,
  chat_history: benchChatHistory,
  cold_start: benchColdStart,
  discovery: benchDiscovery,
  chat_tab: benchChatTab,
  profile: benchProfile,
  conversation: benchConversation,
  short_video: benchShortVideo,
  lists: benchLists,
  moments_nearby: benchMomentsNearby,
  moments_feed: benchMomentsFeed,
  phone_first_screen: () => benchPhoneSpeed(['first_screen']),
  phone_ring: () => benchPhoneSpeed(['ring']),
  phone_lists: () => benchPhoneSpeed(['lists']),
};

runBenches(BENCHES, process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
