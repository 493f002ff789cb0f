// The admin command line's commands. Each prints what it changed. They write to the database
// through the same stores as the server; a running server notices the writes (SQLite's
// data_version moves) and pushes the new market list to its stream clients within a moment.
import { parseArgs } from 'node:util';

import { clockText, parseClockText, parseDay } from './clock';
import {
  isSettingKey,
  rateKinds,
  rateText,
  settingChecks,
  settingKeys,
  type LinkList,
  type RateKind,
} from './content';
import type { AppContext } from './context';
import type { Market, MarketInput } from './markets';
import type { MarketTimes } from './market-times';
import { formatRupees, textToPaise } from './money';
import { pendingCodes } from './reset-codes';
import type { DepositRow } from './wallet';
import { storeZone } from './zone';

/**
 * Takes the output of a command. The commands write through it alone, so the caller decides where
 * the text goes; one call may carry several lines, as the help text and the ambiguity message do.
 */
export type Print = (line: string) => void;

/** A refusal: printed as it is, and the command line ends with status 1. */
export class AdminError extends Error {}

/**
 * The setting keys and bet kinds are filled in from the lists that the commands check against, so
 * these two stay in step by themselves. The rest is written by hand and has to follow each change
 * to a command.
 */
export const helpText = `Tejora admin. Usage: npm run admin -- <command> [arguments]
Times are written like "10:00 AM" (quoted) or 10:00 / 22:30; amounts in rupees. A market's
times may also be written from now: now, now-20m, now+2h (minutes or hours).
A row's own number (the lists print it after #) is written id:12 or "#12" (quoted in a shell).
A <market> is its own number, its name or its market number; a <deposit> its own number or its
transaction id. A reference that could name two rows changes nothing and lists them.

Markets
  markets                                 list markets: times, state, today's result
  market add <name> <number> <open bid last> <open> <close bid last> <close>
  market edit <market> [--name <name>] [--number <n>] [--open-bid-last <time>]
              [--open <time>] [--close-bid-last <time>] [--close <time>]
  market close <market>                   stop taking bids ("Market Closed")
  market open <market>                    take bids again
Results (settle the bids they decide and credit the wins)
  result open <market> <panna> [--date yyyy-mm-dd]
  result close <market> <panna> [--date yyyy-mm-dd]
Players and wallet
  players                                 list players with their balances
  reset-codes                             MPIN reset codes waiting to be used (kept only
                                          while no SMS gateway is configured)
  credit <mobile> <amount> [note]         add points to a wallet
  debit <mobile> <amount> [note]          take points from a wallet
  deposits [pending|approved|rejected]    list deposit requests
  deposit approve|reject <deposit>        e.g. deposit approve id:17, deposit approve TXN0042
  withdrawals [pending|approved|rejected] list withdrawal requests
  withdrawal approve|reject <id:number>   a rejected withdrawal is refunded
Settings and content
  time-zone [zone]                        show or set the zone market times are read in,
                                          e.g. time-zone Asia/Kolkata
  settings                                show all settings
  set <key> <value>                       keys: ${settingKeys.join(', ')}
  banner <image address> [link address]   set the banner (a path such as /media/banner.svg
  banner on|off                           is served by this server)
  upi <upi id>                            the UPI id deposits are paid to
  withdraw-hours <open> <close>           e.g. withdraw-hours "8:00 AM" "11:00 PM"
  rates                                   show the payout rates
  rate <${rateKinds.join('|')}> <times the stake>   e.g. rate SD 9.5
  links how-to-play|charts                list a link list
  link add how-to-play|charts <title> <address>
  link remove <id:number>
  receipts                                list payment receipts
  receipt add <image address>
  receipt remove <id:number>
  help                                    this text`;

/**
 * Reads "10:00 AM" or a 24-hour "22:30" as minutes after midnight; with `nowMinute` (the minute
 * of the day it is now, in the operator's zone) also "now", "now-20m" or "now+2h", so that a
 * market can be set to times that have just passed or are about to come, whatever the hour.
 */
