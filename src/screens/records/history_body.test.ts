import * as fc from 'fast-check';

import { StandInRuntime } from '@test/worklet_runtime';

import { decodeHistoryBody, decodeHistoryInSlices, type DecodedHistory } from './history_body';

/**
 * A complete server item; the given fields come last and so replace the defaults.
 */
const item = (fields: Record<string, unknown>) => ({
  game: 'TEJORA MORNING',
  game_no: 101,
  date: '2025-01-05',
  date_disp: '05/01/2025',
  time: '10:01 AM',
  session: 'Open',
  amount: 10,
  result: 'Pending',
  ...fields,
});

/**
 * A panel family member with a stake of 10; the first two parts of its bid_id decide the card it
 * joins.
 */
const panel = (bidId: string, result: string) =>
  item({ badge: 'PanelFM', bid_id: bidId, entered_number: '678', digits: '678', result });

/** The fields of the cards that the decoding and folding decide. */
const cardsOf = (decoded: DecodedHistory) =>
  decoded.kind === 'day'
    ? decoded.cards.map((c) => [c.badge, c.bidId, c.amount, c.result, c.label])
    : decoded;

/**
 * The top level of a good reply, without items: each test adds its own, or a wrong value in their
 * place.
 */
const day = { ok: true, refresh_interval_sec: 30, payout_rates: { SD: 9.5 } };

const worklets = new StandInRuntime();

// Each way is wrapped to return a promise, so the tests below can await them alike. The pause
// given to the slices does nothing here, as just the result matters.
describe.each([
  ['in one go', async (body: string) => decodeHistoryBody(body)],
  ['in slices', (body: string) => decodeHistoryInSlices(body, async () => {})],
  // As Android runs it: sent to a worklet runtime, every function it reaches with it.
  ['on a runtime of its own', async (body: string) => worklets.run(decodeHistoryBody, body)],
])('a body decoded %s', (_how, decode) => {
  // What was read before the fault is kept: a broken list still carries the period of 30 and the
  // rates, and a refusal its rates, with the text "9" turned into the number 9. Without a period
  // in the body, 60 is used. One bad element spoils the whole day, even after a good one.
  test.each([
    ['not JSON', '{"ok": true,', { kind: 'unreadable' }],
    ['a list', '[{"ok": true}]', { kind: 'unreadable' }],
    [
      '"ok" false without "error", its rates still read',
      JSON.stringify({ ok: false, payout_rates: { SD: '9' } }),
      { kind: 'refused', reason: 'Failed to load', payoutRates: [['SD', 9]] },
    ],
    [
      'no items',
      JSON.stringify({ ok: true }),
      { kind: 'day', refreshIntervalSec: 60, payoutRates: null, cards: [] },
    ],
    [
      '"items" not a list: the period and rates still count',
      JSON.stringify({ ...day, items: { a: 1 } }),
      {
        kind: 'broken',
        refreshIntervalSec: 30,
        payoutRates: [['SD', 9.5]],
        failure: '"items" is not a list',
      },
    ],
    [
      'an element that is not an object',
      JSON.stringify({ ...day, items: [item({ badge: 'SD' }), 'x'] }),
      {
        kind: 'broken',
        refreshIntervalSec: 30,
        payoutRates: [['SD', 9.5]],
        failure: 'A history item is not an object',
      },
    ],
  ])('%s', async (_name, body, decoded) => {
    expect(await decode(body)).toEqual(decoded);
  });

  // The panel members are scattered among other bets on purpose. They must still meet in one card
  // of 3 × 10 = 30, which reads "You win" for its single winning member and stands after the SD
  // and fs cards.
  test('entries built and family bets folded: others first, then one card per bet', async () => {
    const body = JSON.stringify({
      ...day,
      items: [
        panel('77_3_1_a', 'Better luck'),
        item({ badge: 'SD', bid_id: '40', digits: '5' }),
        panel('77_3_2_b', 'You win'),
        item({ badge: 'SP-DP-TP', bid_id: '9_1_1', digits: '128' }),
        panel('77_3_3_c', 'Better luck'),
        item({ badge: 'fs', bid_id: '41', digits: '128', bid_cp: '550' }),
      ],
    });
    const decoded = await decode(body);
    expect(decoded).toMatchObject({
      kind: 'day',
      refreshIntervalSec: 30,
      payoutRates: [['SD', 9.5]],
    });
    expect(cardsOf(decoded)).toEqual([
      ['SD', '40', 10, 'Pending', '5'],
      ['fs', '41', 10, 'Pending', '128 x 550'],
      ['PanelFM', '77_3', 30, 'You win', '123 Family'],
      ['SP-DP-TP', '9_1', 10, 'Pending', '1-SP'],
    ]);
  });
});

test('the slices and the worklet runtime give what one go gives; the slices hand the thread back on a long day', async () => {
  const badges = ['SD', 'JD', 'PanelFM', 'JodiFM', 'SP-DP-TP', 'HS', 'fs'];
  // The few bid ids repeat often and are shared between badges, so groups form across slices and
  // across badges. Up to 700 entries make as many as three slices.
  const items = fc.array(
    fc.record({
      badge: fc.constantFrom(...badges),
      bid_id: fc.constantFrom('1_1_1', '1_1_2', '2_5', '2_5_1', '7', '8'),
      digits: fc.constantFrom('5', '47', '128', '500', '777'),
      result: fc.constantFrom('Pending', 'You win', 'Better luck'),
      amount: fc.integer({ min: 0, max: 500 }),
    }),
    { maxLength: 700 },
  );
  await fc.assert(
    fc.asyncProperty(items, async (list) => {
      const body = JSON.stringify({ ok: true, items: list });
      let pauses = 0;
      // Counts how often the decoder pauses; `void` makes the callback resolve to nothing.
      const sliced = await decodeHistoryInSlices(body, async () => void pauses++);
      const inPlace = decodeHistoryBody(body);
      expect(sliced).toEqual(inPlace);
      // For 700 entries this is 1 + (3 - 1) + 1 = 4 pauses. With 300 or fewer it is 2, and
      // Math.max keeps an empty list from counting -1 slices.
      expect(worklets.run(decodeHistoryBody, body)).toEqual(inPlace);
      // Between the decoding, each slice of 300 entries and the folding.
      expect(pauses).toBe(1 + Math.max(0, Math.ceil(list.length / 300) - 1) + 1);
    }),
    { numRuns: 30 },
  );
});

// structuredClone copies as a message between threads does and throws on a function, so such a
// value in the result would fail here.
test('what the worker hands back is plain data: a structured copy of it is equal', () => {
  const decoded = decodeHistoryBody(
    JSON.stringify({ ...day, items: [panel('1_1_1', 'Pending'), item({ badge: 'SD' })] }),
  );
  expect(structuredClone(decoded)).toEqual(decoded);
});
