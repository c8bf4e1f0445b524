// The one transform every Node-side Jest run of the repository uses (the core, the devstack, the browser path):
// our TypeScript with its decorators, and the dependencies that ship ESM only, which Jest cannot load untouched.
// A package added here is transformed everywhere, so the lists cannot drift apart.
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
  transform: {
    '^.+\\.(t|j|mj)sx?$': ['@swc/jest', require('./swc.config.js')],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmOnly.join('|')})/)`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
}
