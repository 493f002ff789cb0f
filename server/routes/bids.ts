// The ten bid endpoints. Each checks its own body with the app's number tables, turns it into
// bid lines, and hands the whole list to the bid store, which takes it whole or not at all.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isJodi, isSingleDigit } from '../../src/bidding/digits';
import {
  jodiFamilies,
  jodiFamilyKeyForEntry,
  panelFamilies,
  panelFamilyKeyOf,
} from '../../src/bidding/families';
import { isPanna, pannaDigit, pannaKind, type PannaKind } from '../../src/bidding/pannas';
import type { AppContext } from '../context';
import { dayField, mobileField, text } from '../fields';
import { RequestError, shown, statusFlagFailure } from '../http';
import { apiRoute, bidListBodyLimit } from './api-route';
import { paiseToRupees, numberToPaise } from '../money';
import {
  bidMessages,
  maxLinesPerList,
  minStakePaise,
  type BidKind,
  type BidLine,
  type Session,
} from '../bids';

/**
 * Spread into the body of each endpoint below. The route compares mobile with the session's
 * player, and the market is found by game_id alone; game_name is only checked for type and length.
 */
const envelope = {
  mobile: mobileField,
  game_id: z.number({ error: 'game_id must be a number' }).int('game_id must be a whole number'),
  game_name: text('game_name must be text').max(200, 'game_name is too long'),
};

/**
 * For bodies that map each number to its amount. The amounts stay unknown here so that stake() can
 * name the number in its refusal, and the count is limited later, in objectEntries().
 */
const bidsObject = z.record(z.string(), z.unknown(), { error: 'bids must be an object' });
/**
 * For bodies that list their bids. An over-long list is refused while the body is parsed, before
 * any number is looked at; as with the object form, amounts are left to stake().
 */
const bidsList = <T extends z.ZodRawShape>(shape: T) =>
  z
    .array(z.object(shape, { error: 'Each bid must be an object with its number and amount' }), {
      error: 'bids must be a list',
    })
    .max(maxLinesPerList, `At most ${maxLinesPerList} bids in one submission`);

/**
 * The limit of 8 characters keeps a list number short enough to be quoted as it is in the refusals
 * below. Keys of an object body have no such limit, so their refusals go through shown().
 */
const numberText = text('Each bid needs its number as text').max(8, 'Invalid number');

/**
 * Turns the amount sent for one number into paise, the unit bid lines carry. The number serves
 * only to tell the player which amount was refused.
 */
function stake(amount: unknown, number: string): number {
  if (typeof amount !== 'number') {
    throw new RequestError(`Amount of ${shown(number)} must be a number`);
  }
  const paise = numberToPaise(amount);
  // This has to come before the minimum check: comparing undefined with a number gives false, so
  // an invalid amount would otherwise pass as large enough.
  if (paise === undefined) throw new RequestError(`Invalid amount for ${shown(number)}`);
  // The text spells out the minimum itself, so it has to change together with minStakePaise.
  if (paise < minStakePaise) throw new RequestError('Minimum bid is 10 points');
  return paise;
}

const kindName: Record<PannaKind, string> = {
  SP: 'Single Panna',
  DP: 'Double Panna',
  TP: 'Triple Panna',
};

/**
 * Returns the number unchanged once it is a panna of the given kind. Without a kind any panna
 * passes, which the mixed, sangam and family endpoints rely on.
 */
function panna(number: string, kind?: PannaKind): string {
  if (!isPanna(number)) throw new RequestError(`Invalid panna ${shown(number)}`);
  // Runs only after isPanna() has passed, so the number can be quoted here without shortening.
  if (kind && pannaKind(number) !== kind) {
    throw new RequestError(`${number} is not a ${kindName[kind]}`);
  }
  return number;
}

/**
 * The pairs come in JavaScript's key order, not always the order sent: keys such as "7" or "100"
 * come first in rising order, then those with a leading zero as they were added. A key repeated in
 * the JSON arrives once, with its last value.
 */
function objectEntries(bids: Record<string, unknown>): [string, unknown][] {
  const entries = Object.entries(bids);
  if (entries.length > maxLinesPerList) {
    throw new RequestError(`At most ${maxLinesPerList} bids in one submission`);
  }
  return entries;
}

/** Numbers one after the other with the same key form one family bet. */
function groupRuns<T>(items: readonly T[], keyOf: (item: T) => string): number[] {
  // Group numbers start at 1, because the first key always differs from undefined. Only neighbours
  // are compared: keys A, A, B, A give 1, 1, 2, 3, so a key that returns after another one opens a
  // new group.
  let group = 0;
  let previous: string | undefined;
  return items.map((item) => {
    const key = keyOf(item);
    if (key !== previous) group += 1;
    previous = key;
    return group;
  });
}

/**
 * Case and outer spaces don't matter: " Open " becomes "open". Any other word is a validation
 * failure, so lines() sees only the two session values.
 */
