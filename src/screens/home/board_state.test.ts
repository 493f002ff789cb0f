/*
 * Tests the pure functions that decide how little is redrawn when a new market list arrives. They
 * lean on object identity: a reused record or key array means "draw nothing", so `toBe` carries
 * the meaning and `toEqual` only compares contents. The first group covers reuse of records, the
 * rest the card keys and which cards are told.
 */
import { Game } from '@/api/records/game';
import { market } from '@test/board_kit';

import { NO_CARDS, cardKeys, cardsAfter, changedCards, keepUnchanged } from './board_state';

/**
 * Builds a new object on each call, so two records with equal contents are still different to
 * `toBe`.
 */
const record = (id: number, overrides: Record<string, unknown> = {}) =>
  Game.fromJson(market(id, overrides));
const records = (ids: number[]) => ids.map((id) => record(id));

describe('keepUnchanged: a new list keeps the records of the markets that draw the same', () => {
  test('a list equal to the one shown is the list shown, so nothing is drawn again', () => {
    const before = records([1, 2, 3]);
    expect(keepUnchanged(before, records([1, 2, 3]))).toBe(before);
  });

  test.each([
    {
      name: 'one changed result',
      // `kept` goes by place in the new list: here only the second market must be a new object.
      after: () => [record(1), record(2, { full_result: '380-1' }), record(3)],
      kept: [true, false, true],
    },
    {
      name: 'markets in another order',
      after: () => records([3, 1, 2]),
      kept: [true, true, true],
    },
    {
      name: 'a market added and one gone',
      after: () => records([1, 4, 3]),
      kept: [true, false, true],
    },
    {
      name: 'a changed state, a disabled flag, a changed time',
      after: () => [
        record(1, { status_text: 'Closed for today' }),
        record(2, { disabled: true }),
        record(3, { close: '1:00 PM' }),
      ],
      kept: [false, false, false],
    },
  ])('$name: a new list, the unchanged markets as they were', ({ after, kept }) => {
    const before = records([1, 2, 3]);
    const next = after();
    const result = keepUnchanged(before, next);
    expect(result).not.toBe(before);
    // The same markets, in the new order, with the new values.
    expect(result.map((g) => g.toJson())).toEqual(next.map((g) => g.toJson()));
    result.forEach((game, i) => {
      // Ids in `before` are unique, so this finds the one candidate. For an added market it finds
      // undefined, which matches `kept` being false.
      const earlier = before.find((g) => g.gameId === game.gameId);
      expect(game === earlier).toBe(kept[i]);
    });
  });

  test('a repeated id gives each earlier record back once, never one record twice', () => {
    const before = [record(1), record(1), record(2)];
    const result = keepUnchanged(before, [record(1), record(1), record(1), record(2)]);
    expect(result[0]).toBe(before[0]);
    expect(result[1]).toBe(before[1]);
    // Both earlier records with this id are already handed out, so the third must be the new one.
    expect(result[2]).not.toBe(before[0]);
    expect(result[2]).not.toBe(before[1]);
    expect(result[3]).toBe(before[2]);
  });

  test('the first list, and a list after an empty one, are taken as they come', () => {
    const next = records([1, 2]);
    expect(keepUnchanged([], next)).toBe(next);
    expect(keepUnchanged(records([1]), [])).toEqual([]);
  });
});

test('card keys: the market id, and a count for a repeated id, so that no two cards share one', () => {
  // Id 3 stands at places 0, 2 and 4 and gets '3', '3#1' and '3#2'; the first use stays bare.
  expect(cardKeys(records([3, 1, 3, 2, 3]))).toEqual(['3', '1', '3#1', '2', '3#2']);
});

describe('the cards told of a new list: those whose market is another record, and only those', () => {
  const before = [record(1), record(2), record(3)];
  const shown = cardsAfter(NO_CARDS, before);

  test.each([
    {
      name: 'the same list',
      after: () => before,
      told: [],
      sameKeys: true,
    },
    {
      name: 'one changed result',
      after: () => [before[0], record(2, { full_result: '380-1' }), before[2]],
      told: ['2'],
      sameKeys: true,
    },
    {
      name: 'markets in another order, each its earlier record',
      // Every key still leads to the same record, so no card is told; only the key order moved,
      // which the list itself handles.
      after: () => [before[2], before[0], before[1]],
      told: [],
      sameKeys: false,
    },
    {
      name: 'another order and a changed result',
      after: () => [before[1], record(1, { disabled: true }), before[2]],
      told: ['1'],
      sameKeys: false,
    },
    {
      name: 'a market gone and one added',
      // Both sides count: '2' has lost its market and '4' is new.
      after: () => [before[0], record(4), before[2]],
      told: ['2', '4'],
      sameKeys: false,
    },
    {
      name: 'a repeated id after a single one',
      // The first market 2 keeps its key and record; only the added key '2#1' is told.
      after: () => [before[0], before[1], before[2], record(2)],
      told: ['2#1'],
      sameKeys: false,
    },
  ])('$name', ({ after, told, sameKeys }) => {
    const games = after();
    const next = cardsAfter(shown, games);
    // Sorted because the order in which cards are told does not matter here; `told` is written in
    // sorted order.
    expect([...changedCards(shown, next)].sort()).toEqual(told);
    expect(next.keys).toEqual(cardKeys(games));
    // The list is drawn again only when its keys change.
    expect(next.keys === shown.keys).toBe(sameKeys);
    // Looking up each key must lead back to the record at its own place, also when the old index
    // was reused.
    next.keys.forEach((key, i) => expect(games[next.index.get(key)!]).toBe(games[i]));
  });
});
