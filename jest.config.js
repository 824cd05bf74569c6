// jest-expo replaces fetch with a stub that never reaches the network; the request layer is tested
// against real servers on localhost, so ask for Node's own fetch.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const { transformIgnorePatterns } = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // fast-check ships ES modules only; jest runs CommonJS, so it is compiled like the app's code.
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(fast-check/|'),
  ),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  testTimeout: 20000,
};
