import { workerScripts } from '../../../scripts/build_workers';

import type { ResultEntry } from '@/api/records/history';

import type { DecodedHistory } from './history_body';
import { CARDS_PER_PART, historyJob } from './history_job';

test('the web build makes the worker script the job names, from its worker entry', () => {
  expect(workerScripts[historyJob.script]).toBe('src/screens/records/history_worker.ts');
});

describe('a decoded day sent back in parts', () => {
  const { split, join } = historyJob.parts!;
  const card = (n: number) => ({ badge: 'SD', bidId: String(n) }) as ResultEntry;
  const day = (count: number): DecodedHistory => ({
    kind: 'day',
    refreshIntervalSec: 30,
    payoutRates: [['SD', 9.5]],
    cards: Array.from({ length: count }, (_, i) => card(i)),
  });

  test.each([
    ['no cards', day(0), 1],
    ['one card', day(1), 1],
    ['exactly one part of cards', day(CARDS_PER_PART), 1],
    ['one card more', day(CARDS_PER_PART + 1), 2],
    ['a long day', day(CARDS_PER_PART * 14 + 37), 15],
    ['a refusal', { kind: 'refused', reason: 'No', payoutRates: null } as DecodedHistory, 1],
    ['an unreadable body', { kind: 'unreadable' } as DecodedHistory, 1],
    [
      'a day whose items could not be read',
      { kind: 'broken', refreshIntervalSec: 60, payoutRates: null, failure: 'x' } as DecodedHistory,
      1,
    ],
  ])('%s: joined again as it was, in order', (_name, value, count) => {
    const parts = split(value);
    expect(parts).toHaveLength(count);
    expect(join(parts)).toEqual(value);
  });

  test('no part holds more than its share of cards; the head carries the day', () => {
    const parts = split(day(CARDS_PER_PART * 3 + 5));
    const [head, ...rest] = parts as [Extract<DecodedHistory, { kind: 'day' }>, ...ResultEntry[][]];
    expect(head).toMatchObject({ kind: 'day', refreshIntervalSec: 30, payoutRates: [['SD', 9.5]] });
    expect([head.cards, ...rest].map((cards) => cards.length)).toEqual([
      CARDS_PER_PART,
      CARDS_PER_PART,
      CARDS_PER_PART,
      5,
    ]);
  });
});
