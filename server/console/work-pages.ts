// The console's pages for the day's work beyond the queues: results (with a preview before they
// are declared, and corrections), players, exposure, markets, rates and settings, links and
// receipts. Every change is a command of the table run for the operator logged in, so that it
// obeys the command line's rules and lands in the audit log; a refused form comes back with the
// command's own message beside the form that was sent, and what was typed kept in it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { commandOf, mayRun, runCommand, type Actor, type CommandEnv } from '../admin-commands';
import { clockText } from '../clock';
import { isSettingKey, rateKinds, rateText, settingKeys } from '../content';
import type { AppContext } from '../context';
import { formatRupees } from '../money';
import { shortfallsOf } from '../results';
import { exposureOf } from './exposure';
import type { PageKey } from './pages';

/**
 * What these routes borrow from the code that registers them: the drawing of pages and refusals,
 * the operator behind a request, and the environment a command runs in for that operator. The
 * routes keep no state of their own beyond what ctx holds and the notice left in the session.
 */
export interface PageTools {
  ctx: AppContext;
  /**
   * The page functions below pass reply.statusCode as the status, so a 400 set by a route before
   * it redraws its page reaches the browser with that page.
   */
  render(
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
    status?: number,
  ): FastifyReply;
  refuse(request: FastifyRequest, reply: FastifyReply, status: number, text: string): FastifyReply;
  actorOf(request: FastifyRequest): Actor;
  envOf(request: FastifyRequest): CommandEnv;
}

/** Form fields as text: a missing or repeated field reads as its first value or "". */
type Fields = Record<string, string | string[] | undefined>;
export const field = (body: unknown, name: string): string => {
  // A request without a body gives "", because the optional access yields undefined. A field sent
  // twice as "5" and "9" reads as "5". Nothing is trimmed here, so callers trim where surrounding
  // spaces do not matter.
  const value = (body as Fields | undefined)?.[name];
  return String((Array.isArray(value) ? value[0] : value) ?? '');
};

/**
 * A field that picks one of a few actions: a form without it, or with another value, is not
 * understood (400) rather than read as one of them, so that a missing "action" never credits,
 * rejects or declares anything.
 */
export function choice<T extends string>(body: unknown, name: string, options: readonly T[]): T {
  // The match is exact and untrimmed: "credit " with a trailing space is refused like any unknown
  // word. Fastify takes the status of its answer from the statusCode of the thrown error, so
  // callers need no check of their own.
  const value = field(body, name);
  if ((options as readonly string[]).includes(value)) return value as T;
  throw Object.assign(new Error(`The form's ${name} is not one of ${options.join(', ')}`), {
    statusCode: 400,
  });
}

/** The form a refusal belongs to, its message, and what was typed in it. */
export interface Refusal {
  /**
   * A key such as "wallet", "shortfall-12" or "market-3". It must equal the key the view asks
   * with, because one page holds several forms and the message and typed text belong to just one
   * of them.
   */
  form: string;
  problem: string;
  /**
   * Keyed by the form's own field names. fieldOf looks up its answer among these keys, so a field
   * left out here cannot be marked as the wrong one.
   */
  typed: Record<string, string>;
}

/** Words of the commands' messages that name the field they are about. */
const fieldWords: readonly [RegExp, string][] = [
  [/\bpanna\b/i, 'panna'],
  [/\bdate\b/i, 'day'],
  [/market number|\bnumber has\b/i, 'number'],
  [/\bnamed?\b/i, 'name'],
  [/\btitle\b/i, 'title'],
  [/\baddress\b/i, 'address'],
  [/\bamount\b|\bbalance\b/i, 'amount'],
  [/\bnote\b/i, 'note'],
];

/**
 * The field a refusal is about: the one whose typed text it quotes, the one it names, or the
 * form's only field; undefined when it is about the form as a whole (times out of order).
 */
