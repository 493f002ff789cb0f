/*
 * Walks the operators' console through one market day, with a manual clock, four operators of
 * different roles and one player whose money is followed throughout. The tests share a server and
 * build on each other in file order: the balance goes from ₹450 after the first bids to ₹2,140,
 * ₹640, ₹650 and ₹50, and later expectations quote those sums. A refused form is checked by
 * comparing a snapshot of the business tables taken before and after it. Accepted changes are
 * checked through the page, the ledger or the newest audit row. Running one test alone, or moving
 * one, can therefore break its figures.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

import { runAdmin } from './admin-commands';
import { auditEntries } from './audit';
import { manualClock } from './clock';
import { exposureOf } from './console/exposure';
import { blockedMessage } from './players';
import { sessionMessages } from './sessions';
import {
  Browser,
  logIn,
  setUpOperator,
  startTestConsole,
  textOf,
  type TestConsole,
} from '../test/console_kit';
import {
  addMarket,
  addPlayer,
  ledgerOf,
  postJson,
  startTestServer,
  type TestServer,
} from '../test/server_kit';

/**
 * Months count from zero, so 5 is June. The time is built in the zone of this process, and the
 * market times below are meant in that same wall clock.
 */
const clock = manualClock(new Date(2025, 5, 16, 12, 0));
let server: TestServer;
let console_: TestConsole;
let marketId: number;
type Who = { secret: string; browser: Browser };
/**
 * Filled in by beforeAll, while the tables given to it.each are built earlier, when the file is
 * loaded. That is why those tables hold role names and the tests look up the browser themselves.
 */
const team: Record<'owner' | 'cashier' | 'results' | 'viewer', Who> = {} as never;
const names = { owner: 'asha', cashier: 'bala', results: 'devi', viewer: 'chitra' };
const player = { mobile: '9600000001', id: 0 };

/**
 * Runs an admin command inside this process on the server's own context, so the command line and
 * the console act on the same data. The result is the exit status and the printed lines as one
 * text.
 */
