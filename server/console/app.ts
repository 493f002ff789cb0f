// The operators' console: server-rendered pages on a Fastify instance of its own, on its own port.
// Every change it makes is a command of the command table (admin-commands.ts), run for the
// operator who is logged in, so that the console and the command line obey the same rules and
// write the same audit rows. Sessions, CSRF tokens, security headers and form bodies are kept
// libraries' work; the pages are Eta templates, which escape every value unless told otherwise.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifySession from '@fastify/session';
import { stringify } from 'csv-stringify/sync';
import { Eta } from 'eta';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

import {
  commandOf,
  mayRun,
  runCommand,
  type Actor,
  type Command,
  type CommandEnv,
} from '../admin-commands';
import { appendAudit, auditEntries } from '../audit';
import { parseDay } from '../clock';
import type { AppContext } from '../context';
import { writeTransaction } from '../db';
import { formatRupees } from '../money';
import { decoyHash, hashMpin, verifyMpin } from '../mpin';
import {
  allOperators,
  completeSetup,
  countLoginFailure,
  lockAfterFailures,
  minPasswordChars,
  operatorById,
  operatorSecrets,
  pendingSetup,
  recordLogin,
  roleDuties,
  roles,
  type Operator,
} from '../operators';
import { menuOf, maySee, pageOf, type PageKey } from './pages';
import { databaseSessionStore, sessionKey } from './session-store';
import { registerQueues } from './queues';
import { registerWorkPages } from './work-pages';
import { totpStep, totpUri } from './totp';

/**
 * These declarations only widen Fastify's own types, so that the session, the route config and the
 * request can carry the console's fields without casts. They add nothing at run time.
 */
declare module 'fastify' {
  interface Session {
    /**
     * Set in one place, after a successful login; absent means nobody is logged in. It holds the
     * id and not the role, because the operator is read again from the database on each request.
     */
    operatorId?: number;
    /** A message for the next page, after a form's redirect. */
    notice?: string;
  }
  // A route with neither field is open to any operator who is logged in, whatever their role. With
  // `open` set, the hook returns before it looks at `page`.
  interface FastifyContextConfig {
    /** A page of the console's table: its role is checked before anything of it runs. */
    page?: PageKey;
    /** Reached without logging in: the login and setup pages, the style sheet and script. */
    open?: boolean;
  }
  interface FastifyRequest {
    /**
     * Filled by the second preHandler hook. Handlers of routes that are not open may count on it;
     * on open routes it can be undefined.
     */
    operator?: Operator;
  }
}

/**
 * What the caller must supply: the shared context with database, clock and markets, the outside
 * address, and a logger if there is to be one.
 */
export interface ConsoleOptions {
  ctx: AppContext;
  /** Where operators reach the console; setup addresses are made under it. */
  consoleUrl: string;
  /**
   * False or absent turns logging off altogether.
   */
  logger?: FastifyBaseLogger | false;
}

/** What the console's pages load: its own files only, nothing inline. */
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'none'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    // The setup page's QR code is a data: picture.
    imgSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    baseUri: ["'none'"],
    objectSrc: ["'none'"],
  },
};

/**
 * Read once, while the module loads: a missing file stops the import, and a changed one is served
 * only after a restart. The keys are also the full list of names that /assets/:name answers to.
 */
const assets: Record<string, { type: string; body: Buffer }> = {
  'console.css': {
    type: 'text/css; charset=utf-8',
    body: readFileSync(join(__dirname, 'assets', 'console.css')),
  },
  'console.js': {
    type: 'text/javascript; charset=utf-8',
    body: readFileSync(join(__dirname, 'assets', 'console.js')),
  },
};

/**
 * One text for an unknown name, a disabled account, a wrong password and a wrong or used code, so
 * that the answer does not say which it was.
 */
const wrongLogin = 'Wrong name, password or code';

/**
 * Builds the console and resolves once its plugins are loaded; it does not listen, which is left
 * to the caller. The plugins go in by dependency: cookies before the session that is kept by one,
 * and the session before the CSRF plugin that stores its secret there. The two preHandler hooks
 * keep their order as well: first the form's token, then the operator and their role.
 */
