// The operators' commands, one table for both faces: the command line (`npm run admin`) and the
// console call the same functions, so that a rule changed here holds for both. Each command
// names its words, its lines in help, the role that may run it and whether it changes anything;
// a change runs in one transaction together with its audit row (the command line's as "cli").
// They write through the same stores as the server; a running server notices the writes (SQLite's
// data_version moves) and pushes the new market list to its stream clients within a moment.
import { parseArgs } from 'node:util';

import { appendAudit } from './audit';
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
import { writeTransaction, type Db } from './db';
import type { Market, MarketInput } from './markets';
import {
  collectShortfall,
  shortfallsOf,
  type Correction,
  type Shortfall,
  type Side,
} from './results';
import type { MarketTimes } from './market-times';
import { formatRupees, textToPaise } from './money';
import { hasUnsafeNameChars } from './names';
import {
  addOperator,
  allOperators,
  cliName,
  disableOperator,
  isRole,
  operatorByName,
  resetOperator,
  roleDuties,
  roles,
  setOperatorRole,
  type Operator,
  type Role,
  type Setup,
} from './operators';
import { blockPlayer, unblockPlayer } from './players';
import { pendingCodes } from './reset-codes';
import { SecretKeyError } from './secret-box';
import type { DepositRow } from './wallet';
import { storeZone } from './zone';

/**
 * Receives one piece of output. A refusal's message may span several lines in a single call:
 * ambiguous() joins its rows with line breaks, and decisionArgs puts its usage and its reason on
 * separate lines.
 */
export type Print = (line: string) => void;

/** A refusal: printed as it is, and the command line ends with status 1. */
export class AdminError extends Error {}

/** Who runs a command: an operator of the console, or the command line, which may run them all. */
export interface Actor {
  /**
   * Goes into the audit row as the operator, and the deciding commands also store it in decided_by
   * or pass it on as the collector of a shortfall. The operator commands compare it, without
   * regard to case, with the name of the operator they are about to change.
   */
  name: string;
  /**
   * cliName stands beside the roles rather than among them. mayRun tests it first and lets it run
   * everything, including the commands marked cliOnly, which an owner on the console is refused.
   */
  role: Role | typeof cliName;
  /** The client address of a console request. */
  address?: string;
}

/**
 * Has no address, so an audit row written for the command line carries an undefined one.
 */
export const cliActor: Actor = { name: cliName, role: cliName };

/** What a command is given besides its arguments. */
export interface CommandEnv {
  /**
   * Gives the commands their database, stores and clock. Commands take the time from ctx.now() and
   * ctx.time instead of reading the system clock, so the times they store, compare and print come
   * from one source.
   */
  ctx: AppContext;
  actor: Actor;
  /** Where the console is reached, for the setup addresses of operators. */
  consoleUrl: string;
}

/** The values of what a command changed, before and after, for the audit log. */
export interface Change {
  /**
   * By the commands' convention null means that there was no row: an add returns before as null
   * and a remove returns after as null. The shape is otherwise free: one row, an object of several
   * rows, or an array when two settings change together.
   */
  before?: unknown;
  after?: unknown;
}

/**
 * These strings are also the headings printed in help. A new one must be added to the `sections`
 * array below as well: the type does not demand it there, and commands whose section is missing
 * from that array would not appear in help.
 */
export type Section =
  | 'Markets'
  | 'Results (settle the bids they decide and credit the wins)'
  | 'Players and wallet'
  | 'Operators of the console'
  | 'Settings and content';

/**
 * One entry of the table. commandOf finds it by name, mayRun checks role and cliOnly, runCommand
 * uses `changes` to choose between a transaction and a plain call, and helpText prints `help`
 * under `section`. A new command therefore needs nothing but its entry, unless it starts a new
 * group of two-word names, which also wants a line in groupUsage.
 */
export interface Command {
  /** Its words on the command line: "deposits", "market add". */
  name: string;
  /**
   * Decides under which heading the help lines appear. It has no influence on who may run the
   * command or how it is found.
   */
  section: Section;
  /** Its lines in help, as printed after the indentation. */
  help: readonly string[];
  /** The role that may run it besides the owner; "viewer" for a read any operator may run. */
  role: Role;
  /** Whether it may change the database (then it runs in one transaction with its audit row). */
  changes: boolean;
  /** Only on the command line: what it prints never reaches the console (reset codes). */
  cliOnly?: true;
  /**
   * Refuses by throwing AdminError. For a command with `changes` that also undoes what it had
   * already written, so a check may come after a write. The args are the words after the command's
   * name. Lines given to print are held back until the command has succeeded. Returning nothing is
   * allowed: if rows were written all the same, the audit row is stored without values.
   */
  run(env: CommandEnv, args: string[], print: Print): Change | void;
}

/**
 * Reads "10:00 AM" or a 24-hour "22:30" as minutes after midnight; with `nowMinute` (the minute
 * of the day it is now, in the operator's zone) also "now", "now-20m" or "now+2h", so that a
 * market can be set to times that have just passed or are about to come, whatever the hour.
 */
export function readTime(text: string, nowMinute?: number): number {
  // The 12-hour form is tried first, the 24-hour form next, the relative one last. Each attempt
  // that does not match falls through to the following one, and the refusal at the end is reached
  // when none did.
  const twelve = parseClockText(text);
  if (twelve !== undefined) return twelve;
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  // The pattern admits any two digits, so the ranges are checked here. "22:30" gives 22 * 60 + 30
  // = 1350, while "24:00" and "10:75" fall through and end in the refusal.
  if (match && Number(match[1]) < 24 && Number(match[2]) < 60) {
    return Number(match[1]) * 60 + Number(match[2]);
  }
  const relative = /^\s*now\s*(?:([+-])\s*(\d{1,4})\s*([mh]))?\s*$/i.exec(text);
  // Without nowMinute a text such as "now-20m" is refused like any other unreadable time.
  // withdraw-hours relies on this: its hours are stored as fixed clock texts.
  if (relative && nowMinute !== undefined) {
    // The whole offset is one optional group, so for a bare "now" the sign, amount and unit are
    // all undefined. The amount is tested before unit.toLowerCase() is evaluated for that reason.
    const [, sign, amount, unit] = relative;
    const minutes =
      amount === undefined ? 0 : Number(amount) * (unit.toLowerCase() === 'h' ? 60 : 1);
    // Wraps into 0 to 1439 in both directions. JavaScript's % keeps the sign of its left side, so
    // one remainder is not enough: "now-20m" at 00:10 is 10 - 20 = -10, which stays -10 after the
    // first %, becomes 1430 after adding 1440 and reads 23:50. "now+2h" at 23:00 is 1500, which
    // wraps to 60, 1:00 AM.
    return (((nowMinute + (sign === '-' ? -minutes : minutes)) % 1440) + 1440) % 1440;
  }
  // The hint names the relative form just where the caller accepts it, so nobody is told to write
  // something that would be refused again.
  const forms = nowMinute === undefined ? '10:00 AM or 22:30' : '10:00 AM, 22:30 or now-20m';
  throw new AdminError(`Not a time: "${text}" (write ${forms})`);
}

/** The minute of the day it is now where the market times are read. */
const nowMinuteOf = (ctx: AppContext) => ctx.time.minute(ctx.now());

