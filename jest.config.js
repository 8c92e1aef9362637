/** @type {import('jest').Config} */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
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
      testPathIgnorePatterns: ['/node_modules/', '\\.pool\\.test\\.ts$', '\\.native\\.test\\.ts$'],
      moduleNameMapper: alias,
      // @fastify/static requires content-disposition, which ships as an ES module only.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition)/)'],
    },
    {
      // The backend's HTTP tests again, with everything kept in PostgreSQL and an S3 bucket (Swift) started here.
      displayName: 'server on PostgreSQL and S3',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/{api,hardening,accounts,priceWatch,clientLimits}.test.ts'],
      globalSetup: '<rootDir>/server/testing/scaledSetup.ts',
      globalTeardown: '<rootDir>/server/testing/scaledTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/server/testing/scaledEach.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: ['node_modules/(?!(content-disposition)/)'],
    },
    {
      // The app's identity seam on the real client, against the local user pool.
      displayName: 'identity',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/userPool/**/*.pool.test.ts'],
      moduleNameMapper: alias,
      // The settings read process.env through expo's environment module, an ES module.
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual)/)'],
    },
  ],
};
