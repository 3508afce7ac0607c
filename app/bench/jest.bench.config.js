// Benchmarks that need the app's React Native test environment. Not part of `npm test`:
//   cd app && npx jest --config bench/jest.bench.config.js
const path = require('node:path');
const app = require('../package.json').jest;

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  // The numbers are the output; keep jest's own reporting out of their way.
  verbose: false,
  testTimeout: 600_000,
  // One file at a time: benchmarks side by side in parallel workers would skew each other's figures.
  maxWorkers: 1,
};