/** "#12" or "id:12": a row's own number, written so that it cannot be read as anything else. */
function rowNumber(text: string): number | undefined {
  // At most 15 digits, because a number of that length is below 2^53 and converts exactly. With a
  // longer one, rounding could turn the text into the number of a different row.
  const match = /^(?:#|id:)(\d{1,15})$/i.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

/** A bare reference that fits several rows: nothing is changed, and the operator sees them all. */
function ambiguous(ref: string, kind: string, rows: string[], hint: string): AdminError {
  // Returns the error instead of throwing it. The callers write `throw ambiguous(...)`, which lets
  // TypeScript see that the code after it is not reached.
  return new AdminError(
    [
      `"${ref}" could be ${rows.length} ${kind}s; nothing was changed:`,
      ...rows.map((r) => `  ${r}`),
      hint,
    ].join('\n'),
  );
}

/**
 * The day shown is that of the correction which created the shortfall, read in the configured
 * zone. Owed and won amounts differ once a part has been collected, so both are printed.
 */
const describeShortfall = (ctx: AppContext, s: Shortfall) =>
  `#${s.id} ${s.mobile} ${s.username}: ${formatRupees(s.owedPaise)} owed of ${formatRupees(s.amountPaise)} ` +
  `won on bid #${s.bidId} (${s.bid}), corrected ${ctx.time.day(new Date(s.createdAt))}` +
  (s.collectedBy ? `; last collected by ${s.collectedBy}` : '');

/**
 * Shows the row number with its "#" and the market number in brackets. Both can be plain digits,
 * and in the list of an ambiguous reference the operator must be able to tell which is which.
 */
const describeMarket = (m: Market) => `#${m.id} ${m.name} (${m.number})`;

/**
 * A market by "#id", or by a bare reference that is its name, its market number or its id; a bare
 * reference that fits more than one market is refused.
 */
function marketOf(ctx: AppContext, ref: string | undefined): Market {
  if (!ref?.trim())
    throw new AdminError('Name the market by its id:number, its name or its market number');
  // The explicit form is decided first and never falls back to names or market numbers: "#12"
  // either is the market with id 12 or is refused.
  const id = rowNumber(ref);
  if (id !== undefined) {
    const market = ctx.markets.byId(id);
    if (!market) throw new AdminError(`No market #${id} (see: markets)`);
    return market;
  }
  const text = ref.trim();
  // Collects matches of all three kinds instead of stopping at the first. If market #7 exists and
  // another market has the number "7", a bare "7" finds both and is refused, where a first-match
  // search would silently change one of them. A market that matches in two ways is still listed
  // once, since the filter visits each market once.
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
  // With "#17" or "id:17" the transaction ids are not consulted at all, which makes this the way
  // out when a bare reference fits two deposits.
  const id = rowNumber(ref);
  if (id !== undefined) {
    const deposit = ctx.wallet.deposit({ id });
    if (!deposit) throw new AdminError(`No deposit #${id}`);
    return deposit;
  }
  const text = ref.trim();
  const byTransaction = ctx.wallet.deposit({ transactionId: text });
  // Looked up even when the transaction id already matched, because the clash can be seen only
  // with both results at hand. The limit of 15 digits is the one rowNumber uses; a longer run of
  // digits is treated as a transaction id alone.
  const byNumber = /^\d{1,15}$/.test(text) ? ctx.wallet.deposit({ id: Number(text) }) : undefined;
  // Both lookups may land on the same row, when a deposit's transaction id equals its own number.
  // That is no ambiguity, hence the comparison of ids. With "17" as the number of one deposit and
  // the transaction id of another, the two are printed and neither is decided.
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
  const deposit = byTransaction ?? byNumber;
  if (!deposit) throw new AdminError(`No deposit "${ref}"`);
  return deposit;
}

function amountOf(text: string | undefined): number {
  // Returns paise, or throws for text that is missing, unreadable, zero or negative. moveWallet
  // depends on the result being positive: the sign it applies is then the sole thing that decides
  // between adding and taking. The rate command uses the same reader for hundredths of a
  // multiplier.
  const paise = text === undefined ? undefined : textToPaise(text);
  if (paise === undefined || paise <= 0) throw new AdminError(`Not an amount: "${text ?? ''}"`);
  return paise;
}

/** A row that only has a number (withdrawals, links, receipts): "#12", "id:12" or "12". */
function idOf(text: string | undefined): number {
  // Tries the text as written, then with "#" put in front, so "12" passes through the same pattern
  // and digit limit as "#12". These rows have no other kind of reference that a bare number could
  // be mistaken for.
  const id = text === undefined ? undefined : (rowNumber(text) ?? rowNumber(`#${text}`));
  if (id === undefined) throw new AdminError(`Not a number: "${text ?? ''}"`);
  return id;
}

function listOf(text: string | undefined): LinkList {
  // The command line writes the list with hyphens, the content store with underscores. This is the
  // place where one spelling becomes the other, and it also keeps any other word from reaching the
  // store as a list name.
  if (text === 'how-to-play') return 'how_to_play';
  if (text === 'charts') return 'charts';
  throw new AdminError('Name the list: how-to-play or charts');
}

/**
 * Prints the minutes after midnight as clock texts, in the order in which `market add` takes its
 * four times, so a printed line can be compared with what was typed.
 */
const describeTimes = (t: MarketTimes) =>
  `open bid last ${clockText(t.openBidLast)}, open ${clockText(t.open)}, ` +
  `close bid last ${clockText(t.closeBidLast)}, close ${clockText(t.close)}`;

function setSetting(
  ctx: AppContext,
  print: Print,
  key: string,
  value: string,
): { before: unknown; after: unknown } {
  // Besides refusing unknown names, this narrows `key` from string to a setting key, which the
  // lookup in settingChecks and the calls to the content store below need.
  if (!isSettingKey(key)) {
    throw new AdminError(`Unknown setting "${key}"; settings are: ${settingKeys.join(', ')}`);
  }
  // The check returns either a problem or the value to store. What is stored, printed and audited
  // is checked.value rather than the text that was typed, so the three agree even where the check
  // returns a different spelling.
  const checked = settingChecks[key](value);
  if ('problem' in checked) throw new AdminError(`${key} ${checked.problem}`);
  // Must be read before the write below; afterwards the old value would be gone from both the
  // printed line and the audit row.
  const before = ctx.content.setting(key);
  ctx.content.setSetting(key, checked.value);
  print(`${key}: "${before}" → "${checked.value}"`);
  return { before: { [key]: before }, after: { [key]: checked.value } };
}

/** The columns of a row that the audit log keeps: never a hash, a secret or a player's bank account. */
const auditedColumns = {
  markets:
    'id, name, number, open_bid_last_min, open_min, close_bid_last_min, close_min, active, position',
  deposits:
    'id, player_id, amount_paise, method, transaction_id, status, decided_at, decided_by, decision_note',
  withdrawals: 'id, player_id, amount_paise, method, status, decided_at, decided_by, decision_note',
  players: 'id, mobile, username, balance_paise, blocked_at, blocked_note',
  links: 'id, list, title, link, position',
  receipts: 'id, image_url, position',
  operators:
    'id, name, role, disabled, password_hash IS NOT NULL AS ready, setup_expires_ms, locked_until_ms',
  win_shortfalls:
    'id, player_id, bid_id, amount_paise, collected_paise, collected_at, collected_by',
} as const;

/** A row's audited values as they are now (undefined when it does not exist). */
function rowValues(db: Db, table: keyof typeof auditedColumns, id: number): unknown {
  // A table or column name cannot be a bound parameter in SQL, so both are put into the text. They
  // come from the keys and values of auditedColumns, which the parameter's type enforces; the id
  // is bound. Call it once before the change and once after it, as the values are read at the
  // moment of the call.
  return db.prepare(`SELECT ${auditedColumns[table]} FROM ${table} WHERE id = ?`).get(id);
}

/**
 * Finds the row by market and day, as the commands have no id for a result. It is undefined when
 * that day has no row, and callers turn this into null where it is the `before` of a first
 * publication.
 */
const resultValues = (db: Db, marketId: number, day: string): unknown =>
  db.prepare('SELECT * FROM results WHERE market_id = ? AND day = ?').get(marketId, day);

export const maxNoteChars = 200;

/** A decision's note: short plain text, or empty. */
function noteOf(text: string | undefined): string {
  const note = (text ?? '').trim();
  // Spreading the string counts code points instead of UTF-16 units, so an emoji outside the basic
  // plane counts as one character and not as two. The length is measured after trimming.
  if ([...note].length > maxNoteChars) {
    throw new AdminError(`The note must be at most ${maxNoteChars} characters`);
  }
  if (hasUnsafeNameChars(note)) throw new AdminError('The note must not hold control characters');
  return note;
}

/**
 * The words of a decision on a deposit or a withdrawal: approve or reject, the row, and the note.
 * A word after the row is refused rather than dropped: "deposit approve 17 paid in cash" would
 * otherwise decide with the note lost.
 */
function decisionArgs(
  args: string[],
  usage: string,
): { action: 'approve' | 'reject'; ref: string; note: string } {
  // A note has to come as --note. A command line such as "approve id:17 --note paid in cash" still
  // fails: --note takes the one word "paid", and "in" and "cash" are left over as positionals that
  // the check on `rest` refuses.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { note: { type: 'string' } },
  });
  const [action, ref, ...rest] = positionals;
  // After this line TypeScript knows that action is one of the two words and that ref is a string.
  // The callers turn the action into a boolean by comparing with 'approve', which is sound because
  // nothing else gets past here.
  if ((action !== 'approve' && action !== 'reject') || !ref?.trim()) throw new AdminError(usage);
  if (rest.length > 0) {
    throw new AdminError(
      `${usage}\n"${rest.join(' ')}" is not part of it: write a note as --note "…"`,
    );
  }
  return { action, ref, note: noteOf(values.note) };
}