export async function buildConsole(opts: ConsoleOptions): Promise<FastifyInstance> {
  const { ctx } = opts;
  const app = Fastify({
    ...(opts.logger ? { loggerInstance: opts.logger } : { logger: false }),
    // A request line would hold setup addresses, whose token must never reach a log.
    logController: new LogController({ disableRequestLogging: true }),
    // The largest form is a few fields of text.
    bodyLimit: 16 * 1024,
  });
  // Compiled templates stay in memory, so an edited view shows only after a restart.
  const eta = new Eta({ views: join(__dirname, 'views'), cache: true });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy,
    // The console is reached over plain http on this machine too; HSTS is the proxy's to send.
    hsts: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
  });
  // Parses posted forms into request.body before the preHandler hooks run, which is where the CSRF
  // check looks for its token.
  await app.register(fastifyFormbody);
  await app.register(fastifyCookie);
  // With saveUninitialized off, a request that puts nothing into its session leaves nothing in the
  // store. A rendered page does put something there, the CSRF secret, so even the login page
  // starts a session, one without an operatorId.
  await app.register(fastifySession, {
    secret: sessionKey(ctx.db),
    cookieName: 'tejora_console',
    store: databaseSessionStore(ctx.db, ctx.now),
    saveUninitialized: false,
    // The live views ask every 2 s; they must not keep an idle session alive.
    rolling: { excluded: ['/today/live', '/deposits/live', '/withdrawals/live'] },
    // Secure when operators reach the console over https (a proxy in front of it); the plugin's
    // own "auto" would weaken SameSite to Lax over plain http.
    cookie: {
      httpOnly: true,
      sameSite: 'strict',
      secure: opts.consoleUrl.startsWith('https:'),
      path: '/',
    },
  });
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/session',
    // The token travels in the form's `_csrf` field. A POST without a body yields undefined here
    // and is refused like a wrong token.
    getToken: (request) => (request.body as Record<string, string> | undefined)?._csrf,
  });

  // Needs request.operator: on an open route with nobody logged in, this would throw. The role is
  // the one read for this request, so a changed role counts from the next request on.
  const clientOf = (request: FastifyRequest): Actor => ({
    name: request.operator!.name,
    role: request.operator!.role,
    address: request.ip,
  });
  // The environment a command runs in, with the logged-in operator as its actor.
  const envOf = (request: FastifyRequest): CommandEnv => ({
    ctx,
    actor: clientOf(request),
    consoleUrl: opts.consoleUrl,
  });

  /** An audit row of its own for what the operator logged in did beyond a command. */
  const auditOf = (request: FastifyRequest, kind: string, what: string) =>
    writeTransaction(ctx.db, () =>
      appendAudit(ctx.db, {
        at: ctx.now(),
        operator: request.operator!.name,
        address: request.ip,
        kind,
        what,
      }),
    )();

  /** Renders a page in the layout, with the menu of the operator logged in. */
  const render = (
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
    status = 200,
  ) => {
    // Undefined on the open pages before login, which then get an empty menu.
    const operator = request.operator;
    const page = request.routeOptions.config.page;
    const notice = request.session.notice;
    // A notice is shown once: it is read, then cleared, by whichever page is rendered next, a
    // refusal included.
    if (notice !== undefined) request.session.notice = undefined;
    // The order of the keys matters. A view's data may replace `notice`, but `operator`, `menu`
    // and `csrf` come after the spread, so data with those names cannot displace them.
    const html = eta.render(view, {
      notice,
      ...data,
      operator,
      menu: operator ? menuOf(operator.role, page) : [],
      csrf: reply.generateCsrf(),
    });
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  };

  // Refusals go through render like other pages, so they too carry the menu when someone is logged
  // in.
  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, text: string) =>
    render(
      request,
      reply,
      'refused',
      { title: status === 403 ? 'Not allowed' : 'Refused', text },
      status,
    );

  // CSRF errors are picked out by their code first, as they get a text of their own; everything
  // else is sorted by status.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code?.startsWith('FST_CSRF')) {
      // Logs the route's pattern and not the address asked for: a setup form shows as
      // /setup/:token, without its token.
      request.log.warn({ route: request.routeOptions.url }, 'console form refused: CSRF token');
      return refuse(
        request,
        reply,
        403,
        'This form did not come from a page of this console, or it has expired. Nothing was changed.',
      );
    }
    // Errors below 500 keep their status, others become 500. A form over the 16 KiB body limit
    // stays a 413 and reads as not understood; a plain Error thrown in a handler has no statusCode
    // and ends as 500.
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    // The error itself goes to the log and not to the page, which shows a fixed sentence.
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    return refuse(
      request,
      reply,
      status,
      status >= 500
        ? 'Something went wrong. Nothing was changed.'
        : 'That request was not understood.',
    );
  });

  app.setNotFoundHandler((request, reply) => refuse(request, reply, 404, 'No such page.'));

  // Every form is checked for its CSRF token before anything else reads it.
  app.addHook('preHandler', (request, reply, done) => {
    // Only POST is checked for a token, so a route that changes data has to be a POST.
    if (request.method !== 'POST') return done();
    app.csrfProtection(request, reply, done);
  });

  // The operator logged in, and whether their role may see the page.
  app.addHook('preHandler', async (request, reply) => {
    // The account is read afresh on each request, so disabling an operator ends their access at
    // their next click, even though the session still exists.
    const id = request.session.operatorId;
    const operator = id === undefined ? undefined : operatorById(ctx.db, id);
    // A disabled account, or one not set up, counts as not logged in. A lock is not looked at
    // here: it stops new logins and leaves a running session alone.
    if (operator && !operator.disabled && operator.ready) request.operator = operator;
    const config = request.routeOptions.config;
    // Returns only after request.operator is set, because /login and /logout are open and still
    // need to know who is there.
    if (config.open) return;
    if (!request.operator) {
      // A page can simply be asked for again after login, so it redirects. A form's input would be
      // lost on the way, so the operator is told outright that it was not carried out.
      if (request.method === 'GET') return reply.redirect('/login', 303);
      return refuse(
        request,
        reply,
        403,
        'Your session has ended. Nothing was changed; log in again.',
      );
    }
    // Returning the reply from this hook ends the request, so the route's handler does not run.
    if (config.page && !maySee(request.operator.role, pageOf(config.page))) {
      return refuse(request, reply, 403, 'This page is not open to your role.');
    }
  });

  app.get<{ Params: { name: string } }>(
    '/assets/:name',
    { config: { open: true } },
    (request, reply) => {
      // The own-property test keeps names every object inherits, such as "constructor", from being
      // taken for an asset.
      const asset = Object.prototype.hasOwnProperty.call(assets, request.params.name)
        ? assets[request.params.name]
        : undefined;
      if (!asset) return refuse(request, reply, 404, 'No such file.');
      // "no-cache" lets the browser keep a copy but makes it ask before using it again, so a new
      // style sheet is picked up after a restart.
      return reply.type(asset.type).header('cache-control', 'no-cache').send(asset.body);
    },
  );

  // Logging in and out ------------------------------------------------------------------------

  app.get('/login', { config: { open: true } }, (request, reply) => {
    if (request.operator) return reply.redirect('/', 303);
    return render(request, reply, 'login', { title: 'Log in', name: '' });
  });

  app.post<{ Body: { name?: string; password?: string; code?: string } }>(
    '/login',
    { config: { open: true } },
    async (request, reply) => {
      // A field may be missing, or an array when it is sent twice; String() makes text of either,
      // so name=a&name=b becomes "a,b". Spaces are taken out of the code, so "123 456" is read as
      // "123456"; the password is left exactly as typed.
      const name = String(request.body.name ?? '').trim();
      const password = String(request.body.password ?? '');
      const code = String(request.body.code ?? '').replace(/\s/g, '');
      // Shows the form again with the name filled in; the password and code are not handed back.
      const again = (problem: string, status = 401) =>
        render(request, reply, 'login', { title: 'Log in', name, problem }, status);
      const found = name ? operatorSecrets(ctx.db, name) : undefined;
      const nowMs = ctx.now().getTime();
      // No password hash means the account has none to check against. These cases end here without
      // counting a failure.
      if (!found || found.disabled || !found.passwordHash) {
        // As long as a wrong password, so that the answer's time tells no names apart.
        await verifyMpin(password, decoyHash, { pool: 'account' });
        return again(wrongLogin);
      }
      // Comes before the password check, so tries during a lock are neither verified nor counted
      // and cannot lengthen it. At the very millisecond of lockedUntilMs the lock is already over.
      if (found.lockedUntilMs > nowMs) {
        return again(
          `Too many wrong tries: this account is locked until ${ctx.time.time(new Date(found.lockedUntilMs))}`,
          429,
        );
      }
      // A wrong password does not return at once: it goes on to the same failure count and the
      // same text as a wrong code.
      const passwordRight = await verifyMpin(password, found.passwordHash, { pool: 'account' });
      const step =
        found.totpSecret === undefined
          ? undefined
          : totpStep(found.name, found.totpSecret, code, nowMs);
      const at = ctx.now();
      // The code's time step must be later than the last one used, so a code works once. If the
      // last login used step 1000, a code for step 1000 is refused even while the app still shows
      // it, and the code for 1001 passes.
      if (passwordRight && step !== undefined && step > found.totpLastStep) {
        // found was read before the password check was awaited, and another login may have
        // finished since; recordLogin therefore has the last word. If it answers false, no audit
        // row is written and the try goes on to be counted as a failure. The login and its row
        // share one transaction, so neither is stored without the other.
        const recorded = writeTransaction(ctx.db, () => {
          if (!recordLogin(ctx.db, found.id, step)) return false;
          appendAudit(ctx.db, {
            at,
            operator: found.name,
            address: request.ip,
            kind: 'login',
            what: 'login',
          });
          return true;
        })();
        if (recorded) {
          // The session gets a new id before it gets an operator, so an id known before login
          // never becomes a logged-in one. The order cannot be turned round: regenerating starts
          // an empty session and would drop the operatorId.
          await request.session.regenerate();
          request.session.operatorId = found.id;
          return reply.redirect('/', 303);
        }
      }
      // Reached by a wrong password, a wrong or used code, and a login that recordLogin turned
      // down. A single failure is counted without an audit row; the row is written when the count
      // brings a lock, in the same transaction as the count.
      const { lockedUntilMs } = writeTransaction(ctx.db, () => {
        const counted = countLoginFailure(ctx.db, found.id, nowMs);
        if (counted.lockedUntilMs !== undefined) {
          appendAudit(ctx.db, {
            at,
            operator: found.name,
            address: request.ip,
            kind: 'lock',
            what: `locked after ${lockAfterFailures} wrong logins`,
            after: { locked_until: new Date(counted.lockedUntilMs).toISOString() },
          });
        }
        return counted;
      })();
      // The try that sets off the lock is already answered with the lock's end and 429, not with
      // the usual text.
      if (lockedUntilMs !== undefined) {
        request.log.warn(
          { operator: found.name, address: request.ip },
          `console account locked after ${lockAfterFailures} wrong logins`,
        );
        return again(
          `Too many wrong tries: this account is locked until ${ctx.time.time(new Date(lockedUntilMs))}`,
          429,
        );
      }
      return again(wrongLogin);
    },
  );

  // Open, so that someone whose session has run out still lands on the login page instead of a
  // refusal. The CSRF hook applies here as to other POSTs.
  app.post('/logout', { config: { open: true } }, async (request, reply) => {
    // Written before the session is destroyed, and only when someone was logged in.
    if (request.operator) auditOf(request, 'logout', 'logout');
    await request.session.destroy();
    return reply.redirect('/login', 303);
  });

  // Setting up an account ---------------------------------------------------------------------

  const setupPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    problem?: string,
  ) => {
    // Looks the token up itself, although the POST handler has done so already. That lets the
    // handler send its failures here: if the token was used or ran out in the meantime, the answer
    // is this 404 and not the form.
    const pending = pendingSetup(ctx.db, token, ctx.now().getTime());
    if (!pending) {
      return refuse(
        request,
        reply,
        404,
        'This setup address was used or has expired. Ask an owner for a new one (operator reset).',
      );
    }
    // The same secret is offered as a QR code, as an address and as text to type. The text is cut
    // into fours for reading, "ABCDEFGH" becoming "ABCD EFGH"; trim drops the space left after a
    // last full group.
    const uri = totpUri(pending.operator.name, pending.totpSecret);
    return render(
      request,
      reply,
      'setup',
      {
        title: `Set up ${pending.operator.name}`,
        token,
        name: pending.operator.name,
        role: pending.operator.role,
        qr: await QRCode.toDataURL(uri, { margin: 2, width: 240 }),
        secret: pending.totpSecret.replace(/(.{4})/g, '$1 ').trim(),
        uri,
        minPasswordChars,
        problem,
      },
      problem ? 400 : 200,
    );
  };

  app.get<{ Params: { token: string } }>(
    '/setup/:token',
    { config: { open: true } },
    (request, reply) => setupPage(request, reply, request.params.token),
  );

  app.post<{
    Params: { token: string };
    Body: { password?: string; confirm?: string; code?: string };
  }>('/setup/:token', { config: { open: true } }, async (request, reply) => {
    const { token } = request.params;
    const password = String(request.body.password ?? '');
    const code = String(request.body.code ?? '').replace(/\s/g, '');
    const pending = pendingSetup(ctx.db, token, ctx.now().getTime());
    // A dead token is answered before the fields are looked at, so its holder gets no hints about
    // password or code.
    if (!pending) return setupPage(request, reply, token);
    // Spreading the string counts code points, not UTF-16 units: an emoji whose length is 2 counts
    // as one character.
    if ([...password].length < minPasswordChars) {
      return setupPage(
        request,
        reply,
        token,
        `The password must have at least ${minPasswordChars} characters`,
      );
    }
    if (password !== String(request.body.confirm ?? '')) {
      return setupPage(request, reply, token, 'The two passwords differ');
    }
    const nowMs = ctx.now().getTime();
    // A right code proves that the app holds the secret before the account is completed; otherwise
    // the operator could finish setup and be unable to log in.
    const step = totpStep(pending.operator.name, pending.totpSecret, code, nowMs);
    if (step === undefined) {
      return setupPage(request, reply, token, 'That code is not the one your app shows now');
    }
    // The slow hash comes last, after the checks that can refuse the form cheaply.
    const passwordHash = await hashMpin(password, { pool: 'account' });
    const at = ctx.now();
    // The token was checked before the hash was awaited, and the same address may have been used
    // since. completeSetup is therefore given the token again, and when it answers false nothing
    // is audited and setupPage explains.
    const done = writeTransaction(ctx.db, () => {
      if (!completeSetup(ctx.db, { id: pending.operator.id, token, passwordHash, step, at })) {
        return false;
      }
      appendAudit(ctx.db, {
        at,
        operator: pending.operator.name,
        address: request.ip,
        kind: 'setup',
        what: 'set the password and the TOTP app',
      });
      return true;
    })();
    if (!done) return setupPage(request, reply, token);
    // Setup does not log anyone in; the notice waits in the session for the login page.
    request.session.notice = `${pending.operator.name} is set up: log in with the password and a code.`;
    return reply.redirect('/login', 303);
  });

  // Today -------------------------------------------------------------------------------------

  const waiting = (table: 'deposits' | 'withdrawals') => {
    // SUM over no rows is NULL, hence the COALESCE to 0; an aggregate without GROUP BY returns one
    // row even from an empty table, hence the `!`. A table name cannot be a bound parameter, so it
    // is put into the text, and the parameter's type allows just the two names.
    const row = ctx.db
      .prepare<[], { count: number; paise: number }>(
        `SELECT COUNT(*) AS count, COALESCE(SUM(amount_paise), 0) AS paise
           FROM ${table} WHERE status = 'pending'`,
      )
      .get()!;
    return { count: row.count, sum: formatRupees(row.paise) };
  };

  app.get('/', { config: { page: 'today' } }, (request, reply) => {
    // One instant serves for both the day and the games, so the two cannot fall on different sides
    // of midnight.
    const now = ctx.now();
    const day = ctx.time.day(now);
    const games = new Map(ctx.markets.games(now).map((g) => [g.game_id, g]));
    // The day is tested in the ON clause, not in a WHERE, so a market without bids that day keeps
    // its row with zeros. Bids of 500 and 1000 paise give bids 2 and staked 1500, turned into
    // rupees only after the sum. A market absent from `games` gets an empty state and result.
    const stakes = ctx.db
      .prepare<[string], { id: number; name: string; bids: number; staked: number; paid: number }>(
        `SELECT m.id, m.name, COUNT(b.id) AS bids, COALESCE(SUM(b.amount_paise), 0) AS staked,
                COALESCE(SUM(b.win_paise), 0) AS paid
           FROM markets m LEFT JOIN bids b ON b.market_id = m.id AND b.day = ?
          GROUP BY m.id ORDER BY m.position, m.id`,
      )
      .all(day)
      .map((m) => ({
        name: m.name,
        bids: m.bids,
        staked: formatRupees(m.staked),
        paid: formatRupees(m.paid),
        state: games.get(m.id)?.status_text ?? '',
        result: games.get(m.id)?.full_result ?? '',
      }));
    return render(request, reply, 'today', {
      title: 'Today',
      day,
      deposits: waiting('deposits'),
      withdrawals: waiting('withdrawals'),
      markets: stakes,
      audit: auditEntries(ctx.db, { limit: 10 }).map((e) => ({
        ...e,
        time: ctx.time.time(new Date(e.at)),
      })),
      live: true,
    });
  });

  // The same two figures as on the page, made by the same helper, as JSON for the page's script;
  // no-store keeps an old count from being shown as the present one.
  app.get('/today/live', { config: { page: 'today' } }, (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .send({ deposits: waiting('deposits'), withdrawals: waiting('withdrawals') }),
  );

  // Audit log ---------------------------------------------------------------------------------

  type AuditQuery = { Querystring: { operator?: string; kind?: string; day?: string } };
  // Shared by the page and the download, so both read a query alike. "?kind=login" gives kind
  // "login" and empty strings for the other two.
  const auditFilter = (query: AuditQuery['Querystring']) => ({
    operator: String(query.operator ?? '').trim(),
    kind: String(query.kind ?? '').trim(),
    day: String(query.day ?? '').trim(),
  });

  // The same entries as a spreadsheet reads them (a cell that would start a formula is escaped).
  // The command line's words for a day that is none, so that the filter never reads as "nothing
  // happened that day".
  const dayProblem = (day: string) =>
    day !== '' && parseDay(day) === undefined
      ? `Not a date: "${day}" (write yyyy-mm-dd)`
      : undefined;

  app.get<AuditQuery>('/audit.csv', { config: { page: 'audit' } }, (request, reply) => {
    const filter = auditFilter(request.query);
    const problem = dayProblem(filter.day);
    // Plain text, because this address is a download and not a page.
    if (problem) return reply.code(400).type('text/plain; charset=utf-8').send(problem);
    const entries = auditEntries(ctx.db, { ...filter, limit: 100_000 });
    // Cells are matched to the column names by position, so the two lists must keep the same
    // order. A null before or after becomes an empty cell, anything else its JSON.
    const csv = stringify(
      entries.map((e) => [
        e.id,
        e.at,
        e.operator,
        e.address ?? '',
        e.kind,
        e.what,
        e.before === null ? '' : JSON.stringify(e.before),
        e.after === null ? '' : JSON.stringify(e.after),
      ]),
      {
        header: true,
        columns: ['id', 'at', 'operator', 'address', 'kind', 'what', 'before', 'after'],
        escape_formulas: true,
      },
    );
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="tejora-audit.csv"')
      .header('cache-control', 'no-store')
      .send(csv);
  });

  // Shows at most 200 entries, while the file behind its csv link takes up to 100,000 for the same
  // filter. With a bad day the log is not queried at all, and the page comes back as 400 with the
  // filter as typed.
  app.get<AuditQuery>('/audit', { config: { page: 'audit' } }, (request, reply) => {
    const filter = auditFilter(request.query);
    const problem = dayProblem(filter.day);
    const found = problem ? [] : auditEntries(ctx.db, { ...filter, limit: 200 });
    const entries = found.map((e) => ({
      ...e,
      time: `${e.day} ${ctx.time.time(new Date(e.at))}`,
      beforeText: e.before === null ? '' : JSON.stringify(e.before),
      afterText: e.after === null ? '' : JSON.stringify(e.after),
    }));
    return render(
      request,
      reply,
      'audit',
      {
        title: 'Audit log',
        filter,
        dayProblem: problem,
        entries,
        csv: `/audit.csv?${new URLSearchParams(filter).toString()}`,
      },
      problem ? 400 : 200,
    );
  });

  // Operators ---------------------------------------------------------------------------------

  const operatorsPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: Record<string, unknown> = {},
    status = 200,
  ) => {
    const nowMs = ctx.now().getTime();
    // The first state that fits wins: a disabled account reads "disabled" even while it is locked.
    // A missing setup expiry counts as 0 and so as expired. `self` marks the row of the operator
    // who is looking.
    const operators = allOperators(ctx.db).map((o) => ({
      ...o,
      state: o.disabled
        ? 'disabled'
        : !o.ready
          ? (o.setupExpiresMs ?? 0) > nowMs
            ? 'waiting for setup'
            : 'setup address expired'
          : o.lockedUntilMs > nowMs
            ? `locked until ${ctx.time.time(new Date(o.lockedUntilMs))}`
            : 'active',
      self: o.id === request.operator!.id,
    }));
    // `extra` is spread last, so a refused add form replaces the empty `typed` with what was
    // entered.
    return render(
      request,
      reply,
      'operators',
      {
        title: 'Operators',
        operators,
        roles: roles.map((r) => ({ role: r, duties: roleDuties[r] })),
        typed: { name: '', role: 'viewer' },
        ...extra,
      },
      status,
    );
  };

  app.get('/operators', { config: { page: 'operators' } }, (request, reply) =>
    operatorsPage(request, reply),
  );

  /** Runs an operator command for the form; its printed lines become the next page's notice. */
  const operatorCommand = (
    request: FastifyRequest,
    reply: FastifyReply,
    argv: string[],
    typed?: Record<string, string>,
  ) => {
    const lines: string[] = [];
    const found: Command | undefined = commandOf(argv)?.command;
    // An unknown command and one closed to this role get the same refusal, before anything runs.
    if (!found || !mayRun(clientOf(request), found)) {
      return refuse(request, reply, 403, 'That is not open to your role.');
    }
    // Zero means the command succeeded. The redirect after it turns the POST into a GET, so
    // reloading the list does not send the form twice.
    if (runCommand(envOf(request), argv, (line) => lines.push(line)) === 0) {
      request.session.notice = lines.join('\n');
      return reply.redirect('/operators', 303);
    }
    // The add form's refusal is said beside it, tied to its field; the others above the list.
    const problem = lines.join('\n');
    // Only the add form passes `typed`. Its field is picked from the wording: a problem with the
    // whole word "role" in it points at the role, any other at the name; "roles" alone would not
    // match.
    return operatorsPage(
      request,
      reply,
      typed
        ? { typed, added: { problem, field: /\brole\b/i.test(problem) ? 'role' : 'name' } }
        : { problem },
      400,
    );
  };

  app.post<{ Body: { name?: string; role?: string } }>(
    '/operators',
    { config: { page: 'operators' } },
    (request, reply) => {
      const name = String(request.body.name ?? '').trim();
      const role = String(request.body.role ?? '');
      // The arguments go as an array and not as one line to be split, so a name with a space in it
      // stays one argument.
      return operatorCommand(request, reply, ['operator', 'add', name, `--role=${role}`], {
        name,
        role,
      });
    },
  );

  app.post<{ Params: { name: string }; Body: { action?: string; role?: string } }>(
    '/operators/:name',
    { config: { page: 'operators' } },
    (request, reply) => {
      const { name } = request.params;
      const action = String(request.body.action ?? '');
      if (action === 'role') {
        return operatorCommand(request, reply, [
          'operator',
          'role',
          name,
          String(request.body.role ?? ''),
        ]);
      }
      // Just these two words are passed on as the subcommand; any other action falls to the 400
      // below, so a form cannot reach further commands by naming them.
      if (action === 'disable' || action === 'reset') {
        return operatorCommand(request, reply, ['operator', action, name]);
      }
      return refuse(request, reply, 400, 'That request was not understood.');
    },
  );

  // The pages registered elsewhere get these same helpers, so their menus, notices, tokens and
  // refusals work as they do here.
  const tools = { ctx, render, refuse, actorOf: clientOf, envOf };
  registerWorkPages(app, tools);
  registerQueues(app, {
    ...tools,
    // A piece of a page, rendered without a menu or notice, so a waiting notice stays for the next
    // full page. It carries a CSRF token, so that forms inside it can be posted.
    fragment: (reply, view, data) => eta.render(view, { ...data, csrf: reply.generateCsrf() }),
    audit: auditOf,
  });

  // Waits until the plugins have loaded, so an error in one of them rejects here and not at the
  // first request.
  await app.ready();
  return app;
}
