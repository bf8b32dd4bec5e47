/** Browser tests: the web build in Chromium against the local platform server. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  transformIgnorePatterns: require('./jest.config').transformIgnorePatterns,
  moduleNameMapper: require('./jest.config').moduleNameMapper,
  testTimeout: 60000,
  maxWorkers: 2,
};