export function readTime(text: string, nowMinute?: number): number {
  const twelve = parseClockText(text);
  // Compared with undefined because midnight is minute 0, a valid time that a plain truth test
  // would drop.
  if (twelve !== undefined) return twelve;
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  // "22:30" gives 22 * 60 + 30 = 1350. "24:00" and "10:75" match the pattern but fail the ranges,
  // and end in the error below.
  if (match && Number(match[1]) < 24 && Number(match[2]) < 60) {
    return Number(match[1]) * 60 + Number(match[2]);
  }
  // The offset is optional as a whole: a sign needs both digits and a unit, so "now-20" is refused
  // instead of being taken for minutes or hours.
  const relative = /^\s*now\s*(?:([+-])\s*(\d{1,4})\s*([mh]))?\s*$/i.exec(text);
  if (relative && nowMinute !== undefined) {
    const [, sign, amount, unit] = relative;
    const minutes =
      amount === undefined ? 0 : Number(amount) * (unit.toLowerCase() === 'h' ? 60 : 1);
    // The result wraps around midnight and carries no day. The remainder keeps its sign in
    // JavaScript, hence the second step: at 00:10, "now-20m" gives -10, then 1430, which is 23:50.
    return (((nowMinute + (sign === '-' ? -minutes : minutes)) % 1440) + 1440) % 1440;
  }
  // Names just the forms this call accepts: without nowMinute the relative ones are refused, so
  // they are not offered.
  const forms = nowMinute === undefined ? '10:00 AM or 22:30' : '10:00 AM, 22:30 or now-20m';
  throw new AdminError(`Not a time: "${text}" (write ${forms})`);
}

/** The minute of the day it is now where the market times are read. */
const nowMinuteOf = (ctx: AppContext) => ctx.time.minute(ctx.now());

