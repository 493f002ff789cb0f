// The server's notion of "now", and the local-time texts it speaks. Market times, withdrawal hours,
// passbook days and bid days are all wall-clock times of the server's time zone (set TZ, for
// example TZ=Asia/Kolkata), compared with the players' phones as they are.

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

/** The local calendar day, "yyyy-MM-dd". */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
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
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
    ? text
    : undefined;
}

/** The day `days` after "yyyy-MM-dd" (negative: before). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return localDay(new Date(y, m - 1, d + days));
}

/** Minutes after local midnight. */
export function minuteOfDay(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/** Minutes after midnight as "h:mm AM", the form the app reads ("10:00 AM", "12:05 AM"). */
export function clockText(minutes: number): string {
  const m = ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
  const hour24 = Math.floor(m / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${pad2(m % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}

/** The local time of day of a moment as "h:mm AM". */
export function timeText(at: Date): string {
  return clockText(minuteOfDay(at));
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

/** The moment of a local day at a number of minutes after its midnight (may run past it). */
export function atMinute(day: string, minutes: number): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 0, minutes);
}
