/*
 * Pins down how a history answer is read, step by step: the body is sorted into unreadable,
 * refused or a day, the day's items are taken as a list, and each item becomes an entry, in slices
 * with pauses between them. Odd values inside an item fall back to defaults, whereas an item that
 * is not an object, or "items" that is not a list, throws. The body reading hands the items on
 * unchecked, so such errors appear only in the later steps.
 */
import {
  entriesInSlices,
  itemList,
  readHistoryBody,
  readPayoutRates,
  readRefreshInterval,
  ResultEntry,
} from './history';

/**
 * Carries no label key, win amount or per-number amount, so a case that adds one shows the effect
 * of that key alone.
 */
const base = {
  badge: 'SD',
  game: 'TEJORA MORNING',
  game_no: 101,
  date: '2025-01-05',
  date_disp: '05/01/2025',
  bid_id: '40',
  amount: 10,
  time: '10:01 AM',
  session: 'Open',
  result: 'Pending',
};

test('an item with every key', () => {
  expect(
    ResultEntry.fromJson({
      ...base,
      digits: '5',
      number_label: 'Digit',
      per_number_amount: 99,
      win_amount: 0,
    }),
  ).toEqual({
    badge: 'SD',
    game: 'TEJORA MORNING',
    gameNo: 101,
    dateDisp: '05/01/2025',
    date: '2025-01-05',
    bidId: '40',
    label: '5',
    amount: 10,
    time: '10:01 AM',
    session: 'Open',
    result: 'Pending',
    winAmount: 0,
    // Not a family badge: the stake.
    perNumberAmount: 10,
    numberLabel: 'Digit',
  });
});

test('missing and null values use their fallbacks; numbers print as text', () => {
  expect(ResultEntry.fromJson({ badge: null, game: 7, bid_id: 12 })).toEqual({
    badge: '',
    game: '7',
    gameNo: 0,
    dateDisp: '',
    date: '',
    bidId: '12',
    label: '',
    amount: 0,
    time: '',
    session: '',
    result: '',
    winAmount: 0,
    perNumberAmount: 0,
    numberLabel: '',
  });
});

type Row = [string, Record<string, unknown>, keyof ResultEntry, unknown];
// For SP-DP-TP the expected label is the last digit of the digit sum, then the kind by repeated
// digits. 128 sums to 11 and has three different digits: "1-SP". 500 sums to 5 with a pair:
// "5-DP". 777 sums to 21: "1-TP". "1a0" comes out as if the letter were 0. Digits of another
// length are not converted, and the label comes from "entered_number".
test.each<Row>([
  ['game_no truncated', { game_no: 101.9 }, 'gameNo', 101],
  ['game_no as text', { game_no: '205' }, 'gameNo', 205],
  ['game_no unreadable', { game_no: '20x' }, 'gameNo', 0],
  ['amount as text', { amount: '12.5' }, 'amount', 12.5],
  ['amount unreadable', { amount: 'ten' }, 'amount', 0],
  ['win_amount as text', { win_amount: '95' }, 'winAmount', 95],
  ['pay when win_amount is missing', { pay: '40.5' }, 'winAmount', 40.5],
  ['pay as a number', { pay: 40 }, 'winAmount', 40],
  ['win_amount wins over pay', { win_amount: 5, pay: 40 }, 'winAmount', 5],
  [
    'family per_number_amount unreadable: the stake',
    { badge: 'panelfm', amount: 80, per_number_amount: '?' },
    'perNumberAmount',
    80,
  ],
  ['family per_number_amount missing: 0', { badge: 'JodiFM', amount: 80 }, 'perNumberAmount', 0],
  [
    'family per_number_amount as text',
    { badge: 'SP-DP-TP', amount: 80, per_number_amount: '10' },
    'perNumberAmount',
    10,
  ],
  ['label from entered_number first', { entered_number: '678', digits: '123' }, 'label', '678'],
  ['label from enterednumber', { enterednumber: 5, digits: '123' }, 'label', '5'],
  ['label from family_key', { family_key: '12', digits: '123' }, 'label', '12'],
  ['label from familykey', { entered_number: null, familykey: 'HR' }, 'label', 'HR'],
  ['SP-DP-TP 128', { badge: 'SP-DP-TP', digits: '128' }, 'label', '1-SP'],
  ['SP-DP-TP 500', { badge: 'sp-dp-tp', digits: ' 500 ' }, 'label', '5-DP'],
  ['SP-DP-TP 777', { badge: 'SP-DP-TP', digits: 777 }, 'label', '1-TP'],
  ['SP-DP-TP with a non-digit', { badge: 'SP-DP-TP', digits: '1a0' }, 'label', '1-DP'],
  [
    'SP-DP-TP of another length',
    { badge: 'SP-DP-TP', digits: '12', entered_number: '3' },
    'label',
    '3',
  ],
  ['FS in small letters', { badge: 'fs', digits: '128', bid_cp: '550' }, 'label', '128 x 550'],
  ['HS without bid_cp', { badge: 'HS', digits: ' 128 ' }, 'label', '128 x '],
])('%s', (_name, fields, key, value) => {
  // The case's fields come last and so replace those of the base. A text counts as a number only
  // as a whole: "20x" gives 0, not 20. For a family badge, an unreadable per-number amount gives
  // the stake of 80 but a missing one gives 0.
  expect(ResultEntry.fromJson({ ...base, ...fields })[key]).toBe(value);
});

