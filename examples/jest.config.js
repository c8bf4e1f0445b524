/** @type {import('jest').Config} */
module.exports = {
  ...require('../core/jest.transform.js'),
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  testTimeout: 30000,
}
