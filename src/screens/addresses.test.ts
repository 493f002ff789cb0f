// The address table read both ways: the address of each stack the app builds, and what the
// board opens for that address, which must be the same screen with the same parameters.
import { Game } from '@/api/records/game';
import { betTypes, type BetRoute } from '@/bidding/bet_types';
import type { RouteName } from '@/navigation';
import { addressAt, addressOf } from '@/screens/addresses';
import { openingAt, type Opening } from '@/screens/home/addressed';
import { destinations, type Destination } from '@/screens/home/destinations';
import { screens } from '@/screens/registry';
import { loginScreenAt } from '@/screens/start_addresses';

const MOBILE = '9000000001';
/**
 * The id 7 and the market number '201' differ on purpose of the checks below: addresses carry the
 * number, while bid screens are matched to their selection by id, so mixing up the two would fail.
 */
const GAME = new Game(7, 'KALYAN', '201', '---', '', '', '', '', '', false);

type Route = { name: RouteName; params?: object };
/**
 * Turns a destination into a stack entry. Null params become undefined, because a route's params
 * may be absent but not null.
 */
const at = (d: Destination): Route => ({ name: d.name, params: d.params ?? undefined });
const home: Route = { name: 'Home', params: { mobile: MOBILE } };
const selection = at(destinations.gameSelection(GAME, MOBILE));
/**
 * A bid screen's params hold the market's id and name but not its number. addressOf therefore has
 * to find '201' in the selection below it in the stack, which is why the bid stacks in the table
 * have three routes.
 */
const bidScreen = (route: BetRoute): Route => ({
  name: route,
  params: { mobile: MOBILE, gameId: GAME.gameId, gameName: GAME.gameName },
});

/**
 * The opening expected for a plain destination. Refresh is true unless a row says otherwise, as
 * the two links lists do.
 */
const opened = (d: Destination, refresh = true): Opening => ({ screen: d, refresh });
const board = (d: Destination) => [home, at(d)];

// Each stack as the app builds it, its address, and what the board opens there. A bid screen's
// address is its bet type's label, as the player reads it ("Jodi Family" for JodiPanel).
const STACKS: { stack: Route[]; address: string; opening: Opening | null }[] = [
  { stack: [home], address: '/', opening: null },
  {
    stack: board(destinations.myAccount(MOBILE)),
    address: '/my-account',
    opening: opened(destinations.myAccount(MOBILE)),
  },
  {
    stack: board(destinations.results(MOBILE)),
    address: '/history',
    opening: opened(destinations.results(MOBILE)),
  },
  {
    stack: board(destinations.paymentReceipts(MOBILE)),
    address: '/payment-receipts',
    opening: opened(destinations.paymentReceipts(MOBILE)),
  },
  {
    stack: board(destinations.gameRates(MOBILE)),
    address: '/game-rates',
    opening: opened(destinations.gameRates(MOBILE)),
  },
  {
    stack: board(destinations.addWallet(MOBILE)),
    address: '/wallet/add',
    opening: opened(destinations.addWallet(MOBILE)),
  },
  {
    stack: board(destinations.withdraw(MOBILE)),
    address: '/wallet/withdraw',
    opening: opened(destinations.withdraw(MOBILE)),
  },
  {
    stack: board(destinations.passbook(MOBILE)),
    address: '/passbook',
    opening: opened(destinations.passbook(MOBILE)),
  },
  {
    stack: board(destinations.howToPlay(MOBILE)),
    address: '/links/how-to-play',
    opening: opened(destinations.howToPlay(MOBILE), false),
  },
  {
    stack: board(destinations.fullChart(MOBILE)),
    address: '/links/full-charts',
    opening: opened(destinations.fullChart(MOBILE), false),
  },
  { stack: [home, selection], address: '/market/201', opening: { market: '201', bet: null } },
  ...betTypes.map(({ route, label }) => ({
    stack: [home, selection, bidScreen(route)],
    address: `/market/201/${label.toLowerCase().replace(/ /g, '-')}`,
    opening: { market: '201', bet: route },
  })),
];