const requestStates = ['pending', 'approved', 'rejected'] as const;

/** The state a list of deposits or withdrawals is asked for, or all of them. */
function listedState(args: string[], list: 'deposits' | 'withdrawals'): string | undefined {
  const [state, ...rest] = args;
  // An unknown state is refused instead of passed on, so a typing error such as "aproved" is
  // reported and not mistaken for a list that happens to be empty. No state at all returns
  // undefined, which asks for every state.
  if (
    rest.length > 0 ||
    (state !== undefined && !(requestStates as readonly string[]).includes(state))
  ) {
    throw new AdminError(`Usage: ${list} [${requestStates.join('|')}]`);
  }
  return state;
}

/** Who decided a deposit or withdrawal, and their note; in the decision's transaction. */
function markDecision(
  db: Db,
  table: 'deposits' | 'withdrawals',
  id: number,
  by: string,
  note: string,
): void {
  // Adds to a row that the wallet has just decided, so it has to run after decideDeposit or
  // decideWithdrawal has succeeded and inside the same command. The table name comes from a closed
  // union and is not typed text. A blank note is stored as NULL.
  db.prepare(`UPDATE ${table} SET decided_by = ?, decision_note = ? WHERE id = ?`).run(
    by,
    note.trim() || null,
    id,
  );
}

function operatorOf(ctx: AppContext, name: string | undefined): Operator {
  if (!name?.trim()) throw new AdminError('Name the operator');
  // Returns the stored operator, whose name is what later messages and comparisons use, rather
  // than the spelling that was typed.
  const operator = operatorByName(ctx.db, name.trim());
  if (!operator) throw new AdminError(`No operator "${name}" (see: operator list)`);
  return operator;
}

function roleOf(text: string | undefined): Role {
  // Shared by "operator add" and "operator role", so both refuse a missing or unknown role before
  // anything is written. isRole narrows the text to Role for the return below.
  if (text === undefined || !isRole(text)) {
    throw new AdminError(`Name the role: ${roles.join(', ')}`);
  }
  return text;
}

function printSetup(env: CommandEnv, print: Print, setup: Setup): void {
  // The token appears in this output and not in the audit row: the audited operator columns hold
  // the expiry, not the token. Since output waits for the commit, the address is not shown unless
  // the operator row it belongs to has been stored.
  const until = env.ctx.time.time(new Date(setup.expiresMs));
  print(`Setup address for ${setup.operator.name}, valid until ${until} and only once:`);
  // Trailing slashes are dropped from the configured address so that "/setup/" is not preceded by
  // a second one.
  print(`  ${env.consoleUrl.replace(/\/+$/, '')}/setup/${setup.token}`);
}

/** The words of a result: its side, market, panna and the day when one is named. */
function resultArgs(
  ctx: AppContext,
  args: string[],
): { side: Side; market: Market; panna: string; day: string | undefined } {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { date: { type: 'string' } },
  });
  // Market names with blanks must arrive as one word, because the positions are fixed: side,
  // market, panna. A missing market shifts the panna into its place, and the empty third position
  // then leads to the usage text.
  const [side, ref, panna] = positionals;
  if ((side !== 'open' && side !== 'close') || !panna) {
    throw new AdminError('Usage: result open|close <market> <panna> [--date yyyy-mm-dd]');
  }
  // Stays undefined unless --date was given. The results store receives it that way and settles on
  // the day itself; a day filled in here could differ from the one the market's own cycle is in.
  let day: string | undefined;
  if (values.date !== undefined) {
    day = parseDay(values.date);
    if (!day) throw new AdminError(`Not a date: "${values.date}" (write yyyy-mm-dd)`);
  }
  // The market is looked up last, after the side, the panna and the date have been accepted, so a
  // wrong word is reported before any reference is resolved.
  return { side, market: marketOf(ctx, ref), panna: panna.trim(), day };
}

function printCorrection(c: Correction, print: Print, preview: boolean): void {
  // Takes the wording for a finished correction first and the one for a preview second. One
  // function prints both, so a preview shows the same figures in the same order as the correction
  // it announces.
  const would = (done: string, future: string) => (preview ? future : done);
  // The new panna is cut out of the full result, whose parts are joined by hyphens: the first is
  // the open panna, the third the close one. With a full result of 128-17-359, an open correction
  // prints 128 and a close correction 359.
  print(
    `${would('Corrected', 'Correcting')} the ${c.side} result of ${c.marketName} for ${c.day}: ` +
      `${c.previousPanna} → ${c.fullResult.split('-')[c.side === 'open' ? 0 : 2]}` +
      `${would('; now', ' would read')} ${c.fullResult}`,
  );
  print(
    `${would('Took back', 'It would take back')} ${c.reversed} wins: ${formatRupees(c.takenBackPaise)}`,
  );
  // Printed only if some of the wins had been spent. The amount is a part of the sum in the line
  // above, not an addition to it: the balances gave what they held, and the remainder became rows
  // that "shortfall collect" works on.
  if (c.shortfallPaise > 0) {
    print(
      `${formatRupees(c.shortfallPaise)} of them ${would('was', 'is')} already spent by ${c.shortPlayers} ` +
        `player(s) and ${would('could', 'can')} not be taken back: balances stop at ₹0, the rest is kept as a shortfall to collect (see: shortfalls)`,
    );
  }
  print(
    `${would('Settled', 'It would settle')} ${c.settled} bids again: ${c.winners} ${would('won', 'win')}, ` +
      `${formatRupees(c.paidPaise)} ${would('paid', 'to pay')}`,
  );
}