const cli = (...argv: string[]) => {
  const lines: string[] = [];
  const status = runAdmin(server.app.ctx, argv, (l) => lines.push(l));
  return { status, out: lines.join('\n') };
};
/** Everything a console form could change. */
const business = () =>
  server.app.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM ledger) AS ledger,
              (SELECT group_concat(status) FROM bids) AS bids,
              (SELECT COUNT(*) FROM results) AS results,
              (SELECT COUNT(*) FROM audit_log) AS audit,
              (SELECT group_concat(name || number || open_min || active) FROM markets) AS markets,
              (SELECT group_concat(key || value) FROM settings) AS settings,
              (SELECT group_concat(rate_x100) FROM rates) AS rates,
              (SELECT COUNT(*) FROM links) + (SELECT COUNT(*) FROM receipts) AS content,
              (SELECT group_concat(IFNULL(blocked_at, '-')) FROM players) AS blocked`,
    )
    .get();
/** Moves the clock on and logs the team in again (a console session ends after 30 minutes). */
async function moveTo(at: Date) {
  clock.set(at);
  for (const role of ['owner', 'cashier', 'results', 'viewer'] as const) {
    // The old cookies are dropped first, so that each login starts without the session of the
    // earlier hour.
    team[role].browser.forgetCookies();
    const answer = await logIn(team[role].browser, server, names[role], team[role].secret);
    // A successful login redirects to the start page; checking it here makes a failed login show
    // up at once, not as a puzzling status in a later test.
    expect(answer.location).toBe('/');
  }
}
const login = (mobile: string) =>
  postJson(server.url + '/login_api.php', { mobile, mpin: '1234' }).then((a) => a.json);

beforeAll(async () => {
  // The server reads its time from the manual clock, so a market's hours pass only when a test
  // moves it.
  server = await startTestServer({ now: clock.now });
  console_ = await startTestConsole(server);
  for (const role of ['owner', 'cashier', 'results', 'viewer'] as const) {
    team[role] = await setUpOperator(server, console_, names[role], role);
  }
  await moveTo(new Date(2025, 5, 16, 12, 1));
  // The tests visit this market at 12:01, before the first time, at 12:45, after the second, and
  // at 13:00, before the third. Moving any of these times would change which bids are taken and
  // which results can be declared.
  marketId = addMarket(server, 'DESK TEST', ['12:30 PM', '12:40 PM', '1:30 PM', '1:40 PM']);
  player.id = await addPlayer(server, player.mobile, 500);
  // The answer is checked for every bid: a refused one would otherwise surface only as a wrong sum
  // much later.
  const bid = (path: string, bids: unknown) =>
    postJson(server.url + path, {
      mobile: player.mobile,
      game_id: marketId,
      game_name: 'DESK TEST',
      bids,
    }).then(({ json }) => expect(json).toMatchObject({ status: true }));
  // The stakes of these three calls are 20 + 10, 10 and 10 rupees, so ₹450 of the player's ₹500 is
  // left before any result.
  await bid('/single_digit_api.php', { '1': 20, '2': 10 });
  await bid('/sp_api.php', [{ number: '128', amount: 10, session: 'Open', date: '2025-06-16' }]);
  await bid('/jd_api.php', [{ number: '10', amount: 10 }]);
});
afterAll(async () => {
  await console_.close();
  await server.close();
});

describe('the pages and the roles', () => {
  // prettier-ignore
  const rights: [keyof typeof team, string, number][] = [
    ['results', '/results', 200], ['cashier', '/results', 403], ['viewer', '/results', 200],
    ['cashier', '/players', 200], ['results', '/players', 403], ['viewer', '/players', 200],
    ['results', '/markets', 200], ['cashier', '/markets', 403],
    ['cashier', '/exposure', 200], ['results', '/exposure', 200], ['viewer', '/exposure', 200],
    ['owner', '/settings', 200], ['viewer', '/settings', 200], ['results', '/settings', 403],
    ['owner', '/links', 200], ['cashier', '/links', 403],
  ];
  it.each(rights)(
    'shows a %s %s with status %p, and lists it in the menu only then',
    async (role, path, status) => {
      const page = await team[role].browser.get(path);
      expect(page.status).toBe(status);
      // The menu is looked for on the very page that was answered, so a 403 page must carry a menu
      // too, without the link to itself.
      expect(page.html.includes(`href="${path}"`)).toBe(status === 200);
      // A refused page shows nothing of itself.
      if (status === 403) expect(page.html).not.toMatch(/DESK TEST|<form class="form/);
    },
  );

  it('shows a viewer no form on the pages it reads', async () => {
    for (const path of ['/results', '/players/9600000001', '/markets', '/settings', '/exposure']) {
      const page = await team.viewer.browser.get(path);
      expect(page.status).toBe(200);
      // The lookahead lets through only forms that begin with class "who" or "search"; any other
      // form tag on the page fails the test.
      expect(page.html).not.toMatch(/<form (?!class="who"|class="search")/);
    }
  });

  // prettier-ignore
  const beyond: [keyof typeof team, string, Record<string, string>][] = [
    ['viewer', '/results', { kind: 'declare', side: 'open', market: '1', panna: '128' }],
    ['results', '/results', { kind: 'correct', side: 'open', market: '1', panna: '128' }],
    ['results', '/results/preview', { kind: 'correct', side: 'open', market: '1', panna: '128' }],
    ['viewer', '/players/9600000001/block', { action: 'block' }],
    ['results', '/players/9600000001/wallet', { action: 'credit', amount: '5' }],
    ['viewer', '/players/9600000001/shortfalls/1', { amount: '5' }],
    ['cashier', '/markets', { name: 'X', number: '1' }],
    ['results', '/settings/values/app_name', { value: 'Other' }],
    ['viewer', '/links', { list: 'charts', title: 'x', address: '/x' }],
  ];
  // The role of each row is dropped and the owner posts instead, so that the missing token, not a
  // missing right, is what gets the form refused.
  it.each(beyond.map(([, path, fields]) => [path, fields] as const))(
    'refuses a form to %s without its page’s token, changing nothing',
    async (path, fields) => {
      // The snapshot is taken after this page load, so that nothing but the post can make a
      // difference between the two.
      await team.owner.browser.get('/exposure');
      const before = business();
      // The null as third argument leaves the token out of the form.
      expect((await team.owner.browser.post(path, fields, null)).status).toBe(403);
      expect(business()).toEqual(before);
    },
  );

  it.each(beyond)(
    'refuses a %s’s form to %s with 403, changing nothing',
    async (role, path, fields) => {
      // Every role in the table may open /exposure, so the browser has a page behind it before
      // posting, and the refusal is then about the role. The target page itself could not serve
      // here, since some of these roles are refused it.
      await team[role].browser.get('/exposure');
      const before = business();
      expect((await team[role].browser.post(path, fields)).status).toBe(403);
      expect(business()).toEqual(before);
    },
  );
});

describe('forms that name no action, or another', () => {
  // prettier-ignore
  const odd: [keyof typeof team, string, Record<string, string>][] = [
    ['cashier', '/deposits/DEPOSIT', { note: 'no button' }],
    ['cashier', '/deposits/DEPOSIT', { action: 'approve!', note: 'x' }],
    ['cashier', '/withdrawals/1', { action: 'refund', note: 'x' }],
    ['cashier', '/players/9600000001/wallet', { amount: '5' }],
    ['cashier', '/players/9600000001/block', { note: 'no action' }],
    ['results', '/results', { kind: 'declare', market: 'MARKET', panna: '128' }],
    ['results', '/results/preview', { kind: 'guess', side: 'open', market: 'MARKET', panna: '128' }],
  ];
  it.each(odd)(
    'are not understood: the %s’s form to %s, %j, changes nothing',
    async (role, path, fields) => {
      // The test relies on a pending deposit being there: with none, get() gives undefined and
      // reading its id throws.
      const deposit = server.app.db
        .prepare<[], { id: number }>("SELECT id FROM deposits WHERE status = 'pending' LIMIT 1")
        .get()!.id;
      const { browser } = team[role];
      await browser.get('/exposure');
      const before = business();
      // DEPOSIT and MARKET stand for ids that do not exist yet when the table is built, so they
      // are put in here. Values without these words pass unchanged.
      const answer = await browser.post(
        path.replace('DEPOSIT', String(deposit)),
        Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [k, v.replace('MARKET', String(marketId))]),
        ),
      );
      // Each role here may use the form it posts, so the answer is 400 for the content, where a
      // missing right or token would give 403.
      expect(answer.status).toBe(400);
      expect(textOf(answer.html)).toContain('That request was not understood.');
      expect(business()).toEqual(before);
    },
  );
});

describe('results on the console', () => {
  it('previews an open result, changing nothing, and declares it once confirmed', async () => {
    // At 12:45 the open result time of 12:40 has passed, while the close side is still to come.
    await moveTo(new Date(2025, 5, 16, 12, 45));
    const { browser } = team.results;
    await browser.get('/results');
    const before = business();
    const fields = { kind: 'declare', side: 'open', market: String(marketId), panna: '128' };
    const preview = await browser.post('/results/preview', fields);
    expect(preview.status).toBe(200);
    // The preview has to work out the wins and payouts without leaving a trace: no ledger row, no
    // changed bid and no audit entry.
    expect(business()).toEqual(before);
    // Digit 1 (₹20 × 9.5) and the panna 128 (₹10 × 150) win; digit 2 loses; the jodi waits.
    expect(textOf(preview.html)).toContain(
      'It would settle 3 bids: 2 win, ₹1,690.00 to pay Declare the result',
    );
    // The same fields are sent once more, so what is declared is exactly what was previewed.
    const declared = await browser.post('/results', fields);
    // The answer is only a redirect; the message about the outcome appears on the next load of the
    // page.
    expect(declared.location).toBe('/results');
    expect(textOf((await browser.get('/results')).html)).toContain(
      'Settled 3 bids: 2 won, ₹1,690.00 paid',
    );
    // ₹450 left after the bids plus ₹1,690 won is ₹2,140, or 214,000 paise. Comparing the sum of
    // the ledger with the stored balance shows that the two did not drift apart.
    expect(ledgerOf(server, player.id)).toEqual({ sumPaise: 214_000, balancePaise: 214_000 });
    // With a limit of 1 the newest entry comes back, so this must follow the change directly,
    // before anything else writes to the log.
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'devi',
      kind: 'result',
      what: `result open id:${marketId} 128`,
    });
  });

  it('keeps what was typed and says why when the command refuses it', async () => {
    const { browser } = team.results;
    await browser.get('/results');
    const before = business();
    const refused = await browser.post('/results/preview', {
      kind: 'declare',
      side: 'close',
      market: String(marketId),
      panna: '821',
    });
    // 821 has the digits of the valid panna 128 in another order. The refusal must come back as
    // the form itself, with the typed value in place, rather than as a redirect that would lose
    // it.
    expect(refused.status).toBe(400);
    expect(textOf(refused.html)).toContain('Invalid panna 821');
    expect(refused.html).toContain('value="821"');
    expect(business()).toEqual(before);
  });

  it('lets an owner correct it the same day, after a preview of the correction', async () => {
    const { browser } = team.owner;
    await browser.get('/results');
    const fields = { kind: 'correct', side: 'open', market: String(marketId), panna: '137' };
    const preview = await browser.post('/results/preview', fields);
    // Both wins are taken back in full, although digit 1 wins again: 1 + 3 + 7 is 11, which ends
    // in 1 just as 1 + 2 + 8 does. The win on that digit is then paid anew.
    expect(textOf(preview.html)).toContain('It would take back 2 wins: ₹1,690.00');
    const corrected = await browser.post('/results', fields);
    expect(corrected.location).toBe('/results');
    // 137 pays the digit 1 again, not the panna 128: ₹2,140 + ₹190 − ₹190 − ₹1,500.
    expect(ledgerOf(server, player.id)).toEqual({ sumPaise: 64_000, balancePaise: 64_000 });
    // The entry keeps the panna before and after, and counts 2 reversed bids: the digit that wins
    // again is among them.
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'asha',
      kind: 'result correct',
      before: { open_panna: '128' },
      after: { result: { open_panna: '137' }, reversed: 2 },
    });
  });
});

describe('players on the console', () => {
  it('finds a player by number or name, with the balance and the passbook', async () => {
    const { browser } = team.cashier;
    // The first query is only the beginning of the number, and the second writes the name in lower
    // case, so both partial and case-blind matches are covered. The ₹640.00 is what the correction
    // above left.
    for (const q of ['96000000', 'player 0001']) {
      const found = await browser.get(`/players?q=${encodeURIComponent(q)}`);
      expect(textOf(found.html)).toContain('9600000001 Player 0001 ₹640.00 active');
    }
    const page = textOf((await browser.get('/players/9600000001')).html);
    expect(page).toContain('Balance ₹640.00');
    expect(page).toContain('Win taken back (result corrected): DESK TEST');
  });

  it('blocks a player: the sessions end, logins are refused, and unblocking lets them in again', async () => {
    const { browser } = team.cashier;
    const history = () =>
      postJson(server.url + '/api_trs1.php', {
        mobile: player.mobile,
        date: '2025-06-16',
        filter_date: '2025-06-16',
      });
    // Shows that the session works before the block; otherwise the refusal afterwards would prove
    // nothing.
    expect((await history()).status).toBe(200);
    await browser.get('/players/9600000001');
    const blocked = await browser.post('/players/9600000001/block', {
      action: 'block',
      note: 'asked by the player',
    });
    expect(blocked.location).toBe('/players/9600000001');
    // The old token is an ended session, and the right MPIN gets the refusal of a blocked account.
    const old = await history();
    expect(JSON.stringify(old.json)).toContain(sessionMessages.ended);
    expect(await login(player.mobile)).toEqual({ success: false, message: blockedMessage });
    // A wrong MPIN learns nothing of the block.
    const wrong = await postJson(server.url + '/login_api.php', {
      mobile: player.mobile,
      mpin: '9999',
    });
    expect(wrong.json).toEqual({ success: false, message: 'Invalid mobile number or MPIN' });
    // The sessions must be gone from the table, not merely refused, and the failed logins above
    // must not have added one.
    expect(
      server.app.db
        .prepare('SELECT COUNT(*) AS n FROM sessions WHERE player_id = ?')
        .get(player.id),
    ).toEqual({ n: 0 });
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'bala',
      kind: 'player block',
      after: { mobile: player.mobile, blocked_note: 'asked by the player' },
    });
    // The command line finds the block made on the console, refuses to repeat it and says so with
    // exit status 1.
    expect(cli('player', 'block', player.mobile)).toEqual({
      status: 1,
      out: '9600000001 (Player 0001) is already blocked',
    });

    await browser.get('/players/9600000001');
    // Needed beyond this test as well: the same player places more bids in the exposure test
    // further down.
    await browser.post('/players/9600000001/block', { action: 'unblock' });
    expect(await login(player.mobile)).toMatchObject({ success: true });
  });

  it('credits with a note through the command, and refuses an amount the command refuses', async () => {
    const { browser } = team.cashier;
    await browser.get('/players/9600000001');
    const before = business();
    const refused = await browser.post('/players/9600000001/wallet', {
      action: 'debit',
      amount: '5000',
      note: 'too much',
    });
    // A debit of ₹5,000 exceeds the ₹640.00 there is. The note has to survive the refusal too,
    // although it is not the field at fault.
    expect(refused.status).toBe(400);
    expect(textOf(refused.html)).toContain('Insufficient balance: 9600000001 has ₹640.00');
    expect(refused.html).toContain('value="too much"');
    expect(business()).toEqual(before);
    await browser.post('/players/9600000001/wallet', {
      action: 'credit',
      amount: '10',
      note: 'goodwill',
    });
    // ₹640 plus the credit of ₹10 is ₹650, or 65,000 paise; the refused debit must have taken
    // nothing.
    expect(ledgerOf(server, player.id).balancePaise).toBe(65_000);
  });
});

describe('shortfalls on the console', () => {
  it('lists what a correction left owed, and lets a cashier collect it as the command line does', async () => {
    // A win of ₹1,000 that a correction could not take back: the player had spent it.
    const bid = server.app.db
      .prepare<[number], { id: number }>('SELECT id FROM bids WHERE player_id = ? LIMIT 1')
      .get(player.id)!.id;
    // The row is written straight into the table because the correction above could take back its
    // wins in full and left nothing owed. The 100,000 paise are ₹1,000, tied to one of the
    // player's bids so that the page can name the market.
    const id = Number(
      server.app.db
        .prepare(
          'INSERT INTO win_shortfalls (player_id, bid_id, amount_paise, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(player.id, bid, 100_000, clock.now().toISOString()).lastInsertRowid,
    );
    const { browser } = team.cashier;
    const owed = textOf((await browser.get('/players')).html);
    expect(owed).toContain(`${id} 9600000001 Player 0001 DESK TEST ·`);
    // The first sum is what is owed, the second the player's balance, which shows the cashier that
    // only a part can be collected now.
    expect(owed).toContain('₹1,000.00 ₹650.00');
    const path = `/players/9600000001/shortfalls/${id}`;
    await browser.get('/players/9600000001');
    // prettier-ignore
    const refusals: [Record<string, string>, string][] = [
      [{}, `Insufficient balance: 9600000001 has ₹650.00 of the ₹1,000.00 to collect (collect a part: shortfall collect id:${id} 650)`],
      [{ amount: '6OO' }, 'Not an amount: "6OO"'],
      [{ amount: '1200' }, `Shortfall #${id} of 9600000001 has only ₹1,000.00 still owed`],
    ];
    // An empty form asks for the whole ₹1,000, more than the ₹650 there is, and the answer
    // suggests the part that can be had. "6OO" is written with two letters O, and 1200 is more
    // than is owed. None of the three may collect anything.
    for (const [fields, message] of refusals) {
      const before = business();
      const refused = await browser.post(path, fields);
      expect(refused.status).toBe(400);
      expect(textOf(refused.html)).toContain(message);
      if (fields.amount) expect(refused.html).toContain(`value="${fields.amount}"`);
      expect(business()).toEqual(before);
    }
    // Another player's page cannot collect it.
    await addPlayer(server, '9600000002', 50);
    const before = business();
    // The shortfall exists, but it belongs to another player, so the number in the path has to be
    // checked against its owner.
    expect((await browser.post(`/players/9600000002/shortfalls/${id}`, {})).status).toBe(400);
    expect(business()).toEqual(before);
    // A viewer reads it and cannot collect it.
    expect((await team.viewer.browser.get('/players/9600000001')).html).not.toContain(path);
    expect((await team.viewer.browser.post(path, { amount: '1' })).status).toBe(403);
    expect(business()).toEqual(before);

    // Collecting ₹600 of the ₹1,000 leaves ₹400 owed, and brings the balance from ₹650 down to
    // ₹50.
    const done = await browser.post(path, { amount: '600' });
    expect(done.location).toBe('/players/9600000001');
    const page = textOf((await browser.get('/players/9600000001')).html);
    expect(page).toContain(
      `Collected ₹600.00 of shortfall #${id} from 9600000001 (Player 0001); ₹400.00 still owed; balance ₹50.00`,
    );
    expect(page).toContain('Win taken back (result corrected, collected later): DESK TEST');
    expect(ledgerOf(server, player.id)).toEqual({ sumPaise: 5_000, balancePaise: 5_000 });
    // The command in the entry is in rupees (600), while the stored amount is in paise (60,000).
    expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
      operator: 'bala',
      kind: 'shortfall collect',
      what: `shortfall collect id:${id} 600`,
      after: { shortfall: { collected_paise: 60_000, collected_by: 'bala' } },
    });
    expect(cli('shortfalls').out).toMatch(
      new RegExp(`^#${id} 9600000001 Player 0001: ₹400.00 owed`),
    );
    // The rest is collected on the command line once the player has it.
    cli('credit', player.mobile, '600');
    // No amount is given, so all that is still owed is collected: ₹400, covered by the ₹50 left
    // plus the ₹600 just credited.
    expect(cli('shortfall', 'collect', `id:${id}`).status).toBe(0);
    expect(textOf((await browser.get('/players')).html)).toContain('Nothing is owed.');
  });
});

