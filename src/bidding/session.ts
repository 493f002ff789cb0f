// Reading the server's clock times ("10:00 AM", "9:00 PM IST") and deciding the session label
// of a bid screen, plus the date box bounds. Plain TypeScript, no clock of its own: the caller
// passes "now", so the rule is a pure function of its inputs.
//
// The server's times are compared with the device's local clock as they are: a trailing "IST"
// is only a label, no time zone conversion is made.

export type Session = 'Open' | 'Close';

/**
 * How a screen reads its times:
 * - 'lenient': trimmed; a text that does not read counts as the moment of reading.
 * - 'strictIst': every "IST" removed, then trimmed; a text that does not read fails the load.
 * - 'strict': trimmed; a text that does not read fails the load.
 */
export type TimeReading = 'lenient' | 'strictIst' | 'strict';

export interface SessionRule {
  readonly reading: TimeReading;
  /** When set, an empty open or close text gives "Open" before anything is read. */
  readonly emptyGuard: boolean;
}

/** The screens' combinations: the digit, SP DP TP and family screens; the single and double
 *  panna screens; the triple panna and sangam screens. */
export const sessionRules = {
  lenient: { reading: 'lenient', emptyGuard: true },
  strictIst: { reading: 'strictIst', emptyGuard: false },
  strict: { reading: 'strict', emptyGuard: false },
} as const satisfies Record<string, SessionRule>;

/** A strict reading met a text that is not a time; the screen's load fails. */
export class TimeReadingError extends Error {
  constructor(readonly text: string) {
    super(`Cannot read "${text}" as a time (h:mm AM/PM)`);
    this.name = 'TimeReadingError';
  }
}

// "h:mm a": hour 1 to 12 in one or two digits, a colon, the minutes, exactly one blank and the
// marker in capitals. Whatever follows the marker is ignored ("10:00 AM IST" reads as 10:00).
const CLOCK_TIME = /^([0-9]{1,2}):([0-9]{1,2}) (AM|PM)/;

/** Minutes of the day of a text already prepared for reading, or null when it does not read. */
export function readClockTime(text: string): number | null {
  const m = CLOCK_TIME.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour < 1 || hour > 12 || minute > 59) return null;
  // 12 AM is hour 0 of the day, 12 PM is noon.
  const hourOfDay = (hour % 12) + (m[3] === 'PM' ? 12 : 0);
  return hourOfDay * 60 + minute;
}

/**
 * Minutes of the day by the given reading, or null when the text does not read. The lenient and
 * the strict readings read the same text; they differ only in what a failure means to the caller.
 */
export function parseTime(text: string, reading: TimeReading): number | null {
  const prepared = reading === 'strictIst' ? text.split('IST').join('') : text;
  return readClockTime(prepared.trim());
}

/** The local date of `day` at a minute of the day, seconds 0. */
export function atMinuteOfDay(day: Date, minutes: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
    0,
    0,
  );
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Today's moment of a time text by the rule's reading. A lenient text that does not read is the
 * moment of reading, which always comes after "now" was taken: one millisecond later stands for
 * it (only its being later than "now" matters to the rule). A strict one throws.
 */
function momentOf(text: string, rule: SessionRule, now: Date): Date {
  const minutes = parseTime(text, rule.reading);
  if (minutes !== null) return atMinuteOfDay(now, minutes);
  if (rule.reading === 'lenient') return new Date(now.getTime() + 1);
  throw new TimeReadingError(text);
}

/**
 * "Close" strictly between today's open time and the close time, "Open" otherwise (before the
 * open time, at either time exactly, after the close time). A close time not after the open time
 * is taken on the next day, so the hours after midnight of such a market count as "Open".
 * Throws TimeReadingError when a strict reading fails.
 */
export function computeSession(
  openTime: string,
  closeTime: string,
  now: Date,
  rule: SessionRule = sessionRules.lenient,
): Session {
  if (rule.emptyGuard && (openTime === '' || closeTime === '')) return 'Open';
  const open = momentOf(openTime, rule, now);
  let close = momentOf(closeTime, rule, now);
  if (close.getTime() <= open.getTime()) close = new Date(close.getTime() + DAY_MS);
  const t = now.getTime();
  return t > open.getTime() && t < close.getTime() ? 'Close' : 'Open';
}

/** The header shows the server's times with every " IST" removed. */
export function withoutIst(text: string): string {
  return text.split(' IST').join('');
}

export interface DateBounds {
  /** The first selectable day, at local midnight. */
  readonly first: Date;
  /** The last selectable day, at local midnight. */
  readonly last: Date;
}

/**
 * The date picker's bounds: from the date of now minus `daysBefore` days to the date of now plus
 * `daysAfter` days. The frame uses 30 and 30; the SP DP TP and panel family screens 0 and 30.
 */
export function datePickerBounds(now: Date, daysBefore = 30, daysAfter = 30): DateBounds {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return { first: new Date(y, m, d - daysBefore), last: new Date(y, m, d + daysAfter) };
}