/** Every command, in the order help lists them. */
export const commandTable: readonly Command[] = [
  {
    name: 'markets',
    section: 'Markets',
    help: ["markets                                 list markets: times, state, today's result"],
    role: 'viewer',
    changes: false,
    run({ ctx }, _args, print) {
      const games = ctx.markets.games(ctx.now());
      if (games.length === 0) print('No markets.');
      for (const g of games) {
        print(
          `#${g.game_id} ${g.game_name} (${g.game_number}): ${g.status_text}; result ${g.full_result}; ` +
            `open bid last ${g.open_bid_last}, open ${g.open}, close bid last ${g.close_bid_last}, close ${g.close}`,
        );
      }
    },
  },
  {
    name: 'market add',
    section: 'Markets',
    help: ['market add <name> <number> <open bid last> <open> <close bid last> <close>'],
    role: 'owner',
    changes: true,
    // Exactly four times are required after the name and number. This also catches a time typed
    // without quotes: 10:00 AM arrives as two words, makes the count five or more, and leads to
    // the usage text instead of shifting the later times by one place.
    run({ ctx }, args, print) {
      const [name, number, ...times] = args;
      if (!name || !number || times.length !== 4) {
        throw new AdminError(
          'Usage: market add <name> <number> <open bid last> <open> <close bid last> <close>',
        );
      }
      // The current minute is read once for all four times. If each time read the clock, "now" and
      // "now+2h" could be counted from different minutes when the command runs across a minute
      // change.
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
      // The row is read back from the database, so the audit log records what was stored,
      // including columns the command did not set.
      return { before: null, after: rowValues(ctx.db, 'markets', added.value.id) };
    },
  },
  {
    name: 'market edit',
    section: 'Markets',
    help: [
      'market edit <market> [--name <name>] [--number <n>] [--open-bid-last <time>]',
      '            [--open <time>] [--close-bid-last <time>] [--close <time>]',
    ],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const { values, positionals } = parseArgs({
        args,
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
      const before = rowValues(ctx.db, 'markets', market.id);
      const nowMinute = nowMinuteOf(ctx);
      // Undefined means that the option was not given, which is different from any time that was
      // given, midnight included.
      const time = (text: string | undefined) =>
        text === undefined ? undefined : readTime(text, nowMinute);
      // `??` is needed here and `||` would be wrong: midnight is minute 0, and `||` would treat
      // --open 00:00 as missing and keep the old time. The four times are passed as a complete
      // set, the unchanged ones copied from the market as it was looked up.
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
      // Both states are printed in full, from the market fetched before the edit and the one the
      // edit returned, so a mistaken change can be typed back from the output.
      print(
        `Market #${m.id} was: ${market.name} (${market.number}): ${describeTimes(market.times)}`,
      );
      print(`Market #${m.id} now: ${m.name} (${m.number}): ${describeTimes(m.times)}`);
      return { before, after: rowValues(ctx.db, 'markets', m.id) };
    },
  },
  ...(['close', 'open'] as const).map((action): Command => ({
    name: `market ${action}`,
    section: 'Markets',
    help: [
      action === 'close'
        ? 'market close <market>                   stop taking bids ("Market Closed")'
        : 'market open <market>                    take bids again',
    ],
    role: 'results',
    changes: true,
    // Switches the active flag and leaves the times alone. A market that is opened again therefore
    // follows its old schedule, and may at that moment not be taking bids because of the hour.
    run({ ctx }, args, print) {
      const market = marketOf(ctx, args[0]);
      const before = rowValues(ctx.db, 'markets', market.id);
      const edited = ctx.markets.edit(market.id, { active: action === 'open' });
      if (!edited.ok) throw new AdminError(edited.message);
      print(
        action === 'open'
          ? `${market.name} takes bids again by its times`
          : `${market.name} is closed: it takes no bids until "market open"`,
      );
      return { before, after: rowValues(ctx.db, 'markets', market.id) };
    },
  })),
  {
    name: 'result',
    section: 'Results (settle the bids they decide and credit the wins)',
    help: [
      'result open <market> <panna> [--date yyyy-mm-dd]',
      'result close <market> <panna> [--date yyyy-mm-dd]',
    ],
    role: 'results',
    changes: true,
    run({ ctx }, args, print) {
      const { side, market, panna, day } = resultArgs(ctx, args);
      // The chosen function is taken off ctx.results and called on its own below, so it runs
      // without `this`. publishOpen and publishClose must stay functions that do not depend on it.
      const publish = side === 'open' ? ctx.results.publishOpen : ctx.results.publishClose;
      const resultDay = day ?? ctx.time.day(ctx.now());
      const before = resultValues(ctx.db, market.id, resultDay) ?? null;
      const done = publish(market.id, panna, ctx.now(), day);
      if (!done.ok) throw new AdminError(done.message);
      const s = done.value;
      print(`Published the ${side} result of ${s.marketName} for ${s.day}: ${s.fullResult}`);
      print(`Settled ${s.settled} bids: ${s.winners} won, ${formatRupees(s.paidPaise)} paid`);
      return {
        before,
        after: { result: resultValues(ctx.db, market.id, s.day), settled: s.settled },
      };
    },
  },
  {
    name: 'result preview',
    section: 'Results (settle the bids they decide and credit the wins)',
    help: [
      'result preview open|close <market> <panna> [--date yyyy-mm-dd]',
      'result preview correct open|close <market> <panna> [--date yyyy-mm-dd]',
      '                                        what it would settle and pay; changes nothing',
    ],
    role: 'results',
    changes: false,
    // Neither branch writes, so runCommand calls this without a transaction and without an audit
    // row. The optional word "correct" is removed before resultArgs sees the words, because that
    // function expects the side in first place.
    run({ ctx }, args, print) {
      const correcting = args[0] === 'correct';
      const r = resultArgs(ctx, correcting ? args.slice(1) : args);
      if (correcting) {
        const done = ctx.results.previewCorrection(r.side, r.market.id, r.panna, ctx.now(), r.day);
        if (!done.ok) throw new AdminError(done.message);
        printCorrection(done.value, print, true);
        return;
      }
      const done = ctx.results.preview(r.side, r.market.id, r.panna, ctx.now(), r.day);
      if (!done.ok) throw new AdminError(done.message);
      const s = done.value;
      print(
        `The ${r.side} result ${r.panna} of ${s.marketName} for ${s.day} would read ${s.fullResult}`,
      );
      print(
        `It would settle ${s.settled} bids: ${s.winners} win, ${formatRupees(s.paidPaise)} to pay`,
      );
    },
  },
  {
    name: 'result correct',
    section: 'Results (settle the bids they decide and credit the wins)',
    help: [
      'result correct open|close <market> <panna> [--date yyyy-mm-dd]',
      '                                        the same day only: takes back the wins of the',
      '                                        old panna and settles its bids again',
    ],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const r = resultArgs(ctx, args);
      // The old row has to be read before the correction overwrites it, so the day must be known
      // here already. Without --date it is the day of the market's current cycle, which need not
      // be the calendar day. The `after` values use the day that the correction itself reports.
      const resultDay = r.day ?? ctx.markets.now(r.market, ctx.now()).cycle.day;
      const before = resultValues(ctx.db, r.market.id, resultDay) ?? null;
      const done = ctx.results.correct(r.side, r.market.id, r.panna, ctx.now(), r.day);
      if (!done.ok) throw new AdminError(done.message);
      printCorrection(done.value, print, false);
      const c = done.value;
      // The money figures are stored beside the result row, as the row alone would not tell how
      // much was taken back, how much could not be, and what was paid anew.
      return {
        before,
        after: {
          result: resultValues(ctx.db, r.market.id, c.day),
          reversed: c.reversed,
          takenBackPaise: c.takenBackPaise,
          shortfallPaise: c.shortfallPaise,
          settled: c.settled,
          paidPaise: c.paidPaise,
        },
      };
    },
  },
  {
    name: 'players',
    section: 'Players and wallet',
    help: ['players                                 list players with their balances'],
    role: 'viewer',
    changes: false,
    run({ ctx }, _args, print) {
      for (const p of ctx.players.all()) {
        print(`${p.mobile} ${p.username}: ${formatRupees(ctx.wallet.balancePaise(p.id))}`);
      }
    },
  },
  ...(['block', 'unblock'] as const).map((action): Command => ({
    name: `player ${action}`,
    section: 'Players and wallet',
    help: [
      action === 'block'
        ? 'player block <mobile> [note]            end the sessions and refuse logins'
        : 'player unblock <mobile> [note]          let a blocked player log in again',
    ],
    role: 'cashier',
    changes: true,
    run({ ctx }, args, print) {
      const [mobile, ...rest] = args;
      const player = mobile ? ctx.players.byMobile(mobile.trim()) : undefined;
      if (!player) throw new AdminError(`No player with mobile number "${mobile ?? ''}"`);
      // The words after the mobile number form the note, so it needs no quotes. It is checked
      // before the player's row is touched.
      const note = noteOf(rest.join(' '));
      const before = rowValues(ctx.db, 'players', player.id);
      // Both calls give a falsy result when the player is already in the wanted state. That
      // becomes a refusal, so repeating a block does not replace the note and time of the first
      // one with new values.
      const done =
        action === 'block'
          ? blockPlayer(ctx.db, { id: player.id, note, at: ctx.now() })
          : unblockPlayer(ctx.db, { id: player.id, at: ctx.now() });
      if (!done) {
        throw new AdminError(
          `${player.mobile} (${player.username}) is ${action === 'block' ? 'already' : 'not'} blocked`,
        );
      }
      print(
        action === 'block'
          ? `${player.mobile} (${player.username}) is blocked: logged out, and every login is refused`
          : `${player.mobile} (${player.username}) may log in again`,
      );
      return { before, after: rowValues(ctx.db, 'players', player.id) };
    },
  })),
  {
    name: 'reset-codes',
    section: 'Players and wallet',
    help: [
      'reset-codes                             MPIN reset codes waiting to be used (kept only',
      '                                        while no SMS gateway is configured)',
    ],
    role: 'owner',
    changes: false,
    cliOnly: true,
    // The codes are printed in the clear, which is why mayRun keeps this from console operators of
    // any role. Being a read, it leaves no audit row.
    run({ ctx }, _args, print) {
      const codes = pendingCodes(ctx.db, ctx.now());
      if (codes.length === 0) print('No reset codes waiting.');
      for (const c of codes) {
        print(
          `${c.mobile} ${c.code} (valid until ${ctx.time.time(c.expiresAt)}, ${c.triesLeft} tries left)`,
        );
      }
    },
  },
  {
    name: 'credit',
    section: 'Players and wallet',
    help: ['credit <mobile> <amount> [note]         add points to a wallet'],
    role: 'cashier',
    changes: true,
    // Credit and debit share one function and differ in the sign alone, so the lookup, the checks
    // and the audit values are the same for both.
    run: ({ ctx }, args, print) => moveWallet(ctx, args, print, 1),
  },
  {
    name: 'debit',
    section: 'Players and wallet',
    help: ['debit <mobile> <amount> [note]          take points from a wallet'],
    role: 'cashier',
    changes: true,
    run: ({ ctx }, args, print) => moveWallet(ctx, args, print, -1),
  },
  {
    name: 'shortfalls',
    section: 'Players and wallet',
    help: [
      'shortfalls [all]                        wins a correction could not take back in full',
      '                                        (spent already): those still owed, or all',
    ],
    role: 'viewer',
    changes: false,
    run({ ctx }, args, print) {
      // Any word other than "all" is refused, because ignoring it would show the shorter list to
      // someone who asked for something else.
      if (args.length > 1 || (args[0] !== undefined && args[0] !== 'all')) {
        throw new AdminError('Usage: shortfalls [all]');
      }
      const rows = shortfallsOf(ctx.db, { owed: args[0] !== 'all' });
      if (rows.length === 0) print(args[0] === 'all' ? 'No shortfalls.' : 'No shortfall is owed.');
      for (const s of rows) print(describeShortfall(ctx, s));
    },
  },
  {
    name: 'shortfall collect',
    section: 'Players and wallet',
    help: [
      'shortfall collect <id:number> [amount]  take what is still owed (or a part of it) from',
      '                                        the balance, with a passbook line',
    ],
    role: 'cashier',
    changes: true,
    run({ ctx, actor }, args, print) {
      const [ref, amountText, ...rest] = args;
      if (!ref?.trim() || rest.length > 0) {
        throw new AdminError('Usage: shortfall collect <id:number> [amount]');
      }
      const id = idOf(ref);
      // The lookup comes first because it supplies the player and the amount still owed: the
      // default amount, the audit values and the messages below all need them.
      const [found] = shortfallsOf(ctx.db, { id });
      if (!found) throw new AdminError(`No shortfall #${id} (see: shortfalls)`);
      // Leaving out the amount means the whole remainder. A given amount goes through amountOf, so
      // zero and negative amounts are refused here; whether it exceeds the debt or the balance is
      // decided by collectShortfall.
      const paise = amountText === undefined ? found.owedPaise : amountOf(amountText);
      // Two rows change, the shortfall and the player's balance, so both are recorded before and
      // after. Together they show that what left the balance is what the shortfall gained.
      const before = {
        shortfall: rowValues(ctx.db, 'win_shortfalls', id),
        player: rowValues(ctx.db, 'players', found.playerId),
      };
      const done = collectShortfall(ctx.db, ctx.wallet, {
        id,
        paise,
        at: ctx.now(),
        by: actor.name,
      });
      if (!done.ok) {
        const owed = formatRupees(found.owedPaise);
        // Read after the refusal for use in its message. When the balance is too small but not
        // zero, the message proposes collecting that much: a balance of 12550 paise is written as
        // 125.5, plain rupees instead of formatted text, so it can be typed back as the amount.
        const held = ctx.wallet.balancePaise(found.playerId);
        throw new AdminError(
          done.reason === 'collected'
            ? `Shortfall #${id} of ${found.mobile} is already collected`
            : done.reason === 'more than owed'
              ? `Shortfall #${id} of ${found.mobile} has only ${owed} still owed`
              : done.reason === 'balance'
                ? `Insufficient balance: ${found.mobile} has ${formatRupees(held)} of the ${formatRupees(paise)} to collect` +
                  (held > 0 ? ` (collect a part: shortfall collect id:${id} ${held / 100})` : '')
                : `No shortfall #${id} (see: shortfalls)`,
        );
      }
      const s = done.value;
      print(
        `Collected ${formatRupees(paise)} of shortfall #${s.id} from ${s.mobile} (${s.username}); ` +
          `${s.owedPaise > 0 ? `${formatRupees(s.owedPaise)} still owed` : 'nothing more is owed'}; ` +
          `balance ${formatRupees(done.balanceAfterPaise)}`,
      );
      return {
        before,
        after: {
          shortfall: rowValues(ctx.db, 'win_shortfalls', id),
          player: rowValues(ctx.db, 'players', s.playerId),
        },
      };
    },
  },
  {
    name: 'deposits',
    section: 'Players and wallet',
    help: ['deposits [pending|approved|rejected]    list deposit requests'],
    role: 'viewer',
    changes: false,
    run({ ctx }, args, print) {
      const rows = ctx.wallet.deposits(listedState(args, 'deposits'));
      if (rows.length === 0) print('No deposit requests.');
      for (const d of rows) print(describeDeposit(d));
    },
  },
  {
    name: 'deposit',
    section: 'Players and wallet',
    help: [
      'deposit approve|reject <deposit>        e.g. deposit approve id:17, deposit approve TXN0042',
      '                                        [--note <text>] is kept with the decision',
    ],
    role: 'cashier',
    changes: true,
    run({ ctx, actor }, args, print) {
      const { action, ref, note } = decisionArgs(
        args,
        'Usage: deposit approve|reject <id:number or transaction id> [--note <text>]',
      );
      const deposit = depositOf(ctx, ref);
      const before = rowValues(ctx.db, 'deposits', deposit.id);
      // Decides by the id of the row that depositOf found and not by the text that was typed.
      // Passing the text on would have it interpreted a second time, and the check for two fitting
      // deposits would no longer cover it.
      const done = ctx.wallet.decideDeposit({ id: deposit.id }, action === 'approve', ctx.now());
      if (!done.ok) {
        throw new AdminError(
          done.reason === 'unknown'
            ? `No deposit "${ref}"`
            : `Deposit "${ref}" is already ${done.status}`,
        );
      }
      const d = done.value;
      // Runs after the refusal check, so a deposit that had already been decided keeps the name
      // and note of the person who decided it.
      markDecision(ctx.db, 'deposits', d.id, actor.name, note);
      const player = ctx.players.byMobile(d.mobile);
      print(
        `Deposit #${d.id} (${d.transactionId}) of ${formatRupees(d.amountPaise)} for ${d.mobile}: ${d.status}` +
          (player ? `; balance ${formatRupees(ctx.wallet.balancePaise(player.id))}` : ''),
      );
      return { before, after: rowValues(ctx.db, 'deposits', d.id) };
    },
  },
  {
    name: 'withdrawals',
    section: 'Players and wallet',
    help: ['withdrawals [pending|approved|rejected] list withdrawal requests'],
    role: 'viewer',
    changes: false,
    run({ ctx }, args, print) {
      const rows = ctx.wallet.withdrawals(listedState(args, 'withdrawals'));
      if (rows.length === 0) print('No withdrawal requests.');
      for (const w of rows) {
        print(
          `#${w.id} ${w.mobile} ${formatRupees(w.amountPaise)} to ${w.method} ${w.details} ` +
            `(${w.name}) ${w.status} (${w.requestedAt})`,
        );
      }
    },
  },
  {
    name: 'withdrawal',
    section: 'Players and wallet',
    help: [
      'withdrawal approve|reject <id:number>   a rejected withdrawal is refunded',
      "                                        [--note <text>]: the payment's reference, or",
      '                                        why it was rejected',
    ],
    role: 'cashier',
    changes: true,
    run({ ctx, actor }, args, print) {
      const { action, ref, note } = decisionArgs(
        args,
        'Usage: withdrawal approve|reject <id:number> [--note <text>]',
      );
      // Withdrawals have no transaction id to confuse with a number, so a bare "12" is accepted
      // without the double lookup that deposits need.
      const id = idOf(ref);
      // May be undefined for an unknown number. That does no harm, since decideWithdrawal then
      // refuses and the values are not used.
      const before = rowValues(ctx.db, 'withdrawals', id);
      const done = ctx.wallet.decideWithdrawal(id, action === 'approve', ctx.now());
      if (!done.ok) {
        throw new AdminError(
          done.reason === 'unknown'
            ? `No withdrawal #${id}`
            : `Withdrawal #${id} is already ${done.status}`,
        );
      }
      const w = done.value;
      markDecision(ctx.db, 'withdrawals', w.id, actor.name, note);
      const player = ctx.players.byMobile(w.mobile);
      print(
        `Withdrawal #${w.id} of ${formatRupees(w.amountPaise)} for ${w.mobile}: ${w.status}` +
          (action === 'reject' ? ' and refunded' : '') +
          (player ? `; balance ${formatRupees(ctx.wallet.balancePaise(player.id))}` : ''),
      );
      return { before, after: rowValues(ctx.db, 'withdrawals', w.id) };
    },
  },
  {
    name: 'operator add',
    section: 'Operators of the console',
    help: [
      `operator add <name> --role <role>       roles: ${roles.join(', ')}; prints a setup`,
      '                                        address (valid 1 hour) to choose the password',
      '                                        and scan the TOTP code',
    ],
    role: 'owner',
    changes: true,
    run(env, args, print) {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { role: { type: 'string' } },
      });
      // Exactly one positional is accepted, so a name with a blank must be quoted. Otherwise its
      // second word would be dropped and an operator with half the name created.
      if (positionals.length !== 1)
        throw new AdminError('Usage: operator add <name> --role <role>');
      const role = roleOf(values.role);
      const added = addOperator(env.ctx.db, positionals[0], role, env.ctx.now());
      if (!added.ok) throw new AdminError(added.message);
      print(`Added operator ${added.value.operator.name} (${role}: ${roleDuties[role]})`);
      printSetup(env, print, added.value);
      return { before: null, after: rowValues(env.ctx.db, 'operators', added.value.operator.id) };
    },
  },
  {
    name: 'operator list',
    section: 'Operators of the console',
    help: ['operator list                           operators, their roles and states'],
    role: 'owner',
    changes: false,
    run({ ctx }, _args, print) {
      const operators = allOperators(ctx.db);
      if (operators.length === 0) print('No operators.');
      const nowMs = ctx.now().getTime();
      for (const o of operators) {
        // The order of the tests matters. A disabled operator is shown as disabled even if a setup
        // is pending or a lock is running; one who has not finished the setup shows how that
        // stands; a lock is mentioned just for those who could otherwise log in. A missing expiry
        // counts as 0 and therefore as expired.
        const state = o.disabled
          ? 'disabled'
          : !o.ready
            ? (o.setupExpiresMs ?? 0) > nowMs
              ? 'waiting for setup'
              : 'setup address expired (see: operator reset)'
            : o.lockedUntilMs > nowMs
              ? `locked until ${ctx.time.time(new Date(o.lockedUntilMs))}`
              : 'active';
        print(`${o.name} ${o.role}: ${state}`);
      }
    },
  },
  {
    name: 'operator role',
    section: 'Operators of the console',
    help: ["operator role <name> <role>             change an operator's role"],
    role: 'owner',
    changes: true,
    run({ ctx, actor }, args, print) {
      const operator = operatorOf(ctx, args[0]);
      const role = roleOf(args[1]);
      // Stops an owner from ending up without the rights to undo the change. The comparison
      // ignores case, so a different spelling of the own name does not get round it, and setting
      // the own role to owner again is allowed.
      if (operator.name.toLowerCase() === actor.name.toLowerCase() && role !== 'owner') {
        throw new AdminError('An owner cannot take away their own role');
      }
      const before = rowValues(ctx.db, 'operators', operator.id);
      setOperatorRole(ctx.db, operator.id, role, ctx.now());
      print(`${operator.name}: ${operator.role} → ${role}`);
      return { before, after: rowValues(ctx.db, 'operators', operator.id) };
    },
  },
  {
    name: 'operator disable',
    section: 'Operators of the console',
    help: ["operator disable <name>                 end an operator's sessions and logins"],
    role: 'owner',
    changes: true,
    run({ ctx, actor }, args, print) {
      const operator = operatorOf(ctx, args[0]);
      // The same comparison as in "operator role", here for any role change or not: an account is
      // disabled by somebody else, who is still logged in and able to reset it.
      if (operator.name.toLowerCase() === actor.name.toLowerCase()) {
        throw new AdminError('An operator cannot disable their own account');
      }
      const before = rowValues(ctx.db, 'operators', operator.id);
      disableOperator(ctx.db, operator.id, ctx.now());
      print(`${operator.name} is disabled: logged out, and no login until "operator reset"`);
      return { before, after: rowValues(ctx.db, 'operators', operator.id) };
    },
  },
  {
    name: 'operator reset',
    section: 'Operators of the console',
    help: ['operator reset <name>                   a new setup address: new password and TOTP'],
    role: 'owner',
    changes: true,
    run(env, args, print) {
      const operator = operatorOf(env.ctx, args[0]);
      const before = rowValues(env.ctx.db, 'operators', operator.id);
      // Replaces the old access by a new setup, also for a disabled operator, whom "operator
      // disable" sends here. The token exists in the returned value, and printSetup below is what
      // hands it over.
      const setup = resetOperator(env.ctx.db, operator.id, env.ctx.now());
      print(`${operator.name} is logged out until the setup is done again`);
      printSetup(env, print, setup);
      return { before, after: rowValues(env.ctx.db, 'operators', operator.id) };
    },
  },
  {
    name: 'time-zone',
    section: 'Settings and content',
    help: [
      'time-zone [zone]                        show or set the zone market times are read in,',
      '                                        e.g. time-zone Asia/Kolkata',
    ],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const before = ctx.time.zone();
      // Without an argument the command just reads. It still runs in the transaction, being marked
      // as changing, but as no row is written runCommand leaves out the audit row.
      if (args.length === 0) {
        print(`Market times are read in ${before}`);
        return;
      }
      const zone = args[0].trim();
      // A false result means that the zone was not accepted, and nothing is announced in that
      // case. The old zone was read above, before this call, for the printed line and the audit
      // row.
      if (!storeZone(ctx.db, zone)) {
        throw new AdminError(`Not a time zone: "${zone}" (write it like Asia/Kolkata)`);
      }
      ctx.feed.changed();
      print(`time zone: "${before}" → "${zone}"; every market time is now read in ${zone}`);
      return { before: { zone: before }, after: { zone } };
    },
  },
  {
    name: 'settings',
    section: 'Settings and content',
    help: ['settings                                show all settings'],
    role: 'viewer',
    changes: false,
    run({ ctx }, _args, print) {
      for (const [key, value] of Object.entries(ctx.content.settings())) print(`${key}: ${value}`);
    },
  },
  {
    name: 'set',
    section: 'Settings and content',
    help: [`set <key> <value>                       keys: ${settingKeys.join(', ')}`],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      // The remaining words are joined with single blanks, so a value of several words needs no
      // quotes: "set app_name My Shop" stores "My Shop". A run of blanks survives only inside a
      // quoted word.
      const [key, ...value] = args;
      if (!key || value.length === 0) throw new AdminError('Usage: set <key> <value>');
      return setSetting(ctx, print, key, value.join(' '));
    },
  },
  {
    name: 'banner',
    section: 'Settings and content',
    help: [
      'banner <image address> [link address]   set the banner (a path such as /media/banner.svg',
      'banner on|off                           is served by this server)',
    ],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const [first, link] = args;
      if (!first)
        throw new AdminError('Usage: banner <image address> [link address] | banner on|off');
      // These two words are taken as the switch before an image is considered. The image and link
      // settings stay as they are when the banner is turned off, so turning it on again needs no
      // address.
      if (first === 'on' || first === 'off') {
        return setSetting(ctx, print, 'banner_enabled', first);
      }
      // Image and link are two settings written one after the other. If the link is refused, the
      // error ends the transaction, so the image set here is undone too and its printed line is
      // never shown.
      const image = setSetting(ctx, print, 'banner_image_url', first);
      if (link === undefined) return image;
      const linked = setSetting(ctx, print, 'banner_link_url', link);
      return { before: [image.before, linked.before], after: [image.after, linked.after] };
    },
  },
  {
    name: 'upi',
    section: 'Settings and content',
    help: ['upi <upi id>                            the UPI id deposits are paid to'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      if (!args[0]) throw new AdminError('Usage: upi <upi id>');
      return setSetting(ctx, print, 'admin_upi_id', args[0]);
    },
  },
  {
    name: 'withdraw-hours',
    section: 'Settings and content',
    help: ['withdraw-hours <open> <close>           e.g. withdraw-hours "8:00 AM" "11:00 PM"'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      // Both times must arrive as one word each. Unquoted, 8:00 AM and 11:00 PM make four words,
      // which is refused here.
      if (args.length !== 2) throw new AdminError('Usage: withdraw-hours <open> <close>');
      // Reading the text and writing it again gives both settings one form, whichever way they
      // were typed. No current minute is passed, so relative times are refused. Both times are
      // read before the first setting is written.
      const [open, close] = args.map((t) => clockText(readTime(t)));
      const opened = setSetting(ctx, print, 'withdraw_open', open);
      const closed = setSetting(ctx, print, 'withdraw_close', close);
      return { before: [opened.before, closed.before], after: [opened.after, closed.after] };
    },
  },
  {
    name: 'rates',
    section: 'Settings and content',
    help: ['rates                                   show the payout rates'],
    role: 'viewer',
    changes: false,
    run({ ctx }, _args, print) {
      for (const r of ctx.content.rates()) {
        // Rates are whole hundredths: 950 is printed as 9.5 times the stake.
        print(`${r.kind} ${r.name}: ${r.rateX100 / 100} times the stake (${rateText(r.rateX100)})`);
      }
    },
  },
  {
    name: 'rate',
    section: 'Settings and content',
    help: [`rate <${rateKinds.join('|')}> <times the stake>   e.g. rate SD 9.5`],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const [kindText, times] = args;
      const kind = kindText?.toUpperCase() as RateKind;
      // A missing kind is undefined at this point in spite of the cast, and is refused here
      // together with unknown words. Because of the upper-casing above, "sd" is accepted for SD.
      if (!rateKinds.includes(kind))
        throw new AdminError(`Name the bet kind: ${rateKinds.join(', ')}`);
      // A rate is stored in hundredths just as an amount is stored in paise, so the amount reader
      // fits: 9.5 becomes 950. It also refuses a rate of zero or below.
      const rateX100 = amountOf(times);
      const before = ctx.content.rate(kind);
      ctx.content.setRate(kind, rateX100);
      print(`${kind}: ${rateText(before)} → ${rateText(rateX100)}`);
      return { before: { kind, rateX100: before }, after: { kind, rateX100 } };
    },
  },
  {
    name: 'links',
    section: 'Settings and content',
    help: ['links how-to-play|charts                list a link list'],
    role: 'viewer',
    changes: false,
    run({ ctx }, args, print) {
      const links = ctx.content.links(listOf(args[0]));
      if (links.length === 0) print('No links.');
      for (const l of links) print(`#${l.id} ${l.title}: ${l.link}`);
    },
  },
  {
    name: 'link add',
    section: 'Settings and content',
    help: ['link add how-to-play|charts <title> <address>'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const [list, title, address] = args;
      // Borrows the checks of two settings, that of the app name for the title and that of the
      // banner link for the address, so a change to either check changes what links accept as
      // well.
      const t = settingChecks.app_name(title ?? '');
      if ('problem' in t) throw new AdminError(`The title ${t.problem}`);
      const a = settingChecks.banner_link_url(address ?? '');
      // The emptiness test is separate because a check can return an empty value without reporting
      // a problem. A list entry needs somewhere to lead, so an empty address is refused here.
      if ('problem' in a || a.value === '') {
        throw new AdminError('The address must be an http(s) address or a path starting with "/"');
      }
      const added = ctx.content.addLink(listOf(list), t.value, a.value);
      print(`Added link #${added.id} to ${list}: ${added.title} → ${added.link}`);
      return { before: null, after: rowValues(ctx.db, 'links', added.id) };
    },
  },
  {
    name: 'link remove',
    section: 'Settings and content',
    help: ['link remove <id:number>'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const id = idOf(args[0]);
      // Has to come before the removal, after which there would be no row to record. The audit row
      // then holds the title and address, enough to add the link again by hand.
      const before = rowValues(ctx.db, 'links', id);
      if (!ctx.content.removeLink(id)) throw new AdminError(`No link #${id}`);
      print(`Removed link #${id}`);
      return { before, after: null };
    },
  },
  {
    name: 'receipts',
    section: 'Settings and content',
    help: ['receipts                                list payment receipts'],
    role: 'viewer',
    changes: false,
    run({ ctx }, _args, print) {
      const receipts = ctx.content.receipts();
      if (receipts.length === 0) print('No receipts.');
      for (const r of receipts) print(`#${r.id} ${r.imageUrl}`);
    },
  },
  {
    name: 'receipt add',
    section: 'Settings and content',
    help: ['receipt add <image address>'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      // Uses the banner image's check, with a separate test for an empty value as in "link add".
      const a = settingChecks.banner_image_url(args[0] ?? '');
      if ('problem' in a || a.value === '') {
        throw new AdminError(
          'The image address must be an http(s) address or a path starting with "/"',
        );
      }
      const added = ctx.content.addReceipt(a.value);
      print(`Added receipt #${added.id}: ${added.imageUrl}`);
      return { before: null, after: rowValues(ctx.db, 'receipts', added.id) };
    },
  },
  {
    name: 'receipt remove',
    section: 'Settings and content',
    help: ['receipt remove <id:number>'],
    role: 'owner',
    changes: true,
    run({ ctx }, args, print) {
      const id = idOf(args[0]);
      // Read ahead of the removal for the same reason as in "link remove": the audit row is the
      // place where the removed address can still be found.
      const before = rowValues(ctx.db, 'receipts', id);
      if (!ctx.content.removeReceipt(id)) throw new AdminError(`No receipt #${id}`);
      print(`Removed receipt #${id}`);
      return { before, after: null };
    },
  },
  {
    name: 'help',
    section: 'Settings and content',
    help: ['help                                    this text'],
    role: 'viewer',
    changes: false,
    // helpText is defined further down and is itself built from this table. Reading it inside the
    // function delays that until the command runs, when both constants exist; putting its value
    // into the table directly would fail while the module loads.
    run: (_env, _args, print) => print(helpText),
  },
];