describe('exposure', () => {
  it('adds up the stakes of each number still open and what it would pay, costliest first', async () => {
    // At 13:00 the open result is in and the close side still takes bids until 1:30 PM, so the
    // bids placed now count for the close.
    await moveTo(new Date(2025, 5, 16, 13, 0));
    const bid = (path: string, bids: unknown) =>
      postJson(server.url + path, {
        mobile: player.mobile,
        game_id: marketId,
        game_name: 'DESK TEST',
        bids,
      }).then(({ json }) => expect(json).toMatchObject({ status: true }));
    await bid('/single_digit_api.php', { '4': 10, '7': 30 });
    await bid('/dp_api.php', [{ number: '550', amount: 10 }]);
    // Other markets on the server are left out, so only this market's stakes enter the comparison.
    const [market] = exposureOf(server.app.ctx, clock.now()).filter((m) => m.id === marketId);
    // Digit 7 pays 30 × 9.5 = 285 and digit 4 pays 10 × 9.5 = 95, so 7 comes first although 4 was
    // sent first. The panna 550 pays 10 × 300 = 3000. No open session is listed, as its result has
    // been declared.
    expect(
      market.sessions.map((s) => ({
        session: s.session,
        groups: s.groups.map((g) => [
          g.title,
          g.rows.map((r) => `${r.number} ${r.stakedPaise / 100} ${r.payoutPaise / 100}`),
        ]),
      })),
    ).toEqual([
      {
        session: 'close',
        groups: [
          ['Digits', ['7 30 285', '4 10 95']],
          ['Pannas', ['550 10 3000']],
        ],
      },
    ]);
    // The viewer's page must agree with the computed figures. In each row the number is followed
    // by the count of bids, the stake and the payout, so "7 1 ₹30.00 ₹285.00" is one bid on 7.
    const page = textOf((await team.viewer.browser.get('/exposure')).html);
    expect(page).toContain(
      'DESK TEST close: Digits (₹40.00 staked) Number Bids Staked Pays if it comes 7 1 ₹30.00 ₹285.00 4 1 ₹10.00 ₹95.00',
    );
  });
});

