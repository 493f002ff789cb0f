/*
 * Checks that an unusable pending count reads as 0 while the balance is kept, whereas a missing
 * balance fails the whole answer.
 */
import { BoardBalance } from './wallet';

describe('the board balance answer', () => {
  it.each([
    ['a count', { balance: 12.5, pending_requests: 2 }, 2],
    ['no count (another server)', { balance: 12.5 }, 0],
    ['a count that is text', { balance: 12.5, pending_requests: '2' }, 0],
    ['a count that is not whole', { balance: 12.5, pending_requests: 1.5 }, 0],
    ['a negative count', { balance: 12.5, pending_requests: -1 }, 0],
  ])('reads %s', (_name, data, pending) => {
    // The text "2" gives 0, not 2: a count is never converted from text.
    expect(BoardBalance.fromJson(data)).toEqual(new BoardBalance(12.5, pending));
  });

  it('still needs the balance itself', () => {
    expect(() => BoardBalance.fromJson({ pending_requests: 1 })).toThrow(
      '"balance" is not a number',
    );
  });
});
