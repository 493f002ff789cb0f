/*
 * Exercises the operators' console and the admin command line together, against one test server
 * and one database, on a clock that moves only when a test moves it. Three operators, an owner, a
 * cashier and a viewer, are set up once and their browsers keep their sessions from test to test.
 * Tests act through HTTP or the command line, then check the answer as well as the wallet, the
 * tables and the audit log. Rows, operators and clock changes carry over, so player numbers,
 * transaction ids and operator names must not be reused, and the order of the tests matters. A
 * login needs a code not used before, which is why the clock moves on a minute ahead of most of
 * them. The last part starts a server of its own, because it needs a database without operators.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { commandTable, mayRun, runAdmin, runCommand, type Actor } from './admin-commands';
import { auditEntries } from './audit';
import { manualClock } from './clock';
import { idleMs } from './console/session-store';
import { startConsoleFromEnv } from './console/start';
import { operatorSecrets, roles, type Role } from './operators';
import { pendingCodes } from './reset-codes';
import {
  Browser,
  logIn,
  setUpOperator,
  startTestConsole,
  textOf,
  type TestConsole,
} from '../test/console_kit';
import { addPlayer, postJson, startTestServer, type TestServer } from '../test/server_kit';

/**
 * Months count from zero, so this is 16 June 2025 at 11:00. The setup address test expects an
 * expiry of 12:00 PM, so the tests ahead of it must leave the clock here.
 */
const clock = manualClock(new Date(2025, 5, 16, 11, 0));
let server: TestServer;
let console_: TestConsole;
/**
 * The secret makes the codes for later logins, and the browser holds the operator's cookies
 * between tests.
 */
let owner: { secret: string; browser: Browser };
let cashier: { secret: string; browser: Browser };
let viewer: { secret: string; browser: Browser };

/**
 * Runs a command in this process on the server's own context, so its effects show in the console
 * at once. Status 0 means done and 1 refused.
 */
const cli = (...argv: string[]) => {
  const lines: string[] = [];
  const status = runAdmin(server.app.ctx, argv, (l) => lines.push(l));
  return { status, out: lines.join('\n') };
};
/**
 * SQLite counts each row inserted, updated or deleted on this connection, so two equal readings
 * mean that nothing was written between them, the audit log included.
 */
