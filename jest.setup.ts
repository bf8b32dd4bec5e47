/* Platform mocks shared by every test. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock('expo-video', () => require('./src/testing/expo_video_mock'));

// Every test file points the app at a port of its own for the local platform
// server: files in parallel workers never share a server, and nothing left over
// from an earlier file of the same worker (a pooled socket, a late timer) can
// reach the next file's server. Core modules outlive a test file, so the count
// of files this worker has run is kept on one.
const http = require('node:http') as typeof import('node:http') & { tarnlyTestFiles?: number };
http.tarnlyTestFiles = (http.tarnlyTestFiles ?? 0) + 1;
const worker = Number(process.env.JEST_WORKER_ID ?? '1');
// TARNLY_TEST_PORT_BASE moves the whole range, so two checkouts can run their tests at once.
const portBase = Number(process.env.TARNLY_TEST_PORT_BASE ?? '20000');
process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${portBase + (worker % 40) * 500 + (http.tarnlyTestFiles % 500)}/`;

// The web view is a native view; tests only need it to mount.
jest.mock('react-native-webview', () => ({ WebView: require('react-native').View }));

// expo-audio needs its native module as soon as it loads; tests hand the voice
// layer the simulated recorder and player of src/platform/voice_simulated.ts,
// and the notification chime a silent player.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play: () => undefined, pause: () => undefined, seekTo: async () => undefined, remove: () => undefined }),
}));
