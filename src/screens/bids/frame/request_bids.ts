// The "bids" values of the submit requests. Whether an amount is a real (10.0) or an integer (10)
// is each endpoint's own choice, so the screens say it here by the helper they pick.
import { Real, type JsonBody } from '@/api';

import { sumByNumber } from '@/bidding/entries';

/** {number: summed amount as a real}, one member per number in order of first appearance. */
export function summedRealMembers<B>(
  bids: readonly B[],
  numberOf: (bid: B) => string,
  amountOf: (bid: B) => number,
): Map<string, JsonBody> {
  const out = new Map<string, JsonBody>();
  for (const [n, sum] of sumByNumber(bids, numberOf, amountOf)) out.set(n, new Real(sum));
  return out;
}

/** [{"number", "amount" as an integer}], one element per number, amounts summed. */
export function summedIntegerList<B>(
  bids: readonly B[],
  numberOf: (bid: B) => string,
  amountOf: (bid: B) => number,
): JsonBody[] {
  return [...sumByNumber(bids, numberOf, amountOf)].map(([number, amount]) => ({
    number,
    amount,
  }));
}
