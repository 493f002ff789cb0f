// The server's notion of "now", and the local-time texts it speaks. Market times, withdrawal hours,
// passbook days and bid days are all wall-clock times of the operator's time zone, which is stored
// once in the database (see zone.ts) and never taken from the TZ of whichever process reads them.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A clock that only moves when told to; tests use it to walk through a market's day. */
export interface ManualClock {
  now: Clock;
  set(at: Date): void;
  advanceMinutes(minutes: number): void;
}

export function manualClock(start: Date): ManualClock {
  let current = new Date(start.getTime());
  return {
    now: () => new Date(current.getTime()),
    set(at) {
      current = new Date(at.getTime());
    },
    advanceMinutes(minutes) {
      current = new Date(current.getTime() + minutes * 60_000);
    },
  };
}

export const minutesPerDay = 24 * 60;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The zone of this process; only a default for the stored zone and for tests. */
export const processZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

const formats = new Map<string, Intl.DateTimeFormat>();

/** Whether `zone` is a time zone name this runtime knows ("Asia/Kolkata", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of `zone` at a moment. */
function wallClock(at: Date, zone: string): WallClock {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The calendar day of a moment in `zone`, "yyyy-MM-dd". */
export function localDay(at: Date, zone = processZone()): string {
  const w = wallClock(at, zone);
  return `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** "yyyy-MM-dd" as "dd/MM/yyyy". */
export function displayDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** Reads "yyyy-MM-dd" as a real calendar day; undefined for anything else (2025-02-30 too). */
export function parseDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? text
    : undefined;
}

/** The day `days` after "yyyy-MM-dd" (negative: before). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** Minutes after midnight in `zone`. */
export function minuteOfDay(at: Date, zone = processZone()): number {
  const w = wallClock(at, zone);
  return w.hour * 60 + w.minute;
}

/** Minutes after midnight as "h:mm AM", the form the app reads ("10:00 AM", "12:05 AM"). */
export function clockText(minutes: number): string {
  const m = ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
  const hour24 = Math.floor(m / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${pad2(m % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

/** The time of day of a moment in `zone` as "h:mm AM". */
export function timeText(at: Date, zone = processZone()): string {
  return clockText(minuteOfDay(at, zone));
}

/**
 * Reads "h:mm AM" (hour 1 to 12, two-digit minutes, AM or PM in any case, one or more blanks;
 * a trailing "IST" is allowed) as minutes after midnight; undefined when it is no such time.
 */
export function parseClockText(text: string): number | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})\s+([AaPp][Mm])(?:\s+IST)?\s*$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour < 1 || hour > 12 || minute > 59) return undefined;
  const pm = match[3].toUpperCase() === 'PM';
  return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
}

/**
 * The moment at which the wall clock of `zone` shows a number of minutes after the midnight of
 * `day` (may run past it). In a daylight-saving gap it falls as the clock jumps, like Date does.
 */
export function atMinute(day: string, minutes: number, zone = processZone()): Date {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 0, minutes);
  const offsetAt = (t: number) => {
    const w = wallClock(new Date(t), zone);
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - t + (t % 1000);
  };
  const first = wall - offsetAt(wall);
  return new Date(wall - offsetAt(first));
}

/** A clock that keeps the system's pace at a settable distance from it: the journeys' clock. */
export interface TestClock {
  now: Clock;
  /** From now on the clock reads `at`, and moves on from there. */
  set(at: Date): void;
}

export function offsetClock(offsetMs: number): TestClock {
  let offset = offsetMs;
  return {
    now: () => new Date(Date.now() + offset),
    set(at) {
      offset = at.getTime() - Date.now();
    },
  };
}

/** How far the journeys' server and admin command line run from the system clock. */
export const testClockOffsetVar = 'TEJORA_TEST_CLOCK_OFFSET_MS';

/**
 * The test clock's offset from the environment, honoured only together with the test switch
 * (TEJORA_TEST_FAULTS=1), so that no real server can be talked into another time.
 */
export function testClockOffset(env: NodeJS.ProcessEnv): number | undefined {
  const text = env[testClockOffsetVar];
  if (env.TEJORA_TEST_FAULTS !== '1' || text === undefined || text === '') return undefined;
  if (!/^-?\d+$/.test(text))
    throw new Error(`${testClockOffsetVar} must be milliseconds: "${text}"`);
  return Number(text);
}
