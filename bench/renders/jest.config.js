// Render benchmarks: run on demand with `npm run bench:renders`, never part of `npm test`.
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/renders/*.bench.tsx'],
};
