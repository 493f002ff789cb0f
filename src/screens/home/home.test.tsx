/*
 * Exercises the whole home board through what it draws, with a test server behind it and a fake
 * launcher in place of the platform's. A test usually scripts the server's answers, seeds the
 * device's stored values, opens the board and then waits for a condition before asserting. That
 * order matters, because the board reads its caches and starts its requests as it opens. Outcomes
 * are read from the screen, the server's hit counts, the captured debug lines and the stored
 * preferences.
 */
import net from 'node:net';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { DISMISS_LABEL } from '@/components';
import { navigationRef } from '@/navigation';
import { PrefKey, openPreferences } from '@/store';
import { simulateRestart } from '@test/device';
import { withAppServer } from '@test/app_server';

import { fakeLauncher } from '@test/fake_launcher';
import {
  advance,
  cardNames,
  gamesAnswer,
  market,
  openBoard,
  routeNames,
  seedDevice,
  shownBalance,
  until,
  useFakeClock,
} from '@test/board_kit';

// Jest hoists this call above the imports, so the board gets the fake when it loads. The factory
// cannot use the imported fakeLauncher for the same reason and fetches the module itself.
jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);

const server = withAppServer();
let debug: jest.SpyInstance;

// The launcher's record and the debug spy start fresh for every test, so counts and log lines
// belong to one test alone. The spy also keeps the board's expected error lines out of the test
// output.
beforeEach(async () => {
  fakeLauncher.reset();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // The stream stays open and silent unless a test scripts it: only the fetches decide here.
  server.faults.add({ path: '/games_sse.php', times: 0, stream: { chunks: [], end: 'hang' } });
});

// A test that switched to the fake clock must not leave it on for the next one, which may wait in
// real time.
afterEach(() => {
  debug.mockRestore();
  jest.useRealTimers();
});

/**
 * Log lines are passed as a single text, so the first argument is the whole line.
 */
const logged = () => debug.mock.calls.map((call) => String(call[0]));

const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Wraps the data in the envelope of a successful answer. The delay lets a test look at the board
 * while the request is still open.
 */
const settingsAnswer = (data: unknown, delayMs?: number) => ({
  path: '/app_settings_api.php',
  delayMs,
  ...json({ success: true, data }),
});

const balanceAnswer = (balance: number, delayMs?: number) => ({
  path: '/get_balance_api.php',
  delayMs,
  ...json({ success: true, data: { balance } }),
});

/**
 * getByRole fails when it finds two headers, and the game time dialog has one of its own, so this
 * can be read only while that dialog is closed.
 */
const title = () => screen.getByRole('header').props.children as string;

/** Requests seen on the three endpoints of a refresh. */
const hits = () =>
  ['/app_settings_api.php', '/get_balance_api.php', '/games_api.php'].map((p) =>
    server.faults.hits(p),
  );

/**
 * Goes through a simulated restart before opening the preferences, so that the values are those a
 * next start would find and not ones held in memory.
 */
async function stored() {
  simulateRestart();
  const prefs = await openPreferences();
  return {
    games: prefs.getString(PrefKey.cachedGames),
    balance: prefs.getDouble(PrefKey.cachedBalance),
    settings: prefs.getString(PrefKey.cachedSettings),
  };
}

const IMAGE = 'https://cdn.example.test/banner.png';
const cachedGames = JSON.stringify([market(1, { game_name: 'CACHED ONE' })]);
/**
 * "banner_enabled" is given as the text "1", a form that counts as enabled both from the cache and
 * from the server.
 */
const cachedSettings = JSON.stringify({
  app_name: 'CACHED NAME',
  banner_image_url: IMAGE,
  banner_enabled: '1',
});