const changes = () => server.app.db.prepare('SELECT total_changes() AS n').get();
/** What a refused console request must leave as it was (its session's own row may change). */
const business = () =>
  server.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM ledger) AS ledger,
              (SELECT COUNT(*) FROM deposits WHERE status = 'pending') AS pending,
              (SELECT COUNT(*) FROM audit_log) AS audit,
              (SELECT SUM(balance_paise) FROM players) AS balances`,
    )
    .get();
/**
 * The balance is in paise, while the helper below takes rupees.
 */
const balanceOf = (mobile: string) =>
  server.app.ctx.wallet.balancePaise(server.app.ctx.players.byMobile(mobile)!.id);
/**
 * Makes a pending deposit as a player's request would, then looks it up by its transaction id to
 * learn its number. That id therefore has to be new in each call; 150 rupees are stored as 15,000
 * paise.
 */
const pendingDeposit = (playerId: number, rupees: number, txn: string) => {
  server.app.ctx.wallet.requestDeposit(playerId, rupees * 100, 'upi_qr', txn, clock.now());
  return server.app.ctx.wallet.deposit({ transactionId: txn })!.id;
};

// The order is fixed: the console stands on the server, and operators are set up through the
// console.
beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  console_ = await startTestConsole(server);
  owner = await setUpOperator(server, console_, 'asha', 'owner');
  cashier = await setUpOperator(server, console_, 'bala', 'cashier');
  viewer = await setUpOperator(server, console_, 'chitra', 'viewer');
});
// Closed in the reverse order, the console before the server whose database it uses.
afterAll(async () => {
  await console_.close();
  await server.close();
});

describe('the command table', () => {
  it('gives every command a role and lines of help, and names each once', () => {
    const names = commandTable.map((c) => c.name);
    // A set drops repeated names, so a smaller size would mean that two commands share one.
    expect(new Set(names).size).toBe(names.length);
    for (const c of commandTable) {
      expect(roles).toContain(c.role);
      expect(c.help.length).toBeGreaterThan(0);
      expect(cli('help').out).toContain(`  ${c.help[0]}`);
    }
  });

  // prettier-ignore
  const rights: [Role, string, boolean][] = [
    ['viewer', 'deposits', true],
    ['viewer', 'deposit', false],
    ['cashier', 'deposit', true],
    ['cashier', 'credit', true],
    ['cashier', 'market close', false],
    ['results', 'market close', true],
    ['results', 'result', true],
    ['results', 'withdrawal', false],
    ['cashier', 'operator add', false],
    ['owner', 'operator add', true],
    ['owner', 'set', true],
    ['owner', 'reset-codes', false],
    ['viewer', 'shortfalls', true],
    ['cashier', 'shortfall collect', true],
    ['results', 'shortfall collect', false],
    ['viewer', 'shortfall collect', false],
  ];
  // The roles do not form a simple ladder: a cashier may credit but not close a market, the
  // results role the other way round, and even the owner is refused reset-codes.
  it.each(rights)('lets a %s run "%s": %p', (role, name, allowed) => {
    const command = commandTable.find((c) => c.name === name)!;
    expect(mayRun({ name: 'someone', role }, command)).toBe(allowed);
  });

  // Tests the refusal where commands are run, apart from mayRun's own answer and from anything a
  // page hides.
  it('refuses a command beyond the role with nothing changed and no audit row', () => {
    const actor: Actor = { name: 'chitra', role: 'viewer', address: '127.0.0.1' };
    const before = changes();
    const lines: string[] = [];
    const status = runCommand(
      { ctx: server.app.ctx, actor, consoleUrl: 'http://console.test' },
      ['credit', '9000000001', '10'],
      (l) => lines.push(l),
    );
    expect({ status, lines }).toEqual({
      status: 1,
      lines: ['chitra (viewer) may not run "credit"'],
    });
    expect(changes()).toEqual(before);
  });

  it('writes the command line’s changes to the audit log as cli, with the row before and after', async () => {
    const player = await addPlayer(server, '9700000001', 0);
    const id = pendingDeposit(player, 150, 'TXNAUDIT1');
    expect(cli('deposit', 'approve', `id:${id}`, '--note', 'paid in cash').status).toBe(0);
    // With a limit of one the log gives its newest entry, here the approval just made.
    const [entry] = auditEntries(server.app.db, { kind: 'deposit', limit: 1 });
    expect(entry).toMatchObject({
      operator: 'cli',
      address: null,
      what: `deposit approve id:${id} --note "paid in cash"`,
      before: { id, status: 'pending', decided_by: null },
      after: { id, status: 'approved', decided_by: 'cli', decision_note: 'paid in cash' },
    });
    // A read and a refusal write nothing.
    const count = auditEntries(server.app.db).length;
    // The second command is refused because the deposit has already been approved; the count taken
    // before must hold after both.
    expect(cli('deposits').status).toBe(0);
    expect(cli('deposit', 'approve', `id:${id}`).status).toBe(1);
    expect(auditEntries(server.app.db)).toHaveLength(count);
  });

  // The command sets two values, and the first one is valid. It must still be taken back when the
  // second is refused, or the banner would show a new image with the old link.
  it('undoes the whole of a command that is refused half-way, and prints only the reason', () => {
    const before = server.app.ctx.content.setting('banner_image_url');
    expect(cli('banner', 'https://cdn.example.com/x.png', 'javascript:alert(1)')).toEqual({
      status: 1,
      out: expect.stringMatching(/^banner_link_url must be an http\(s\) address/),
    });
    expect(server.app.ctx.content.setting('banner_image_url')).toBe(before);
  });
});

describe('the audit log', () => {
  it.each([
    ['UPDATE audit_log SET operator = ?', ['nobody']],
    ['DELETE FROM audit_log WHERE id > ?', [0]],
  ])('refuses %s', (sql, params) => {
    const count = auditEntries(server.app.db).length;
    // There must be rows to touch, since a statement that matches none would prove nothing about
    // the refusal. The commands run earlier have left some.
    expect(count).toBeGreaterThan(0);
    expect(() => server.app.db.prepare(sql).run(...params)).toThrow(/append-only/);
    expect(auditEntries(server.app.db)).toHaveLength(count);
  });
});

describe('operators', () => {
  it('prints a one-time setup address valid for an hour, of which only a hash is kept', async () => {
    const { out } = cli('operator', 'add', 'devi', '--role', 'results');
    expect(out).toMatch(
      /^Added operator devi \(results: .*\)\nSetup address for devi, valid until 12:00 PM and only once:\n {2}http:\/\/127\.0\.0\.1:8081\/setup\/[\w-]{43}$/,
    );
    const token = /\/setup\/([\w-]+)/.exec(out)![1];
    // The whole row is searched as text, so the token would be found in whichever column it was
    // kept.
    const stored = JSON.stringify(
      server.app.db.prepare("SELECT * FROM operators WHERE name = 'devi'").get(),
    );
    expect(stored).not.toContain(token);

    const browser = new Browser(console_.url);
    // Neither opening the address nor sending a password that is too short uses it up: the form is
    // still answered with its own message.
    expect((await browser.get(`/setup/${token}`)).status).toBe(200);
    const short = await browser.post(`/setup/${token}`, {
      password: 'short',
      confirm: 'short',
      code: '123456',
    });
    expect(short.status).toBe(400);
    expect(textOf(short.html)).toContain('The password must have at least 10 characters');
    // One minute past the hour the address is valid for. The clock goes back in the finally block,
    // so a failed check here does not shift the time for later tests.
    clock.advanceMinutes(61);
    try {
      expect((await browser.get(`/setup/${token}`)).status).toBe(404);
    } finally {
      clock.advanceMinutes(-61);
    }
  });

  // prettier-ignore
  const refusals: [string[], RegExp][] = [
    [['operator', 'add', 'cli', '--role', 'owner'], /the command line's own name/],
    [['operator', 'add', 'asha', '--role', 'viewer'], /already exists/],
    [['operator', 'add', 'x y', '--role', 'viewer'], /Not an operator name/],
    [['operator', 'add', 'emma', '--role', 'boss'], /Name the role: owner, cashier, results, viewer/],
    [['operator', 'role', 'nobody', 'viewer'], /No operator "nobody"/],
    [['operator', 'fire', 'asha'], /Usage: operator add \| list/],
  ];
  // The name asha is taken because the setup for the whole file created her. Every refusal must
  // come before anything is written, which the two equal change counts show.
  it.each(refusals)('refuses %j', (argv, reason) => {
    const before = changes();
    const { status, out } = cli(...argv);
    expect(status).toBe(1);
    expect(out).toMatch(reason);
    expect(changes()).toEqual(before);
  });

  it('locks an account for 15 minutes after five wrong logins, and logs the lock', async () => {
    const { secret } = await setUpOperator(server, console_, 'farah', 'viewer');
    const browser = new Browser(console_.url);
    await browser.get('/login');
    // Four attempts get the same general message, which does not say which of the three fields was
    // wrong; the fifth one names the end of the lock.
    for (let i = 1; i <= 5; i++) {
      const wrong = await browser.post('/login', {
        name: 'farah',
        password: 'correct horse battery',
        code: '000000',
      });
      // The clock stands still during the loop, so this is exactly 15 minutes after the fifth
      // attempt.
      const until = server.app.ctx.time.time(new Date(clock.now().getTime() + 15 * 60_000));
      expect(textOf(wrong.html)).toContain(
        i < 5 ? 'Wrong name, password or code' : `this account is locked until ${until}`,
      );
    }
    expect(auditEntries(server.app.db, { kind: 'lock', limit: 1 })[0]).toMatchObject({
      operator: 'farah',
      address: '127.0.0.1',
    });
    // The right password and code change nothing while the lock holds.
    clock.advanceMinutes(1);
    // One minute into the lock, even a correct login is answered with 429. At 16 minutes the lock
    // is over and the same details work.
    expect((await logIn(browser, server, 'farah', secret)).status).toBe(429);
    clock.advanceMinutes(15);
    expect((await logIn(browser, server, 'farah', secret)).location).toBe('/');
    // Takes back the 1 and 15 minutes added above.
    clock.advanceMinutes(-16);
  });

  it('takes a code once', async () => {
    const { secret } = await setUpOperator(server, console_, 'gita', 'viewer');
    // A minute is two 30-second code steps, so the first login does not present a code already
    // used during setup.
    clock.advanceMinutes(1);
    const first = new Browser(console_.url);
    const second = new Browser(console_.url);
    expect((await logIn(first, server, 'gita', secret)).location).toBe('/');
    // The clock has not moved, so both browsers send the same code. The refusal holds across
    // browsers, because the use of a code is remembered for the operator and not for the session.
    expect((await logIn(second, server, 'gita', secret)).status).toBe(401);
  });

  it('ends a session after 30 minutes unused, and on logout', async () => {
    const { secret, browser } = await setUpOperator(server, console_, 'hema', 'viewer');
    clock.advanceMinutes(1);
    await logIn(browser, server, 'hema', secret);
    expect((await browser.get('/')).status).toBe(200);
    // One minute short of the limit, so the session still holds, and this request starts the idle
    // time afresh.
    clock.set(new Date(clock.now().getTime() + idleMs - 60_000));
    expect((await browser.get('/')).status).toBe(200);
    // Counted from the request just made: one second more than the limit ends the session.
    clock.set(new Date(clock.now().getTime() + idleMs + 1000));
    expect((await browser.get('/')).location).toBe('/login');

    clock.advanceMinutes(1);
    await logIn(browser, server, 'hema', secret);
    expect((await browser.get('/deposits')).status).toBe(200);
    // The clock does not move between these requests, so it is the logout and not idleness that
    // ends this session.
    expect((await browser.post('/logout', {})).location).toBe('/login');
    expect((await browser.get('/deposits')).location).toBe('/login');
  });

  it.each(['/today/live', '/deposits/live', '/withdrawals/live'])(
    'does not keep an idle session alive by asking %s',
    async (path) => {
      // The paths are 11, 14 and 17 characters long, which gives each run an operator name of its
      // own: idle11, idle14 and idle17.
      const name = `idle${path.length}`;
      const { secret, browser } = await setUpOperator(server, console_, name, 'viewer');
      clock.advanceMinutes(1);
      await logIn(browser, server, name, secret);
      // Opens the page the live address belongs to, with /today standing for the start page. This
      // is the session's last real use, from which the idle time runs.
      await browser.get(path.replace('/live', '').replace('/today', '/'));
      // Seven polls come at 5, 10 and so on to 35 minutes after the page was opened. Those up to
      // 25 minutes must be answered; the one at exactly 30 is left unchecked, as it falls on the
      // limit.
      for (let minutes = 0; minutes < 35; minutes += 5) {
        clock.advanceMinutes(5);
        const answer = await browser.get(path);
        if (minutes < 25) expect(answer.status).toBe(200);
      }
      // Had the polls counted as use, the last one would have been moments ago and the start page
      // would still open.
      expect((await browser.get('/')).location).toBe('/login');
    },
  );
});

describe('the console', () => {
  // Each operator's session of this part starts here (the parts above move the clock on).
  beforeAll(async () => {
    // Gives each of the three a code not used before.
    clock.advanceMinutes(1);
    for (const [name, who] of [
      ['asha', owner],
      ['bala', cashier],
      ['chitra', viewer],
    ] as const) {
      expect((await logIn(who.browser, server, name, who.secret)).location).toBe('/');
    }
  });

  it('sends a strict policy and secure cookies', async () => {
    const browser = new Browser(console_.url);
    // Fetched directly because the headers are needed. The login page already sets a cookie, so
    // its attributes can be checked without logging in.
    const response = await fetch(console_.url + '/login');
    const policy = response.headers.get('content-security-policy')!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.getSetCookie().join()).toMatch(/HttpOnly; SameSite=Strict/);
    // This browser holds no session, so the start page sends it to the login.
    expect((await browser.get('/')).location).toBe('/login');
  });

  // prettier-ignore
  const pagesByRole: [string, string, number][] = [
    ['owner', '/operators', 200],
    ['cashier', '/operators', 403],
    ['viewer', '/operators', 403],
    ['viewer', '/deposits', 200],
    ['viewer', '/audit', 200],
  ];
  it.each(pagesByRole)(
    'shows a %s %s with status %p, and its menu only what it may see',
    async (role, path, status) => {
      const who = { owner, cashier, viewer }[role]!;
      const page = await who.browser.get(path);
      expect(page.status).toBe(status);
      // The menu is checked on refused pages as well: a cashier's 403 page must not offer the link
      // either.
      expect(page.html.includes('href="/operators"')).toBe(role === 'owner');
      // A refused page shows nothing of itself.
      if (status === 403) expect(page.html).not.toMatch(/asha|Add an operator/);
    },
  );

  it('refuses forms without the page’s own token, and with an ended session, changing nothing', async () => {
    const player = await addPlayer(server, '9700000002', 0);
    const id = pendingDeposit(player, 200, 'TXNCSRF1');
    // Opening the page gives the cashier's browser a valid token, so the refusals below come from
    // what the third argument puts in its place: no token at all, or a wrong one.
    await cashier.browser.get('/deposits');
    const before = business();
    const forged = [
      await cashier.browser.post(`/deposits/${id}`, { action: 'approve' }, null),
      await cashier.browser.post(`/deposits/${id}`, { action: 'approve' }, 'forged-token'),
      await new Browser(console_.url).post(`/deposits/${id}`, { action: 'approve' }, null),
    ];
    expect(forged.map((a) => a.status)).toEqual([403, 403, 403]);
    // Compares business figures instead of the count of all changes, since handling a request may
    // write to the session's own row.
    expect(business()).toEqual(before);
    expect(balanceOf('9700000002')).toBe(0);
  });

  it('finds a deposit by its own number, its transaction id, or the player’s number or name', async () => {
    const player = await addPlayer(server, '9700000010', 0);
    const id = pendingDeposit(player, 210, 'TXNFIND1');
    const found = async (q: string) => {
      // Encoding matters here: an unencoded # would start the address's fragment and never reach
      // the server.
      const { html } = await viewer.browser.get(`/deposits?q=${encodeURIComponent(q)}`);
      return [...html.matchAll(/<tr data-id="(\d+)">/g)].map((m) => Number(m[1]));
    };
    // All six spellings must find this deposit and no other, although its number's digits may also
    // occur in other rows. Keeping the query in the compared object makes a failure name the
    // spelling that went wrong.
    for (const q of [String(id), `#${id}`, `id:${id}`, 'TXNFIND1', '9700000010', 'Player 0010']) {
      expect({ q, found: await found(q) }).toEqual({ q, found: [id] });
    }
    expect(await found('TXNNOSUCH')).toEqual([]);
  });

  it('does not let a viewer decide a deposit', async () => {
    const player = await addPlayer(server, '9700000003', 0);
    const id = pendingDeposit(player, 300, 'TXNVIEW1');
    const page = await viewer.browser.get('/deposits');
    expect(page.html).toContain('TXNVIEW1');
    // The viewer sees the row without its form. The post below is sent all the same, so the
    // refusal must come from the server's check of the role and not from a missing button.
    expect(page.html).not.toContain(`action="/deposits/${id}"`);
    const before = business();
    expect((await viewer.browser.post(`/deposits/${id}`, { action: 'approve' })).status).toBe(403);
    expect(business()).toEqual(before);
  });

  it('credits a deposit approved by two cashiers at once exactly once, and tells the second who did', async () => {
    const other = await setUpOperator(server, console_, 'indu', 'cashier');
    clock.advanceMinutes(1);
    await logIn(other.browser, server, 'indu', other.secret);
    const player = await addPlayer(server, '9700000004', 0);
    const id = pendingDeposit(player, 500, 'TXNTWICE1');
    // Both open the queue while the deposit is still pending, so each of them holds a form that
    // looks valid.
    await Promise.all([cashier.browser.get('/deposits'), other.browser.get('/deposits')]);
    const answers = await Promise.all([
      cashier.browser.post(`/deposits/${id}`, { action: 'approve', note: 'seen in bank' }),
      other.browser.post(`/deposits/${id}`, { action: 'approve', note: 'me too' }),
    ]);
    // Which cashier wins is not fixed, so the statuses are sorted before they are compared: one
    // redirect for the approval, one 409 for the conflict.
    expect(answers.map((a) => a.status).sort()).toEqual([303, 409]);
    // 500 rupees are 50,000 paise; a second credit would make it 100,000. The ledger is counted
    // too, as a balance alone would not show a doubled entry.
    expect(balanceOf('9700000004')).toBe(50_000);
    const ledger = server.app.db
      .prepare("SELECT COUNT(*) AS n FROM ledger WHERE player_id = ? AND kind = 'deposit'")
      .get(player);
    expect(ledger).toEqual({ n: 1 });
    const refused = answers.find((a) => a.status === 409)!;
    // Works out the winner from the statuses, and both the loser's message and the audit entry
    // must then name that operator.
    const first = answers[0].status === 303 ? 'bala' : 'indu';
    expect(textOf(refused.html)).toContain(
      `Deposit #${id} (TXNTWICE1) was already approved by ${first} at ${server.app.ctx.time.time(clock.now())}.`,
    );
    expect(auditEntries(server.app.db, { kind: 'deposit', limit: 1 })[0]).toMatchObject({
      operator: first,
      address: '127.0.0.1',
    });
  });

  it('refuses a note the command line refuses, with its message, keeping what was typed', async () => {
    const player = await addPlayer(server, '9700000005', 0);
    const id = pendingDeposit(player, 100, 'TXNNOTE1');
    await cashier.browser.get('/deposits');
    const before = business();
    // One character over the limit of 200.
    const note = 'n'.repeat(201);
    const refused = await cashier.browser.post(`/deposits/${id}`, { action: 'approve', note });
    expect(refused.status).toBe(400);
    expect(textOf(refused.html)).toContain('The note must be at most 200 characters');
    expect(refused.html).toContain(`value="${note}"`);
    expect(business()).toEqual(before);
    // The deposit is still pending after the refused post, so the command line meets the same rule
    // on the same row and must give the same words.
    expect(cli('deposit', 'approve', `id:${id}`, '--note', note)).toEqual({
      status: 1,
      out: 'The note must be at most 200 characters',
    });
  });

  it('masks payment details until a cashier opens the row, which is logged, and refunds a rejection with its reason', async () => {
    const mobile = '9700000006';
    const player = await addPlayer(server, mobile, 1000);
    const moved = server.app.ctx.wallet.requestWithdrawal(
      player,
      { amountPaise: 40_000, method: 'PhonePe', name: 'Ravi', paymentDetails: 'ravi.kumar@okbank' },
      clock.now(),
    );
    expect(moved).toBeDefined();
    // The request does not hand back a row, so the number is read as the highest one, which
    // belongs to the withdrawal just made.
    const id = (
      server.app.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }
    ).id;

    const listed = await cashier.browser.get('/withdrawals');
    // The mask keeps the first two letters and the part from the @ onward, enough to recognise an
    // account without showing it.
    expect(listed.html).toContain('ra•••@okbank');
    expect(listed.html).not.toContain('ravi.kumar');
    await viewer.browser.get('/withdrawals');
    // Counted just before the viewer's attempt, to show that a refused opening leaves no entry as
    // if the details had been seen.
    const audited = auditEntries(server.app.db).length;
    expect((await viewer.browser.post(`/withdrawals/${id}/details`, {})).status).toBe(403);
    expect(auditEntries(server.app.db)).toHaveLength(audited);

    // Opening the details is a post and not a plain page, as it writes an audit entry naming who
    // looked.
    const opened = await cashier.browser.post(`/withdrawals/${id}/details`, {});
    expect(opened.html).toContain('ravi.kumar@okbank');
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'bala',
      kind: 'withdrawal details',
      what: `opened the payment details of withdrawal #${id}`,
    });

    // A rejection needs a note, while an approval goes through without one.
    const unexplained = await cashier.browser.post(`/withdrawals/${id}`, { action: 'reject' });
    expect(unexplained.status).toBe(400);
    expect(textOf(unexplained.html)).toContain(`Write why withdrawal #${id} is rejected`);
    const rejected = await cashier.browser.post(`/withdrawals/${id}`, {
      action: 'reject',
      note: 'UPI id does not exist',
    });
    expect(rejected.location).toBe('/withdrawals');
    // The player began with 1,000 rupees, or 100,000 paise, and asked for 40,000. The rejection
    // must bring the balance back to exactly 100,000: 60,000 would mean no refund, 140,000 a
    // refund of money never taken.
    expect(balanceOf(mobile)).toBe(100_000);
    expect(
      server.app.db
        .prepare('SELECT status, decided_by, decision_note FROM withdrawals WHERE id = ?')
        .get(id),
    ).toEqual({ status: 'rejected', decided_by: 'bala', decision_note: 'UPI id does not exist' });
  });

  it('sends a queue page what changed since it was drawn: new rows as the page draws them, and rows decided elsewhere', async () => {
    const player = await addPlayer(server, '9700000007', 0);
    const shown = pendingDeposit(player, 120, 'TXNLIVE1');
    const page = await cashier.browser.get('/deposits');
    expect(page.html).toContain(`<tr data-id="${shown}">`);
    // The order makes the case: one deposit is on the page when it is drawn, a second arrives
    // afterwards, and then the first is decided from the command line.
    const fresh = pendingDeposit(player, 130, 'TXNLIVE2');
    expect(cli('deposit', 'approve', 'TXNLIVE1').status).toBe(0);
    // Asks as an open page would, with the highest number it shows and the list of rows it holds.
    // The answer is JSON, though the browser helper hands over each body as html.
    const live = async (browser: Browser, path = '/deposits/live') =>
      JSON.parse((await browser.get(`${path}?after=${shown}&shown=${shown}`)).html) as {
        waiting: number;
        rows: { id: number; html: string; news: string }[];
        gone: { id: number; text: string }[];
        decided: string;
      };
    const answer = await live(cashier.browser);
    // Earlier tests leave deposits pending, so the expected count is read from the wallet and not
    // written as a fixed number.
    const pendingNow = server.app.ctx.wallet.deposits('pending').length;
    expect(answer.waiting).toBe(pendingNow);
    // Those older pending deposits are not in the list, because only numbers above the one given
    // in after count as new.
    expect(answer.rows.map((r) => [r.id, r.news])).toEqual([
      [fresh, `New deposit #${fresh}: ₹130.00 from Player 0007 (9700000007)`],
    ]);
    // The new row is the page's own: its form, with a token this session's forms take.
    const row = answer.rows[0].html;
    expect(row).toContain(`action="/deposits/${fresh}"`);
    const token = /name="_csrf" value="([^"]+)"/.exec(row)![1];
    // Posts with the token taken from the new row itself, which shows that a row added to an open
    // page can be used without loading the page again.
    const approved = await cashier.browser.post(`/deposits/${fresh}`, { action: 'approve' }, token);
    expect(approved.location).toBe('/deposits');
    expect(answer.gone).toEqual([
      {
        id: shown,
        text: `Deposit #${shown} (TXNLIVE1) was approved by cli at ${server.app.ctx.time.time(clock.now())}`,
      },
    ]);
    expect(textOf(answer.decided)).toContain('TXNLIVE1 approved cli');
    // A viewer's rows hold no form; a withdrawal's queue answers the same way.
    const seen = await live(viewer.browser);
    // The second deposit has been approved by now, so no new row is left, while the first is still
    // reported as gone because the request says it is on the page.
    expect(seen.rows).toEqual([]);
    expect(seen.gone.map((g) => g.id)).toEqual([shown]);
    expect(JSON.stringify(await live(viewer.browser, '/withdrawals/live'))).not.toContain('<form');
  });

  it('ends the sessions of an operator the owner disables', async () => {
    const { secret, browser } = await setUpOperator(server, console_, 'kiran', 'viewer');
    clock.advanceMinutes(1);
    await logIn(browser, server, 'kiran', secret);
    expect((await browser.get('/')).status).toBe(200);
    await owner.browser.get('/operators');
    expect((await owner.browser.post('/operators/kiran', { action: 'disable' })).location).toBe(
      '/operators',
    );
    // No time has passed since the last good request, so it is the disabling that ends the
    // session.
    expect((await browser.get('/')).location).toBe('/login');
    clock.advanceMinutes(1);
    // The clock has moved on, so the code is a fresh one and the refusal is due to the account,
    // not to a code used twice.
    expect((await logIn(browser, server, 'kiran', secret)).status).toBe(401);
  });

  it('exports the entries of a filter as CSV', async () => {
    await viewer.browser.get('/audit');
    const csv = await viewer.browser.get('/audit.csv?operator=cli&kind=deposit');
    expect(csv.status).toBe(200);
    const rows = csv.html.trim().split('\n');
    expect(rows[0]).toBe('id,at,operator,address,kind,what,before,after');
    const entries = auditEntries(server.app.db, { operator: 'cli', kind: 'deposit' });
    // Keeps the comparison below from passing on two empty lists; approvals made from the command
    // line earlier provide the entries.
    expect(entries.length).toBeGreaterThan(0);
    // Only the first five columns are compared, since the later ones can hold commas that a plain
    // split would cut. The command line has no address, hence the two commas in a row.
    expect(rows.slice(1).map((r) => r.split(',').slice(0, 5).join(','))).toEqual(
      entries.map((e) => `${e.id},${e.at},cli,,deposit`),
    );
  });

  it('shows the setup address of an operator the owner adds, and the owner’s refusals with what was typed', async () => {
    await owner.browser.get('/operators');
    const added = await owner.browser.post('/operators', { name: 'jaya', role: 'cashier' });
    expect(added.location).toBe('/operators');
    // The post only redirects; the address appears on the page loaded after it.
    expect(textOf((await owner.browser.get('/operators')).html)).toMatch(
      /Setup address for jaya, valid until .* http:\/\/console\.test\/setup\/[\w-]{43}/,
    );
    const refused = await owner.browser.post('/operators', { name: 'jaya!', role: 'viewer' });
    expect(refused.status).toBe(400);
    expect(textOf(refused.html)).toContain('Not an operator name: "jaya!"');
    // Said beside the form, with the field it is about, which keeps what was typed.
    expect(refused.html).toContain(
      'id="problem-add">Not an operator name: &quot;jaya!&quot; (2 to 32 letters',
    );
    expect(refused.html).toContain(
      'aria-invalid="true" aria-describedby="problem-add" value="jaya!"',
    );
  });

  it('never shows an MPIN, a password, a TOTP secret, a session token or a reset code', async () => {
    const mobile = '9700000009';
    const player = await addPlayer(server, mobile, 100);
    pendingDeposit(player, 50, 'TXNSECRET1');
    server.app.ctx.wallet.requestWithdrawal(
      player,
      { amountPaise: 2_000, method: 'PhonePe', name: 'Sita', paymentDetails: 'sita@okbank' },
      clock.now(),
    );
    // The player logs in on a phone and asks for a code to reset the MPIN.
    const { json } = await postJson(server.url + '/login_api.php', { mobile, mpin: '1234' });
    const playerToken = (json as { token: string }).token;
    await postJson(server.url + '/set_mpin.php', { mobile, mpin: '5678' });
    // Reads the codes one turn of the event loop later, so that work the server puts off until
    // after its answer can finish, and keeps only this player's.
    const [resetCode] = (
      await new Promise<ReturnType<typeof pendingCodes>>((resolve) =>
        setImmediate(() => resolve(pendingCodes(server.app.db, clock.now()))),
      )
    ).filter((c) => c.mobile === mobile);
    const secrets = [
      ...['asha', 'bala', 'chitra'].map(
        (name) => operatorSecrets(server.app.db, name)!.totpSecret!,
      ),
      'correct horse battery',
      playerToken,
      resetCode.code,
      owner.browser.cookie('tejora_console')!,
    ];
    // Makes sure that each value is really there and long enough to search for: a missing one
    // would be looked up as a word, and a very short one could turn up in a page by chance.
    expect(secrets.every((v) => typeof v === 'string' && v.length >= 6)).toBe(true);
    // Adds a noted credit for this player, so the ledger and the audit log have a fresh entry to
    // show.
    cli('credit', mobile, '5', 'a note');
    const pages = [
      '/',
      '/today/live',
      '/deposits',
      '/deposits/live?shown=1,2,3',
      '/withdrawals',
      '/withdrawals/live',
      '/results',
      '/exposure',
      `/players?q=${mobile}`,
      `/players/${mobile}`,
      '/markets',
      '/settings',
      '/links',
      '/audit',
      '/audit.csv',
      '/operators',
    ];
    for (const path of pages) {
      const { status, html } = await owner.browser.get(path);
      // Each page must open properly, since a refused or failed one would hold no secrets and pass
      // for nothing.
      expect({ path, status }).toEqual({ path, status: 200 });
      // The compared object holds the path and a yes or no, so a failure names the page without
      // printing the secret.
      for (const secret of secrets)
        expect({ path, shows: html.includes(secret) }).toEqual({ path, shows: false });
      // Neither an MPIN's hash nor a password's.
      expect(html).not.toMatch(/scrypt\$/);
    }
  });
});