/**
 * Sets the order of the headings in help, independent of where the commands stand in the table.
 * Within a section they keep the order of the table.
 */
const sections: readonly Section[] = [
  'Markets',
  'Results (settle the bids they decide and credit the wins)',
  'Players and wallet',
  'Operators of the console',
  'Settings and content',
];

/**
 * Built once when the module loads, from the table's own entries, so a command added there shows
 * up without a change here. It has to stay below commandTable and sections, which it reads at
 * once.
 */
export const helpText = [
  `Tejora admin. Usage: npm run admin -- <command> [arguments]
Times are written like "10:00 AM" (quoted) or 10:00 / 22:30; amounts in rupees. A market's
times may also be written from now: now, now-20m, now+2h (minutes or hours).
A row's own number (the lists print it after #) is written id:12 or "#12" (quoted in a shell).
A <market> is its own number, its name or its market number; a <deposit> its own number or its
transaction id. A reference that could name two rows changes nothing and lists them.
`,
  ...sections.flatMap((section) => [
    section,
    ...commandTable
      .filter((c) => c.section === section)
      .flatMap((c) => c.help.map((l) => `  ${l}`)),
  ]),
  // Run by admin.ts before the database is opened for the table's commands: it takes minutes,
  // writes nothing here and is the command line's alone.
  'Moving to PostgreSQL',
  '  export-to <postgres://…>               copy this database into an empty PostgreSQL one',
  '                                          and check every count and balance there',
].join('\n');

