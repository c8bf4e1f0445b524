/** The browser path: the web build driven in Chromium. Run by scripts/test-web.mjs after it builds. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  testTimeout: 60000,
}
