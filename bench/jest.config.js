// Benchmarks that need the React Native test renderer: run on demand, they print figures.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  setupFiles: [...base.setupFiles, '<rootDir>/bench/jestSetup.ts'],
};