describe('the start from the caches', () => {
  // The caches are read in the order games, balance, settings, and a failure stops the reading
  // there. A bad games cache therefore hides a good balance of 250.5, while bad settings leave the
  // games and "250.50" on the board.
  test.each([
    {
      name: 'a good cache draws at once',
      seed: { games: cachedGames, balance: 250.5, settings: cachedSettings },
      before: { cards: ['CACHED ONE'], balance: '250.50', title: 'CACHED NAME', banner: true },
      log: null,
    },
    {
      name: 'no cache: an empty board',
      seed: {},
      before: { cards: [], balance: null, title: 'VARNA ONLINE', banner: false },
      log: null,
    },
    {
      name: 'a corrupt games cache also hides the cached balance and settings',
      seed: { games: '[{"game_id":1', balance: 250.5, settings: cachedSettings },
      before: { cards: [], balance: null, title: 'VARNA ONLINE', banner: false },
      log: 'Cache load error: SyntaxError',
    },
    {
      name: 'a cached market without "disabled" fails the whole cache',
      seed: {
        games: JSON.stringify([market(1), { ...market(2), disabled: undefined }]),
        balance: 250.5,
      },
      before: { cards: [], balance: null, title: 'VARNA ONLINE', banner: false },
      log: 'Cache load error: GameFormatError',
    },
    {
      name: 'a games cache stored as a number fails like a corrupt one',
      seed: { games: 12, balance: 250.5, settings: cachedSettings },
      before: { cards: [], balance: null, title: 'VARNA ONLINE', banner: false },
      log: 'Cache load error: PreferenceTypeError',
    },
    {
      name: 'corrupt settings keep the games and the balance read before them',
      seed: { games: cachedGames, balance: 250.5, settings: '{"app_name":' },
      before: { cards: ['CACHED ONE'], balance: '250.50', title: 'VARNA ONLINE', banner: false },
      log: 'Cache load error: SyntaxError',
    },
  ])('$name, then the server answers', async ({ seed, before, log }) => {
    // All three answers are held for 1000 ms of the fake clock, so whatever is on the board before
    // the clock moves can come only from the cache.
    useFakeClock();
    server.faults.add({ ...gamesAnswer([market(9, { game_name: 'SERVER ONE' })]), delayMs: 1000 });
    server.faults.add(balanceAnswer(75, 1000));
    server.faults.add(settingsAnswer({ app_name: 'SERVER NAME' }, 1000));
    await seedDevice(seed);
    await openBoard();
    // Once the request has arrived, the board is known to be past its start, and an empty list now
    // means an empty cache and not a board still opening.
    await until(() => server.faults.hits('/games_api.php') === 1, 'the games request');

    expect(cardNames()).toEqual(before.cards);
    expect(shownBalance()).toBe(before.balance);
    expect(title()).toBe(before.title);
    expect(screen.queryByLabelText('Banner') !== null).toBe(before.banner);
    // While a fetch runs on an empty list, neither the text nor a card is drawn.
    expect(screen.queryByText('No games available')).not.toBeOnTheScreen();
    const lines = logged().filter((l) => l.startsWith('Cache load error: '));
    // Cuts each line after its second part, as the rest is the engine's own wording: "Cache load
    // error: SyntaxError: ..." becomes "Cache load error: SyntaxError". Comparing whole arrays
    // also proves that the failure is logged once, or not at all for a good cache.
    expect(lines.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual(log ? [log] : []);

    await advance(1000);
    await until(() => cardNames()[0] === 'SERVER ONE', 'the server list');
    expect(shownBalance()).toBe('75.00');
    expect(title()).toBe('SERVER NAME');
  });

  test('no cache and no network: "VARNA ONLINE", "0.00", no banner, "No games available"', async () => {
    // Port 0 lets the system pick a free port. Closing the listener again leaves an address where
    // connections are refused at once, which stands in for having no network.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Has to be set before the board opens, since its first requests go out then.
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;

    await seedDevice();
    await openBoard();
    expect(await screen.findByText('No games available')).toBeOnTheScreen();
    // The balance is null while it loads; the failed request turns it into "0.00".
    await until(() => shownBalance() !== null, 'the balance');
    expect(shownBalance()).toBe('0.00');
    expect(title()).toBe('VARNA ONLINE');
    expect(screen.queryByLabelText('Banner')).not.toBeOnTheScreen();
    // The three requests fail independently, so their lines can come in any order. The test waits
    // for the settings line and then compares without regard to order.
    await until(() => logged().some((l) => l.startsWith('Settings fetch error: ')), 'the log');
    expect(logged()).toEqual(
      expect.arrayContaining([
        'Error fetching games: Error: Network request failed',
        'Error fetching balance: Error: Network request failed',
        'Settings fetch error: Error: Network request failed',
      ]),
    );
  });

  // A cached 0 is treated like no cached balance: both show the loading mark until the server
  // answers. 12.5 is shown as "12.50" in the meantime.
  test.each([
    { cached: undefined, during: null },
    { cached: 0, during: null },
    { cached: 12.5, during: '12.50' },
  ])(
    'a cached balance of $cached shows $during while the request runs',
    async ({ cached, during }) => {
      useFakeClock();
      server.faults.add(balanceAnswer(40, 1000));
      await seedDevice({ balance: cached });
      await openBoard();
      await until(() => server.faults.hits('/get_balance_api.php') === 1, 'the balance request');
      expect(shownBalance()).toBe(during);
      if (during === null) expect(screen.getByLabelText('Loading balance')).toBeOnTheScreen();
      await advance(1000);
      await until(() => shownBalance() === '40.00', 'the new balance');
      // Stored as the number 40, not as the "40.00" on the screen.
      expect((await stored()).balance).toBe(40);
    },
  );
});

describe('the real server', () => {
  test('markets, balance, title and banner of the demo player; the caches are written', async () => {
    // Drops the scripted silent stream from beforeEach as well, so every endpoint here gives the
    // server's own answer.
    server.faults.clear();
    await seedDevice();
    await openBoard();
    expect(await screen.findByText('TEJORA MORNING')).toBeOnTheScreen();
    await until(() => shownBalance() === '5000.00', 'the balance');
    expect(title()).toBe('TEJORA ONLINE');
    expect(screen.getByLabelText('Banner')).toBeOnTheScreen();
    expect(cardNames()).toHaveLength(6);

    const cache = await stored();
    // Counts the keys of the first stored market, so a field lost or added on the way into the
    // cache shows up here.
    expect(Object.keys(JSON.parse(cache.games!)[0])).toHaveLength(10);
    expect(cache.balance).toBe(5000);
    expect(JSON.parse(cache.settings!)).toMatchObject({
      app_name: 'TEJORA ONLINE',
      banner_enabled: '1',
    });
  });
});

describe('app settings', () => {
  // Two names serve as fallback. A good answer without the key gives "TEJORA ONLINE"; an empty
  // name, or an answer that is refused as a whole, leaves "VARNA ONLINE". "success" has to be the
  // boolean true, as the text "true" is refused.
  test.each([
    {
      name: 'an app name',
      answer: json({ success: true, data: { app_name: 'STAR MATKA' } }),
      title: 'STAR MATKA',
    },
    { name: 'no "app_name"', answer: json({ success: true, data: {} }), title: 'TEJORA ONLINE' },
    {
      name: 'an empty app name',
      answer: json({ success: true, data: { app_name: '' } }),
      title: 'VARNA ONLINE',
    },
    {
      name: '"success" as text',
      answer: json({ success: 'true', data: { app_name: 'X' } }),
      title: 'VARNA ONLINE',
    },
    {
      name: 'status 500',
      answer: { status: 500, ...json({ success: true, data: { app_name: 'X' } }) },
      title: 'VARNA ONLINE',
    },
    { name: 'a body that is not JSON', answer: { body: '<html>' }, title: 'VARNA ONLINE' },
  ])('$name: title "$title"', async ({ answer, title: expected }) => {
    server.faults.add({ path: '/app_settings_api.php', ...answer });
    await seedDevice();
    await openBoard();
    // A hit says that the request arrived, not that its answer was handled. Waiting for the
    // balance and the markets too gives the settings time to settle before the title is read.
    await until(() => server.faults.hits('/app_settings_api.php') === 1 && shownBalance() !== null);
    await screen.findByText('TEJORA MORNING');
    expect(title()).toBe(expected);
  });

  // The cache and the server read "banner_enabled" by different rules. From the server a missing
  // key enables the banner and true does not; from the cache it is the other way round. The text
  // "1" enables it in both.
  test.each([
    {
      name: '"banner_enabled" true from the server: no banner; from the cache next start: banner',
      data: { banner_image_url: IMAGE, banner_enabled: true },
      fromServer: false,
      fromCache: true,
    },
    {
      name: 'no "banner_enabled" from the server: banner; from the cache next start: none until the server answers',
      data: { banner_image_url: IMAGE },
      fromServer: true,
      fromCache: false,
    },
    {
      name: '"banner_enabled" "1" counts for both',
      data: { banner_image_url: IMAGE, banner_enabled: '1' },
      fromServer: true,
      fromCache: true,
    },
  ])('$name', async ({ data, fromServer, fromCache }) => {
    server.faults.add(settingsAnswer(data));
    await seedDevice();
    await openBoard();
    await until(
      () => server.faults.hits('/app_settings_api.php') === 1 && title() === 'TEJORA ONLINE',
    );
    expect(screen.queryByLabelText('Banner') !== null).toBe(fromServer);
    // The settings are stored as received, not as interpreted. That is why the same object can
    // give another result on the next start.
    expect(JSON.parse((await stored()).settings!)).toEqual(data);

    // The next start: the same object from the cache, the server slow to answer.
    screen.unmount();
    simulateRestart();
    // The fake clock starts only with the second run, where the answer must be held back long
    // enough to see what the cache alone draws.
    useFakeClock();
    server.faults.add(settingsAnswer(data, 1000));
    await openBoard();
    expect(title()).toBe('TEJORA ONLINE');
    expect(screen.queryByLabelText('Banner') !== null).toBe(fromCache);
    await advance(1000);
    // Two hits in total, one from each start.
    await until(() => server.faults.hits('/app_settings_api.php') === 2);
    // Whatever the cache drew, the server's rule decides again once its answer is in.
    await until(
      () => (screen.queryByLabelText('Banner') !== null) === fromServer,
      'the server rule',
    );
  });

  test('a wrong-typed key from the server stops at that key; nothing is cached', async () => {
    // With both app schemes openable, each press below opens its first address, which shows the
    // contact value the board holds.
    fakeLauncher.openable = new Set(['whatsapp', 'tg']);
    server.faults.add(
      settingsAnswer({
        app_name: 'NEW NAME',
        whatsapp_number: 98765,
        telegram_username: 'newdesk',
      }),
    );
    await seedDevice();
    await openBoard();
    await until(() => title() === 'NEW NAME', 'the name applied before the bad key');
    // The name was applied, yet nothing was stored: one bad key keeps the whole object out of the
    // cache.
    expect((await stored()).settings).toBeUndefined();
    expect(logged()).toContain(
      'Settings fetch error: SettingsTypeError: "whatsapp_number" is not text',
    );

    // The keys after it kept their earlier values: no contacts yet.
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.press(screen.getByRole('button', { name: 'Telegram' }));
    // The two presses run side by side, so the order of opening is not fixed and the list is
    // sorted before comparing. The WhatsApp address ends in a bare "91", the country code in front
    // of an empty number.
    await until(() => fakeLauncher.opened.length === 2);
    expect(fakeLauncher.opened.sort()).toEqual([
      'tg://resolve?domain=',
      'whatsapp://send?phone=91',
    ]);
  });

  test('a wrong-typed key in the cache stops there too; what came before shows once the fetch fails', async () => {
    // A body that cannot be parsed makes the fetch fail, so the server's settings cannot cover up
    // what the cache left behind.
    server.faults.add({ path: '/app_settings_api.php', body: 'not json' });
    await seedDevice({
      games: cachedGames,
      settings: JSON.stringify({
        app_name: 'CACHED NAME',
        whatsapp_number: 5,
        banner_image_url: IMAGE,
      }),
    });
    await openBoard();
    await until(() => title() === 'CACHED NAME', 'the failed fetch');
    // The picture's address comes after the bad key in the reading order, so it was not applied
    // although its own value is good.
    expect(screen.queryByLabelText('Banner')).not.toBeOnTheScreen();
    expect(logged()).toContain(
      'Cache load error: SettingsTypeError: "whatsapp_number" is not text',
    );
  });
});

describe('the games fetch', () => {
  // A list is taken whole or not at all: one market with a text "game_id" also discards the good
  // MARKET 2 beside it. Malformed data is logged, while status 500 and "success" false leave the
  // old markets without a log line.
  test.each([
    {
      name: 'a "game_id" given as text',
      answer: gamesAnswer([market(2), market(3, { game_id: '12' })]),
      cards: ['CACHED ONE'],
      log: true,
    },
    {
      name: '"disabled" given as 0',
      answer: gamesAnswer([market(2, { disabled: 0 })]),
      cards: ['CACHED ONE'],
      log: true,
    },
    {
      name: 'status 500',
      answer: { ...gamesAnswer([market(2)]), status: 500 },
      cards: ['CACHED ONE'],
      log: false,
    },
    {
      name: '"success" false',
      answer: { path: '/games_api.php', ...json({ success: false }) },
      cards: ['CACHED ONE'],
      log: false,
    },
    {
      name: 'an array body',
      answer: { path: '/games_api.php', ...json([]) },
      cards: ['CACHED ONE'],
      log: true,
    },
    {
      name: 'a good list',
      answer: gamesAnswer([market(2), market(3)]),
      cards: ['MARKET 2', 'MARKET 3'],
      log: false,
    },
  ])('$name: the board shows $cards', async ({ answer, cards, log }) => {
    server.faults.add(answer);
    await seedDevice({ games: cachedGames });
    await openBoard();
    await until(() => server.faults.hits('/games_api.php') === 1 && shownBalance() !== null);
    await until(() => JSON.stringify(cardNames()) === JSON.stringify(cards), `cards ${cards}`);
    // The cache must match the board: a refused answer leaves the stored list as it was, and a
    // good one replaces it.
    const games = (await stored()).games!;
    expect(JSON.parse(games).map((g: { game_name: string }) => g.game_name)).toEqual(cards);
    expect(logged().some((l) => l.startsWith('Error fetching games: '))).toBe(log);
  });

  test('an empty list empties the board, caches "[]" and says "No games available"', async () => {
    server.faults.add(gamesAnswer([]));
    await seedDevice({ games: cachedGames });
    await openBoard();
    expect(await screen.findByText('No games available')).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    // An empty list is a valid answer and is stored as such, so the old markets do not return on
    // the next start.
    expect((await stored()).games).toBe('[]');
  });

  test('a fetch slower than 8 seconds fails with "Request timeout"; the cached markets stay', async () => {
    useFakeClock();
    // The answer would come at 9000 ms, past the 8000 ms limit. Moving the clock by exactly 8000
    // shows that the limit ends the request and not the answer.
    server.faults.add({ ...gamesAnswer([market(2)]), delayMs: 9000 });
    await seedDevice({ games: cachedGames });
    await openBoard();
    await until(() => server.faults.hits('/games_api.php') === 1);
    await advance(8000);
    await until(() => logged().includes('Error fetching games: TimeoutError: Request timeout'));
    expect(cardNames()).toEqual(['CACHED ONE']);
  });
});

describe('market cards', () => {
  // Covers the two forms of an unpublished result, a published one and a disabled market. SHUT has
  // four different times, so a time printed under the wrong label would be noticed.
  const list = [
    market(1, { game_name: 'AWAITED', full_result: '---' }),
    market(2, { game_name: 'EMPTY', full_result: '' }),
    market(3, { game_name: 'PUBLISHED', full_result: '380-1' }),
    market(4, {
      game_name: 'SHUT',
      disabled: true,
      status_text: 'Market Closed',
      open: '1:00 PM',
      close: '3:00 PM',
      open_bid_last: '12:50 PM',
      close_bid_last: '2:50 PM',
    }),
  ];

  beforeEach(() => {
    server.faults.add({ ...gamesAnswer(list), times: 0 });
  });

  test('results, "Result Awaited" and the state chip', async () => {
    await seedDevice();
    await openBoard();
    await until(() => cardNames().length === 4, 'the cards');
    // Three of four: "---", the empty text, and SHUT, whose result is whatever market() gives by
    // default.
    expect(screen.getAllByText('Result Awaited')).toHaveLength(3);
    expect(screen.getByText('380-1')).toBeOnTheScreen();
    expect(screen.getByText('Market Closed')).toBeOnTheScreen();
    expect(screen.getAllByText('Betting is Running Now')).toHaveLength(3);
  });

  test('"Play Game" on a disabled market: "Game is closed", nothing opens', async () => {
    await seedDevice();
    await openBoard();
    await until(() => cardNames().length === 4, 'the cards');
    // The button is greyed but still pressable; the refusal comes from the board's handler as a
    // message, and the route list shows that nothing was pushed.
    fireEvent.press(screen.getByRole('button', { name: 'Play Game, SHUT' }));
    expect(await screen.findByText('Game is closed')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
  });

  test('"Play Game" on an open market opens the bet-type selection; coming back refreshes the board', async () => {
    await seedDevice();
    await openBoard();
    await until(() => cardNames().length === 4 && shownBalance() !== null, 'the board');
    // Taken before the press, so the counts can be compared twice: unchanged while the selection
    // opens, and exactly one higher on each endpoint after going back.
    const before = hits();
    fireEvent.press(screen.getByRole('button', { name: 'Play Game, PUBLISHED' }));
    await until(() => navigationRef.getCurrentRoute()?.name === 'GameSelection', 'the selection');
    // The id is a number and the game number a text, passed on from the record as they are. The
    // mobile is that of the seeded player.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      gameId: 3,
      gameNumber: '103',
      mobile: '9000000001',
    });
    expect(hits()).toEqual(before);

    act(() => navigationRef.goBack());
    await until(() => hits().every((n, i) => n === before[i] + 1), 'the refresh');
    expect(routeNames()).toEqual(['Home']);
  });

  test.each(['OK', 'Close', DISMISS_LABEL])(
    'the game time dialog of a disabled market, closed by "%s"',
    async (closer) => {
      useFakeClock();
      // Month 0 is January. The date is built in local time, as the dialog reads it, so the
      // weekday holds in any time zone.
      jest.setSystemTime(new Date(2025, 0, 6, 12, 0)); // a Monday
      await seedDevice();
      await openBoard();
      await until(() => cardNames().length === 4, 'the cards');
      fireEvent.press(screen.getByRole('button', { name: 'Game Time, SHUT' }));

      // Searches inside the dialog only, because the card behind it shows the same name and
      // status. The label matches in full, so the card's "Game Time, SHUT" button is not found by
      // it.
      const dialog = within(screen.getByLabelText('SHUT'));
      for (const text of [
        'SHUT',
        'Monday',
        'Market Closed',
        'Open',
        'Close',
        'OPEN RESULT TIME',
        '1:00 PM',
        'OPEN BID LAST TIME',
        '12:50 PM',
        'CLOSE RESULT TIME',
        '3:00 PM',
        'CLOSE BID LAST TIME',
        '2:50 PM',
      ]) {
        expect(dialog.getByText(text)).toBeOnTheScreen();
      }
      fireEvent.press(dialog.getByRole('button', { name: closer }));
      expect(screen.queryByLabelText('SHUT')).not.toBeOnTheScreen();
    },
  );
});

