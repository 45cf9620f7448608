// Real fetch in tests: the contract tests talk to a local HTTP server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// A zone away from UTC, so a local time read as UTC (or the reverse) shows up in tests.
process.env.TZ = 'America/Sao_Paulo';

const preset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  clearMocks: true,
  // The icon outlines are ES modules (.mjs) in node_modules: Babel turns them into CommonJS too.
  transform: {
    ...preset.transform,
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(lucide/|')
      : pattern,
  ),
  // Several checkouts may test on one machine at once: JEST_MAX_WORKERS caps each run.
  ...(process.env.JEST_MAX_WORKERS ? { maxWorkers: process.env.JEST_MAX_WORKERS } : {}),
};