// Each row is checked in both directions, so a path changed on only one side fails here. For the
// bid rows the last part is made from the label: "Jodi Family" becomes "jodi-family", giving
// /market/201/jodi-family.
describe('every screen after login has an address that opens it again', () => {
  test.each(STACKS)('$address', ({ stack, address, opening }) => {
    expect(addressOf(stack)).toBe(address);
    // The player's number comes from the stored login, never from an address.
    expect(address).not.toContain(MOBILE);
    // The number is passed in beside the address, and that is how the expected destinations can
    // contain it although the address does not.
    expect(openingAt(address, MOBILE)).toEqual(opening);
  });

  // Guards the table itself: a screen added to the registry fails this test until it has a row
  // above or is listed as outside the login.
  test('the table covers every screen of the registry the player reaches after logging in', () => {
    // The last route of a stack is the one shown. A set is needed because the links list appears
    // twice, once for each of its lists.
    const reached = new Set(STACKS.map(({ stack }) => stack[stack.length - 1].name));
    const outside = ['Splash', 'Login', 'SignUp', 'ForgotPassword'];
    // Both sides are sorted because toEqual compares arrays in order, and the registry's order
    // need not be the table's.
    expect([...reached].sort()).toEqual(
      Object.keys(screens)
        .filter((name) => !outside.includes(name))
        .sort(),
    );
  });
});

// These screens can be shown while an address is still waiting, so addressOf takes that address as
// its second argument. The sign-up and forgotten MPIN screens keep their own address, even with
// '/game-rates' waiting; the query of a waiting address is kept as it is.
describe('the login screens and the start', () => {
  test.each([
    { stack: [{ name: 'Login' }], asked: null, address: '/login' },
    { stack: [{ name: 'Login' }, { name: 'SignUp' }], asked: null, address: '/sign-up' },
    {
      stack: [{ name: 'Login' }, { name: 'ForgotPassword' }],
      asked: '/game-rates',
      address: '/forgot-mpin',
    },
    // Until the address asked for is opened, the splash and the login show it.
    {
      stack: [{ name: 'Splash' }],
      asked: '/market/201/single-digit',
      address: '/market/201/single-digit',
    },
    { stack: [{ name: 'Login' }], asked: '/history?from=mail', address: '/history?from=mail' },
    { stack: [{ name: 'Splash' }], asked: null, address: '/' },
  ] as { stack: Route[]; asked: string | null; address: string }[])(
    '$address for $stack.length screen(s), asked $asked',
    ({ stack, asked, address }) => {
      expect(addressOf(stack, asked)).toBe(address);
    },
  );

  // Three readers must agree on these paths: the full table and the login's own lookup name the
  // screen, and the board declines it, so a logged-in player is not sent back to a login form.
  test.each([
    ['/login', 'Login'],
    ['/sign-up', 'SignUp'],
    ['/forgot-mpin', 'ForgotPassword'],
  ])('%s is the %s screen, which the login opens and the board does not', (address, name) => {
    expect(addressAt(address)?.name).toBe(name);
    expect(loginScreenAt(address)).toBe(name);
    expect(openingAt(address, MOBILE)).toBeNull();
  });

  // The last case shows that the whole path has to match: '/login/more' starts like the login's
  // address but is not one.
  test.each(['/', '/game-rates', '/market/201/single-digit', '/login/more'])(
    '%s is none of the login screens',
    (address) => {
      expect(loginScreenAt(address)).toBeNull();
    },
  );
});

describe('addresses that name no screen land on the board', () => {
  // These fail at different steps. '/links/other-list' fits the pattern links/:list, so the list's
  // name has to be turned down after parsing; '/%E0%A4%A' is a broken escape whose exception
  // addressAt turns into null; the splash has no path in the table, so its route name is no
  // address.
  test.each([
    '/no/such/screen',
    '/links/other-list',
    '/market',
    '/market/201/lucky-number',
    '/%E0%A4%A',
    '/Splash',
  ])('%s', (address) => {
    expect(openingAt(address, MOBILE)).toBeNull();
  });

  // Variations that links pick up on the way, a trailing slash, a query or a doubled leading
  // slash, must not change the screen found.
  test.each([
    ['/game-rates/', 'GameRates'],
    ['/game-rates?utm_source=mail', 'GameRates'],
    ['//history', 'Results'],
  ] as const)('%s is still %s', (address, name) => {
    expect(addressAt(address)?.name).toBe(name);
  });

  test("a bid screen without its market's selection under it has the board's address", () => {
    // The selection in the stack is for id 7 and this screen is for id 8. The search down the
    // stack compares ids, finds no match and falls back to '/', rather than giving the address of
    // a market the screen does not belong to.
    const stray = {
      ...bidScreen('SingleDigit'),
      params: { ...bidScreen('SingleDigit').params, gameId: 8 },
    };
    expect(addressOf([home, selection, stray])).toBe('/');
  });
});
