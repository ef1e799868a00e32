// Benchmarks that need the app's own modules run under the same transform as its tests.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  rootDir: root,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
