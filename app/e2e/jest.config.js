// The browser path: the web build driven in Chromium, against static files and against the devstack in this
// process. Run by scripts/test-web.mjs after it builds. The devstack and the wallet core it shares formats
// with take the transform their own tests use.
module.exports = {
  ...require('../../core/jest.transform.js'),
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  testTimeout: 60000,
  setupFiles: ['<rootDir>/../scripts/jest.knownNoise.cjs'],
}
