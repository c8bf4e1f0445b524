/** @type {import('jest').Config} */
// @noble/* and @scure/* ship ESM only, so they go through the same transform as our sources.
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
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  transform: {
    '^.+\\.(t|j|mj)sx?$': ['@swc/jest', require('../core/swc.config.js')],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
  testTimeout: 30000,
}
