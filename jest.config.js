const appModules = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@server/(.*)$': '<rootDir>/server/$1',
  '^expo/fetch$': '<rootDir>/test/node_fetch.ts',
  // Screen tests drive the admin command line, which reaches the console's TOTP library: the
  // React Native preset would resolve its browser build, an ES module Jest cannot load.
  '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
};

const { existsSync, readdirSync } = require('node:fs');

/**
 * Whether the suites can run on PostgreSQL here: Debian's server binaries (test/pg_cluster.ts)
 * and pg-native's addon. Under CI their absence is a failure, not a skip.
 */
function postgresHere() {
  const root = '/usr/lib/postgresql';
  const server =
    existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
  let native = true;
  try {
    require.resolve('pg-native');
  } catch {
    native = false;
  }
  if ((server && native) || process.env.CI) return true;
  console.warn(
    'The server-pg project is SKIPPED: ' +
      (server
        ? 'pg-native is not installed (libpq-dev, npm install)'
        : 'PostgreSQL is not installed'),
  );
  return false;
}

// The server suites that also run on PostgreSQL (project server-pg).
const pgSuites = [
  'account',
  'admin',
  'bids',
  'bodies',
  'connections',
  'console-work',
  'console',
  'content',
  'faults',
  'floods',
  'hardening',
  'history',
  'log',
  'markets',
  'names',
  'profile',
  'proxies',
  'reset-codes',
  'result-corrections',
  'results',
  'session-life',
  'sessions',
  'stream',
  'wallet',
  'writers',
  'zone',
];

/** The server's suites once more, each test server on a fresh PostgreSQL database of one
 * throwaway cluster (test/pg_store.ts), where a suite's servers come from the test kit. */
const pgProject = {
  displayName: 'server-pg',
  testEnvironment: 'node',
  testMatch: pgSuites.map((name) => `<rootDir>/server/${name}.test.ts`),
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/test/pg_global_setup.ts',
  globalTeardown: '<rootDir>/test/pg_global_teardown.ts',
  setupFiles: ['<rootDir>/test/pg_project_setup.ts'],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen suites render the real app against a real server; on a busy machine the first test of a
  // file also pays for loading the app, so the default 5 s is too tight.
  testTimeout: 30_000,
  maxWorkers: '50%',
  // A worker that has run a few screen suites holds about 1 GB of heap (mostly garbage V8 has not
  // collected yet). Freeing it as the process exits takes 0.5-1.2 s on a busy machine, longer than
  // the 500 ms Jest waits before it reports "failed to exit gracefully", although nothing is left
  // open. Replacing a worker whose heap is over this after a test file keeps every worker small.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_each.ts'],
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
      setupFilesAfterEnv: ['<rootDir>/test/setup_each.ts'],
      moduleNameMapper: appModules,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    ...(postgresHere() ? [pgProject] : []),
  ],
};
