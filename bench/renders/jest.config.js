// Render benchmarks: run on demand with `npm run bench:renders`, never part of `npm test`.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/renders/*.bench.tsx'],
  // A cold transform cache compiles the whole home screen before the first poll: Jest's 5 s
  // default would end the benchmark before it measures anything.
  testTimeout: 120_000,
};
