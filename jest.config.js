// Real fetch in tests: the contract tests talk to a local HTTP server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// A zone away from UTC, so a local time read as UTC (or the reverse) shows up in tests.
process.env.TZ = 'America/Sao_Paulo';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  clearMocks: true,
  // Jest resolves the icon modules through their "react-native" condition, which is ES modules;
  // the CommonJS build of each glyph is the same drawing.
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  // Several checkouts may test on one machine at once: JEST_MAX_WORKERS caps each run.
  ...(process.env.JEST_MAX_WORKERS ? { maxWorkers: process.env.JEST_MAX_WORKERS } : {}),
};