/**
 * Keyed by the full name, so "market add" is one key with a blank in it. Names must be unique: of
 * two entries with the same name the later would replace the earlier.
 */
const byName = new Map(commandTable.map((c) => [c.name, c]));

/** What the first word of a command with sub-commands answers when the second fits none. */
const groupUsage: Readonly<Record<string, string>> = {
  market: 'Usage: market add | edit | open | close (see: help)',
  link: 'Usage: link add <list> <title> <address> | link remove <id>',
  receipt: 'Usage: receipt add <image address> | receipt remove <id>',
  operator: 'Usage: operator add | list | role | disable | reset (see: help)',
  player: 'Usage: player block | unblock <mobile> [note]',
  shortfall: 'Usage: shortfall collect <id:number> [amount]',
};

/** The command that `argv` names, with its arguments; undefined for an unknown word. */
export function commandOf(
  argv: readonly string[],
): { command: Command; args: string[] } | undefined {
  // An empty command line counts as "help", through the default of the first word.
  const [first = 'help', second, ...rest] = argv;
  // Two words are tried before one, so "result preview open 7 128" finds "result preview" with the
  // arguments open, 7 and 128. "result open 7 128" has no two-word entry, falls back to "result",
  // and keeps "open" as its first argument.
  const sub = second === undefined ? undefined : byName.get(`${first} ${second}`);
  if (sub) return { command: sub, args: rest };
  const command = byName.get(first);
  if (command) return { command, args: argv.slice(1) };
  // Tests for an own property, since a plain lookup of a word like "constructor" would find what
  // every object inherits and take it for a usage text. The error is thrown inside runCommand's
  // try and printed there like other refusals.
  if (Object.prototype.hasOwnProperty.call(groupUsage, first)) {
    throw new AdminError(groupUsage[first]);
  }
  return undefined;
}

