import net from 'node:net';

import { screen } from '@testing-library/react-native';

import { PrefKey, openPreferences } from '@/store';
import { simulateRestart } from '@test/device';
import { withAppServer } from '@test/app_server';

import { SSE_RETRY_MS, SSE_START_MS } from './board_state';
import * as settings from './settings';
import {
  advance,
  cardNames,
  gamesAnswer,
  market,
  openBoard,
  recordCardRenders,
  seedDevice,
  settle,
  until,
  useFakeClock,
} from '@test/board_kit';

jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);

const SSE = '/games_sse.php';

const server = withAppServer();
/** Every card drawn, by market id, in order. */
let drawn: number[];
let stopRecording: () => void;
/** Stream connections that have ended, seen from the server's side. */
let streamsClosed = 0;

beforeAll(() => {
  server.app.server.on('request', (req, res) => {
    if (req.url?.startsWith(SSE)) res.once('close', () => (streamsClosed += 1));
  });
});

beforeEach(() => {
  streamsClosed = 0;
  ({ drawn, stop: stopRecording } = recordCardRenders());
  useFakeClock();
  // The board's own fetch stays unanswered, so that only the stream changes the cards.
  server.faults.add({ ...gamesAnswer([]), delayMs: 600_000, times: 0 });
});

afterEach(() => {
  stopRecording();
  jest.useRealTimers();
});

/** Markets with these ids, named "MARKET <id>". */
const list = (ids: number[], overrides: Record<string, unknown> = {}) =>
  ids.map((id) => market(id, overrides));

const names = (ids: number[]) => ids.map((id) => `MARKET ${id}`);

const event = (data: unknown) => `event: games\ndata: ${JSON.stringify(data)}\n\n`;

type Chunk = { text?: string; base64?: string; delayMs?: number };

function scriptStream(chunks: Chunk[], end: 'close' | 'hang' = 'hang', times = 1) {
  server.faults.add({
    path: SSE,
    times,
    headers: { 'content-type': 'text/event-stream' },
    stream: { chunks, end },
  });
}