/** "#12" or "id:12": a row's own number, written so that it cannot be read as anything else. */
function rowNumber(text: string): number | undefined {
  // At most 15 digits, which a JavaScript number still holds exactly. A bare "12" gives undefined,
  // which sends marketOf and depositOf on to their other readings.
  const match = /^(?:#|id:)(\d{1,15})$/i.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

/** A bare reference that fits several rows: nothing is changed, and the operator sees them all. */
function ambiguous(ref: string, kind: string, rows: string[], hint: string): AdminError {
  // Returns the error instead of throwing it; the callers write "throw ambiguous(…)", so the
  // compiler sees that the path ends there. Nothing may be written before this point, since the
  // message promises that nothing was changed.
  return new AdminError(
    [
      `"${ref}" could be ${rows.length} ${kind}s; nothing was changed:`,
      ...rows.map((r) => `  ${r}`),
      hint,
    ].join('\n'),
  );
}

const describeMarket = (m: Market) => `#${m.id} ${m.name} (${m.number})`;

/**
 * A market by "#id", or by a bare reference that is its name, its market number or its id; a bare
 * reference that fits more than one market is refused.
 */
function marketOf(ctx: AppContext, ref: string | undefined): Market {
  if (!ref?.trim())
    throw new AdminError('Name the market by its id:number, its name or its market number');
  const id = rowNumber(ref);
  // A written-out row number is looked up as an id only. If it is missing the command stops, and
  // does not go on to try names or market numbers.
  if (id !== undefined) {
    const market = ctx.markets.byId(id);
    if (!market) throw new AdminError(`No market #${id} (see: markets)`);
    return market;
  }
  const text = ref.trim();
  // With a market #12 and another market whose number is "12", the reference 12 fits both and is
  // refused. One market that fits in two ways passes the filter once and is no conflict. Names
  // ignore case, while the market number must match as text: "012" does not match the number "12",
  // but does match id 12.
  const fits = ctx.markets
    .all()
    .filter(
      (m) =>
        m.name.toLowerCase() === text.toLowerCase() ||
        m.number === text ||
        (/^\d+$/.test(text) && m.id === Number(text)),
    );
  if (fits.length === 0) throw new AdminError(`No market "${ref}" (see: markets)`);
  if (fits.length > 1) {
    throw ambiguous(
      ref,
      'market',
      fits.map(describeMarket),
      `Write the market's own number, e.g. id:${fits[0].id}.`,
    );
  }
  return fits[0];
}

const describeDeposit = (d: DepositRow) =>
  `#${d.id} ${d.transactionId} ${d.mobile} ${formatRupees(d.amountPaise)} ${d.status} (${d.requestedAt})`;

/**
 * A deposit by "#id", or by a bare reference: its transaction id, or its number when that is all
 * it can be. A transaction id may look like another deposit's number; then both are listed and
 * nothing is decided, so that no deposit is ever credited in place of another.
 */
function depositOf(ctx: AppContext, ref: string): DepositRow {
  // As in marketOf, an explicit id is final and is never tried as a transaction id.
  const id = rowNumber(ref);
  if (id !== undefined) {
    const deposit = ctx.wallet.deposit({ id });
    if (!deposit) throw new AdminError(`No deposit #${id}`);
    return deposit;
  }
  const text = ref.trim();
  const byTransaction = ctx.wallet.deposit({ transactionId: text });
  // Only plain digits are also looked up as a row number, so TXN0042 can be nothing but a
  // transaction id.
  const byNumber = /^\d{1,15}$/.test(text) ? ctx.wallet.deposit({ id: Number(text) }) : undefined;
  // Both lookups may find the same row, when a deposit's transaction id equals its own number;
  // that is no conflict.
  if (byTransaction && byNumber && byTransaction.id !== byNumber.id) {
    throw ambiguous(
      ref,
      'deposit',
      [
        `${describeDeposit(byNumber)}   (number ${text})`,
        `${describeDeposit(byTransaction)}   (transaction id ${text})`,
      ],
      `Write id:${byNumber.id} for deposit number ${text}, or id:${byTransaction.id} for the deposit with transaction id ${text}.`,
    );
  }
  // By now at most one row is left, so the order of the two decides nothing.
  const deposit = byTransaction ?? byNumber;
  if (!deposit) throw new AdminError(`No deposit "${ref}"`);
  return deposit;
}

/**
 * Returns a positive number of paise; a missing, unreadable, zero or negative amount is refused.
 * Callers can thus set the sign themselves, and "debit … -50" cannot turn into a credit.
 */
function amountOf(text: string | undefined): number {
  const paise = text === undefined ? undefined : textToPaise(text);
  if (paise === undefined || paise <= 0) throw new AdminError(`Not an amount: "${text ?? ''}"`);
  return paise;
}

/** A row that only has a number (withdrawals, links, receipts): "#12", "id:12" or "12". */
function idOf(text: string | undefined): number {
  // A bare "12" is read again as "#12", so it passes through the same pattern and the same limit
  // on digits.
  const id = text === undefined ? undefined : (rowNumber(text) ?? rowNumber(`#${text}`));
  if (id === undefined) throw new AdminError(`Not a number: "${text ?? ''}"`);
  return id;
}

/**
 * Turns the spelling of the command line into the key the content store uses: how-to-play becomes
 * how_to_play.
 */
function listOf(text: string | undefined): LinkList {
  if (text === 'how-to-play') return 'how_to_play';
  if (text === 'charts') return 'charts';
  throw new AdminError('Name the list: how-to-play or charts');
}

const describeTimes = (t: MarketTimes) =>
  `open bid last ${clockText(t.openBidLast)}, open ${clockText(t.open)}, ` +
  `close bid last ${clockText(t.closeBidLast)}, close ${clockText(t.close)}`;

/**
 * The way to a stored setting for set, banner, upi and withdraw-hours, so that all of them get the
 * same check. What is stored and printed is the value the check returns, not the text as typed.
 */
function setSetting(ctx: AppContext, print: Print, key: string, value: string): void {
  if (!isSettingKey(key)) {
    throw new AdminError(`Unknown setting "${key}"; settings are: ${settingKeys.join(', ')}`);
  }
  const checked = settingChecks[key](value);
  if ('problem' in checked) throw new AdminError(`${key} ${checked.problem}`);
  // Read before the write, or the line printed at the end would show the new value twice.
  const before = ctx.content.setting(key);
  ctx.content.setSetting(key, checked.value);
  print(`${key}: "${before}" → "${checked.value}"`);
}

type Command = (ctx: AppContext, args: string[], print: Print) => void;

/**
 * Each key is the first word of a command line, looked up by runAdmin. A command refuses by
 * throwing AdminError; returning normally means success, even if a list was empty.
 */
const commands: Record<string, Command> = {
  help: (_ctx, _args, print) => print(helpText),

  markets(ctx, _args, print) {
    const games = ctx.markets.games(ctx.now());
    if (games.length === 0) print('No markets.');
    for (const g of games) {
      print(
        `#${g.game_id} ${g.game_name} (${g.game_number}): ${g.status_text}; result ${g.full_result}; ` +
          `open bid last ${g.open_bid_last}, open ${g.open}, close bid last ${g.close_bid_last}, close ${g.close}`,
      );
    }
  },

  market(ctx, args, print) {
    const [action, ...rest] = args;
    if (action === 'add') {
      const [name, number, ...times] = rest;
      // Exactly four times must follow the number. An unquoted 10:00 AM arrives as two words,
      // makes the count wrong and is refused here.
      if (!name || !number || times.length !== 4) {
        throw new AdminError(
          'Usage: market add <name> <number> <open bid last> <open> <close bid last> <close>',
        );
      }
      // Read once for the four times, so that now-20m and now+2h refer to the same minute even if
      // the clock moves on in between.
      const nowMinute = nowMinuteOf(ctx);
      const [openBidLast, open, closeBidLast, close] = times.map((t) => readTime(t, nowMinute));
      const input: MarketInput = {
        name,
        number,
        times: { openBidLast, open, closeBidLast, close },
      };
      const added = ctx.markets.add(input, ctx.now());
      if (!added.ok) throw new AdminError(added.message);
      print(
        `Added market #${added.value.id} ${added.value.name} (${added.value.number}): ${describeTimes(added.value.times)}`,
      );
      return;
    }
    if (action === 'edit') {
      // parseArgs is strict by default and throws on an option not listed here; runAdmin turns
      // that error into a message.
      const { values, positionals } = parseArgs({
        args: rest,
        allowPositionals: true,
        options: {
          name: { type: 'string' },
          number: { type: 'string' },
          'open-bid-last': { type: 'string' },
          open: { type: 'string' },
          'close-bid-last': { type: 'string' },
          close: { type: 'string' },
        },
      });
      const market = marketOf(ctx, positionals[0]);
      const nowMinute = nowMinuteOf(ctx);
      const time = (text: string | undefined) =>
        text === undefined ? undefined : readTime(text, nowMinute);
      // An option left out keeps the market's present time. This needs ?? and not ||, because
      // "12:00 AM" is minute 0 and would otherwise be taken for missing.
      const times: MarketTimes = {
        openBidLast: time(values['open-bid-last']) ?? market.times.openBidLast,
        open: time(values.open) ?? market.times.open,
        closeBidLast: time(values['close-bid-last']) ?? market.times.closeBidLast,
        close: time(values.close) ?? market.times.close,
      };
      const edited = ctx.markets.edit(market.id, {
        name: values.name,
        number: values.number,
        times,
      });
      if (!edited.ok) throw new AdminError(edited.message);
      const m = edited.value;
      print(
        `Market #${m.id} was: ${market.name} (${market.number}): ${describeTimes(market.times)}`,
      );
      print(`Market #${m.id} now: ${m.name} (${m.number}): ${describeTimes(m.times)}`);
      return;
    }
    if (action === 'open' || action === 'close') {
      const market = marketOf(ctx, rest[0]);
      // Passes the flag alone, so name, number and times are not part of this edit.
      const edited = ctx.markets.edit(market.id, { active: action === 'open' });
      if (!edited.ok) throw new AdminError(edited.message);
      print(
        action === 'open'
          ? `${market.name} takes bids again by its times`
          : `${market.name} is closed: it takes no bids until "market open"`,
      );
      return;
    }
    throw new AdminError('Usage: market add | edit | open | close (see: help)');
  },

  result(ctx, args, print) {
    // Parsed with options so that --date may stand anywhere among the other words.
    const { values, positionals } = parseArgs({
      args,
      allowPositionals: true,
      options: { date: { type: 'string' } },
    });
    const [side, ref, panna] = positionals;
    // Checking the panna also catches a forgotten market: in "result open 128" the 128 takes the
    // market's place and the panna is what is missing.
    if ((side !== 'open' && side !== 'close') || !panna) {
      throw new AdminError('Usage: result open|close <market> <panna> [--date yyyy-mm-dd]');
    }
    // Stays undefined without --date and is handed on that way; the day printed below is the one
    // that publishing reports back.
    let day: string | undefined;
    if (values.date !== undefined) {
      day = parseDay(values.date);
      if (!day) throw new AdminError(`Not a date: "${values.date}" (write yyyy-mm-dd)`);
    }
    const market = marketOf(ctx, ref);
    // The function is taken off ctx.results and called on its own, so publishOpen and publishClose
    // must work without "this".
    const publish = side === 'open' ? ctx.results.publishOpen : ctx.results.publishClose;
    const done = publish(market.id, panna, ctx.now(), day);
    if (!done.ok) throw new AdminError(done.message);
    const s = done.value;
    print(`Published the ${side} result of ${s.marketName} for ${s.day}: ${s.fullResult}`);
    print(`Settled ${s.settled} bids: ${s.winners} won, ${formatRupees(s.paidPaise)} paid`);
  },

  players(ctx, _args, print) {
    for (const p of ctx.players.all()) {
      print(`${p.mobile} ${p.username}: ${formatRupees(ctx.wallet.balancePaise(p.id))}`);
    }
  },

  'reset-codes'(ctx, _args, print) {
    const codes = pendingCodes(ctx.db, ctx.now());
    if (codes.length === 0) print('No reset codes waiting.');
    for (const c of codes) {
      print(
        `${c.mobile} ${c.code} (valid until ${ctx.time.time(c.expiresAt)}, ${c.triesLeft} tries left)`,
      );
    }
  },

  // Credit and debit differ only in the sign they pass on; checks, note and output are shared in
  // moveWallet.
  credit: (ctx, args, print) => moveWallet(ctx, args, print, 1),
  debit: (ctx, args, print) => moveWallet(ctx, args, print, -1),

  deposits(ctx, args, print) {
    const rows = ctx.wallet.deposits(args[0]);
    if (rows.length === 0) print('No deposit requests.');
    for (const d of rows) print(describeDeposit(d));
  },

  deposit(ctx, args, print) {
    const [action, ref] = args;
    if ((action !== 'approve' && action !== 'reject') || !ref) {
      throw new AdminError('Usage: deposit approve|reject <id:number or transaction id>');
    }
    // The reference is settled to one row first, and the decision is then made by that row's id.
    // Text that fits two deposits never gets as far as decideDeposit.
    const deposit = depositOf(ctx, ref);
    const done = ctx.wallet.decideDeposit({ id: deposit.id }, action === 'approve', ctx.now());
    // A deposit that is already decided is refused with its status, so repeating an approval does
    // not report a second one.
    if (!done.ok) {
      throw new AdminError(
        done.reason === 'unknown'
          ? `No deposit "${ref}"`
          : `Deposit "${ref}" is already ${done.status}`,
      );
    }
    const d = done.value;
    // Looked up after the decision, so the balance printed already includes an approved deposit.
    // Without a matching player the line simply ends before the balance.
    const player = ctx.players.byMobile(d.mobile);
    print(
      `Deposit #${d.id} (${d.transactionId}) of ${formatRupees(d.amountPaise)} for ${d.mobile}: ${d.status}` +
        (player ? `; balance ${formatRupees(ctx.wallet.balancePaise(player.id))}` : ''),
    );
  },

  withdrawals(ctx, args, print) {
    const rows = ctx.wallet.withdrawals(args[0]);
    if (rows.length === 0) print('No withdrawal requests.');
    for (const w of rows) {
      print(
        `#${w.id} ${w.mobile} ${formatRupees(w.amountPaise)} to ${w.method} ${w.details} ` +
          `(${w.name}) ${w.status} (${w.requestedAt})`,
      );
    }
  },

  withdrawal(ctx, args, print) {
    const [action, ref] = args;
    if (action !== 'approve' && action !== 'reject') {
      throw new AdminError('Usage: withdrawal approve|reject <id:number>');
    }
    // Withdrawals are named by number alone, so no ambiguity can arise and idOf is enough.
    const id = idOf(ref);
    const done = ctx.wallet.decideWithdrawal(id, action === 'approve', ctx.now());
    if (!done.ok) {
      throw new AdminError(
        done.reason === 'unknown'
          ? `No withdrawal #${id}`
          : `Withdrawal #${id} is already ${done.status}`,
      );
    }
    const w = done.value;
    const player = ctx.players.byMobile(w.mobile);
    print(
      `Withdrawal #${w.id} of ${formatRupees(w.amountPaise)} for ${w.mobile}: ${w.status}` +
        (action === 'reject' ? ' and refunded' : '') +
        (player ? `; balance ${formatRupees(ctx.wallet.balancePaise(player.id))}` : ''),
    );
  },

  'time-zone'(ctx, args, print) {
    const before = ctx.time.zone();
    if (args.length === 0) {
      print(`Market times are read in ${before}`);
      return;
    }
    const zone = args[0].trim();
    // False means the zone was not accepted. The command then stops before the feed is told of any
    // change.
    if (!storeZone(ctx.db, zone)) {
      throw new AdminError(`Not a time zone: "${zone}" (write it like Asia/Kolkata)`);
    }
    // Announced after the new zone is stored. Every market's times now mean other moments,
    // although no market was edited.
    ctx.feed.changed();
    print(`time zone: "${before}" → "${zone}"; every market time is now read in ${zone}`);
  },

  settings(ctx, _args, print) {
    for (const [key, value] of Object.entries(ctx.content.settings())) print(`${key}: ${value}`);
  },

  set(ctx, args, print) {
    const [key, ...value] = args;
    if (!key || value.length === 0) throw new AdminError('Usage: set <key> <value>');
    // The words are joined again, so a value with spaces needs no quotes; a run of several spaces
    // survives only inside quotes.
    setSetting(ctx, print, key, value.join(' '));
  },

  banner(ctx, args, print) {
    const [first, link] = args;
    if (!first)
      throw new AdminError('Usage: banner <image address> [link address] | banner on|off');
    // These two words are taken as the switch before anything is read as an image address.
    if (first === 'on' || first === 'off') {
      setSetting(ctx, print, 'banner_enabled', first);
      return;
    }
    setSetting(ctx, print, 'banner_image_url', first);
    // Without a second word the stored link stays as it is. An empty one, written "", is not
    // undefined and does go to the setting's check.
    if (link !== undefined) setSetting(ctx, print, 'banner_link_url', link);
  },

  upi(ctx, args, print) {
    if (!args[0]) throw new AdminError('Usage: upi <upi id>');
    setSetting(ctx, print, 'admin_upi_id', args[0]);
  },

  'withdraw-hours'(ctx, args, print) {
    if (args.length !== 2) throw new AdminError('Usage: withdraw-hours <open> <close>');
    // Both times are read before either is stored, so a mistake in the second leaves the first
    // unchanged. No current minute is passed: the hours are fixed, and "now" is refused. Any
    // accepted form is stored in clockText's one form.
    const [open, close] = args.map((t) => clockText(readTime(t)));
    setSetting(ctx, print, 'withdraw_open', open);
    setSetting(ctx, print, 'withdraw_close', close);
  },

  rates(ctx, _args, print) {
    for (const r of ctx.content.rates()) {
      // Rates are kept in hundredths: 950 prints as 9.5 times the stake.
      print(`${r.kind} ${r.name}: ${r.rateX100 / 100} times the stake (${rateText(r.rateX100)})`);
    }
  },

  rate(ctx, args, print) {
    const [kindText, times] = args;
    // Upper-cased so that "rate sd 9.5" works too. The cast proves nothing; the check on the next
    // line does, and it also catches a missing word.
    const kind = kindText?.toUpperCase() as RateKind;
    if (!rateKinds.includes(kind))
      throw new AdminError(`Name the bet kind: ${rateKinds.join(', ')}`);
    // Borrows the reader for rupee amounts: paise are hundredths just as rateX100 is, so "9.5"
    // becomes 950. Zero and negative rates are refused on the way.
    const rateX100 = amountOf(times);
    const before = ctx.content.rate(kind);
    ctx.content.setRate(kind, rateX100);
    print(`${kind}: ${rateText(before)} → ${rateText(rateX100)}`);
  },

  links(ctx, args, print) {
    const links = ctx.content.links(listOf(args[0]));
    if (links.length === 0) print('No links.');
    for (const l of links) print(`#${l.id} ${l.title}: ${l.link}`);
  },

  link(ctx, args, print) {
    const [action, ...rest] = args;
    if (action === 'add') {
      const [list, title, address] = rest;
      // The title is held to the rules of the app_name setting and the address to those of
      // banner_link_url, so changing either check also changes which links are accepted.
      const t = settingChecks.app_name(title ?? '');
      if ('problem' in t) throw new AdminError(`The title ${t.problem}`);
      const a = settingChecks.banner_link_url(address ?? '');
      // Emptiness is tested apart from the check's own verdict, because a link must lead
      // somewhere.
      if ('problem' in a || a.value === '') {
        throw new AdminError('The address must be an http(s) address or a path starting with "/"');
      }
      // listOf throws on an unknown list while the arguments are worked out, before addLink is
      // called.
      const added = ctx.content.addLink(listOf(list), t.value, a.value);
      print(`Added link #${added.id} to ${list}: ${added.title} → ${added.link}`);
      return;
    }
    if (action === 'remove') {
      const id = idOf(rest[0]);
      if (!ctx.content.removeLink(id)) throw new AdminError(`No link #${id}`);
      print(`Removed link #${id}`);
      return;
    }
    throw new AdminError('Usage: link add <list> <title> <address> | link remove <id>');
  },

  receipts(ctx, _args, print) {
    const receipts = ctx.content.receipts();
    if (receipts.length === 0) print('No receipts.');
    for (const r of receipts) print(`#${r.id} ${r.imageUrl}`);
  },

  receipt(ctx, args, print) {
    const [action, value] = args;
    if (action === 'add') {
      // A receipt's image follows the rules of the banner image setting, with empty refused in
      // addition, as for links.
      const a = settingChecks.banner_image_url(value ?? '');
      if ('problem' in a || a.value === '') {
        throw new AdminError(
          'The image address must be an http(s) address or a path starting with "/"',
        );
      }
      const added = ctx.content.addReceipt(a.value);
      print(`Added receipt #${added.id}: ${added.imageUrl}`);
      return;
    }
    if (action === 'remove') {
      const id = idOf(value);
      if (!ctx.content.removeReceipt(id)) throw new AdminError(`No receipt #${id}`);
      print(`Removed receipt #${id}`);
      return;
    }
    throw new AdminError('Usage: receipt add <image address> | receipt remove <id>');
  },
};

/**
 * Serves credit with sign 1 and debit with sign -1. The amount is read as positive and signed only
 * for the move: "debit <mobile> 50" moves -5000 paise.
 */
function moveWallet(ctx: AppContext, args: string[], print: Print, sign: 1 | -1): void {
  const [mobile, amountText, ...note] = args;
  const player = mobile ? ctx.players.byMobile(mobile) : undefined;
  if (!player) throw new AdminError(`No player with mobile number "${mobile ?? ''}"`);
  const paise = amountOf(amountText);
  const text = note.join(' ').trim();
  // The wallet entry's text, with the note after a colon only when there is one, so a blank note
  // leaves no trailing colon.
  const particular =
    sign > 0
      ? `Credit by admin${text ? `: ${text}` : ''}`
      : `Debit by admin${text ? `: ${text}` : ''}`;
  const moved = ctx.wallet.move(
    player.id,
    sign * paise,
    sign > 0 ? 'admin_credit' : 'admin_debit',
    particular,
    ctx.now(),
  );
  // An empty result means the wallet did not make the move. The message then reads the balance
  // afresh, to show what is there.
  if (!moved)
    throw new AdminError(
      `Insufficient balance: ${player.mobile} has ${formatRupees(ctx.wallet.balancePaise(player.id))}`,
    );
  print(
    `${sign > 0 ? 'Credited' : 'Debited'} ${formatRupees(paise)} ${sign > 0 ? 'to' : 'from'} ${player.mobile} ` +
      `(${player.username}); balance ${formatRupees(moved.balanceAfterPaise)}`,
  );
}

/** Runs one command line; returns the exit status. */
export function runAdmin(ctx: AppContext, argv: readonly string[], print: Print): number {
  // An empty command line shows the help and ends with status 0.
  const [name = 'help', ...args] = argv;
  // Only the table's own keys count. A plain lookup of "constructor" or "toString" would find what
  // every object inherits and call it as a command.
  const command = Object.prototype.hasOwnProperty.call(commands, name) ? commands[name] : undefined;
  if (!command) {
    print(`Unknown command "${name}". Commands: npm run admin -- help`);
    return 1;
  }
  try {
    // Commands run synchronously. One that returned a promise could fail after this block had
    // already reported success.
    command(ctx, args, print);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      print(error.message);
      return 1;
    }
    // parseArgs refuses unknown options with an error of its own.
    const code = (error as { code?: unknown } | null)?.code;
    // Matches by prefix, so the other parseArgs refusals, such as an option without its value, are
    // also printed as a plain message.
    if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS')) {
      print((error as Error).message);
      return 1;
    }
    // Anything else is not a refusal, so it goes on to the caller with its stack instead of being
    // shown as a user's mistake.
    throw error;
  }
}
