// Markets, their published results, and the market list in the form the app reads.
import { pannaDigit } from '../src/bidding/pannas';
import { clockText } from './clock';
import type { Db } from './db';
import { unsafeNameChars } from './names';
import { operatorZone } from './zone';
import {
  currentCycle,
  phaseAt,
  timesProblem,
  type MarketCycle,
  type MarketTimes,
  type Phase,
} from './market-times';

/**
 * `number` stays text, so "007" keeps its zeros. It is a label of its own and not the `id` by
 * which results and lookups are keyed.
 */
export interface Market {
  id: number;
  name: string;
  number: string;
  times: MarketTimes;
  active: boolean;
}

/**
 * Exists from the moment the open panna is out. `closePanna` stays null until the close result
 * follows, and that null is what tells a half result from a full one.
 */
export interface MarketResult {
  openPanna: string;
  closePanna: string | null;
}

/** One market as the games feed, the event stream and the app's cache carry it. */
export interface GameJson {
  game_id: number;
  game_name: string;
  game_number: string;
  full_result: string;
  open: string;
  close: string;
  open_bid_last: string;
  close_bid_last: string;
  status_text: string;
  disabled: boolean;
}

/**
 * The first three values come from the market's times. 'inactive' comes from its `active` flag and
 * overrides them.
 */
export type MarketState = 'open' | 'close' | 'closed' | 'inactive';

/**
 * Typed as a Record over MarketState, so a new state without a text fails to compile.
 */
export const statusTexts: Record<MarketState, string> = {
  open: 'Betting is Running Now',
  close: 'Betting is Running For Close',
  closed: 'Betting Closed for Today',
  inactive: 'Market Closed',
};

/**
 * `phase` follows from the times alone, even for a market that is switched off. Code that decides
 * whether bids are taken must look at `state` or `market.active` as well.
 */
export interface MarketNow {
  market: Market;
  cycle: MarketCycle;
  /** Which sessions take bids now: 'open' takes both, 'close' only the close session. */
  phase: Phase;
  state: MarketState;
  result: MarketResult | undefined;
}

/**
 * Leaving out `active` when adding a market makes it active. In an edit it keeps the stored flag.
 */
export interface MarketInput {
  name: string;
  number: string;
  times: MarketTimes;
  active?: boolean;
}

export type MarketChange = Partial<MarketInput>;

/**
 * Refusals a user can cause come back as `ok: false` with a message to show. Unexpected database
 * errors are still thrown.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export interface MarketStore {
  all(): Market[];
  byId(id: number): Market | undefined;
  /** By number id ("3") or by name in any letter case. */
  find(ref: string): Market | undefined;
  add(input: MarketInput, at: Date): Outcome<Market>;
  edit(id: number, change: MarketChange): Outcome<Market>;
  result(marketId: number, day: string): MarketResult | undefined;
  /** The market's day, phase and result at `now`. */
  now(market: Market, now: Date): MarketNow;
  /** The whole list in the app's form, in board order. */
  games(now: Date): GameJson[];
}

/** "---" before any result, "128-1" after the open one, "128-10-550" after both. */
export function fullResult(result: MarketResult | undefined): string {
  if (!result) return '---';
  const open = `${result.openPanna}-${pannaDigit(result.openPanna)}`;
  if (result.closePanna === null) return open;
  // The two digits stand together without a hyphen: pannas 128 and 550 have digits 1 and 0, which
  // gives "128-10-550". Splitting on "-" therefore puts the jodi at index 1, and the jodi chart
  // relies on that.
  return `${result.openPanna}-${pannaDigit(result.openPanna)}${pannaDigit(result.closePanna)}-${result.closePanna}`;
}

interface MarketRow {
  id: number;
  name: string;
  number: string;
  open_bid_last_min: number;
  open_min: number;
  close_bid_last_min: number;
  close_min: number;
  active: number;
}

const fromRow = (row: MarketRow): Market => ({
  id: row.id,
  name: row.name,
  number: row.number,
  times: {
    openBidLast: row.open_bid_last_min,
    open: row.open_min,
    closeBidLast: row.close_bid_last_min,
    close: row.close_min,
  },
  active: row.active === 1,
});

/**
 * Checks just the fields that are present, so it serves both a full input and a partial change,
 * and returns the first problem found. The name is judged after trimming, so callers must store
 * the trimmed form too.
 */
function inputProblem(input: MarketChange): string | undefined {
  if (input.name !== undefined) {
    const name = input.name.trim();
    // Spreading counts code points, so a character outside the basic plane counts once, where
    // `name.length` would count two.
    if (name === '' || [...name].length > 40) return 'A market name has 1 to 40 characters';
    if (unsafeNameChars.test(name)) return 'A market name must not hold control characters';
  }
  if (input.number !== undefined && !/^\d{1,6}$/.test(input.number)) {
    return 'A market number has 1 to 6 digits';
  }
  // Has to stay the last check, because it returns the verdict on the times directly and anything
  // after it would be skipped.
  if (input.times) return timesProblem(input.times);
  return undefined;
}

/**
 * Narrows an unknown thrown value by its SQLite error code. Other constraint failures carry other
 * codes and are rethrown by the callers.
 */
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * The statements are prepared once and shared by all the methods below. SQLite compiles them
 * against the schema, so the markets and results tables must exist before this is called.
 */
