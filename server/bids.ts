// Placing bids: a whole list is checked against the market's clock and the player's balance,
// then the stake is taken and every number stored, in one transaction, or nothing happens.
import { operatorTime } from './zone';
import { perConnection, writeTransaction, type Db } from './db';
import { RequestError } from './http';
import { createMarketStore, type Market, type Outcome } from './markets';
import type { Player } from './players';
import { moveBalance } from './wallet';

/** The badge of a stored bid, as the bid history shows it. */
export type BidKind =
  'SD' | 'JD' | 'SP' | 'DP' | 'TP' | 'SP-DP-TP' | 'HS' | 'FS' | 'PanelFM' | 'JodiFM';

export type Session = 'open' | 'close';

/** Bet kinds that include the open side, and therefore close with the open bids. */
export const needsOpenSession: ReadonlySet<BidKind> = new Set(['JD', 'HS', 'FS', 'JodiFM']);
/** Bet kinds whose numbers are placed as families sharing a group. */
export const familyKinds: ReadonlySet<BidKind> = new Set(['SP-DP-TP', 'PanelFM', 'JodiFM']);

export const kindNames: Record<BidKind, string> = {
  SD: 'Single Digit',
  JD: 'Jodi Digit',
  SP: 'Single Panna',
  DP: 'Double Panna',
  TP: 'Triple Panna',
  'SP-DP-TP': 'SP DP TP',
  HS: 'Half Sangam',
  FS: 'Full Sangam',
  PanelFM: 'Panel Family',
  JodiFM: 'Jodi Family',
};

/** One number staked, as checked by its endpoint. */
export interface BidLine {
  /** The number: digit, jodi or panna; for sangams the open side. */
  number: string;
  /** The close side of a sangam. */
  closeNumber?: string;
  /** What the player typed for a family bet. */
  enteredNumber?: string;
  /** Lines of one family bet share a group, numbered from 1 within the list. */
  group?: number;
  amountPaise: number;
  /** The session the player named; absent: the one the market is taking now. */
  session?: Session;
}

export const minStakePaise = 10_00;
export const maxLinesPerList = 500;

export interface PlacedList {
  slipId: number;
  balanceAfterPaise: number;
  count: number;
}

export interface BidStore {
  place(
    player: Player,
    market: Market,
    kind: BidKind,
    lines: readonly BidLine[],
    at: Date,
  ): Outcome<PlacedList>;
}

export const bidMessages = {
  closed: 'Bid time is over for today',
  openOver: 'Open bid time is over for today',
  inactive: 'This market is closed today',
  insufficient: 'Insufficient balance',
  empty: 'Please add at least one bid',
  openResult: 'The open result is already declared for today',
  closeResult: 'The result is already declared for today',
};

const insertBid = perConnection((db: Db) =>
  db.prepare<
    [
      number,
      number,
      string,
      Session,
      BidKind,
      string,
      string | null,
      string | null,
      number,
      number | null,
      number | null,
      number,
      string,
      string,
      string,
    ]
  >(
    `INSERT INTO bids (player_id, market_id, day, session, kind, number, close_number,
                       entered_number, slip_id, group_no, member_no, amount_paise, placed_at,
                       placed_day, placed_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
);
const marketsOf = perConnection(createMarketStore);

export interface PlaceArgs {
  playerId: number;
  marketId: number;
  kind: BidKind;
  lines: readonly BidLine[];
  at: Date;
}

/**
 * Checks a whole list against the market's clock and the balance, takes the stake and stores
 * every number, inside its caller's transaction; a refusal writes nothing.
 */
export function placeBids(db: Db, args: PlaceArgs): PlacedList {
  const { playerId, kind, lines, at } = args;
  if (lines.length === 0) throw new RequestError(bidMessages.empty);
  const markets = marketsOf(db);
  const market = markets.byId(args.marketId);
  if (!market) throw new RequestError('Market not found', 404);
  const state = markets.now(market, at);
  if (state.state === 'inactive') throw new RequestError(bidMessages.inactive);
  if (state.phase === 'closed') throw new RequestError(bidMessages.closed);
  // Whatever the clock says, a session whose result is out takes no more bids.
  if (state.result?.closePanna != null) throw new RequestError(bidMessages.closeResult);

  const current: Session = state.phase === 'open' ? 'open' : 'close';
  const sessions: Session[] = [];
  let total = 0;
  for (const line of lines) {
    if (line.amountPaise < minStakePaise) {
      throw new RequestError('Minimum bid is 10 points');
    }
    const session: Session = needsOpenSession.has(kind) ? 'open' : (line.session ?? current);
    if (session === 'open' && state.phase !== 'open') {
      throw new RequestError(bidMessages.openOver);
    }
    if (session === 'open' && state.result) {
      throw new RequestError(bidMessages.openResult);
    }
    sessions.push(session);
    total += line.amountPaise;
  }

  const moved = moveBalance(db, {
    playerId,
    deltaPaise: -total,
    kind: 'bid',
    particular: `Bid: ${market.name} · ${kindNames[kind]}`,
    at,
  });
  if (!moved) throw new RequestError(bidMessages.insufficient);

  const insert = insertBid(db);
  const stamp = at.toISOString();
  const time = operatorTime(db);
  const placedDay = time.day(at);
  const placedTime = time.time(at);
  const members = new Map<number, number>();
  lines.forEach((line, i) => {
    let member: number | null = null;
    if (line.group !== undefined) {
      member = (members.get(line.group) ?? 0) + 1;
      members.set(line.group, member);
    }
    insert.run(
      playerId,
      market.id,
      state.cycle.day,
      sessions[i],
      kind,
      line.number,
      line.closeNumber ?? null,
      line.enteredNumber ?? null,
      moved.ledgerId,
      line.group ?? null,
      member,
      line.amountPaise,
      stamp,
      placedDay,
      placedTime,
    );
  });
  return {
    slipId: moved.ledgerId,
    balanceAfterPaise: moved.balanceAfterPaise,
    count: lines.length,
  };
}

/** Places bids on this connection at once, in a transaction of their own (seeding, tools). */
export function createBidStore(db: Db): BidStore {
  const place = writeTransaction(
    db,
    (
      player: Player,
      market: Market,
      kind: BidKind,
      lines: readonly BidLine[],
      at: Date,
    ): Outcome<PlacedList> => {
      try {
        return {
          ok: true,
          value: placeBids(db, { playerId: player.id, marketId: market.id, kind, lines, at }),
        };
      } catch (error) {
        if (error instanceof RequestError) return { ok: false, message: error.message };
        throw error;
      }
    },
  );
  return { place };
}
