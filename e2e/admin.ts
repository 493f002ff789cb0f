// The admin command line and the server's clock, for journeys that change the server's data or
// write times of day. The journeys' server runs on a test clock (see env.ts and journey.ts); every
// time they write is read from it, never from this machine's clock.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';

import { addDays, atMinute, localDay, minuteOfDay, parseClockText } from '../server/clock';
import { E2E_CONSOLE_PORT, E2E_DB_PATH, E2E_PAIR_FILE, E2E_PORT, E2E_STORE, INDIA } from './env';

const run = promisify(execFile);
const clockUrl = `http://127.0.0.1:${E2E_PORT}/__test/clock`;

/** The time on the server's clock. */
export async function serverNow(): Promise<Date> {
  const answer = await fetch(clockUrl);
  if (!answer.ok) throw new Error(`The server's clock: ${answer.status}`);
  return new Date(((await answer.json()) as { now: string }).now);
}

/** Sets the server's clock; it runs on from there. */
export async function setServerTime(at: Date): Promise<void> {
  const answer = await fetch(clockUrl, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: at.toISOString() }),
  });
  if (!answer.ok) throw new Error(`Setting the server's clock: ${answer.status}`);
}

/** The store of the server under test, as the admin command line is told it. */
function storeEnv(): Record<string, string> {
  if (E2E_STORE === 'sqlite') return { DB_PATH: E2E_DB_PATH };
  // The pair's PostgreSQL database, and the console's key that its processes share.
  const { databaseUrl, consoleKey } = JSON.parse(readFileSync(E2E_PAIR_FILE, 'utf8')) as {
    databaseUrl: string;
    consoleKey: string;
  };
  return { DATABASE_URL: databaseUrl, CONSOLE_SECRET_KEY: consoleKey };
}

/**
 * The admin command line on the database of the server under test, at the server's time; the
 * server notices the change and pushes the new market list on its event stream.
 */
export async function admin(...args: string[]): Promise<string> {
  const offset = (await serverNow()).getTime() - Date.now();
  const { stdout } = await run('npx', ['tsx', 'server/admin.ts', ...args], {
    env: {
      ...process.env,
      ...storeEnv(),
      CONSOLE_PORT: String(E2E_CONSOLE_PORT),
      TZ: INDIA,
      TEJORA_TEST_FAULTS: '1',
      TEJORA_TEST_CLOCK_OFFSET_MS: String(offset),
    },
  });
  return stdout;
}

/** A moment's calendar day in India, "yyyy-MM-dd". */
export const indiaDay = (at: Date) => localDay(at, INDIA);

/** "yyyy-MM-dd" as the date picker names it, "dd/MM/yyyy". */
export const pickerDay = (day: string) => day.split('-').reverse().join('/');

/** The server's time in India this many minutes from now, as "22:30". */
export async function indiaClock(minutesFromNow: number): Promise<string> {
  const at = new Date((await serverNow()).getTime() + minutesFromNow * 60_000);
  const minute = minuteOfDay(at, INDIA);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}

/** The first moment after `after` at which India's clock shows "h:mm AM". */
export function nextIndiaTime(text: string, after: Date): Date {
  const minutes = parseClockText(text);
  if (minutes === undefined) throw new Error(`Not a time: "${text}"`);
  const day = indiaDay(after);
  const at = atMinute(day, minutes, INDIA);
  return at.getTime() > after.getTime() ? at : atMinute(addDays(day, 1), minutes, INDIA);
}