export function fieldOf({
  problem,
  typed,
}: Pick<Refusal, 'problem' | 'typed'>): string | undefined {
  const names = Object.keys(typed);
  // Quoted text is the strongest sign, so it is tried first: with an amount of "abc" and a message
  // containing "abc" in double quotes, the answer is amount. Blank fields are skipped, or a
  // message quoting an empty string would point at the first of them. If two fields hold the same
  // text, the one earlier in the form's typed object wins.
  const quoted = names.find(
    (n) => typed[n].trim() !== '' && problem.includes(`"${typed[n].trim()}"`),
  );
  if (quoted) return quoted;
  // The order of fieldWords decides here, not the order of words in the message. A word counts
  // only if the form has that field: "date" is passed over for a form without day, and a later
  // entry may still match.
  const named = fieldWords.find(([words, name]) => names.includes(name) && words.test(problem));
  if (named) return named[1];
  // A rate form holds just times, so its refusal lands there even when the message names nothing.
  // A form with no typed fields, such as a removal, gives undefined.
  return names.length === 1 ? names[0] : undefined;
}

/**
 * What a page needs of a refusal: the message for its form, a reader of the typed fields, and
 * the attributes that tie the message to the field it is about.
 */
function refusalData(refusal: Refusal | undefined) {
  // Inside this function the name field means the field at fault and hides the exported reader of
  // the same name.
  const field = refusal && fieldOf(refusal);
  return {
    refusal,
    // Typed text is given back just to the form that was refused; the page's other forms show
    // their fallback. A field that was sent empty stays empty, since ?? replaces undefined but not
    // "".
    kept: (form: string, name: string, fallback = '') =>
      refusal?.form === form ? (refusal.typed[name] ?? fallback) : fallback,
    // The result is attribute text with a trailing space, ready to stand before another attribute.
    // The element showing the message must carry the id problem-<form>, or aria-describedby points
    // at nothing.
    invalid: (form: string, name: string) =>
      refusal?.form === form && field === name
        ? `aria-invalid="true" aria-describedby="problem-${form}" `
        : '',
  };
}

/**
 * Each section has a page function that reads current data and draws it, used by the GET route and
 * again by the POST routes when a command refuses. Forms are turned into argument lists, checked
 * against the operator's role, and run as commands. The helpers are closures over ctx and tools,
 * so they must be defined before the routes that use them are registered.
 */
