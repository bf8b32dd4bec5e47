/** Jest runs every test beside its code with the Expo preset. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|@noble|@shopify))',
  ],
  testTimeout: 20000,
  // '@/…' names a file from the project root, as in tsconfig.json and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