describe('markets, settings, links and receipts', () => {
  // The last column is the field the message is tied to (aria-describedby), when it is one field's.
  // prettier-ignore
  const refusals: [string, Record<string, string>, string, string, (string | null)?][] = [
    ['/markets', { name: 'NEW ONE', number: '12x', openBidLast: '10:00 AM', open: '10:10 AM', closeBidLast: '11:00 AM', close: '11:10 AM' }, 'A market number has 1 to 6 digits', 'value="12x"'],
    ['/markets', { name: 'NEW ONE', number: '12', openBidLast: '10:00 AM', open: '9:10 AM', closeBidLast: '11:00 AM', close: '11:10 AM' }, 'The times must follow each other', 'value="9:10 AM"', null],
    ['/markets', { name: 'DESK TEST', number: '13', openBidLast: '10:00 AM', open: '10:10 AM', closeBidLast: '11:00 AM', close: '11:10 AM' }, 'A market named DESK TEST already exists', 'value="DESK TEST"'],
    ['/markets', { name: 'NEW ONE', number: '12', openBidLast: '25:00', open: '10:10 AM', closeBidLast: '11:00 AM', close: '11:10 AM' }, 'Not a time: "25:00"', 'value="25:00"'],
    ['/settings/values/admin_upi_id', { value: 'not a upi' }, 'admin_upi_id must be a UPI id such as tejora@upi', 'value="not a upi"'],
    ['/settings/values/time-zone', { value: 'Mars/Base' }, 'Not a time zone: "Mars/Base"', 'value="Mars/Base"'],
    ['/settings/rates/SD', { times: 'nine' }, 'Not an amount: "nine"', 'value="nine"'],
    ['/links', { list: 'charts', title: 'Chart', address: 'javascript:alert(1)' }, 'The address must be an http(s) address', 'value="javascript:alert(1)"'],
    ['/receipts', { address: 'ftp://x' }, 'The image address must be an http(s) address', 'value="ftp://x"'],
  ];
  // A row without a last column gets `tied` from `kept`. A null stays null, because a default
  // replaces only undefined, and means that the message belongs to no single field.
  it.each(refusals)(
    'refuses %s %j as the command line does, keeping what was typed',
    async (path, fields, message, kept, tied = kept) => {
      const { browser } = team.owner;
      await browser.get('/settings');
      const before = business();
      const refused = await browser.post(path, fields);
      expect(refused.status).toBe(400);
      expect(textOf(refused.html)).toContain(message);
      expect(refused.html).toContain(kept);
      // The message is said with the field it is about, and no other field is marked.
      const marked = [
        ...refused.html.matchAll(/aria-invalid="true" aria-describedby="([^"]+)" (value="[^"]*")/g),
      ];
      // The list is compared whole, so a second marked field fails the test as surely as a missing
      // one. For the row about the order of the times it must be empty.
      expect(marked.map((m) => m[2])).toEqual(tied === null ? [] : [tied]);
      // Quotes in a message are escaped in the page source, so the message is escaped the same way
      // before it is looked for in the raw HTML. The check on textOf above uses the plain wording.
      const escaped = message.replace(/"/g, '&quot;');
      for (const [, id] of marked) expect(refused.html).toContain(`id="${id}">${escaped}`);
      expect(business()).toEqual(before);
    },
  );

  it('makes each change through its command, with its audit row', async () => {
    const { browser } = team.owner;
    await browser.get('/settings');
    // prettier-ignore
    const changes: [string, Record<string, string>, string][] = [
      ['/markets', { name: 'LATE NIGHT', number: '77', openBidLast: '9:00 PM', open: '9:10 PM', closeBidLast: '11:00 PM', close: '11:10 PM' }, 'market add'],
      [`/markets/${marketId}`, { action: 'close' }, 'market close'],
      ['/settings/rates/SD', { times: '9.6' }, 'rate'],
      ['/settings/values/app_name', { value: 'Tejora Desk' }, 'set'],
      ['/links', { list: 'charts', title: 'Weekly chart', address: '/pages/charts' }, 'link add'],
      ['/receipts', { address: '/media/receipt.png' }, 'receipt add'],
    ];
    // Each change is followed at once by a look at the newest audit row, so the order inside the
    // loop matters: a second change in between would hide the first.
    for (const [path, fields, kind] of changes) {
      const done = await browser.post(path, fields);
      // The path is put into both objects only so that a failure names the form that was not
      // accepted.
      expect({ path, status: done.status }).toEqual({ path, status: 303 });
      expect(auditEntries(server.app.db, { limit: 1 })[0]).toMatchObject({
        operator: 'asha',
        kind,
      });
    }
    // Rates are kept times 100, so 9.6 becomes 960. Rate and market are read through the server's
    // own context, which must show the new values without a restart.
    expect(server.app.ctx.content.rate('SD')).toBe(960);
    // From here on the market is closed, so tests that place bids on it have to come before this
    // one.
    expect(server.app.ctx.markets.byId(marketId)!.active).toBe(false);
  });
});

