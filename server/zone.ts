// The operator's time zone, stored once in the database: every process that reads market times
// (the server, a second server, the admin command line) reads them in this zone, whatever its
// own TZ is. It is written when the database is seeded and changed only by the admin command.
import { isTimeZone, localDay, minuteOfDay, processZone, timeText } from './clock';
import type { Db } from './db';

const key = 'time_zone';
const statements = new WeakMap<Db, { read: () => string | undefined }>();

/** The zone a new database is seeded with: TIME_ZONE, else this process's own zone. */
export function defaultZone(env: NodeJS.ProcessEnv = process.env): string {
  const wanted = env.TIME_ZONE?.trim();
  if (wanted) {
    if (!isTimeZone(wanted)) throw new Error(`TIME_ZONE "${wanted}" is not a known time zone`);
    return wanted;
  }
  return processZone();
}

/** The stored zone; a database that has none yet is read in this process's zone. */
export function operatorZone(db: Db): string {
  let s = statements.get(db);
  if (!s) {
    const select = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    s = { read: () => select.get(key)?.value };
    statements.set(db, s);
  }
  return s.read() ?? processZone();
}

export function hasStoredZone(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key) !== undefined;
}

/** Stores the zone; false when it is no time zone this runtime knows. */
export function storeZone(db: Db, zone: string): boolean {
  if (!isTimeZone(zone)) return false;
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, zone);
  return true;
}

/**
 * The operator's clock: moments read in the zone stored in one database. The zone is read anew
 * at each reading, as the admin command line may change it while the server runs.
 */
export interface OperatorTime {
  zone(): string;
  /** The moment's local day, "yyyy-MM-dd". */
  day(at: Date): string;
  /** Minutes after the local midnight. */
  minute(at: Date): number;
  /** The local time of day, as the passbook writes it ("2:05 PM"). */
  time(at: Date): string;
}

const times = new WeakMap<Db, OperatorTime>();

/** The operator's clock of `db`, the same one for every caller. */
export function operatorTime(db: Db): OperatorTime {
  let time = times.get(db);
  if (!time) {
    const zone = () => operatorZone(db);
    time = {
      zone,
      day: (at) => localDay(at, zone()),
      minute: (at) => minuteOfDay(at, zone()),
      time: (at) => timeText(at, zone()),
    };
    times.set(db, time);
  }
  return time;
}