describe('the console on a database without operators', () => {
  it("adds the first owner and prints its setup address once, on the console's own port", async () => {
    // A separate server, hiding the shared one inside this test, because the first owner is added
    // only where no operator exists.
    const server = await startTestServer();
    const printed: string[] = [];
    // Startup reports through console.log, so its lines are collected here instead of being
    // printed.
    const log = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
    try {
      const env = { CONSOLE_PORT: '0' };
      const close = await startConsoleFromEnv(server.app, env);
      // Port 0 was asked for, so the port really in use is read from the printed address, and the
      // setup address must carry the same one.
      const port = /console is at http:\/\/127\.0\.0\.1:(\d+)/.exec(printed.join('\n'))![1];
      expect(printed.join('\n')).toMatch(
        new RegExp(`http://127\\.0\\.0\\.1:${port}/setup/[\\w-]{43}`),
      );
      await close();
      // Adding the first owner leaves exactly one entry, worded as the command an operator could
      // have typed.
      expect(auditEntries(server.app.db, {}).map((e) => [e.operator, e.what])).toEqual([
        ['cli', 'operator add owner --role owner'],
      ]);

      // Started again: the owner exists, nothing more is added or printed.
      printed.length = 0;
      // Starting gives back a function that closes the console, and it is called at once.
      await (
        await startConsoleFromEnv(server.app, env)
      )();
      expect(printed.join('\n')).not.toContain('/setup/');
    } finally {
      // Runs after a failure too, so later output is not swallowed by the replaced console.log.
      log.mockRestore();
      await server.close();
    }
  });
});