export function createMarketStore(db: Db): MarketStore {
  const selectAll = db.prepare<[], MarketRow>('SELECT * FROM markets ORDER BY position, id');
  const selectById = db.prepare<[number], MarketRow>('SELECT * FROM markets WHERE id = ?');
  // The name is compared as passed in. Nothing here folds case, so a match in any letter case
  // rests on the collation of the name column.
  const selectByName = db.prepare<[string], MarketRow>('SELECT * FROM markets WHERE name = ?');
  // A new market goes to the end of the board: with a highest position of 5 it gets 6, and in an
  // empty table COALESCE turns the null maximum into 0, so the first gets 1. Position has no
  // placeholder, so the last argument is created_at.
  const insert = db.prepare<[string, string, number, number, number, number, number, string]>(
    `INSERT INTO markets (name, number, open_bid_last_min, open_min, close_bid_last_min,
                          close_min, active, position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM markets), ?)`,
  );
  // Leaves position and created_at alone, so an edited market keeps its place on the board. The id
  // comes last among the arguments.
  const update = db.prepare<[string, string, number, number, number, number, number, number]>(
    `UPDATE markets SET name = ?, number = ?, open_bid_last_min = ?, open_min = ?,
                        close_bid_last_min = ?, close_min = ?, active = ?
     WHERE id = ?`,
  );
  const selectResult = db.prepare<
    [number, string],
    { open_panna: string; close_panna: string | null }
  >('SELECT open_panna, close_panna FROM results WHERE market_id = ? AND day = ?');

  const byId = (id: number) => {
    const row = selectById.get(id);
    return row && fromRow(row);
  };
  const result = (marketId: number, day: string): MarketResult | undefined => {
    const row = selectResult.get(marketId, day);
    return row && { openPanna: row.open_panna, closePanna: row.close_panna };
  };
  // The result is looked up under the cycle's day and not the calendar date of `now`, so that
  // cycle, phase and result describe the same market day.
  const marketNow = (market: Market, now: Date): MarketNow => {
    const cycle = currentCycle(market.times, now, operatorZone(db));
    const phase = phaseAt(cycle, now);
    return {
      market,
      cycle,
      phase,
      state: market.active ? phase : 'inactive',
      result: result(market.id, cycle.day),
    };
  };

  return {
    all() {
      return selectAll.all().map(fromRow);
    },
    byId,
    find(ref) {
      const text = ref.trim();
      // A text of digits is taken as an id and never as a name: " 3 " is trimmed and looks up id
      // 3. The market's `number` field plays no part here.
      const row = /^\d+$/.test(text) ? selectById.get(Number(text)) : selectByName.get(text);
      return row && fromRow(row);
    },
    add(input, at) {
      const problem = inputProblem(input);
      if (problem) return { ok: false, message: problem };
      try {
        const id = Number(
          insert.run(
            input.name.trim(),
            input.number,
            input.times.openBidLast,
            input.times.open,
            input.times.closeBidLast,
            input.times.close,
            input.active === false ? 0 : 1,
            at.toISOString(),
          ).lastInsertRowid,
        );
        // Read back from the table, so the caller gets what was stored. The row was inserted just
        // above, hence the assertion.
        return { ok: true, value: byId(id)! };
      } catch (error) {
        // The unique constraint decides about duplicates, which leaves no gap between a lookup and
        // the insert.
        if (isUniqueViolation(error)) {
          return { ok: false, message: `A market named ${input.name.trim()} already exists` };
        }
        throw error;
      }
    },
    edit(id, change) {
      const current = byId(id);
      if (!current) return { ok: false, message: `No market ${id}` };
      const next: Market = {
        ...current,
        name: change.name?.trim() ?? current.name,
        number: change.number ?? current.number,
        times: { ...current.times, ...change.times },
        active: change.active ?? current.active,
      };
      // The times are checked after merging, because they are judged as a set. Name and number are
      // checked only if the change brings them.
      const problem = inputProblem({ ...change, times: next.times });
      if (problem) return { ok: false, message: problem };
      try {
        update.run(
          next.name,
          next.number,
          next.times.openBidLast,
          next.times.open,
          next.times.closeBidLast,
          next.times.close,
          next.active ? 1 : 0,
          id,
        );
      } catch (error) {
        if (isUniqueViolation(error)) {
          return { ok: false, message: `A market named ${next.name} already exists` };
        }
        throw error;
      }
      return { ok: true, value: byId(id)! };
    },
    result,
    now: marketNow,
    // Each row's state is worked out for the same `now`, so the list is consistent in itself. A
    // market in state 'close' stays enabled, since it still takes close-session bids.
    games(now) {
      return selectAll.all().map((row) => {
        const state = marketNow(fromRow(row), now);
        const { times } = state.market;
        return {
          game_id: row.id,
          game_name: row.name,
          game_number: row.number,
          full_result: fullResult(state.result),
          open: clockText(times.open),
          close: clockText(times.close),
          open_bid_last: clockText(times.openBidLast),
          close_bid_last: clockText(times.closeBidLast),
          status_text: statusTexts[state.state],
          disabled: state.state === 'closed' || state.state === 'inactive',
        };
      });
    },
  };
}
