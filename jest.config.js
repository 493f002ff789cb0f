const appModules = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@server/(.*)$': '<rootDir>/server/$1',
  '^expo/fetch$': '<rootDir>/test/node_fetch.ts',
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen suites render the real app against a real server; on a busy machine the first test of a
  // file also pays for loading the app, so the default 5 s is too tight.
  testTimeout: 30_000,
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: appModules,
    },
    {
      // The platform modules and the event stream once more, resolved as the Android build
      // resolves them (x.android.ts before x.ts), so that an Android-only file that breaks fails.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/platform/**/*.test.ts?(x)',
        '<rootDir>/src/api/stream_silence.test.ts',
        '<rootDir>/src/screens/home/stream_silence.test.tsx',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: appModules,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
