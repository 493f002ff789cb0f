// A dead connection is noticed by its silence: the board's stream gives up a connection after 45
// seconds without a byte and opens a new one at once, as after the server's own end (a list
// pushed meanwhile would be missed on a server that does not send one on connect); the server's
// keep-alive comments keep a quiet stream open.
import { STREAM_SILENCE_MS } from '@/api/http';
import { withAppServer } from '@test/app_server';

import { SSE_START_MS } from './board_state';
import {
  advance,
  cardNames,
  gamesAnswer,
  market,
  openBoard,
  seedDevice,
  until,
  useFakeClock,
} from '@test/board_kit';

jest.mock(
  '@/platform/launcher',
  () => jest.requireActual('@test/fake_launcher').fakeLauncherModule,
);

const SSE = '/games_sse.php';
const KEEP_ALIVE_MS = 15_000;

// Bytes of the stream that reached the app, counted on the platform's fetch (not the app's code),
// so a test can wait until a comment has arrived before it moves the clock on.
let mockStreamBytes = 0;
jest.mock('@/platform/fetch', () => {
  const actual = jest.requireActual('@/platform/fetch');
  return {
    ...actual,
    platformFetch: async (url: string, init: unknown) => {
      const response = await actual.platformFetch(url, init);
      if (!String(url).includes('/games_sse.php') || !response.body) return response;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            mockStreamBytes += chunk.length;
            out.enqueue(chunk);
          },
        }),
      );
      return {
        status: response.status,
        headers: response.headers,
        body: counted,
        arrayBuffer: () => response.arrayBuffer(),
      };
    },
  };
});

const server = withAppServer();
/** Stream connections of this test that have ended, seen from the server's side. */
let streamsClosed = 0;
/** Connections left open by an earlier test end during a later one; only this test's count. */
let testNumber = 0;

beforeAll(() => {
  server.app.server.on('request', (req, res) => {
    const opened = testNumber;
    if (req.url?.startsWith(SSE)) {
      res.once('close', () => {
        if (opened === testNumber) streamsClosed += 1;
      });
    }
  });
});

beforeEach(() => {
  testNumber += 1;
  streamsClosed = 0;
  mockStreamBytes = 0;
  useFakeClock();
  // The board's own fetch stays unanswered, so that only the stream changes the cards.
  server.faults.add({ ...gamesAnswer([]), delayMs: 600_000, times: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

const event = (ids: number[]) =>
  `event: games\ndata: ${JSON.stringify(ids.map((id) => market(id)))}\n\n`;

function scriptStream(chunks: { text: string; delayMs?: number }[]) {
  server.faults.add({
    path: SSE,
    headers: { 'content-type': 'text/event-stream' },
    stream: { chunks, end: 'hang' },
  });
}

async function openWithStream() {
  await seedDevice();
  await openBoard();
  await advance(SSE_START_MS);
  await until(() => server.faults.hits(SSE) >= 1, 'the stream request');
}

test('45 seconds without a byte close the connection; a new one follows at once', async () => {
  // One list, then a half-open connection: nothing more ever arrives, and nothing errors.
  scriptStream([{ text: event([1]) }]);
  scriptStream([{ text: event([2]) }]);
  await openWithStream();
  await until(() => cardNames().join() === 'MARKET 1', 'the first list');

  await advance(STREAM_SILENCE_MS - 1);
  expect(streamsClosed).toBe(0);
  await advance(1);
  await until(() => streamsClosed === 1, 'the silent connection closed');
  // No pause: the clock does not move again before the new connection and its list.
  await until(() => server.faults.hits(SSE) === 2, 'the new connection');
  await until(() => cardNames().join() === 'MARKET 2', 'the list of the new connection');
});

test('a connection that sends no answer at all is given up after 45 seconds too', async () => {
  server.faults.add({ path: SSE, delayMs: 600_000 });
  await openWithStream();
  await advance(STREAM_SILENCE_MS - 1);
  expect(streamsClosed).toBe(0);
  await advance(1);
  await until(() => streamsClosed === 1, 'the unanswered request given up');
  await until(() => server.faults.hits(SSE) === 2, 'the new connection');
});

test('keep-alive comments every 15 seconds keep a quiet stream open for minutes', async () => {
  const comments = Array.from({ length: 12 }, () => ({
    text: ': keep-alive\n\n',
    delayMs: KEEP_ALIVE_MS,
  }));
  scriptStream([{ text: event([1]) }, ...comments]);
  await openWithStream();
  await until(() => cardNames().join() === 'MARKET 1', 'the first list');
  // Three minutes of comments, then 44.999 s more of silence: still the one connection.
  for (let i = 0; i < comments.length; i++) {
    const before = mockStreamBytes;
    await advance(KEEP_ALIVE_MS);
    await until(() => mockStreamBytes > before, `keep-alive comment ${i + 1}`);
  }
  await advance(STREAM_SILENCE_MS - 1);
  expect(streamsClosed).toBe(0);
  expect(server.faults.hits(SSE)).toBe(1);
  // Once the comments stop, the silence limit counts from the last one.
  await advance(1);
  await until(() => streamsClosed === 1, 'the connection closed after the last comment');
});
