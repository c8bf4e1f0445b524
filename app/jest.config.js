/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // The screens' tests stop at the bridge: the wallet core runs for real in its own tests against the devstack
  // and in the browser path (e2e/devstack.e2e.ts); under this preset its user-pool client's React Native
  // build would need the AWS SDK and the noble libraries recompiled for every test file.
  moduleNameMapper: { '^@tavo/core/mobile$': '<rootDir>/test/walletCoreStandIn.ts' },
  // Libraries that ship untranspiled JSX/ESM; everything else in node_modules is used as shipped.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-.*)/)',
  ],
}