/** Opens the board and its stream, with an empty cache. */
async function openWithStream() {
  await seedDevice();
  await openBoard();
  await advance(SSE_START_MS);
  await until(() => server.faults.hits(SSE) >= 1, 'the stream request');
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

test('a pushed list replaces the cards; the same data line after an empty line is ignored', async () => {
  const first = JSON.stringify(list([1, 2]));
  scriptStream(
    [
      { text: `event: games\ndata: ${first}\n` },
      // The empty line ends the event: the data line after it belongs to no event.
      { text: `\ndata: ${first}\ndata: ${JSON.stringify(list([3]))}\n`, delayMs: 10 },
    ],
    'close',
  );
  scriptStream([]);
  await openWithStream();
  await until(() => same(cardNames(), names([1, 2])), 'the first list');
  await advance(10);
  // The second connection is asked for only after every line of the first was handled.
  await until(() => server.faults.hits(SSE) === 2, 'the second connection');
  expect(cardNames()).toEqual(names([1, 2]));
  expect(drawn).toEqual([1, 2]);
});

test('blanks around the event name count; an event line without the blank after the colon leaves the name as it was', async () => {
  scriptStream([
    { text: `event:  games  \ndata: ${JSON.stringify(list([4]))}\n` },
    { text: `event:ping\ndata: ${JSON.stringify(list([5]))}\n`, delayMs: 10 },
  ]);
  await openWithStream();
  await until(() => same(cardNames(), names([4])), 'the list under "  games  "');
  await advance(10);
  await until(() => same(cardNames(), names([5])), 'the list after "event:ping"');
});

test('an empty list under "games" empties the board: "No games available"', async () => {
  scriptStream([{ text: event(list([1])) }, { text: event([]), delayMs: 10 }]);
  await openWithStream();
  await until(() => same(cardNames(), names([1])), 'the first list');
  await advance(10);
  expect(await screen.findByText('No games available')).toBeOnTheScreen();
  expect(cardNames()).toEqual([]);
});

test.each([
  {
    name: 'whose third market lacks "disabled"',
    bad: { text: event([market(7), market(8), { ...market(9), disabled: undefined }]) },
  },
  { name: 'that is not JSON', bad: { text: 'event: games\ndata: [{"game_id":\n\n' } },
  { name: 'that is an object', bad: { text: event(market(7)) } },
  {
    name: 'with a malformed UTF-8 byte',
    bad: { base64: Buffer.from([...Buffer.from('event: games\n'), 0x80, 0x0a]).toString('base64') },
  },
])(
  'a payload $name changes nothing; the stream is opened again 5 seconds later',
  async ({ bad }) => {
    scriptStream([{ text: event(list([1, 2])) }, { ...bad, delayMs: 10 }]);
    scriptStream([{ text: event(list([3])) }]);
    await openWithStream();
    await until(() => same(cardNames(), names([1, 2])), 'the first list');
    await advance(10);
    // The board drops the connection on the bad payload; its pause starts then.
    await until(() => streamsClosed === 1, 'the dropped connection');

    await advance(SSE_RETRY_MS - 1);
    expect(server.faults.hits(SSE)).toBe(1);
    expect(cardNames()).toEqual(names([1, 2]));
    expect(drawn).not.toContain(7);

    await advance(1);
    await until(() => server.faults.hits(SSE) === 2, 'the new connection');
    await until(() => same(cardNames(), names([3])), 'the list of the new connection');
  },
);

test('a connection that breaks before any answer is tried again every 5 seconds, with no growing delay', async () => {
  // A server that drops each connection as soon as its request arrives. Only the stream's are
  // counted: the board's balance checks on their own timer break here too.
  let connections = 0;
  const dropper = net.createServer((socket) => {
    socket.once('data', (request) => {
      if (request.toString('latin1').startsWith('GET /games_sse.php')) connections += 1;
      socket.destroy();
    });
  });
  await new Promise<void>((resolve) => dropper.listen(0, '127.0.0.1', resolve));
  try {
    process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${(dropper.address() as net.AddressInfo).port}`;
    await seedDevice();
    await openBoard();
    await advance(SSE_START_MS);
    for (const expected of [1, 2, 3, 4]) {
      await until(() => connections >= expected, `connection ${expected}`);
      const before = connections;
      await advance(SSE_RETRY_MS - 1);
      expect(connections).toBe(before);
      await advance(1);
    }
  } finally {
    await new Promise<void>((resolve) => dropper.close(() => resolve()));
  }
});

test('a server that closes after each event is asked again at once; every list is shown', async () => {
  scriptStream([{ text: event(list([1])) }], 'close');
  scriptStream([{ text: event(list([2, 3])) }], 'close');
  scriptStream([{ text: event(list([4])) }], 'hang');
  await openWithStream();
  // No time passes on the clock: each normal end is followed by a new request at once.
  await until(() => server.faults.hits(SSE) === 3, 'three connections');
  await until(() => same(cardNames(), names([4])), 'the third list');
  expect(new Set(drawn)).toEqual(new Set([1, 2, 3, 4]));
  // The stream never writes the games cache.
  simulateRestart();
  expect((await openPreferences()).getString(PrefKey.cachedGames)).toBeUndefined();
});

test.each([
  {
    name: 'during the pause after an error',
    chunks: [{ base64: Buffer.from([0x80, 0x0a]).toString('base64') }],
    shown: () => streamsClosed === 1,
  },
  {
    name: 'while a connection is open',
    chunks: [{ text: event(list([1])) }],
    shown: () => same(cardNames(), names([1])),
  },
])('after the board is closed $name, no request follows', async ({ chunks, shown }) => {
  scriptStream(chunks, 'hang', 0);
  await openWithStream();
  await until(shown, 'the stream to reach its state');
  screen.unmount();
  await until(() => streamsClosed === 1, 'the connection to end');
  await advance(SSE_RETRY_MS * 3);
  expect(server.faults.hits(SSE)).toBe(1);
});

test('a pushed list in which one market changed draws that one card again, and not the screen', async () => {
  const markets = list([1, 2, 3, 4, 5]);
  const changed = markets.map((m) => (m.game_id === 3 ? { ...m, full_result: '380-1' } : m));
  // The second event waits on the clock until the first list is on screen.
  scriptStream([{ text: event(markets) }, { text: event(changed), delayMs: 100 }]);
  // The bar's title is worked out at every drawing of the screen.
  const screenDrawn = jest.spyOn(settings, 'boardTitle');
  await openWithStream();
  await until(() => cardNames().length === 5, 'the first list');
  expect(drawn).toHaveLength(5);
  const screenDrawings = screenDrawn.mock.calls.length;
  await advance(100);
  await until(() => screen.queryByText('380-1') !== null, 'the changed result');
  expect(screenDrawn.mock.calls.length).toBe(screenDrawings);
  screenDrawn.mockRestore();
  const counts = drawn.reduce<Record<number, number>>((acc, id) => {
    acc[id] = (acc[id] ?? 0) + 1;
    return acc;
  }, {});
  // Each card once for the first list; only market 3 again for the second.
  expect(counts).toEqual({ 1: 1, 2: 1, 3: 2, 4: 1, 5: 1 });
});

test('a pushed list that changes results asks the balance once; one that changes none does not', async () => {
  const BALANCE = '/get_balance_api.php';
  const markets = list([1, 2, 3]);
  const twoResults = markets.map((m) =>
    m.game_id === 1 || m.game_id === 3 ? { ...m, full_result: '380-1' } : m,
  );
  const renamed = twoResults.map((m) => ({ ...m, status_text: 'Closed for today' }));
  scriptStream([
    { text: event(markets) },
    { text: event(twoResults), delayMs: 100 },
    { text: event(renamed), delayMs: 200 },
  ]);
  await openWithStream();
  await until(() => cardNames().length === 3, 'the first list');
  await until(() => server.faults.hits(BALANCE) === 1, "the board's own balance read");
  await advance(100);
  await until(() => screen.queryAllByText('380-1').length === 2, 'the new results');
  await until(() => server.faults.hits(BALANCE) === 2, 'the balance asked again');
  await advance(200);
  await until(() => screen.queryAllByText('Closed for today').length === 3, 'the third list');
  // Long enough for a third request to reach the server, were one sent.
  await settle(200);
  expect(server.faults.hits(BALANCE)).toBe(2);
});
