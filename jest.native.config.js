/**
 * The check of the generated native configuration: it runs `expo prebuild` into a temporary folder first, so it
 * runs with the native bundle exports (`npm run native`), not with every jest run.
 */
const { transformIgnorePatterns } = require('./jest/nodeTransform');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'native',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/**/*.native.test.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns,
};
