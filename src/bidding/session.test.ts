/*
 * Checks the session label, the time readings, the header text and the date picker bounds as pure
 * functions: every case passes its own "now", so no clock is mocked. One table drives the label
 * rule, and each row runs under all three readings, so a single row shows where they agree and
 * where they part. The later blocks take one function at a time, including the lenient reading
 * with its guard off, a combination that sessionRules does not offer.
 */
import {
  computeSession,
  datePickerBounds,
  parseTime,
  sessionRules,
  TimeReadingError,
  withoutIst,
  type DateBounds,
  type TimeReading,
} from './session';

// A fixed local day; every clock below is on it.
const at = (h: number, m: number, s = 0) => new Date(2025, 2, 10, h, m, s);

/**
 * 'fails' is not a session label: it marks a reading that must throw TimeReadingError.
 */
type Outcome = 'Open' | 'Close' | 'fails';
/**
 * The order matters twice: READINGS picks the expected outcomes by index, and the test title fills
 * its placeholders from left to right.
 */
type Row = [
  open: string,
  close: string,
  now: Date,
  lenient: Outcome,
  strictIst: Outcome,
  strict: Outcome,
];

// Each reading with the empty-text guard its screens use: lenient with, both strict ones without.
const rows: Row[] = [
  ['10:00 AM', '11:00 PM', at(9, 59), 'Open', 'Open', 'Open'],
  ['10:00 AM', '11:00 PM', at(10, 0, 0), 'Open', 'Open', 'Open'],
  ['10:00 AM', '11:00 PM', at(10, 0, 1), 'Close', 'Close', 'Close'],
  ['10:00 AM', '11:00 PM', at(23, 0, 0), 'Open', 'Open', 'Open'],
  ['10:00 AM', '11:00 PM', at(23, 30), 'Open', 'Open', 'Open'],
  // A market closing after midnight: the small hours come before today's open time.
  ['9:00 PM', '1:00 AM', at(23, 30), 'Close', 'Close', 'Close'],
  ['9:00 PM', '1:00 AM', at(0, 30), 'Open', 'Open', 'Open'],
  ['10:00 AM', '10:00 AM', at(12, 0), 'Close', 'Close', 'Close'],
  // 12 AM is the day's first hour, 12 PM noon.
  ['12:00 AM', '12:00 PM', at(0, 0, 1), 'Close', 'Close', 'Close'],
  ['12:00 AM', '12:00 PM', at(12, 0), 'Open', 'Open', 'Open'],
  ['12:30 PM', '1:05 PM', at(12, 45), 'Close', 'Close', 'Close'],
  // Text after the marker is ignored; the IST-removing reading also takes "IST" anywhere.
  ['10:00 AM IST', '11:00 PM IST', at(10, 30), 'Close', 'Close', 'Close'],
  ['IST10:00 AM', '11:00 PM', at(10, 30), 'Open', 'Close', 'fails'],
  [' 10:00 AM ', '\t11:00 PM\n', at(10, 30), 'Close', 'Close', 'Close'],
  // Small letters: the lenient reading takes the moment of reading, later than now.
  ['10:00 am', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['10:00 AM', '11:00 pm', at(10, 30), 'Close', 'fails', 'fails'],
  ['10:00 AM', '11:00 pm', at(9, 30), 'Open', 'fails', 'fails'],
  ['10:00 am', '11:00 pm', at(10, 30), 'Open', 'fails', 'fails'],
  // Empty texts: the guard answers "Open" before reading; the strict readings fail.
  ['', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['10:00 AM', '', at(10, 30), 'Open', 'fails', 'fails'],
  ['', '', at(10, 30), 'Open', 'fails', 'fails'],
  // Not the form "h:mm a".
  ['10:00AM', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['10:00  AM', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['13:00 PM', '11:00 PM', at(14, 0), 'Open', 'fails', 'fails'],
  ['0:30 AM', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['10:60 AM', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
  ['10 AM', '11:00 PM', at(10, 30), 'Open', 'fails', 'fails'],
];

/**
 * Each number is the index in Row of the outcome expected under that reading, so a column added
 * before them shifts all three.
 */
const READINGS: [TimeReading, number][] = [
  ['lenient', 3],
  ['strictIst', 4],
  ['strict', 5],
];

describe('session rule and time readings', () => {
  // Equal times show the next-day rule: with 10:00 AM for both, the close is not after the open
  // and moves on 24 hours, so noon falls between them and gives "Close".
  it.each(rows)('%j to %j at %s: lenient %s, IST removed %s, strict %s', (...row) => {
    const [open, close, now] = row;
    for (const [reading, column] of READINGS) {
      const expected = row[column];
      // Kept as a function because toThrow has to make the call itself; the other branch calls it
      // directly.
      const run = () => computeSession(open, close, now, sessionRules[reading]);
      // The label is compared together with its reading, so that a failed row says which of the
      // three readings broke.
      if (expected === 'fails') expect(run).toThrow(TimeReadingError);
      else expect([reading, run()]).toEqual([reading, expected]);
    }
  });

  it('the lenient reading without the guard: an empty open gives "Open", an empty close "Close" once open', () => {
    // Without "as const" the reading would widen to string and no longer fit SessionRule.
    const unguarded = { reading: 'lenient', emptyGuard: false } as const;
    // The empty open becomes 10:30:00.001, one millisecond after now, so now is not yet past it.
    expect(computeSession('', '11:00 PM', at(10, 30), unguarded)).toBe('Open');
    // Here the empty close becomes 10:30:00.001, and now lies between 10:00 and that moment.
    expect(computeSession('10:00 AM', '', at(10, 30), unguarded)).toBe('Close');
    // The close stands at 9:30:00.001, before the open, and moves to the next day; now is still
    // before 10:00.
    expect(computeSession('10:00 AM', '', at(9, 30), unguarded)).toBe('Open');
  });

  it('defaults to the lenient reading with the guard', () => {
    // A strict default would throw on the small letters.
    expect(computeSession('10:00 am', '11:00 PM', at(10, 30))).toBe('Open');
    // The same inputs without the guard give "Close" above, so this line proves that the guard is
    // on.
    expect(computeSession('10:00 AM', '', at(10, 30))).toBe('Open');
  });

  // Minutes count from midnight: 9:05 PM is (9 + 12) * 60 + 5 = 1265. A single minute digit is
  // accepted, so "10:5 AM" is 605. "10:00 ISTAM" becomes readable only once "IST" is cut out.
  it.each([
    ['10:00 AM', 600, 600, 600],
    ['9:05 PM', 1265, 1265, 1265],
    ['12:00 AM', 0, 0, 0],
    ['12:59 PM', 779, 779, 779],
    ['11:59 PM', 1439, 1439, 1439],
    ['10:5 AM', 605, 605, 605],
    ['10:00 AM IST', 600, 600, 600],
    [' 10:00 AM ', 600, 600, 600],
    ['10:00 ISTAM', null, 600, null],
    ['10:00 am', null, null, null],
    ['', null, null, null],
  ])(
    '%j reads as minute %p (lenient), %p (IST removed), %p (strict)',
    (text, lenient, ist, strict) => {
      expect([
        parseTime(text, 'lenient'),
        parseTime(text, 'strictIst'),
        parseTime(text, 'strict'),
      ]).toEqual([lenient, ist, strict]);
    },
  );
});

describe('header times', () => {
  // Only "IST" with a blank before it is removed, at every occurrence, which is why "10:00 AMIST"
  // stays whole.
  it.each([
    ['10:00 AM IST', '10:00 AM'],
    ['10:00 AM IST IST', '10:00 AM'],
    ['10:00 AMIST', '10:00 AMIST'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutIst(text)).toBe(shown);
  });
});

describe('date picker bounds', () => {
  // An afternoon hour, so the bounds come out at midnight only if the time of day is dropped.
  const now = at(15, 45);
  // As the picker compares: by calendar day, whatever the hour.
  const pickable = (day: Date, { first, last }: DateBounds) => {
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    return midnight >= first.getTime() && midnight <= last.getTime();
  };

  it('run from 30 days before to 30 days after the date of now, at midnight', () => {
    const { first, last } = datePickerBounds(now);
    // Months count from 0, so this is 8 February: 10 - 30 gives day -20 of March, which Date rolls
    // back over the 28 days of February.
    expect(first).toEqual(new Date(2025, 1, 8));
    // Day 40 of March rolls over to 9 April.
    expect(last).toEqual(new Date(2025, 3, 9));
  });

  it.each([
    [30, 30, -30, true],
    [30, 30, 30, true],
    [30, 30, -31, false],
    [30, 30, 31, false],
    [0, 30, 0, true],
    [0, 30, -1, false],
    [0, 30, 30, true],
  ])('before %i, after %i: a day %i days away can be picked: %s', (before, after, offset, ok) => {
    // One minute before midnight is the hardest hour for the last day: compared with its time, it
    // would fall after the bound.
    const day = new Date(2025, 2, 10 + offset, 23, 59);
    expect(pickable(day, datePickerBounds(now, before, after))).toBe(ok);
  });
});