const sessionText = text('session must be text').transform((s, c): Session => {
  const v = s.trim().toLowerCase();
  if (v === 'open' || v === 'close') return v;
  c.addIssue({ code: 'custom', message: 'Session must be Open or Close' });
  // The issue added above is what fails the parse; this value only satisfies the return type.
  return z.NEVER;
});

/**
 * One bid type: its address, the kind stored with its bids, and the schema its body must pass
 * before lines() runs. The marketDay given to lines() is the day of the market's current cycle,
 * which need not be today's date.
 */
interface Endpoint<S extends z.ZodType> {
  url: string;
  kind: BidKind;
  body: S;
  /** Throws a RequestError naming the first bad number. */
  lines(body: z.output<S>, ctx: AppContext, marketDay: string): BidLine[];
}

/** Checks each endpoint's own body and number types, then forgets them for the shared handler. */
const endpoint = <S extends z.ZodType>(e: Endpoint<S>) => e as unknown as Endpoint<z.ZodType>;

/**
 * The shared handler in registerBidRoutes() serves every entry, so a new bid type needs only an
 * entry here, with envelope spread into its body.
 */
const endpoints: readonly Endpoint<z.ZodType>[] = [
  endpoint({
    url: '/single_digit_api.php',
    kind: 'SD',
    body: z.object({ ...envelope, bids: bidsObject }),
    lines: (body) =>
      objectEntries(body.bids).map(([digit, amount]) => {
        // The digit is checked before its amount, so when both are wrong the refusal names the
        // digit.
        if (!isSingleDigit(digit)) throw new RequestError(`Invalid digit ${shown(digit)}`);
        return { number: digit, amountPaise: stake(amount, digit) };
      }),
  }),
  endpoint({
    url: '/jd_api.php',
    kind: 'JD',
    body: z.object({ ...envelope, bids: bidsList({ number: numberText, amount: z.unknown() }) }),
    lines: (body) =>
      body.bids.map((b) => {
        if (!isJodi(b.number)) throw new RequestError(`Invalid jodi ${b.number}`);
        return { number: b.number, amountPaise: stake(b.amount, b.number) };
      }),
  }),
  endpoint({
    url: '/sp_api.php',
    kind: 'SP',
    body: z.object({
      ...envelope,
      bids: bidsList({
        number: numberText,
        amount: z.unknown(),
        session: sessionText,
        date: dayField('Each bid needs its date'),
      }),
    }),
    lines: (body, ctx, marketDay) => {
      // Each bid here carries its own date. Both the market's day and the calendar day are
      // accepted, since the two can differ; the date is only checked and does not go into the
      // line.
      const today = ctx.time.day(ctx.now());
      return body.bids.map((b) => {
        if (b.date !== marketDay && b.date !== today) {
          throw new RequestError('Bids are taken for the current market day only');
        }
        return {
          number: panna(b.number, 'SP'),
          amountPaise: stake(b.amount, b.number),
          session: b.session,
        };
      });
    },
  }),
  endpoint({
    url: '/dp_api.php',
    kind: 'DP',
    body: z.object({ ...envelope, bids: bidsList({ number: numberText, amount: z.unknown() }) }),
    lines: (body) =>
      body.bids.map((b) => ({
        number: panna(b.number, 'DP'),
        amountPaise: stake(b.amount, b.number),
      })),
  }),
  endpoint({
    url: '/tp_api.php',
    kind: 'TP',
    body: z.object({ ...envelope, bids: bidsObject }),
    lines: (body) =>
      objectEntries(body.bids).map(([number, amount]) => ({
        number: panna(number, 'TP'),
        amountPaise: stake(amount, number),
      })),
  }),
  endpoint({
    // "session" is always "open" from the app, so the market's own session decides.
    url: '/sp_dp_tp_api.php',
    kind: 'SP-DP-TP',
    body: z.object({
      ...envelope,
      session: text('session must be text').max(16).optional(),
      bids: bidsList({ number: numberText, amount: z.unknown() }),
    }),
    lines: (body) => {
      // Every number is checked before grouping starts, because the group key is worked out from a
      // valid panna.
      const checked = body.bids.map((b) => ({
        number: panna(b.number),
        amountPaise: stake(b.amount, b.number),
      }));
      // Neighbours of the same kind and the same panna digit share a group; a change in either one
      // starts the next.
      const groups = groupRuns(checked, (l) => `${pannaKind(l.number)}-${pannaDigit(l.number)}`);
      return checked.map((l, i) => ({ ...l, group: groups[i] }));
    },
  }),
  endpoint({
    url: '/hs_api.php',
    kind: 'HS',
    body: z.object({
      ...envelope,
      bids: bidsList({ open_pick: numberText, close_pick: numberText, amount: z.unknown() }),
    }),
    lines: (body) =>
      body.bids.map((b) => {
        // Exactly one side must be a panna and the other a single digit; two pannas or two digits
        // are refused.
        const openPanna = isPanna(b.open_pick) && isSingleDigit(b.close_pick);
        const closePanna = isSingleDigit(b.open_pick) && isPanna(b.close_pick);
        if (!openPanna && !closePanna) {
          throw new RequestError(`Invalid half sangam ${b.open_pick} X ${b.close_pick}`);
        }
        // The open side goes into number and the close side into closeNumber, whichever of them is
        // the panna.
        return {
          number: b.open_pick,
          closeNumber: b.close_pick,
          amountPaise: stake(b.amount, `${b.open_pick} X ${b.close_pick}`),
        };
      }),
  }),
  endpoint({
    url: '/fs_api.php',
    kind: 'FS',
    body: z.object({
      ...envelope,
      bids: bidsList({ open_panna: numberText, close_panna: numberText, amount: z.unknown() }),
    }),
    // Both sides may be a panna of any kind, and the one amount covers the pair.
    lines: (body) =>
      body.bids.map((b) => ({
        number: panna(b.open_panna),
        closeNumber: panna(b.close_panna),
        amountPaise: stake(b.amount, `${b.open_panna} X ${b.close_panna}`),
      })),
  }),
  endpoint({
    // As for SP DP TP, the app always sends "open": the market's own session decides.
    url: '/panel_family_api.php',
    kind: 'PanelFM',
    body: z.object({
      ...envelope,
      session: text('session must be text').max(16).optional(),
      bids: bidsList({ number: numberText, amount: z.unknown(), entered_number: numberText }),
    }),
    lines: (body) => {
      const checked = body.bids.map((b) => {
        const key = panelFamilyKeyOf(b.entered_number);
        if (key === null) {
          throw new RequestError(`${b.entered_number} is not in any panel family`);
        }
        // The lookup counts on panelFamilyKeyOf() returning only keys that panelFamilies holds. An
        // invalid panna is refused inside this test, before membership is decided.
        if (!panelFamilies.get(key)!.includes(panna(b.number))) {
          throw new RequestError(`${b.number} is not in the panel family of ${b.entered_number}`);
        }
        return {
          number: b.number,
          enteredNumber: b.entered_number,
          amountPaise: stake(b.amount, b.number),
        };
      });
      // Grouped by the number entered, not by its family: two different entries of one family,
      // sent one after the other, make two groups.
      const groups = groupRuns(checked, (l) => l.enteredNumber);
      return checked.map((l, i) => ({ ...l, group: groups[i] }));
    },
  }),
  endpoint({
    url: '/jd_panel_api.php',
    kind: 'JodiFM',
    body: z.object({
      ...envelope,
      bids: bidsList({ number: numberText, amount: z.unknown(), entered_number: numberText }),
    }),
    lines: (body) => {
      const checked = body.bids.map((b) => {
        // Trimmed and put in capitals before the lookup, and kept in that form on the line, so
        // entries that differ only in case or outer spaces fall into the same group.
        const entered = b.entered_number.trim().toUpperCase();
        const key = jodiFamilyKeyForEntry(entered);
        if (key === null) throw new RequestError(`${b.entered_number} is not in any jodi family`);
        if (!isJodi(b.number)) throw new RequestError(`Invalid jodi ${b.number}`);
        if (!jodiFamilies.get(key)!.includes(b.number)) {
          throw new RequestError(`${b.number} is not in the jodi family of ${entered}`);
        }
        return { number: b.number, enteredNumber: entered, amountPaise: stake(b.amount, b.number) };
      });
      const groups = groupRuns(checked, (l) => l.enteredNumber);
      return checked.map((l, i) => ({ ...l, group: groups[i] }));
    },
  }),
];

