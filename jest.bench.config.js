// The scale bench runs on the node project's set-up, but only when asked (`npm run bench:scale`).
const { projects } = require('./jest.config.js');

const node = projects.find((p) => p.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'bench',
  testMatch: ['<rootDir>/backend/scale/*.bench.ts'],
  testTimeout: 3600000,
};
