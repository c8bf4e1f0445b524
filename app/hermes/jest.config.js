// The wallet core's key paths on a Hermes VM beside Node (hermes.test.ts). The core on the Node side takes the
// transform its own tests use.
module.exports = {
  ...require('../../core/jest.transform.js'),
  rootDir: '.',
  testMatch: ['<rootDir>/*.test.ts'],
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/../../scripts/jest.knownNoise.cjs'],
  testTimeout: 300000,
}
