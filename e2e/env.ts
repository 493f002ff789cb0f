import path from 'node:path';

import { atMinute, localDay } from '../server/clock';

/** The browser journeys' server: its port and its database file, which the admin CLI also edits. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
/** The operators' console of that server: the next port unless E2E_CONSOLE_PORT says otherwise. */
export const E2E_CONSOLE_PORT = Number(process.env.E2E_CONSOLE_PORT ?? E2E_PORT + 1);
export const E2E_DB_PATH = path.resolve(__dirname, '..', '.e2e', 'tejora.sqlite');

/**
 * Which server the journeys run against: `sqlite` (default), one process on E2E_DB_PATH, or
 * `pg-pair`, two processes on one throwaway PostgreSQL behind a balancer that alternates every
 * request between them (scripts/start-pair.ts).
 */
export const E2E_STORE = (() => {
  const store = process.env.E2E_STORE?.trim() || 'sqlite';
  if (store !== 'sqlite' && store !== 'pg-pair') {
    throw new Error(`E2E_STORE must be sqlite or pg-pair, not "${store}"`);
  }
  return store;
})();

/** Where the pair's start writes its database's address and the console's key (pg-pair). */
export const E2E_PAIR_FILE = path.resolve(__dirname, '..', '.e2e', 'pair.json');

/** The zone of the operator, the browser and every time the journeys write. */
export const INDIA = 'Asia/Kolkata';

/**
 * The moment every journey starts at: today at E2E_CLOCK ("HH:MM", default a quiet 10:00) in
 * India, whatever the machine's hour, so that no journey depends on when it runs. The runner
 * works it out once; its workers inherit it through the environment.
 */
function clockStart(): number {
  const text = process.env.E2E_CLOCK ?? '10:00';
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) {
    throw new Error(`E2E_CLOCK must be a time like 23:55, not "${text}"`);
  }
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return atMinute(localDay(new Date(), INDIA), minutes, INDIA).getTime();
}

process.env.E2E_CLOCK_START ??= String(clockStart());
export const E2E_CLOCK_START = Number(process.env.E2E_CLOCK_START);
