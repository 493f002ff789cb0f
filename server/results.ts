// Publishing a market's open and close results, and settling the bids each one decides at the
// published rates: every win is credited with its own passbook row, in the same transaction.
// A preview runs the very same publication and rolls it back, so that what the operator is shown
// is what settling does. A correction takes back the wins a mistaken result paid (each its own
// passbook row), puts the bids it decided back to pending and settles them again by the new one.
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

export type Side = 'open' | 'close';

export interface Correction extends Settlement {
  /** The side corrected, and its panna before. */
  side: Side;
  previousPanna: string;
  /** Wins of the old result taken back (each a passbook row), and what they came to. */
  reversed: number;
  takenBackPaise: number;
  /**
   * What could not be taken back because the player had spent it: the balance stops at zero,
   * and each such rest is kept in win_shortfalls for the operator to settle with the player.
   */
  shortfallPaise: number;
  shortPlayers: number;
}

export interface ResultPublisher {
  /** `day` defaults to the market day `at` falls in. */
  publishOpen(marketId: number, panna: string, at: Date, day?: string): Outcome<Settlement>;
  publishClose(marketId: number, panna: string, at: Date, day?: string): Outcome<Settlement>;
  /** What publishing would do, found by publishing in a transaction that is rolled back. */
  preview(side: Side, marketId: number, panna: string, at: Date, day?: string): Outcome<Settlement>;
  /**
   * Replaces a side's panna published the same day (in the operator's zone): its wins are taken
   * back and the bids it decided are settled again. `day` defaults to the market day of `at`.
   */
  correct(side: Side, marketId: number, panna: string, at: Date, day?: string): Outcome<Correction>;
  previewCorrection(
    side: Side,
    marketId: number,
    panna: string,
    at: Date,
    day?: string,
  ): Outcome<Correction>;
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

type BidWords = Pick<PendingBid, 'kind' | 'session' | 'number' | 'close_number'>;

/** A bid as its passbook lines name it: "MAIN STAR · Single Digit 1 (Open)". */
const bidLine = (marketName: string, bid: BidWords) =>
  `${marketName} · ${kindNames[bid.kind]} ${bid.close_number ? `${bid.number} x ${bid.close_number}` : bid.number} ` +
  `(${bid.session === 'open' ? 'Open' : 'Close'})`;

/** The rate a winning number is paid at: families pay as the kind of number they hold. */
export function rateKindOf(bid: { kind: BidKind; number: string }): RateKind {
  switch (bid.kind) {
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
  const pendingClose = db.prepare<[number, string], PendingBid>(
    `SELECT id, player_id, kind, session, number, close_number, amount_paise FROM bids
      WHERE market_id = ? AND day = ? AND status = 'pending'
        AND (session = 'close' OR kind IN ('JD', 'HS', 'FS', 'JodiFM'))
      ORDER BY id`,
  );
  const settle = db.prepare<[string, number, string, number | null, number]>(
    `UPDATE bids SET status = ?, win_paise = ?, settled_at = ?, win_ledger_id = ?
     WHERE id = ? AND status = 'pending'`,
  );
  // The settled bids a side decided (the same sets as the pending ones above), for a correction.
  const settledOpen = db.prepare<[number, string], PendingBid & { win_paise: number }>(
    `SELECT id, player_id, kind, session, number, close_number, amount_paise, win_paise FROM bids
      WHERE market_id = ? AND day = ? AND status <> 'pending' AND session = 'open'
        AND kind IN ('SD', 'SP', 'DP', 'TP', 'SP-DP-TP', 'PanelFM')
      ORDER BY id`,
  );
  const settledClose = db.prepare<[number, string], PendingBid & { win_paise: number }>(
    `SELECT id, player_id, kind, session, number, close_number, amount_paise, win_paise FROM bids
      WHERE market_id = ? AND day = ? AND status <> 'pending'
        AND (session = 'close' OR kind IN ('JD', 'HS', 'FS', 'JodiFM'))
      ORDER BY id`,
  );
  const unsettle = db.prepare<[number]>(
    `UPDATE bids SET status = 'pending', win_paise = 0, settled_at = NULL, win_ledger_id = NULL
      WHERE id = ?`,
  );
  const setOpen = db.prepare<[string, number, string]>(
    'UPDATE results SET open_panna = ? WHERE market_id = ? AND day = ?',
  );
  const setClose = db.prepare<[string, number, string]>(
    'UPDATE results SET close_panna = ? WHERE market_id = ? AND day = ?',
  );
  const published = db.prepare<
    [number, string],
    { open_published_at: string; close_published_at: string | null }
  >('SELECT open_published_at, close_published_at FROM results WHERE market_id = ? AND day = ?');
  const insertShortfall = db.prepare<[number, number, number, string]>(
    'INSERT INTO win_shortfalls (player_id, bid_id, amount_paise, created_at) VALUES (?, ?, ?, ?)',
  );

  function settleAll(
    marketName: string,
    bids: PendingBid[],
    decided: Decided,
    at: Date,
  ): { winners: number; paidPaise: number } {
    const rates = new Map(content.rates().map((r) => [r.kind, r.rateX100]));
    const stamp = at.toISOString();
    let winners = 0;
    let paidPaise = 0;
    for (const bid of bids) {
      if (!wins(bid, decided)) {
        settle.run('lost', 0, stamp, null, bid.id);
        continue;
      }
      const win = Math.floor((bid.amount_paise * rates.get(rateKindOf(bid))!) / 100);
      const moved = wallet.move(bid.player_id, win, 'win', `Win: ${bidLine(marketName, bid)}`, at)!;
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
      if (!isPanna(panna)) return { ok: false, message: `Invalid panna ${panna}` };
      const market = markets.byId(marketId);
      if (!market) return { ok: false, message: `No market ${marketId}` };
      const zone = time.zone();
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
        decided = { openPanna: existing.openPanna, closePanna: panna };
        bids = pendingClose.all(market.id, cycle.day);
      }
      const { winners, paidPaise } = settleAll(market.name, bids, decided, at);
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

  /** Takes back one win of a mistaken result, as far as the balance holds it. */
  function takeBack(
    marketName: string,
    bid: PendingBid & { win_paise: number },
    at: Date,
  ): { takenPaise: number; shortPaise: number } {
    const held = wallet.balancePaise(bid.player_id);
    const takenPaise = Math.min(held, bid.win_paise);
    if (takenPaise > 0) {
      wallet.move(
        bid.player_id,
        -takenPaise,
        'win_reversal',
        `Win taken back (result corrected): ${bidLine(marketName, bid)}`,
        at,
      );
    }
    const shortPaise = bid.win_paise - takenPaise;
    if (shortPaise > 0) insertShortfall.run(bid.player_id, bid.id, shortPaise, at.toISOString());
    return { takenPaise, shortPaise };
  }

  const correct = writeTransaction(
    db,
    (
      side: Side,
      marketId: number,
      panna: string,
      at: Date,
      askedDay: string | undefined,
    ): Outcome<Correction> => {
      if (!isPanna(panna)) return { ok: false, message: `Invalid panna ${panna}` };
      const market = markets.byId(marketId);
      if (!market) return { ok: false, message: `No market ${marketId}` };
      const day = askedDay ?? currentCycle(market.times, at, time.zone()).day;
      const existing = markets.result(market.id, day);
      const stamps = published.get(market.id, day);
      const previousPanna = side === 'open' ? existing?.openPanna : existing?.closePanna;
      const publishedAt = side === 'open' ? stamps?.open_published_at : stamps?.close_published_at;
      if (!existing || !previousPanna || !publishedAt) {
        return { ok: false, message: `${market.name} has no ${side} result for ${day} to correct` };
      }
      // A result stands once its day is over: by then players have acted on it for hours.
      if (time.day(new Date(publishedAt)) !== time.day(at)) {
        return {
          ok: false,
          message: `The ${side} result of ${market.name} for ${day} was published on another day; only a result published today can be corrected`,
        };
      }
      if (previousPanna === panna) {
        return { ok: false, message: `The ${side} result of ${market.name} is already ${panna}` };
      }
      // The open side also decides the jodis and sangams once the close is known.
      const touched = [
        ...(side === 'open' ? settledOpen.all(market.id, day) : []),
        ...(side === 'close'
          ? settledClose.all(market.id, day)
          : existing.closePanna !== null
            ? settledClose.all(market.id, day).filter((b) => needsOpenSession.has(b.kind))
            : []),
      ];
      for (const bid of touched) unsettle.run(bid.id);
      (side === 'open' ? setOpen : setClose).run(panna, market.id, day);
      const now: Decided = {
        openPanna: side === 'open' ? panna : existing.openPanna,
        closePanna: side === 'close' ? panna : (existing.closePanna ?? undefined),
      };
      let settled = 0;
      let winners = 0;
      let paidPaise = 0;
      for (const [bids, decided] of [
        [side === 'open' ? pendingOpen.all(market.id, day) : [], { openPanna: now.openPanna }],
        [now.closePanna !== undefined ? pendingClose.all(market.id, day) : [], now],
      ] as const) {
        const paid = settleAll(market.name, bids, decided, at);
        settled += bids.length;
        winners += paid.winners;
        paidPaise += paid.paidPaise;
      }
      // The old wins are taken back after the new ones are paid, so that a player whose bid wins
      // again is never counted short of a win they keep.
      let reversed = 0;
      let takenBackPaise = 0;
      let shortfallPaise = 0;
      const short = new Set<number>();
      for (const bid of touched) {
        if (bid.win_paise === 0) continue;
        const { takenPaise, shortPaise } = takeBack(market.name, bid, at);
        reversed += 1;
        takenBackPaise += takenPaise;
        shortfallPaise += shortPaise;
        if (shortPaise > 0) short.add(bid.player_id);
      }
      return {
        ok: true,
        value: {
          marketId: market.id,
          marketName: market.name,
          day,
          fullResult: fullResult(markets.result(market.id, day)),
          settled,
          winners,
          paidPaise,
          side,
          previousPanna,
          reversed,
          takenBackPaise,
          shortfallPaise,
          shortPlayers: short.size,
        },
      };
    },
  );

  /** Runs a change and rolls it back, keeping what it answered. */
  function dryRun<T>(change: () => Outcome<T>): Outcome<T> {
    const rollBack = new Error('preview');
    let outcome: Outcome<T> | undefined;
    try {
      db.transaction(() => {
        outcome = change();
        throw rollBack;
      })();
    } catch (error) {
      if (error !== rollBack) throw error;
    }
    return outcome!;
  }

  return {
    publishOpen: (marketId, panna, at, day) => publish('open', marketId, panna, at, day),
    publishClose: (marketId, panna, at, day) => publish('close', marketId, panna, at, day),
    preview: (side, marketId, panna, at, day) =>
      dryRun(() => publish(side, marketId, panna, at, day)),
    correct: (side, marketId, panna, at, day) => correct(side, marketId, panna, at, day),
    previewCorrection: (side, marketId, panna, at, day) =>
      dryRun(() => correct(side, marketId, panna, at, day)),
  };
}

/**
 * A win a correction could not take back in full, because the player had spent it, and what an
 * operator has collected of it since.
 */
export interface Shortfall {
  id: number;
  playerId: number;
  mobile: string;
  username: string;
  bidId: number;
  /** The bid as its passbook lines name it. */
  bid: string;
  amountPaise: number;
  collectedPaise: number;
  owedPaise: number;
  createdAt: string;
  collectedAt: string | null;
  collectedBy: string | null;
}

interface ShortfallDbRow extends BidWords {
  id: number;
  player_id: number;
  mobile: string;
  username: string;
  bid_id: number;
  market: string;
  amount_paise: number;
  collected_paise: number;
  created_at: string;
  collected_at: string | null;
  collected_by: string | null;
}

const shortfallColumns = `s.id, s.player_id, p.mobile, p.username, s.bid_id, m.name AS market,
    b.kind, b.session, b.number, b.close_number, s.amount_paise, s.collected_paise, s.created_at,
    s.collected_at, s.collected_by
  FROM win_shortfalls s JOIN players p ON p.id = s.player_id JOIN bids b ON b.id = s.bid_id
  JOIN markets m ON m.id = b.market_id`;

const toShortfall = (r: ShortfallDbRow): Shortfall => ({
  id: r.id,
  playerId: r.player_id,
  mobile: r.mobile,
  username: r.username,
  bidId: r.bid_id,
  bid: bidLine(r.market, r),
  amountPaise: r.amount_paise,
  collectedPaise: r.collected_paise,
  owedPaise: r.amount_paise - r.collected_paise,
  createdAt: r.created_at,
  collectedAt: r.collected_at,
  collectedBy: r.collected_by,
});

/** Shortfalls, oldest first: one by its number, a player's, or only those still owed. */
export function shortfallsOf(
  db: Db,
  filter: { id?: number; playerId?: number; owed?: boolean } = {},
): Shortfall[] {
  return db
    .prepare<{ id: number | null; player: number | null; owed: number }, ShortfallDbRow>(
      `SELECT ${shortfallColumns}
        WHERE (@id IS NULL OR s.id = @id) AND (@player IS NULL OR s.player_id = @player)
          AND (@owed = 0 OR s.collected_paise < s.amount_paise)
        ORDER BY s.id`,
    )
    .all({ id: filter.id ?? null, player: filter.playerId ?? null, owed: filter.owed ? 1 : 0 })
    .map(toShortfall);
}

export type Collection =
  | { ok: true; value: Shortfall; balanceAfterPaise: number }
  | { ok: false; reason: 'unknown' | 'collected' | 'more than owed' | 'balance' };

/**
 * Takes `paise` of a shortfall from the player's balance, with a passbook row of its own; refused
 * when the balance does not hold it (a balance never goes below zero) or it is more than is owed.
 */
export function collectShortfall(
  db: Db,
  wallet: Wallet,
  { id, paise, at, by }: { id: number; paise: number; at: Date; by: string },
): Collection {
  return writeTransaction(db, (): Collection => {
    const [found] = shortfallsOf(db, { id });
    if (!found) return { ok: false, reason: 'unknown' };
    if (found.owedPaise === 0) return { ok: false, reason: 'collected' };
    if (paise > found.owedPaise) return { ok: false, reason: 'more than owed' };
    const moved = wallet.move(
      found.playerId,
      -paise,
      'win_reversal',
      `Win taken back (result corrected, collected later): ${found.bid}`,
      at,
    );
    if (!moved) return { ok: false, reason: 'balance' };
    db.prepare<[number, string, string, number]>(
      `UPDATE win_shortfalls SET collected_paise = collected_paise + ?, collected_at = ?,
          collected_by = ? WHERE id = ?`,
    ).run(paise, at.toISOString(), by, id);
    return {
      ok: true,
      value: shortfallsOf(db, { id })[0],
      balanceAfterPaise: moved.balanceAfterPaise,
    };
  })();
}
