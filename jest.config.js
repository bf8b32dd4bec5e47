/**
 * Jest runs every test beside its code with the Expo preset, as a development
 * build that uses the simulated vendor SDKs; the tests named *.android.test.ts
 * run under Android's preset (Platform.OS 'android', Android's files first),
 * without the simulations, as a phone does.
 */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const androidPreset = require('jest-expo/android/jest-preset');

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|@noble|@shopify))',
  ],
  // '@/…' names a file from the project root, as in tsconfig.json and Metro.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};

module.exports = {
  // The browser tests' configuration takes these two from here.
  transformIgnorePatterns: shared.transformIgnorePatterns,
  moduleNameMapper: shared.moduleNameMapper,
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: [...shared.setupFiles, '<rootDir>/jest.simulations.ts'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.android.test.ts?(x)'],
      // The preset names no Babel preset of its own; the project has no Babel file, so it gets
      // Expo's, as the default preset does, told that it transforms for Android.
      transform: {
        ...androidPreset.transform,
        '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(), caller: { name: 'metro', bundler: 'metro', platform: 'android' } }],
      },
    },
  ],
};
