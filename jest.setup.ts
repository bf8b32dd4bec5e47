/* Platform mocks shared by every test. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');

// Each Jest worker points the app at its own local platform server port, so
// test files in parallel workers never share a server.
process.env.EXPO_PUBLIC_API_ORIGIN = `http://127.0.0.1:${19100 + Number(process.env.JEST_WORKER_ID ?? '1')}/`;

// The web view is a native view; tests only need it to mount.
jest.mock('react-native-webview', () => ({ WebView: require('react-native').View }));