describe('contacts', () => {
  // "openable" lists the schemes the fake launcher accepts. Each row for an app takes away the
  // scheme preferred so far, so the next address in the order has to open, down to the toast when
  // none is left.
  test.each([
    {
      app: 'WhatsApp',
      openable: ['whatsapp', 'wb', 'https'],
      opened: 'whatsapp://send?phone=919000000000',
    },
    { app: 'WhatsApp', openable: ['wb', 'https'], opened: 'wb://send?phone=919000000000' },
    { app: 'WhatsApp', openable: ['https'], opened: 'https://wa.me/919000000000' },
    { app: 'WhatsApp', openable: [], toast: 'Could not open WhatsApp.' },
    { app: 'Telegram', openable: ['tg', 'https'], opened: 'tg://resolve?domain=tejora_support' },
    { app: 'Telegram', openable: ['https'], opened: 'https://t.me/tejora_support' },
    { app: 'Telegram', openable: [], toast: 'Could not open Telegram.' },
  ])('$app with $openable openable', async ({ app, openable, opened, toast }) => {
    fakeLauncher.openable = new Set(openable);
    await seedDevice();
    await openBoard();
    // The contacts arrive with the settings. A press before that would build its addresses from
    // the values the board starts with.
    await until(() => title() === 'TEJORA ONLINE', 'the settings');
    fireEvent.press(screen.getByRole('button', { name: app }));
    if (toast) {
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      expect(fakeLauncher.opened).toEqual([]);
    } else {
      await until(() => fakeLauncher.opened.length > 0);
      // Exactly one address: the search stops at the first success even when later ones are
      // openable too.
      expect(fakeLauncher.opened).toEqual([opened]);
    }
  });

  test('asking that fails goes on to the next address', async () => {
    fakeLauncher.failAsking = true;
    await seedDevice();
    await openBoard();
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Could not open WhatsApp.')).toBeOnTheScreen();
    // Three questions for three WhatsApp addresses, so an error on one does not end the search.
    // The count does not depend on the number, hence no wait for the settings.
    expect(fakeLauncher.asked).toHaveLength(3);
  });
});

