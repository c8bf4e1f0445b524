// The browser path: the web build driven in Chromium, against static files and against the devstack in this
// process. Run by scripts/test-web.mjs after it builds. The devstack and the wallet core it shares formats
// with are TypeScript with decorators and ESM-only dependencies: they take the transform their own tests use.
const esmOnly = [
  '@noble',
  '@scure',
  'p-retry',
  'is-network-error',
  'micro-packed',
  '@digitalbazaar',
  'jose',
  'base58-universal',
  'base64url-universal',
  'did-resolver',
  'ky',
]

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '^.+\\.(t|j|mj)sx?$': ['@swc/jest', require('../../core/swc.config.js')],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  testTimeout: 60000,
}
