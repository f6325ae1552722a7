// Runs the benches with the app's Jest setup: `npx jest -c bench/jest.config.js` from the repository root.
const app = require('../mobile/jest.config.js');

module.exports = {
  ...app,
  rootDir: '../mobile',
  roots: ['<rootDir>/../bench'],
  testMatch: ['**/*.bench.tsx'],
};
