// Publishing a market's open and close results, and settling the bids each one decides at the
// published rates: every win is credited with its own passbook row, in the same transaction.
import { isPanna, pannaDigit, pannaKind } from '../src/bidding/pannas';
import type { BidKind } from './bids';
import { kindNames, needsOpenSession } from './bids';
import type { Content, RateKind } from './content';
import { writeTransaction, type Db } from './db';
import { cycleOfDay, currentCycle } from './market-times';
import { operatorTime, type OperatorTime } from './zone';
import { fullResult, type MarketStore, type Outcome } from './markets';
import type { Wallet } from './wallet';

/**
 * `settled` counts the losing bids too, and `paidPaise` adds up the credited wins. `fullResult` is
 * "128-1" after an open 128 and "128-10-550" once the close 550 is in.
 */
export interface Settlement {
  marketId: number;
  marketName: string;
  day: string;
  fullResult: string;
  settled: number;
  winners: number;
  paidPaise: number;
}

export interface ResultPublisher {
  /** `day` defaults to the market day `at` falls in. */
  publishOpen(marketId: number, panna: string, at: Date, day?: string): Outcome<Settlement>;
  publishClose(marketId: number, panna: string, at: Date, day?: string): Outcome<Settlement>;
}

/**
 * For a bid joining two picks, `number` is the first and `close_number` the second; a bid with one
 * pick has null there.
 */
interface PendingBid {
  id: number;
  player_id: number;
  kind: BidKind;
  session: 'open' | 'close';
  number: string;
  close_number: string | null;
  amount_paise: number;
}

/** The rate a winning number is paid at: families pay as the kind of number they hold. */
function rateKindOf(bid: PendingBid): RateKind {
  switch (bid.kind) {
    // These bets can hold different kinds of panna, so the number decides: an SP-DP-TP bid on 550
    // is paid at the DP rate, not at a rate of its own.
    case 'SP-DP-TP':
    case 'PanelFM':
      return pannaKind(bid.number) ?? 'SP';
    case 'JodiFM':
      return 'JD';
    default:
      return bid.kind;
  }
}

/**
 * `closePanna` is missing while only the open result is known.
 */
interface Decided {
  openPanna: string;
  closePanna?: string;
}

/** Whether a bid wins once the given sides are known (only called for bids those sides decide). */
function wins(bid: PendingBid, r: Decided): boolean {
  const openDigit = String(pannaDigit(r.openPanna));
  // This set has to agree with the kinds listed in `pendingClose`. If JD were missing from it, an
  // open-session JD bid would be compared with the open panna and lose.
  const joinsBothSides = needsOpenSession.has(bid.kind);
  if (!joinsBothSides && bid.session === 'open') {
    // SD is matched on the digit, and the other one-sided kinds on the whole panna.
    return bid.kind === 'SD' ? bid.number === openDigit : bid.number === r.openPanna;
  }
  if (r.closePanna === undefined) return false;
  const closeDigit = String(pannaDigit(r.closePanna));
  switch (bid.kind) {
    case 'SD':
      return bid.number === closeDigit;
    case 'JD':
    case 'JodiFM':
      // The digits are strings, so this joins them: 1 and 0 give "10", and a leading zero is kept.
      return bid.number === openDigit + closeDigit;
    case 'HS':
      // A half sangam can take its panna from either side. With 128 and 550, both 128 x 0 and 1 x
      // 550 win.
      return (
        (bid.number === r.openPanna && bid.close_number === closeDigit) ||
        (bid.number === openDigit && bid.close_number === r.closePanna)
      );
    case 'FS':
      return bid.number === r.openPanna && bid.close_number === r.closePanna;
    // What remains are the one-sided panna bids of the close session.
    default:
      return bid.number === r.closePanna;
  }
}

/**
 * The statements are prepared once and reused, while the rates and the time zone are read anew for
 * each publication.
 */