describe('the audit log filter', () => {
  it.each(['2025-02-30', '16/06/2025', 'yesterday'])(
    'refuses the day "%s" with the command line’s words, not "No entries"',
    async (day) => {
      // The day is encoded because one of the samples contains slashes.
      const query = `day=${encodeURIComponent(day)}`;
      const page = await team.viewer.browser.get(`/audit?${query}`);
      expect(page.status).toBe(400);
      const text = textOf(page.html);
      // 2025-02-30 has the right form but is no day of the calendar, so checking the pattern alone
      // would not be enough. An empty list would wrongly tell the reader that nothing happened on
      // that day.
      expect(text).toContain(`Not a date: "${day}" (write yyyy-mm-dd)`);
      expect(text).not.toContain('No entries');
      expect(page.html).toMatch(
        /id="f-day"[^>]*aria-invalid="true" aria-describedby="problem-day"/,
      );
      // The CSV download must refuse the day as well; otherwise it would hand out a file that
      // looks like a day without entries.
      const csv = await team.viewer.browser.get(`/audit.csv?${query}`);
      expect(csv.status).toBe(400);
    },
  );

  // The counterpart to the refusals: a check that turned every day away would pass the test above
  // but fail here.
  it('reads a real day', async () => {
    const page = await team.viewer.browser.get('/audit?day=2025-06-16');
    expect(page.status).toBe(200);
    expect(textOf(page.html)).not.toContain('Not a date');
  });
});
