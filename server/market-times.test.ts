/*
 * Pins the market calendar, the clock and day texts, and the conversion of amounts to paise.
 * Markets are written as clock texts and moments as offsets from one fixed local date, so no
 * expectation depends on when the tests run. The calendar cases go both ways: a moment finds its
 * cycle and phase, and that cycle's day must lead back to an equal cycle.
 */
import { describe, expect, it } from '@jest/globals';

import { addDays, clockText, localDay, parseClockText, parseDay } from './clock';
import { currentCycle, cycleOfDay, phaseAt, timesProblem, type MarketTimes } from './market-times';
import { numberToPaise, textToPaise } from './money';

/**
 * The `!` only quiets the type checker: a mistyped time would give undefined here, not an error.
 */
const t = (text: string) => parseClockText(text)!;
const times = (obl: string, open: string, cbl: string, close: string): MarketTimes => ({
  openBidLast: t(obl),
  open: t(open),
  closeBidLast: t(cbl),
  close: t(close),
});
/** A local moment: day offset from 16 June 2025 and a time of day. */
const at = (dayOffset: number, hh: number, mm: number) => new Date(2025, 5, 16 + dayOffset, hh, mm);
const day = (offset: number) => addDays('2025-06-16', offset);

describe('a market day', () => {
  const morning = times('9:50 AM', '10:00 AM', '11:50 AM', '12:00 PM');
  // Closes after midnight: the small hours still belong to the evening's day.
  const night = times('8:50 PM', '9:00 PM', '12:50 AM', '1:00 AM');

  // prettier-ignore
  const cases: [string, MarketTimes, Date, string, string][] = [
    ['morning, before the open bid last time', morning, at(0, 9, 49), 'open', day(0)],
    ['morning, at the open bid last time', morning, at(0, 9, 50), 'close', day(0)],
    ['morning, just before the close bid last time', morning, at(0, 11, 49), 'close', day(0)],
    ['morning, at the close bid last time', morning, at(0, 11, 50), 'closed', day(0)],
    ['morning, resting after the close', morning, at(0, 14, 59), 'closed', day(0)],
    ['morning, three hours after the close: the next day opens', morning, at(0, 15, 0), 'open', day(1)],
    ['morning, late evening bids for the next day', morning, at(0, 23, 59), 'open', day(1)],
    ['night, before its open bid last time', night, at(0, 20, 49), 'open', day(0)],
    ['night, between open and close', night, at(0, 21, 30), 'close', day(0)],
    ['night, after midnight, still its close session', night, at(1, 0, 30), 'close', day(0)],
    ['night, after midnight, past its close bid last time', night, at(1, 0, 50), 'closed', day(0)],
    ['night, the next day opens three hours after the close', night, at(1, 4, 0), 'open', day(1)],
  ];

  // The rows sit on both sides of each boundary, and a boundary minute belongs to the later phase:
  // 9:49 is still 'open', 9:50 is already 'close'. The morning market closes at 12:00 and rests
  // three hours, so 14:59 is 'closed' on day 0 and 15:00 is 'open' on day 1.
  it.each(cases)('%s', (_name, marketTimes, now, phase, marketDay) => {
    const cycle = currentCycle(marketTimes, now);
    expect(phaseAt(cycle, now)).toBe(phase);
    expect(cycle.day).toBe(marketDay);
    // The day found from a moment and the day named by its date are the same day.
    expect(cycleOfDay(marketTimes, cycle.day)).toEqual(cycle);
  });

  it('runs its times in order within one day', () => {
    const cycle = cycleOfDay(night, day(0));
    const order = [cycle.start, cycle.openBidLastAt, cycle.openAt, cycle.closeBidLastAt];
    const stamps = order.map((d) => d.getTime());
    // Equal to its own sorted copy means the times never run backwards; two equal times would pass
    // as well.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    expect(cycle.openAt).toEqual(at(0, 21, 0));
    expect(cycle.closeAt).toEqual(at(1, 1, 0));
    expect(cycle.end.getTime() - cycle.start.getTime()).toBe(24 * 3600_000);
  });

  it.each([
    [
      'times out of order',
      times('10:00 AM', '9:50 AM', '11:50 AM', '12:00 PM'),
      /follow each other/,
    ],
    ['a day too long to rest', times('1:00 AM', '2:00 AM', '10:00 PM', '11:00 PM'), /must fit/],
    ['a good market', times('9:50 AM', '10:00 AM', '11:50 AM', '12:00 PM'), undefined],
  ])('refuses %s', (_name, marketTimes, problem) => {
    // The long day runs from 1:00 AM to 11:00 PM, 22 hours; with the three hours of rest that
    // makes 25, more than a day holds. The row without a pattern expects no problem at all.
    const found = timesProblem(marketTimes);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('clock texts', () => {
  it.each([
    [0, '12:00 AM'],
    [5, '12:05 AM'],
    [605, '10:05 AM'],
    [720, '12:00 PM'],
    [1439, '11:59 PM'],
  ])('writes minute %d as %s', (minutes, textForm) => {
    // Hour 12 stands for both ends of the half-day: minute 0 is 12:00 AM and minute 720 is 12:00
    // PM.
    expect(clockText(minutes)).toBe(textForm);
  });

  it('reads back every minute of the day it writes', () => {
    for (let m = 0; m < 1440; m++) expect(parseClockText(clockText(m))).toBe(m);
  });

  it.each([
    ['10:00 am', 600],
    ['10:00 AM IST', 600],
    [' 1:30  PM ', 810],
    ['13:00 PM', undefined],
    ['9:5 AM', undefined],
    ['10:00', undefined],
    ['0:30 AM', undefined],
  ])('reads "%s" as %s', (text, minutes) => {
    // Case, outer and doubled spaces and a trailing IST are tolerated, so ' 1:30  PM ' is 13 × 60
    // + 30 = 810. An hour outside 1 to 12, a one-digit minute or a missing AM/PM gives undefined.
    expect(parseClockText(text)).toBe(minutes);
  });

  it.each([
    ['2025-06-16', '2025-06-16'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2025-6-16', undefined],
    ['16/06/2025', undefined],
  ])('reads the day "%s" as %s', (text, parsed) => {
    // 29 February passes in leap year 2024 and is refused in 2025, not rolled over to 1 March as a
    // Date would do.
    expect(parseDay(text)).toBe(parsed);
  });

  it('names local days', () => {
    expect(localDay(at(0, 0, 0))).toBe('2025-06-16');
    expect(localDay(at(0, 23, 59))).toBe('2025-06-16');
    expect(addDays('2025-12-31', 1)).toBe('2026-01-01');
  });
});

describe('amounts', () => {
  it.each([
    [10, 1000],
    [10.0, 1000],
    [10.5, 1050],
    [0.01, 1],
    [10.555, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [1e12, undefined],
  ])('reads the JSON number %s as %s paise', (rupees, paise) => {
    // 10.555 rupees would be 1055.5 paise, so it is refused, not rounded.
    expect(numberToPaise(rupees)).toBe(paise);
  });

  it.each([
    ['500', 50000],
    ['500.0', 50000],
    ['150.50', 15050],
    [' 100 ', 10000],
    ['150.505', undefined],
    ['1e3', undefined],
    ['-100', undefined],
    ['', undefined],
  ])('reads the text "%s" as %s paise', (text, paise) => {
    // '1e3' is refused although Number() would read it as 1000: only plain decimals with at most
    // two places count.
    expect(textToPaise(text)).toBe(paise);
  });
});