export const bidPaths = endpoints.map((e) => e.url);

/**
 * Registers one POST route per table entry. By the time the handler runs, the body has passed the
 * entry's schema and the player matches the session.
 */
export function registerBidRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const endpoint of endpoints) {
    apiRoute(app, {
      method: 'POST',
      url: endpoint.url,
      body: endpoint.body,
      player: true,
      bodyLimit: bidListBodyLimit,
      failure: statusFlagFailure,
      // Two of the bid screens look at the status first; all ten answer refusals with a 200.
      refusalsAsOk: true,
      async handler(_request, _reply, { body, player }) {
        // The table has dropped each body's exact type; the cast holds because every body spreads
        // envelope.
        const { game_id } = body as { game_id: number };
        const market = ctx.markets.byId(game_id);
        if (!market) throw new RequestError('Market not found', 404);
        // Read once, so the market day the lines are built for and the time handed to the store
        // belong to the same moment.
        const at = ctx.now();
        const lines = endpoint.lines(body, ctx, ctx.markets.now(market, at).cycle.day);
        // An empty list or object passes the schemas, so it is refused here, before anything is
        // written.
        if (lines.length === 0) throw new RequestError(bidMessages.empty);
        const placed = await ctx.writer.run('placeBids', {
          playerId: player.id,
          marketId: market.id,
          kind: endpoint.kind,
          lines,
          at,
        });
        return {
          status: true,
          message: 'Bids placed successfully',
          data: { wallet_balance: paiseToRupees(placed.balanceAfterPaise) },
        };
      },
    });
  }
}