describe('the banner', () => {
  const LINK = 'https://promo.example.test/offer';

  // Unlike the contact buttons, the banner tells the two failures apart: a link no app takes gives
  // "Could not open link", and an error while asking gives "Error opening link".
  test.each([
    { openable: ['https'], failAsking: false, opened: [LINK], toast: null },
    { openable: [], failAsking: false, opened: [], toast: 'Could not open link' },
    { openable: ['https'], failAsking: true, opened: [], toast: 'Error opening link' },
  ])(
    'a tap with $openable openable (asking fails: $failAsking)',
    async ({ openable, failAsking, opened, toast }) => {
      fakeLauncher.openable = new Set(openable);
      fakeLauncher.failAsking = failAsking;
      server.faults.add(settingsAnswer({ banner_image_url: IMAGE, banner_link_url: LINK }));
      await seedDevice();
      await openBoard();
      // The link role is there only when the settings carry a link, so finding it also shows that
      // the settings have arrived.
      fireEvent.press(await screen.findByRole('link', { name: 'Open banner' }));
      if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
      else await until(() => fakeLauncher.opened.length === 1);
      expect(fakeLauncher.opened).toEqual(opened);
    },
  );

  test('without a link the banner does not react; a picture that fails shows the broken-picture box', async () => {
    server.faults.add(settingsAnswer({ banner_image_url: IMAGE, banner_link_url: '' }));
    await seedDevice();
    await openBoard();
    const image = await screen.findByLabelText('Banner');
    expect(screen.queryByRole('link', { name: 'Open banner' })).not.toBeOnTheScreen();
    // The image may hold its source as a list or as a single object; either way the first one is
    // checked.
    const source = image.props.source?.[0] ?? image.props.source;
    expect(source.uri).toMatch(/^https:\/\/cdn\.example\.test\/banner\.png\?t=\d+$/);
    // Drawn from the copy kept in the cache under the address without "?t=", at most 1200 by 500.
    expect(source).toMatchObject({
      cacheKey: 'https://cdn.example.test/banner.png',
      maxWidth: 1200,
      maxHeight: 500,
    });

    // No picture is loaded in the test, so the failure is sent as an event. The box that replaces
    // the image keeps the label "Banner" but has no source.
    fireEvent(image, 'error', { nativeEvent: { error: 'Not found' } });
    const box = screen.getByLabelText('Banner');
    expect(box.props.source).toBeUndefined();
    expect(screen.getByRole('image', { name: 'Banner' })).toBe(box);
  });
});