export function createResultPublisher(
  db: Db,
  markets: MarketStore,
  wallet: Wallet,
  content: Content,
  time: OperatorTime = operatorTime(db),
): ResultPublisher {
  const insertOpen = db.prepare<[number, string, string, string]>(
    `INSERT INTO results (market_id, day, open_panna, open_published_at) VALUES (?, ?, ?, ?)`,
  );
  // The condition on `close_panna` keeps a close result that is already there from being
  // overwritten.
  const updateClose = db.prepare<[string, string, number, string]>(
    `UPDATE results SET close_panna = ?, close_published_at = ?
     WHERE market_id = ? AND day = ? AND close_panna IS NULL`,
  );
  // The open result decides the open session's one-sided bids; the close result decides the
  // close session's and every bid that joins both sides.
  const pendingOpen = db.prepare<[number, string], PendingBid>(
    `SELECT id, player_id, kind, session, number, close_number, amount_paise FROM bids
      WHERE market_id = ? AND day = ? AND status = 'pending' AND session = 'open'
        AND kind IN ('SD', 'SP', 'DP', 'TP', 'SP-DP-TP', 'PanelFM')
      ORDER BY id`,
  );
  // No bid fits both queries: the open one leaves out the joining kinds, and this one takes an
  // open-session bid only if it is of such a kind.
  const pendingClose = db.prepare<[number, string], PendingBid>(
    `SELECT id, player_id, kind, session, number, close_number, amount_paise FROM bids
      WHERE market_id = ? AND day = ? AND status = 'pending'
        AND (session = 'close' OR kind IN ('JD', 'HS', 'FS', 'JodiFM'))
      ORDER BY id`,
  );
  // The pending condition means that a bid already settled is not changed again.
  const settle = db.prepare<[string, number, string, number | null, number]>(
    `UPDATE bids SET status = ?, win_paise = ?, settled_at = ?, win_ledger_id = ?
     WHERE id = ? AND status = 'pending'`,
  );

  function settleAll(
    marketName: string,
    bids: PendingBid[],
    decided: Decided,
    at: Date,
  ): { winners: number; paidPaise: number } {
    // One reading serves the whole batch, so bids decided by the same result share the same rates,
    // whatever applied when they were placed.
    const rates = new Map(content.rates().map((r) => [r.kind, r.rateX100]));
    const stamp = at.toISOString();
    let winners = 0;
    let paidPaise = 0;
    for (const bid of bids) {
      if (!wins(bid, decided)) {
        settle.run('lost', 0, stamp, null, bid.id);
        continue;
      }
      // The rate is in hundredths: 2000 paise at 900 gives 18000. Rounding down keeps the win in
      // whole paise, so 5 paise at 950 pays 47, not 47.5.
      const win = Math.floor((bid.amount_paise * rates.get(rateKindOf(bid))!) / 100);
      const side = bid.close_number ? `${bid.number} x ${bid.close_number}` : bid.number;
      const session = bid.session === 'open' ? 'Open' : 'Close';
      // The credit comes before the bid's update because the bid stores the id of the ledger row
      // made here.
      const moved = wallet.move(
        bid.player_id,
        win,
        'win',
        `Win: ${marketName} · ${kindNames[bid.kind]} ${side} (${session})`,
        at,
      )!;
      settle.run('won', win, stamp, moved.ledgerId, bid.id);
      winners += 1;
      paidPaise += win;
    }
    return { winners, paidPaise };
  }

  const publish = writeTransaction(
    db,
    (
      side: 'open' | 'close',
      marketId: number,
      panna: string,
      at: Date,
      askedDay: string | undefined,
    ): Outcome<Settlement> => {
      // All refusals are returned before the first write, so a refused publication changes
      // nothing.
      if (!isPanna(panna)) return { ok: false, message: `Invalid panna ${panna}` };
      const market = markets.byId(marketId);
      if (!market) return { ok: false, message: `No market ${marketId}` };
      const zone = time.zone();
      // An asked day picks that day's cycle, for a late publication; otherwise `at` decides. An
      // empty string counts as no day.
      const cycle = askedDay
        ? cycleOfDay(market.times, askedDay, zone)
        : currentCycle(market.times, at, zone);
      const bidsEnd = side === 'open' ? cycle.openBidLastAt : cycle.closeBidLastAt;
      // A result known while bids are still taken would let them be placed on it.
      if (at.getTime() < bidsEnd.getTime()) {
        return {
          ok: false,
          message: `${market.name} still takes ${side} bids for ${cycle.day}; publish after they close`,
        };
      }
      // The open result creates the day's row, so having a row means that the open side is
      // published.
      const existing = markets.result(market.id, cycle.day);
      let decided: Decided;
      let bids: PendingBid[];
      if (side === 'open') {
        if (existing) {
          return {
            ok: false,
            message: `${market.name} already has an open result for ${cycle.day}`,
          };
        }
        // Stored before settling, so that the result read back for the answer includes it.
        insertOpen.run(market.id, cycle.day, panna, at.toISOString());
        decided = { openPanna: panna };
        bids = pendingOpen.all(market.id, cycle.day);
      } else {
        if (!existing) {
          return { ok: false, message: `Publish the open result of ${market.name} first` };
        }
        if (existing.closePanna !== null) {
          return {
            ok: false,
            message: `${market.name} already has a close result for ${cycle.day}`,
          };
        }
        updateClose.run(panna, at.toISOString(), market.id, cycle.day);
        // The open panna comes from the stored row, so the joining bids are judged against the
        // side published earlier.
        decided = { openPanna: existing.openPanna, closePanna: panna };
        bids = pendingClose.all(market.id, cycle.day);
      }
      const { winners, paidPaise } = settleAll(market.name, bids, decided, at);
      // The result is read again here, after the write, because `existing` predates it.
      return {
        ok: true,
        value: {
          marketId: market.id,
          marketName: market.name,
          day: cycle.day,
          fullResult: fullResult(markets.result(market.id, cycle.day)),
          settled: bids.length,
          winners,
          paidPaise,
        },
      };
    },
  );

  return {
    publishOpen: (marketId, panna, at, day) => publish('open', marketId, panna, at, day),
    publishClose: (marketId, panna, at, day) => publish('close', marketId, panna, at, day),
  };
}
