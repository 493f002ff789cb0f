import { defineConfig } from '@playwright/test';

import {
  E2E_CLOCK_START,
  E2E_CONSOLE_PORT,
  E2E_DB_PATH,
  E2E_PAIR_FILE,
  E2E_PORT,
  E2E_STORE,
  INDIA,
} from './e2e/env';
import { findChromium } from './scripts/find-chromium';

const port = E2E_PORT;
const pair = E2E_STORE === 'pg-pair';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    timezoneId: INDIA,
    locale: 'en-US',
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    // A fresh database per run (the admin CLI edits it too), with the test-only fault switch on:
    // a SQLite file for one process, or a throwaway PostgreSQL for the pair, which the pair's
    // start stops on SIGTERM together with its processes.
    command: pair
      ? 'node --import tsx scripts/start-pair.ts'
      : `rm -f "${E2E_DB_PATH}" "${E2E_DB_PATH}-wal" "${E2E_DB_PATH}-shm" && npx tsx scripts/start.ts`,
    gracefulShutdown: pair ? { signal: 'SIGTERM', timeout: 30_000 } : undefined,
    env: {
      PORT: String(port),
      PAIR_FILE: E2E_PAIR_FILE,
      HOST: '127.0.0.1',
      CONSOLE_PORT: String(E2E_CONSOLE_PORT),
      DB_PATH: E2E_DB_PATH,
      TEJORA_TEST_FAULTS: '1',
      // The server starts on the journeys' clock (E2E_CLOCK, in India); each journey sets it back
      // to that hour as it starts (e2e/journey.ts).
      TEJORA_TEST_CLOCK_OFFSET_MS: String(E2E_CLOCK_START - Date.now()),
      // Setting the clock back at each journey makes "the session used longest ago" of the cap
      // meaningless across journeys: the demo player's sessions are not capped here (the cap has
      // its own tests in server/session-life.test.ts).
      SESSION_MAX_PER_PLAYER: '100000',
      // The market times are read in the server's local time; the browser shares its zone.
      TZ: INDIA,
      // With TEJORA_TEST_LOGS=1, one line per request (the server logs them at debug).
      LOG_LEVEL: process.env.TEJORA_TEST_LOGS ? 'debug' : 'info',
    },
    url: `http://127.0.0.1:${port}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    // The server's request log, with TEJORA_TEST_LOGS=1.
    stdout: process.env.TEJORA_TEST_LOGS ? 'pipe' : 'ignore',
  },
});