/** The props of the board's pull-to-refresh control. */
const refreshControl = () =>
  screen.UNSAFE_getByType(RefreshControl).props as {
    refreshing: boolean;
    onRefresh: () => void;
    colors: string[];
  };

describe('refreshing', () => {
  test('pulling the list down runs the three fetches; the spinner stays until all are done', async () => {
    useFakeClock();
    await seedDevice();
    await openBoard();
    await until(() => shownBalance() === '5000.00' && cardNames().length === 6);
    // One request per endpoint from the start alone; the refresh below has to bring each to two.
    expect(hits()).toEqual([1, 1, 1]);

    // Only the games answer is slow. The spinner must still turn while it is open, which shows
    // that it waits for the slowest of the three.
    server.faults.add({ ...gamesAnswer([market(5)]), delayMs: 1000 });
    // The handler is called directly, not through an event helper, so act is needed for its state
    // changes to be applied before the test goes on.
    act(() => {
      refreshControl().onRefresh();
    });
    await until(() => hits().every((n) => n === 2), 'the three requests');
    expect(refreshControl().refreshing).toBe(true);
    await advance(1000);
    await until(() => cardNames()[0] === 'MARKET 5');
    await until(() => !refreshControl().refreshing, 'the spinner to stop');
    expect(refreshControl().colors).toEqual(['#E80800']);
  });

  test('coming back to the foreground refreshes; going to the background does not', async () => {
    await seedDevice();
    await openBoard();
    await until(() => shownBalance() === '5000.00');
    // No real app state changes in the test, so the listeners are taken from the recorded calls of
    // the mocked addEventListener and called by hand.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);

    act(() => listeners.forEach((l) => l('background')));
    expect(hits()).toEqual([1, 1, 1]);
    // Scripted after the background step, so "321.00" on the board can come only from the refresh
    // that the return to the foreground starts.
    server.faults.add(balanceAnswer(321));
    act(() => listeners.forEach((l) => l('active')));
    await until(() => shownBalance() === '321.00', 'the refreshed balance');
    expect(hits()).toEqual([2, 2, 2]);
  });
});
