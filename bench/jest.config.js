// Benchmarks that need the app's own modules run under the same transform as its tests.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: root,
  displayName: 'bench',
  // A bench renders a thousand cart lines on a throttled or busy machine; figures, not a deadline, judge it.
  testTimeout: 120_000,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