export function registerWorkPages(app: FastifyInstance, tools: PageTools): void {
  const { ctx, render, refuse } = tools;

  // Words that match no command count as not allowed. The routes pass a complete argument list,
  // while the pages pass just the leading words, such as "result", "correct", to decide whether to
  // offer a form.
  const may = (request: FastifyRequest, ...argv: string[]) => {
    const found = commandOf(argv);
    return found !== undefined && mayRun(tools.actorOf(request), found.command);
  };

  /** Runs a command for a form: on success its lines are the next page's notice. */
  const run = (request: FastifyRequest, argv: string[]) => {
    // Output is collected the same way whether the command succeeds or fails, so text is the
    // notice in one case and the problem in the other. Several lines are joined with line breaks,
    // which the preview route splits again.
    const lines: string[] = [];
    const status = runCommand(tools.envOf(request), argv, (line) => lines.push(line));
    return { ok: status === 0, text: lines.join('\n') };
  };

  /**
   * The route of a form that runs one command: 403 beyond the role, the next page after a
   * change, and the page again with the command's message and the typed fields after a refusal.
   */
  const formRoute = (
    path: string,
    page: PageKey,
    build: (request: FastifyRequest) => {
      /**
       * The command's words and their values, in the order the command line takes them. build runs
       * before the role is checked, because the check needs these words, so a build function must
       * read and never change anything.
       */
      argv: string[];
      form: string;
      typed: Record<string, string>;
    },
    show: (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) => FastifyReply,
    back: (request: FastifyRequest) => string,
  ) =>
    app.post(path, { config: { page } }, (request, reply) => {
      // A choice that throws inside build ends the request with 400 here, before the role is
      // looked at and before any command runs.
      const { argv, form, typed } = build(request);
      if (!may(request, ...argv)) {
        return refuse(request, reply, 403, 'That is not open to your role. Nothing was changed.');
      }
      const done = run(request, argv);
      if (done.ok) {
        // The notice goes through the session because the redirect starts a new request. Status
        // 303 makes the browser fetch the next page with GET, so reloading it does not send the
        // form again.
        request.session.notice = done.text;
        return reply.redirect(back(request), 303);
      }
      // The status must be set before show is called, since the page functions read it back from
      // the reply when they render.
      reply.code(400);
      return show(request, reply, { form, problem: done.text, typed });
    });

  const time = (iso: string | null | undefined) =>
    iso ? `${ctx.time.day(new Date(iso))} ${ctx.time.time(new Date(iso))}` : '';

  // Results ------------------------------------------------------------------------------------

  const resultsPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { refusal?: Refusal; preview?: Record<string, unknown> } = {},
  ) => {
    // One instant serves the whole list, so a cycle that turns over while the page is being built
    // cannot show two markets as of different moments.
    const now = ctx.now();
    const markets = ctx.markets.all().map((market) => {
      const state = ctx.markets.now(market, now);
      return {
        id: market.id,
        name: market.name,
        day: state.cycle.day,
        open: state.result?.openPanna ?? '',
        close: state.result?.closePanna ?? '',
        bidsEnd: `open bids until ${clockText(market.times.openBidLast)}, close bids until ${clockText(market.times.closeBidLast)}`,
      };
    });
    // The right to declare is probed with the open side alone and stands for both sides on the
    // page. The declaring route checks the actual side again when the form arrives.
    return render(
      request,
      reply,
      'results',
      {
        title: 'Results',
        markets,
        mayDeclare: may(request, 'result', 'open'),
        mayCorrect: may(request, 'result', 'correct'),
        ...refusalData(extra.refusal),
        preview: extra.preview,
      },
      reply.statusCode,
    );
  };

  app.get('/results', { config: { page: 'results' } }, (request, reply) =>
    resultsPage(request, reply),
  );

  /** The words of a result form: correct or declare, side, market, panna and day. */
  const resultWords = (body: unknown) => {
    const typed = {
      kind: choice(body, 'kind', ['declare', 'correct']),
      side: choice(body, 'side', ['open', 'close']),
      market: field(body, 'market'),
      panna: field(body, 'panna').trim(),
      day: field(body, 'day').trim(),
    };
    // A market that is not one to nine digits becomes id:0, so text such as "12abc" is never
    // passed on. For example, side open, market 3 and panna 128 give open, id:3, 128. A blank day
    // leaves out --date altogether, which leaves the choice of day to the command.
    const rest = [
      typed.side,
      `id:${/^\d{1,9}$/.test(typed.market) ? typed.market : 0}`,
      typed.panna,
      ...(typed.day ? ['--date', typed.day] : []),
    ];
    return { typed, rest };
  };

  // A preview runs the same settlement and rolls it back; the page then offers to confirm it.
  app.post('/results/preview', { config: { page: 'results' } }, (request, reply) => {
    const { typed, rest } = resultWords(request.body);
    const argv = ['result', 'preview', ...(typed.kind === 'correct' ? ['correct'] : []), ...rest];
    // The role is tested against the command that would make the change, not against the preview
    // itself, so an operator who may not correct results cannot preview a correction either.
    // Either side of a declaration is tested as open.
    const needs = typed.kind === 'correct' ? ['result', 'correct'] : ['result', 'open'];
    if (!may(request, ...needs)) {
      return refuse(request, reply, 403, 'That is not open to your role. Nothing was changed.');
    }
    const done = run(request, argv);
    if (!done.ok) {
      reply.code(400);
      return resultsPage(request, reply, {
        refusal: { form: typed.kind, problem: done.text, typed },
      });
    }
    // The page answers the POST directly, without a redirect. The typed words travel with the
    // preview's lines, so the page has what it needs to send the same kind, side, market, panna
    // and day for confirmation.
    return resultsPage(request, reply, { preview: { ...typed, lines: done.text.split('\n') } });
  });

  app.post('/results', { config: { page: 'results' } }, (request, reply) => {
    const { typed, rest } = resultWords(request.body);
    // Declaring has no word of its own: it runs result open or result close, while a correction
    // puts correct before the side. The typed kind also names the form, so a refusal returns to
    // the declare form or the correct form.
    const argv = typed.kind === 'correct' ? ['result', 'correct', ...rest] : ['result', ...rest];
    if (!may(request, ...argv)) {
      return refuse(request, reply, 403, 'That is not open to your role. Nothing was changed.');
    }
    const done = run(request, argv);
    if (done.ok) {
      request.session.notice = done.text;
      return reply.redirect('/results', 303);
    }
    reply.code(400);
    return resultsPage(request, reply, {
      refusal: { form: typed.kind, problem: done.text, typed },
    });
  });

  // Players ------------------------------------------------------------------------------------

  interface PlayerListRow {
    id: number;
    mobile: string;
    username: string;
    balance_paise: number;
    blocked_at: string | null;
  }

  app.get<{ Querystring: { q?: string } }>(
    '/players',
    { config: { page: 'players' } },
    (request, reply) => {
      const q = String(request.query.q ?? '')
        .trim()
        .slice(0, 64);
      // Backslash, % and _ are wildcards or escapes in LIKE, so each gets a backslash and matches
      // itself: a search for a_b becomes %a\_b% and does not find axb. The doubled backslash in
      // the query's ESCAPE is a single one once JavaScript has read the template.
      const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // An empty search runs no query and lists nobody, where the pattern %% would match everyone.
      // Comparing mobile with the search text gives 1 or 0 in SQLite, so an exact number sorts
      // first and cannot be cut off by the limit of 50.
      const found = q
        ? ctx.db
            .prepare<{ like: string; q: string }, PlayerListRow>(
              `SELECT id, mobile, username, balance_paise, blocked_at FROM players
                WHERE mobile LIKE @like ESCAPE '\\' OR username LIKE @like ESCAPE '\\'
                ORDER BY mobile = @q DESC, id LIMIT 50`,
            )
            .all({ like, q })
        : [];
      // The list of what is owed does not depend on the search. Each balance in it is read from
      // the wallet as the page is drawn.
      return render(request, reply, 'players', {
        title: 'Players',
        q,
        searched: q !== '',
        players: found.map((p) => ({
          ...p,
          balance: formatRupees(p.balance_paise),
          blocked: p.blocked_at !== null,
        })),
        owed: shortfallsOf(ctx.db, { owed: true }).map((s) => ({
          ...s,
          owed: formatRupees(s.owedPaise),
          balance: formatRupees(ctx.wallet.balancePaise(s.playerId)),
        })),
      });
    },
  );

  const playerPage = (
    request: FastifyRequest<{ Params: { mobile: string } }>,
    reply: FastifyReply,
    refusal?: Refusal,
  ) => {
    const player = ctx.players.byMobile(request.params.mobile);
    // This also covers a refused form whose address names no player: the 404 takes the place of
    // the 400 already set, as there is no page to put the message on.
    if (!player) return refuse(request, reply, 404, 'No player with that number.');
    const db = ctx.db;
    // Newest first by id and cut at 50 rows, as the bids are; deposits and withdrawals stop at 20.
    // The raw columns stay in each row beside the formatted ones, so amounts remain available in
    // paise.
    const ledger = db
      .prepare<
        [number],
        {
          id: number;
          kind: string;
          amount_paise: number;
          balance_after_paise: number;
          particular: string;
          created_at: string;
        }
      >(
        `SELECT id, kind, amount_paise, balance_after_paise, particular, created_at FROM ledger
          WHERE player_id = ? ORDER BY id DESC LIMIT 50`,
      )
      .all(player.id)
      .map((l) => ({
        ...l,
        amount: formatRupees(l.amount_paise),
        after: formatRupees(l.balance_after_paise),
        at: time(l.created_at),
      }));
    // A bid with a close number is shown as a pair, so 128 and 5 read "128 x 5"; otherwise the
    // number stands alone. The win stays blank unless it is above zero.
    const bids = db
      .prepare<
        [number],
        {
          id: number;
          market: string;
          day: string;
          session: string;
          kind: string;
          number: string;
          close_number: string | null;
          amount_paise: number;
          status: string;
          win_paise: number;
        }
      >(
        `SELECT b.id, m.name AS market, b.day, b.session, b.kind, b.number, b.close_number,
                b.amount_paise, b.status, b.win_paise
           FROM bids b JOIN markets m ON m.id = b.market_id
          WHERE b.player_id = ? ORDER BY b.id DESC LIMIT 50`,
      )
      .all(player.id)
      .map((b) => ({
        ...b,
        numbers: b.close_number ? `${b.number} x ${b.close_number}` : b.number,
        stake: formatRupees(b.amount_paise),
        win: b.win_paise > 0 ? formatRupees(b.win_paise) : '',
      }));
    const deposits = db
      .prepare<
        [number],
        {
          id: number;
          amount_paise: number;
          transaction_id: string;
          status: string;
          requested_at: string;
        }
      >(
        `SELECT id, amount_paise, transaction_id, status, requested_at FROM deposits
          WHERE player_id = ? ORDER BY id DESC LIMIT 20`,
      )
      .all(player.id)
      .map((d) => ({ ...d, amount: formatRupees(d.amount_paise), at: time(d.requested_at) }));
    const withdrawals = db
      .prepare<
        [number],
        { id: number; amount_paise: number; method: string; status: string; requested_at: string }
      >(
        `SELECT id, amount_paise, method, status, requested_at FROM withdrawals
          WHERE player_id = ? ORDER BY id DESC LIMIT 20`,
      )
      .all(player.id)
      .map((w) => ({ ...w, amount: formatRupees(w.amount_paise), at: time(w.requested_at) }));
    // The sessions' times only: a token's hash opens nothing, but it is none of the page's business.
    const sessions = db
      .prepare<[number], { created_at: string; last_used_ms: number }>(
        'SELECT created_at, last_used_ms FROM sessions WHERE player_id = ? ORDER BY last_used_ms DESC',
      )
      .all(player.id)
      .map((s) => ({
        opened: time(s.created_at),
        used: time(new Date(s.last_used_ms).toISOString()),
      }));
    const shortfalls = shortfallsOf(db, { playerId: player.id }).map((s) => ({
      ...s,
      amount: formatRupees(s.amountPaise),
      owed: formatRupees(s.owedPaise),
      at: time(s.createdAt),
    }));
    // The block's time and note are read from the table by id. The row is taken to exist because
    // the player was found by mobile earlier in this function, hence the non-null assertion.
    const blocked = db
      .prepare<[number], { blocked_at: string | null; blocked_note: string | null }>(
        'SELECT blocked_at, blocked_note FROM players WHERE id = ?',
      )
      .get(player.id)!;
    return render(
      request,
      reply,
      'player',
      {
        title: `${player.username} (${player.mobile})`,
        player: {
          mobile: player.mobile,
          username: player.username,
          balance: formatRupees(player.balancePaise),
          joined: time(player.createdAt),
          blockedAt: time(blocked.blocked_at),
          blockedNote: blocked.blocked_note ?? '',
        },
        ledger,
        bids,
        deposits,
        withdrawals,
        sessions,
        shortfalls,
        mayMove: may(request, 'credit'),
        mayCollect: may(request, 'shortfall', 'collect'),
        mayBlock: may(request, 'player', 'block'),
        ...refusalData(refusal),
      },
      reply.statusCode,
    );
  };

  app.get<{ Params: { mobile: string } }>(
    '/players/:mobile',
    { config: { page: 'players' } },
    (request, reply) => playerPage(request, reply),
  );

  // formRoute deals in plain requests, so the mobile parameter is reached by a cast. That holds
  // just for routes whose path contains :mobile; using these helpers on another path would yield
  // undefined.
  type PlayerRequest = FastifyRequest<{ Params: { mobile: string } }>;
  const mobileOf = (request: FastifyRequest) => (request as PlayerRequest).params.mobile;
  const backToPlayer = (request: FastifyRequest) =>
    `/players/${encodeURIComponent(mobileOf(request))}`;
  const showPlayer = (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) =>
    playerPage(request as PlayerRequest, reply, refusal);

  formRoute(
    '/players/:mobile/wallet',
    'players',
    (request) => {
      const typed = {
        action: choice(request.body, 'action', ['credit', 'debit']),
        amount: field(request.body, 'amount').trim(),
        note: field(request.body, 'note'),
      };
      // A note of nothing but spaces is left out of the command rather than passed as an empty
      // word. Any other note goes through as typed, with its spaces, as one argument.
      const words = typed.note.trim() ? [typed.note] : [];
      return {
        argv: [typed.action, mobileOf(request), typed.amount, ...words],
        form: 'wallet',
        typed,
      };
    },
    showPlayer,
    backToPlayer,
  );

  formRoute(
    '/players/:mobile/shortfalls/:id',
    'players',
    (request) => {
      const id = (request.params as { id: string }).id;
      const typed = { amount: field(request.body, 'amount').trim() };
      // Only a shortfall of the player whose page sent the form.
      const [found] = /^\d{1,9}$/.test(id) ? shortfallsOf(ctx.db, { id: Number(id) }) : [];
      // The mobile in the address must match the shortfall's player. A malformed id, an unknown
      // one or another player's is replaced by 0 in the command, while the form key keeps the id
      // from the address so the refusal returns to the form that was sent.
      const own = found !== undefined && found.mobile === mobileOf(request);
      // A blank amount is left out, so how much to collect is then the command's decision. With id
      // 12 and amount 50 the words are shortfall, collect, id:12, 50.
      return {
        argv: [
          'shortfall',
          'collect',
          `id:${own ? id : 0}`,
          ...(typed.amount ? [typed.amount] : []),
        ],
        form: `shortfall-${id}`,
        typed,
      };
    },
    showPlayer,
    backToPlayer,
  );

  formRoute(
    '/players/:mobile/block',
    'players',
    (request) => {
      const typed = {
        action: choice(request.body, 'action', ['block', 'unblock']),
        note: field(request.body, 'note'),
      };
      const words = typed.note.trim() ? [typed.note] : [];
      // The action is itself the second word of the command, which is why choice must limit it to
      // block and unblock first.
      return { argv: ['player', typed.action, mobileOf(request), ...words], form: 'block', typed };
    },
    showPlayer,
    backToPlayer,
  );

  // Exposure -----------------------------------------------------------------------------------

  app.get('/exposure', { config: { page: 'exposure' } }, (request, reply) =>
    render(request, reply, 'exposure', {
      title: 'Exposure',
      markets: exposureOf(ctx, ctx.now()).map((m) => ({
        ...m,
        sessions: m.sessions.map((s) => ({
          ...s,
          groups: s.groups.map((g) => ({
            ...g,
            staked: formatRupees(g.stakedPaise),
            rows: g.rows.map((r) => ({
              ...r,
              staked: formatRupees(r.stakedPaise),
              payout: formatRupees(r.payoutPaise),
            })),
          })),
        })),
      })),
    }),
  );

  // Markets ------------------------------------------------------------------------------------

  const marketsPage = (request: FastifyRequest, reply: FastifyReply, refusal?: Refusal) => {
    const now = ctx.now();
    // Indexed by market id so each market finds its game directly. The list itself comes from the
    // markets, so one without a game is still shown, with a blank state and result.
    const games = new Map(ctx.markets.games(now).map((g) => [g.game_id, g]));
    const markets = ctx.markets.all().map((m) => ({
      id: m.id,
      name: m.name,
      number: m.number,
      active: m.active,
      openBidLast: clockText(m.times.openBidLast),
      open: clockText(m.times.open),
      closeBidLast: clockText(m.times.closeBidLast),
      close: clockText(m.times.close),
      state: games.get(m.id)?.status_text ?? '',
      result: games.get(m.id)?.full_result ?? '',
    }));
    return render(
      request,
      reply,
      'markets',
      {
        title: 'Markets',
        markets,
        zone: ctx.time.zone(),
        mayEdit: may(request, 'market', 'add'),
        mayOpen: may(request, 'market', 'open'),
        ...refusalData(refusal),
      },
      reply.statusCode,
    );
  };

  app.get('/markets', { config: { page: 'markets' } }, (request, reply) =>
    marketsPage(request, reply),
  );

  // These are the form's field names, and their order is also the order in which market add
  // receives its four times. Reordering them would hand the command the wrong times.
  const timeFields = ['openBidLast', 'open', 'closeBidLast', 'close'] as const;
  const timeOptions = {
    openBidLast: '--open-bid-last',
    open: '--open',
    closeBidLast: '--close-bid-last',
    close: '--close',
  } as const;

  formRoute(
    '/markets',
    'markets',
    (request) => {
      const typed: Record<string, string> = { name: field(request.body, 'name').trim() };
      typed.number = field(request.body, 'number').trim();
      for (const t of timeFields) typed[t] = field(request.body, t).trim();
      // Empty values are passed too, because these arguments are told apart by position: dropping
      // a blank number would move each time one place forward.
      return {
        argv: ['market', 'add', typed.name, typed.number, ...timeFields.map((t) => typed[t])],
        form: 'add',
        typed,
      };
    },
    marketsPage,
    () => '/markets',
  );

  formRoute(
    '/markets/:id',
    'markets',
    (request) => {
      const id = (request.params as { id: string }).id;
      const ref = `id:${/^\d{1,9}$/.test(id) ? id : 0}`;
      const action = field(request.body, 'action');
      // One address serves two kinds of form. The words open and close run the state command and
      // carry no typed fields, so a refusal marks none; any other action, or none, is taken as an
      // edit.
      if (action === 'open' || action === 'close') {
        return { argv: ['market', action, ref], form: 'state', typed: {} };
      }
      const typed: Record<string, string> = {
        name: field(request.body, 'name').trim(),
        number: field(request.body, 'number').trim(),
      };
      for (const t of timeFields) typed[t] = field(request.body, t).trim();
      // Each option and its value form a single argument, so an empty value or one starting with
      // dashes stays attached to its option. All six fields are sent on each edit, whether or not
      // they changed.
      const argv = ['market', 'edit', ref, `--name=${typed.name}`, `--number=${typed.number}`];
      for (const t of timeFields) argv.push(`${timeOptions[t]}=${typed[t]}`);
      return { argv, form: `market-${id}`, typed };
    },
    marketsPage,
    () => '/markets',
  );

  // Rates and settings -------------------------------------------------------------------------

  const settingsPage = (request: FastifyRequest, reply: FastifyReply, refusal?: Refusal) => {
    const values = ctx.content.settings() as Record<string, string>;
    // Rates are held as hundredths, so 950 fills the input with "9.5". A setting without a stored
    // value is still listed, as an empty text.
    return render(
      request,
      reply,
      'settings',
      {
        title: 'Rates and settings',
        rates: ctx.content.rates().map((r) => ({
          kind: r.kind,
          name: r.name,
          times: String(r.rateX100 / 100),
          text: rateText(r.rateX100),
        })),
        settings: settingKeys.map((key) => ({ key, value: values[key] ?? '' })),
        zone: ctx.time.zone(),
        mayEdit: may(request, 'set'),
        ...refusalData(refusal),
      },
      reply.statusCode,
    );
  };

  app.get('/settings', { config: { page: 'settings' } }, (request, reply) =>
    settingsPage(request, reply),
  );

  formRoute(
    '/settings/rates/:kind',
    'settings',
    (request) => {
      const kind = (request.params as { kind: string }).kind;
      // An unknown kind is replaced by "?" in both the command and the form key, so text from the
      // address gets into neither.
      const known = (rateKinds as readonly string[]).includes(kind) ? kind : '?';
      const times = field(request.body, 'times').trim();
      return { argv: ['rate', known, times], form: `rate-${known}`, typed: { times } };
    },
    settingsPage,
    () => '/settings',
  );

  formRoute(
    '/settings/values/:key',
    'settings',
    (request) => {
      const key = (request.params as { key: string }).key;
      const value = field(request.body, 'value');
      // The time zone shares the settings' address but has a command of its own, so it is caught
      // before the key is checked against the settings. A blank value is sent as one space, which
      // keeps the argument from being empty, while the form gets back exactly what was typed.
      if (key === 'time-zone') {
        return { argv: ['time-zone', value.trim() || ' '], form: 'time-zone', typed: { value } };
      }
      const known = isSettingKey(key) ? key : '?';
      // An empty value is a value of its own (history_refresh_sec), not a missing argument.
      return { argv: ['set', known, value], form: `set-${known}`, typed: { value } };
    },
    settingsPage,
    () => '/settings',
  );

  // Links and receipts -------------------------------------------------------------------------

  const linksPage = (request: FastifyRequest, reply: FastifyReply, refusal?: Refusal) =>
    render(
      request,
      reply,
      'links',
      {
        title: 'Links and receipts',
        lists: [
          { list: 'how-to-play', title: 'How to play', links: ctx.content.links('how_to_play') },
          { list: 'charts', title: 'Charts', links: ctx.content.links('charts') },
        ],
        receipts: ctx.content.receipts(),
        mayEdit: may(request, 'link', 'add'),
        ...refusalData(refusal),
      },
      reply.statusCode,
    );

  app.get('/links', { config: { page: 'links' } }, (request, reply) => linksPage(request, reply));

  formRoute(
    '/links',
    'links',
    (request) => {
      const typed = {
        list: field(request.body, 'list'),
        title: field(request.body, 'title'),
        address: field(request.body, 'address').trim(),
      };
      // The list is passed on as sent and left for the command to judge. It also makes the form
      // key, so a refusal for charts returns to the form link-charts.
      return {
        argv: ['link', 'add', typed.list, typed.title, typed.address],
        form: `link-${typed.list}`,
        typed,
      };
    },
    linksPage,
    () => '/links',
  );

  // An id that is not a number turns into NaN and then 0, so the command still receives an id:
  // reference. The form has no typed fields, so its refusal concerns the form as a whole.
  formRoute(
    '/links/:id/remove',
    'links',
    (request) => ({
      argv: ['link', 'remove', `id:${Number((request.params as { id: string }).id) || 0}`],
      form: 'links',
      typed: {},
    }),
    linksPage,
    () => '/links',
  );

  formRoute(
    '/receipts',
    'links',
    (request) => {
      // As the form's single field, address is marked on any refusal, even when the message
      // neither quotes nor names it.
      const typed = { address: field(request.body, 'address').trim() };
      return { argv: ['receipt', 'add', typed.address], form: 'receipt', typed };
    },
    linksPage,
    () => '/links',
  );

  formRoute(
    '/receipts/:id/remove',
    'links',
    (request) => ({
      argv: ['receipt', 'remove', `id:${Number((request.params as { id: string }).id) || 0}`],
      form: 'receipts',
      typed: {},
    }),
    linksPage,
    () => '/links',
  );
}
