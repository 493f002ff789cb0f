// The answer to a bid submission, once its status and flag have passed.
import { isJsonObject, type JsonObject } from '@/api/envelope';
import { finiteNumber, objectValue } from '@/api/fields';

/**
 * What a bet type reads from the answer's "data": 'walletBalance' the new balance (required);
 * 'walletBalanceIfPresent' the balance when there is one; 'dataObject' nothing, but "data" must
 * be an object.
 */
export type BalanceAfterBids = 'walletBalance' | 'walletBalanceIfPresent' | 'dataObject';

export class BidsPlaced {
  constructor(
    /** The balance after the bids; null when the bet type reads none or the answer has none. */
    readonly walletBalance: number | null,
  ) {}

  static fromJson(answer: JsonObject, read: BalanceAfterBids): BidsPlaced {
    if (read === 'walletBalanceIfPresent') {
      const data = answer.data;
      if (!isJsonObject(data) || data.wallet_balance === undefined || data.wallet_balance === null)
        return new BidsPlaced(null);
      return new BidsPlaced(finiteNumber(data, 'wallet_balance'));
    }
    const data = objectValue(answer.data, '"data" is not an object');
    return new BidsPlaced(read === 'walletBalance' ? finiteNumber(data, 'wallet_balance') : null);
  }
}
