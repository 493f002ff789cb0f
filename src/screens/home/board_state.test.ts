import { Game } from '@/api/records/game';

import { cardKeys, keepUnchanged } from './board_state';

const record = (id: number, overrides: Record<string, unknown> = {}) =>
  Game.fromJson({
    game_id: id,
    game_name: `MARKET ${id}`,
    game_number: String(100 + id),
    full_result: '---',
    open: '10:00 AM',
    close: '12:00 PM',
    open_bid_last: '9:50 AM',
    close_bid_last: '11:50 AM',
    status_text: 'Betting is Running Now',
    disabled: false,
    ...overrides,
  });
const records = (ids: number[]) => ids.map((id) => record(id));

describe('keepUnchanged: a new list keeps the records of the markets that draw the same', () => {
  test('a list equal to the one shown is the list shown, so nothing is drawn again', () => {
    const before = records([1, 2, 3]);
    expect(keepUnchanged(before, records([1, 2, 3]))).toBe(before);
  });

  test.each([
    {
      name: 'one changed result',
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
      const earlier = before.find((g) => g.gameId === game.gameId);
      expect(game === earlier).toBe(kept[i]);
    });
  });

  test('a repeated id gives each earlier record back once, never one record twice', () => {
    const before = [record(1), record(1), record(2)];
    const result = keepUnchanged(before, [record(1), record(1), record(1), record(2)]);
    expect(result[0]).toBe(before[0]);
    expect(result[1]).toBe(before[1]);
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
  expect(cardKeys(records([3, 1, 3, 2, 3]))).toEqual(['3', '1', '3#1', '2', '3#2']);
});
