// The event stream's silence limit on both platforms' HTTP clients: expo/fetch as on Android, and
// the browser's fetch (Node's WHATWG fetch standing in for Chromium's).
import { fetch as undiciFetch } from 'undici';

import { withAppServer } from '@test/app_server';
import { errorText } from './envelope';
import { STREAM_SILENCE_MS, streamLines } from './http';

// Which platform module src/api gets; switched per block below.
let mockPlatform: 'native' | 'web' = 'native';
// The getters choose again at each read. The factory's result is kept while mockPlatform changes
// from block to block, so plain properties would hold on to whichever client was current when the
// factory ran.
jest.mock('@/platform/fetch', () => {
  const native = jest.requireActual('@/platform/fetch');
  const web = jest.requireActual('@/platform/fetch.web');
  return {
    get platformFetch() {
      return mockPlatform === 'web' ? web.platformFetch : native.platformFetch;
    },
    get followsRedirectsItself() {
      return mockPlatform === 'web' ? web.followsRedirectsItself : native.followsRedirectsItself;
    },
  };
});

const server = withAppServer();
const SSE = '/games_sse.php';
/**
 * Taken before any test fakes the timers, so until() can still wait in real time while the fake
 * clock stands still.
 */
const realSetTimeout = globalThis.setTimeout;
const globalFetch = globalThis.fetch;
const browserFetch = jest.fn(undiciFetch as unknown as typeof globalThis.fetch);

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = globalFetch;
  // Each block went through its own platform's client.
  expect(browserFetch).toHaveBeenCalledTimes(mockPlatform === 'web' ? 1 : 0);
  browserFetch.mockClear();
});

/**
 * Polls in real time because socket traffic doesn't follow the fake clock. It gives up after 800
 * waits of 5 ms, about 4 s; the check after the loop still accepts a condition met during the last
 * wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 800 && !check(); i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

describe.each([
  ['Android (expo/fetch)', 'native' as const],
  ["the browser's fetch", 'web' as const],
])('on %s', (_name, platform) => {
  beforeEach(() => {
    mockPlatform = platform;
    if (platform === 'web') globalThis.fetch = browserFetch;
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
  });

  /** Opens the stream; its lines, its outcome so far, and the bytes it has brought. */
  function open() {
    const lines: string[] = [];
    const state = { outcome: 'open' };
    streamLines(SSE, (l) => lines.push(l), new AbortController().signal).then(
      () => (state.outcome = 'ended'),
      (e: unknown) => (state.outcome = errorText(e)),
    );
    return { lines, state };
  }

  // An idle cut is no failure of the connection: the stream ends as at the server's own end, so
  // that the next one is opened at once; a line cut off by it is not delivered.
  it('45 s without a byte after the last line end the stream, without the cut line', async () => {
    server.faults.add({
      path: SSE,
      stream: { chunks: [{ text: 'event: games\nda' }], end: 'hang' },
    });
    const { lines, state } = open();
    await until(() => lines.length === 1, 'the first line');
    await jest.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1);
    expect(state.outcome).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    await until(() => state.outcome !== 'open', 'the outcome');
    expect({ lines, outcome: state.outcome }).toEqual({
      lines: ['event: games'],
      outcome: 'ended',
    });
  });

  it('comments count as bytes: one every 15 s keeps the stream open', async () => {
    const comments = Array.from({ length: 8 }, () => ({
      text: ': keep-alive\n\n',
      delayMs: 15_000,
    }));
    server.faults.add({ path: SSE, stream: { chunks: comments, end: 'hang' } });
    const { lines, state } = open();
    await until(() => server.faults.hits(SSE) === 1, 'the request');
    for (let i = 1; i <= comments.length; i++) {
      await jest.advanceTimersByTimeAsync(15_000);
      // Each comment is a line and an empty line.
      await until(() => lines.length === 2 * i, `comment ${i}`);
    }
    await jest.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1);
    expect(state.outcome).toBe('open');
    await jest.advanceTimersByTimeAsync(1);
    await until(() => state.outcome !== 'open', 'the outcome');
    expect(state.outcome).toBe('ended');
  });

  it('a server that ends the stream in time ends it normally, with no failure after', async () => {
    server.faults.add({
      path: SSE,
      stream: { chunks: [{ text: 'data: 1\n', delayMs: STREAM_SILENCE_MS - 1 }] },
    });
    const { lines, state } = open();
    await until(() => server.faults.hits(SSE) === 1, 'the request');
    await jest.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 1);
    await until(() => state.outcome !== 'open', 'the end');
    expect({ lines, outcome: state.outcome }).toEqual({ lines: ['data: 1'], outcome: 'ended' });
    expect(jest.getTimerCount()).toBe(0);
  });
});
