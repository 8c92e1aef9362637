/** @type {import('jest').Config} */
const { transformIgnorePatterns: nodeTransformIgnorePatterns } = require('./jest/nodeTransform');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The first test of a file also pays for loading its modules, which takes seconds on a loaded machine.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest/setup.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@amplitude/.*|@aws-amplify/.*|aws-amplify|uuid))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      // The native configuration's check runs with the native exports (jest.native.config.js).
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.pool\\.test\\.ts$',
        '\\.native\\.test\\.ts$',
        '\\.scaled\\.test\\.ts$',
      ],
      moduleNameMapper: alias,
      transformIgnorePatterns: nodeTransformIgnorePatterns,
    },
    {
      // The backend's HTTP tests again, with everything kept in PostgreSQL and an S3 bucket (Swift) started here.
      displayName: 'server on PostgreSQL and S3',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/{api,hardening,accounts,priceWatch,clientLimits}.test.ts',
        '<rootDir>/server/**/*.scaled.test.ts',
      ],
      globalSetup: '<rootDir>/server/testing/scaledSetup.ts',
      globalTeardown: '<rootDir>/server/testing/scaledTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/server/testing/scaledEach.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: nodeTransformIgnorePatterns,
    },
    {
      // The app's identity seam on the real client, against the local user pool.
      displayName: 'identity',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/userPool/**/*.pool.test.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: nodeTransformIgnorePatterns,
    },
  ],
};
