// A market's day, from its four clock times. The day runs: open bids until the open bid last time,
// the open result, close bids until the close bid last time, the close result, then the market
// rests for `restMinutes` (the day's result stays on the board) and the next day's bidding opens.
// Counting the day from the close rather than from midnight lets a market close after midnight and
// keeps every rule the same at any hour.
import { addDays, atMinute, localDay, minutesPerDay, processZone } from './clock';

export interface MarketTimes {
  /** Minutes after midnight. */
  openBidLast: number;
  open: number;
  closeBidLast: number;
  close: number;
}

/** How long a market rests after its close result before the next day's bids open. */
export const restMinutes = 180;
/** The shortest stretch of open bidding a market day must leave. */
const shortestOpenBidding = 15;

export type Phase = 'open' | 'close' | 'closed';

export interface MarketCycle {
  /** The market day: the local day of its open result time, "yyyy-MM-dd". */
  day: string;
  start: Date;
  openBidLastAt: Date;
  openAt: Date;
  closeBidLastAt: Date;
  closeAt: Date;
  /** When the next day's bidding opens. */
  end: Date;
}

const cyc = (minutes: number) => ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
const plus = (at: Date, minutes: number) => new Date(at.getTime() + minutes * 60_000);

/** Offsets of the four times after the open bid last time. */
function span(times: MarketTimes) {
  return {
    open: cyc(times.open - times.openBidLast),
    closeBidLast: cyc(times.closeBidLast - times.openBidLast),
    close: cyc(times.close - times.openBidLast),
  };
}

/** Why these times make no market day, or undefined when they do. */
export function timesProblem(times: MarketTimes): string | undefined {
  const s = span(times);
  if (!(s.open <= s.closeBidLast && s.closeBidLast <= s.close)) {
    return 'The times must follow each other: open bid last, open, close bid last, close';
  }
  if (s.close + restMinutes + shortestOpenBidding > minutesPerDay) {
    return 'A market day must fit in 20 hours 45 minutes from the open bid last time to the close';
  }
  return undefined;
}

/** The minute of the day at which bidding for the next market day opens. */
function startMinute(times: MarketTimes): number {
  return cyc(times.close + restMinutes);
}

function build(times: MarketTimes, start: Date, zone: string): MarketCycle {
  const s = span(times);
  const lead = cyc(times.openBidLast - startMinute(times));
  const openBidLastAt = plus(start, lead);
  const openAt = plus(openBidLastAt, s.open);
  return {
    day: localDay(openAt, zone),
    start,
    openBidLastAt,
    openAt,
    closeBidLastAt: plus(openBidLastAt, s.closeBidLast),
    closeAt: plus(openBidLastAt, s.close),
    end: plus(start, minutesPerDay),
  };
}

/** The market day that `now` falls in, with the times read in `zone`. */
export function currentCycle(times: MarketTimes, now: Date, zone = processZone()): MarketCycle {
  const today = localDay(now, zone);
  let start = atMinute(today, startMinute(times), zone);
  if (start.getTime() > now.getTime())
    start = atMinute(addDays(today, -1), startMinute(times), zone);
  return build(times, start, zone);
}

/** The market day whose open result time falls on `day`. */
export function cycleOfDay(times: MarketTimes, day: string, zone = processZone()): MarketCycle {
  const s = span(times);
  const openAt = atMinute(day, times.open, zone);
  const lead = cyc(times.openBidLast - startMinute(times));
  return build(times, plus(openAt, -(lead + s.open)), zone);
}

export function phaseAt(cycle: MarketCycle, now: Date): Phase {
  const t = now.getTime();
  if (t < cycle.openBidLastAt.getTime()) return 'open';
  if (t < cycle.closeBidLastAt.getTime()) return 'close';
  return 'closed';
}
