// The admin command line and the India clock, for journeys that change the server's data.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { E2E_DB_PATH } from './env';

const run = promisify(execFile);

/**
 * The admin command line on the database file of the server under test; the server notices the
 * change and pushes the new market list on its event stream.
 */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'server/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: E2E_DB_PATH, TZ: 'Asia/Kolkata' },
  });
  return stdout;
}

/** The clock time in India this many minutes from now, as "22:30". */
export function indiaClock(minutesFromNow: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() + minutesFromNow * 60_000));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('hour')}:${part('minute')}`;
}