/** Whether the actor's role lets it run the command; the command line may run all. */
export function mayRun(actor: Actor, command: Command): boolean {
  if (actor.role === cliName) return true;
  // Stands before the owner test on purpose: the other way round an owner on the console would
  // pass and get to see the reset codes.
  if (command.cliOnly) return false;
  // Roles do not form a ladder. An owner may run everything left, "viewer" opens a command to each
  // role, and otherwise the roles must be equal: a cashier cannot publish results, and an operator
  // with the results role cannot credit a wallet.
  return actor.role === 'owner' || command.role === 'viewer' || command.role === actor.role;
}

/** A command line as the audit log shows it, quoted where a word holds a blank. */
const commandText = (argv: readonly string[]) =>
  argv.map((word) => (/^[^\s"'\\]+$/.test(word) ? word : JSON.stringify(word))).join(' ');

/**
 * SQLite counts the rows inserted, updated and deleted on this connection since it was opened. The
 * number itself says little; runCommand compares two readings. An update that writes the same
 * value again still counts.
 */
const totalChanges = (db: Db) =>
  db.prepare<[], number>('SELECT total_changes()').pluck().get() ?? 0;

/**
 * Runs one command for an actor; returns the exit status. A command that changes something runs
 * in one transaction with its audit row, and prints only once that has committed: a refusal
 * changes nothing and prints only its reason.
 */
export function runCommand(env: CommandEnv, argv: readonly string[], print: Print): number {
  const lines: string[] = [];
  // Collects the lines instead of printing them. If the command fails halfway, or its commit
  // fails, nobody has read of a success that did not happen.
  const keep: Print = (line) => lines.push(line);
  try {
    const found = commandOf(argv);
    if (!found) {
      print(`Unknown command "${argv[0]}". Commands: npm run admin -- help`);
      return 1;
    }
    const { command, args } = found;
    // Checked before the command runs and before a transaction is opened. This is the one place
    // where runCommand applies the roles; the commands themselves do not look at them, so calling
    // a command's `run` directly would bypass the rule.
    if (!mayRun(env.actor, command)) {
      print(`${env.actor.name} (${env.actor.role}) may not run "${command.name}"`);
      return 1;
    }
    if (command.changes) {
      const { db } = env.ctx;
      // writeTransaction returns a function, and the empty brackets at the end of the block call
      // it. Without them nothing would run.
      writeTransaction(db, () => {
        const changesBefore = totalChanges(db);
        const change = command.run(env, args, keep);
        // A command marked as changing may turn out to be a question, like "time-zone" without a
        // zone. No row was written, so no audit row is added. The count must be compared before
        // appendAudit, which itself writes.
        if (totalChanges(db) === changesBefore) return;
        // Still within the transaction, so change and audit row are committed together, or neither
        // is when writing the audit row fails.
        appendAudit(db, {
          at: env.ctx.now(),
          operator: env.actor.name,
          address: env.actor.address,
          kind: command.name,
          what: commandText(argv),
          before: change?.before,
          after: change?.after,
        });
      })();
    } else {
      command.run(env, args, keep);
    }
    // Reached after the commit, or after a read has run to its end. A list that fails in the
    // middle therefore prints none of its rows.
    for (const line of lines) print(line);
    return 0;
  } catch (error) {
    // These errors carry a message meant for the operator and end with status 1. Their class is
    // what marks them, so a new kind of refusal should extend AdminError to be shown in this way.
    if (error instanceof AdminError || error instanceof SecretKeyError) {
      print(error.message);
      return 1;
    }
    // parseArgs refuses unknown options with an error of its own.
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS')) {
      print((error as Error).message);
      return 1;
    }
    // Anything else, such as a failing database, is no refusal. It is passed on to the caller with
    // its stack, and the collected lines are dropped.
    throw error;
  }
}

/** Where the console is reached, for the setup addresses the command line prints. */
export function consoleUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // An address that is blank after trimming counts as not set, here and for the host and port
  // below, because `||` also passes over empty text.
  const configured = env.CONSOLE_URL?.trim();
  if (configured) return configured;
  const host = env.CONSOLE_HOST?.trim() || '127.0.0.1';
  // A host with a colon in it is an IPv6 address and needs square brackets, or its last group
  // would be read as the port.
  return `http://${host.includes(':') ? `[${host}]` : host}:${env.CONSOLE_PORT?.trim() || 8081}`;
}

/** Runs one command line as the operator "cli"; returns the exit status. */
export function runAdmin(ctx: AppContext, argv: readonly string[], print: Print): number {
  return runCommand({ ctx, actor: cliActor, consoleUrl: consoleUrlFromEnv() }, argv, print);
}

/**
 * Credits with sign 1 and debits with sign -1. Declared as a function, it can be used by the table
 * far above. A debit of 50 rupees is read as 5000 paise and moved as -5000.
 */
function moveWallet(ctx: AppContext, args: string[], print: Print, sign: 1 | -1): Change {
  const [mobile, amountText, ...note] = args;
  const player = mobile ? ctx.players.byMobile(mobile) : undefined;
  if (!player) throw new AdminError(`No player with mobile number "${mobile ?? ''}"`);
  const paise = amountOf(amountText);
  // Read before the move, so the audit row shows the old balance beside the new one.
  const before = rowValues(ctx.db, 'players', player.id);
  const text = note.join(' ').trim();
  // The text stored with the movement. The words after the amount become its end, and without them
  // the colon is left out too.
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
  // No movement was made, because the balance does not cover the debit. The balance is read afresh
  // for the message, and the error ends the transaction.
  if (!moved)
    throw new AdminError(
      `Insufficient balance: ${player.mobile} has ${formatRupees(ctx.wallet.balancePaise(player.id))}`,
    );
  print(
    `${sign > 0 ? 'Credited' : 'Debited'} ${formatRupees(paise)} ${sign > 0 ? 'to' : 'from'} ${player.mobile} ` +
      `(${player.username}); balance ${formatRupees(moved.balanceAfterPaise)}`,
  );
  return { before, after: rowValues(ctx.db, 'players', player.id) };
}
