// An address asked for (a link that started the app, or one that arrived while it runs) opens
// through the real app on the phone's navigator: the board first, then what a tap would open.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';

import { navigationRef } from '@/navigation';
import { askedAddress } from '@/screens/asked';
import { withAppServer } from '@test/app_server';
import { gamesAnswer, market, openBoard, routeNames, seedDevice, until } from '@test/board_kit';

const server = withAppServer();

const OPTIONS = {
  path: '/play_games_api.php',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    success: true,
    game_name: 'OPEN ONE',
    options: [
      { label: 'Single Digit', imagePath: 'assets/bet_types/single_digit.png', enabled: true },
      { label: 'Jodi Digit', imagePath: 'assets/bet_types/jodi_digit.png', enabled: false },
    ],
  }),
};

beforeEach(() => {
  // The holder is shared by the whole module, so an address left by one test would otherwise open
  // in the next.
  askedAddress.take();
  // The live stream stays open and says nothing, which leaves the list answer below as the source
  // of the markets.
  server.faults.add({ path: '/games_sse.php', times: 0, stream: { chunks: [], end: 'hang' } });
  // The row's id and its "game_number" differ on purpose: addresses name 101, while the screens'
  // parameters must carry id 1.
  server.faults.add({
    ...gamesAnswer([
      market(1, { game_name: 'OPEN ONE', game_number: '101' }),
      market(2, { game_name: 'SHUT', game_number: '102', disabled: true }),
    ]),
    times: 0,
  });
  server.faults.add({ ...OPTIONS, times: 0 });
});

const top = () => navigationRef.getCurrentRoute();

test.each<{ address: string; stack: string[]; params?: object; shown?: string }>([
  { address: '/game-rates', stack: ['Home', 'GameRates'] },
  { address: '/history', stack: ['Home', 'Results'], params: { mobile: '9000000001' } },
  {
    address: '/links/full-charts',
    stack: ['Home', 'LinksList'],
    params: { title: 'Full Charts', isChartList: true },
  },
  {
    address: '/market/101/single-digit',
    stack: ['Home', 'GameSelection', 'SingleDigit'],
    // The title the selection loaded, as after a tap on it.
    params: { mobile: '9000000001', gameId: 1, gameName: 'OPEN ONE' },
  },
  // A closed bet type gets the selection's own refusal.
  {
    address: '/market/101/jodi-digit',
    stack: ['Home', 'GameSelection'],
    shown: 'Bid time is closed for the day',
  },
  { address: '/market/102/single-digit', stack: ['Home'], shown: 'Game is closed' },
  { address: '/market/404', stack: ['Home'], shown: 'Game is closed' },
  { address: '/sign-up', stack: ['Home'] },
])('a start at $address: $stack', async ({ address, stack, params, shown }) => {
  // Asked for before the first render, as with a link that starts the app.
  askedAddress.ask(address);
  await seedDevice();
  render(<MyApp />);
  // A stack of only Home is reached as soon as the board mounts, so for a refused market it is
  // this text that shows the address was dealt with.
  if (shown !== undefined) expect(await screen.findByText(shown)).toBeOnTheScreen();
  await until(() => routeNames().join() === stack.join(), stack.join(' > '));
  // Compares just the keys given in the table; the links list, for one, also has an address that
  // is not checked here.
  if (params !== undefined) expect(top()?.params).toMatchObject(params);
  // The address is used up even where it opens nothing, as with /sign-up, so it cannot open again
  // later.
  expect(askedAddress.peek()).toBeNull();
});

test('a link that arrives while a screen is open opens above it; back walks down to the board', async () => {
  await seedDevice();
  await openBoard();
  act(() => navigationRef.navigate('Passbook', { mobile: '9000000001' }));
  await until(() => top()?.name === 'Passbook', 'the passbook');

  act(() => askedAddress.ask('/market/101'));
  // The whole stack is compared: the passbook must stay underneath, neither replaced nor closed by
  // the link.
  await until(() => routeNames().join() === 'Home,Passbook,GameSelection', 'the selection');
  // The address holds only the number 101; the id 1 was found in the board's list and the mobile
  // comes from the logged-in player.
  expect(top()?.params).toEqual({ gameId: 1, gameNumber: '101', mobile: '9000000001' });

  // Two steps back, each in its own `act` so that the first is applied before the second: the
  // selection closes, then the passbook.
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  await until(() => routeNames().join() === 'Home', 'the board');
});

test('an address asked for before the login waits for it, then opens above the new board', async () => {
  askedAddress.ask('/game-rates');
  await seedDevice({ loggedIn: false });
  render(<MyApp />);
  fireEvent.changeText(await screen.findByLabelText('Enter Mobile Number'), '9000000001');
  // Typing the number must neither open the address nor lose it: the form is still alone on the
  // stack and the address still waits.
  expect(routeNames()).toEqual(['Login']);
  expect(askedAddress.peek()).toBe('/game-rates');

  fireEvent.changeText(screen.getByLabelText('Enter 4-digit MPIN'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  // The save question: the board is mounted behind it, and opens the address once shown.
  fireEvent.press(await screen.findByRole('button', { name: 'No, thanks' }));
  // The login form is gone from the stack, so going back from the rates leads to the board.
  await until(() => routeNames().join() === 'Home,GameRates', 'game rates above the board');
});