// Each inner array is the argument list, so the third case passes an array holding a valid item,
// which must still be refused.
test.each([[null], ['SD'], [[base]], [5]])('an item %j that is not an object throws', (item) => {
  expect(() => ResultEntry.fromJson(item)).toThrow(TypeError);
});

test('slices hand the thread back between them and keep the order', async () => {
  // Seven items in slices of three make 3, 3 and 1. The pause runs only between slices, hence two
  // pauses and none after the last.
  const items = Array.from({ length: 7 }, (_, i) => ({ ...base, bid_id: String(i) }));
  let pauses = 0;
  const entries = await entriesInSlices(items, async () => void pauses++, 3);
  expect(entries.map((e) => e.bidId)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  expect(pauses).toBe(2);
  // With slices of one, the bad item is met after a good one has been read; the promise still
  // rejects and returns no partial list.
  await expect(entriesInSlices([base, 'x'], async () => {}, 1)).rejects.toThrow(TypeError);
});

// Numbers lose their fraction towards zero, so -4.5 gives -4, and negative values are not raised.
// Text must be a whole number, blanks aside: "45.5" falls back to 60 where the number 30.9 becomes
// 30. Zero is a value of its own and does not trigger the fallback.
test.each([
  [30, 30],
  [30.9, 30],
  [-4.5, -4],
  ['45', 45],
  [' 45 ', 45],
  ['45.5', 60],
  ['soon', 60],
  ['', 60],
  [null, 60],
  [undefined, 60],
  [true, 60],
  [{ sec: 5 }, 60],
  [0, 0],
  ['0', 0],
])('"refresh_interval_sec" %p is %p seconds', (value, seconds) => {
  expect(readRefreshInterval(value)).toBe(seconds);
});

// The key 7 comes first although it is written last, because JavaScript lists integer-like keys
// before the others. An unreadable rate stays in the list as 0. An empty object gives an empty
// list, while anything that is not an object, an array included, gives null.
test.each([
  [
    { SD: 9.5, JD: '95', SP: 'lots', 7: 150 },
    [
      ['7', 150],
      ['SD', 9.5],
      ['JD', 95],
      ['SP', 0],
    ],
  ],
  [{}, []],
  [null, null],
  [[1, 2], null],
  ['9.5', null],
  [undefined, null],
])('"payout_rates" %j reads as %j', (value, rates) => {
  const read = readPayoutRates(value);
  expect(read === null ? null : [...read]).toEqual(rates);
});

// The text "true" does not count as success, so that answer is refused. A refusal still carries
// its payout rates, and its reason is the error as text, with "Failed to load" when there is none.
test.each([
  ['', { kind: 'unreadable' }],
  ['{"ok": true', { kind: 'unreadable' }],
  ['[{"ok": true}]', { kind: 'unreadable' }],
  [
    '{"ok": "true", "error": "Try later"}',
    { kind: 'refused', reason: 'Try later', payoutRates: null },
  ],
  [
    '{"ok": false, "payout_rates": {"SD": "9.5"}}',
    { kind: 'refused', reason: 'Failed to load', payoutRates: [['SD', 9.5]] },
  ],
  ['{"ok": false, "error": 404}', { kind: 'refused', reason: '404', payoutRates: null }],
  [
    '{"ok": true, "refresh_interval_sec": "15", "items": [1]}',
    { kind: 'day', refreshIntervalSec: 15, payoutRates: null, items: [1] },
  ],
])('the body %j reads as %j', (body, read) => {
  expect(readHistoryBody(body)).toEqual(read);
});

// The text "[]" is not parsed a second time, so it fails just as an object does.
test('a day without "items" is empty; "items" that is not a list fails when the entries are read', () => {
  expect(itemList(undefined)).toEqual([]);
  expect(itemList(null)).toEqual([]);
  expect(() => itemList({})).toThrow('"items" is not a list');
  expect(() => itemList('[]')).toThrow('"items" is not a list');
});
