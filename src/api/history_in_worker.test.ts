// The history request made by the web's worker: the page's runner and the worker's inside joined
// through a stand-in Worker (Jest has none), the worker's fetch going to the test server. What
// the caller gets must be what the page's own request and decoding would have given it.
import { fetch as nodeFetch } from 'expo/fetch';

import { decodeHistoryBody } from '@/screens/records/history_body';
import { historyJob } from '@/screens/records/history_job';
import { recordBodies } from '@test/bid_screens';
import { withAppServer } from '@test/app_server';

import { serveInBackground, type Posted, type WorkerScope } from '@/platform/worker_serve';

import { requestDecoded } from './background_request';

import type { fetchHistoryRead as FetchHistoryRead } from './endpoints/records';
import { BadStatus } from './endpoint';
import { errorText, isAbortError } from './envelope';

const server = withAppServer();

/** A stand-in Worker whose inside is the real worker code, run in this process. */
class LinkedWorker {
  static made: LinkedWorker[] = [];
  static refuse = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private readonly inside: WorkerScope;
  private alive = true;

  constructor(readonly script: string) {
    if (LinkedWorker.refuse) throw new Error("Refused by the page's policy");
    LinkedWorker.made.push(this);
    // Messages cross in a later task, copied, as between two threads.
    this.inside = {
      onmessage: null,
      postMessage: (reply) =>
        setTimeout(() => this.alive && this.onmessage?.({ data: structuredClone(reply) }), 0),
    };
    serveInBackground(historyJob, { request: requestDecoded, scope: this.inside });
  }
  postMessage(message: Posted) {
    const copy = structuredClone(message);
    setTimeout(() => this.alive && this.inside.onmessage?.({ data: copy }), 0);
  }
  terminate() {
    this.alive = false;
  }
}

let fetchHistoryRead: typeof FetchHistoryRead;
// A fresh copy for each test: the runner keeps its worker for the page's life.
beforeEach(() => {
  jest.isolateModules(() => {
    // The browser's platform: it follows redirects itself and has the worker runner.
    jest.doMock('@/platform/fetch', () => ({
      ...jest.requireActual('@/platform/fetch'),
      followsRedirectsItself: true,
    }));
    jest.doMock('@/platform/background', () => jest.requireActual('@/platform/background.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fetchHistoryRead = require('./endpoints/records').fetchHistoryRead;
  });
});

const pageFetch = globalThis.fetch;
beforeEach(() => {
  LinkedWorker.made = [];
  LinkedWorker.refuse = false;
  (globalThis as unknown as { Worker: unknown }).Worker = LinkedWorker;
  // The worker's own fetch: here the same real HTTP client as the app's.
  globalThis.fetch = nodeFetch as typeof globalThis.fetch;
});

afterEach(() => {
  delete (globalThis as unknown as { Worker?: unknown }).Worker;
  globalThis.fetch = pageFetch;
});

const ASKED = { mobile: '9000000001', date: '2026-12-20', filter_date: '2026-12-20' };

/** A day of `count` single-digit bids, "₹" in a label so that the bytes are not all ASCII. */
function day(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    bid_id: String(1000 + i),
    game: 'TEJORA MORNING',
    game_no: 101,
    date: '2026-12-20',
    date_disp: '20/12/2026',
    time: '1:05 PM',
    session: 'Open',
    badge: 'SD',
    digits: String(i % 10),
    number_label: 'Digit ₹',
    amount: 10,
    per_number_amount: 10,
    win_amount: 0,
    result: 'Pending',
  }));
  return JSON.stringify({ ok: true, refresh_interval_sec: 30, payout_rates: { SD: 9.5 }, items });
}

/** What the caller saw: the value and body, or the failure's text. */
async function outcome(promise: Promise<{ body: string; value?: unknown }>) {
  try {
    return await promise;
  } catch (e) {
    return { error: errorText(e), abort: isAbortError(e), badStatus: e instanceof BadStatus };
  }
}

test('a long day is asked and read by the worker: the same cards, the same request bytes', async () => {
  const body = day(450);
  server.faults.add({
    path: '/api_trs1.php',
    body,
    headers: { 'content-type': 'application/json' },
  });
  const sent = recordBodies('/api_trs1.php');
  let got;
  try {
    got = await fetchHistoryRead(ASKED, historyJob);
  } finally {
    sent.stop();
  }
  const value = decodeHistoryBody(body);
  expect(value).toMatchObject({ kind: 'day', cards: expect.any(Array) });
  expect((value as { cards: unknown[] }).cards).toHaveLength(450);
  expect(got).toEqual({ body: '', value });
  expect(sent.bodies()).toEqual([JSON.stringify(ASKED)]);
  expect(LinkedWorker.made).toHaveLength(1);
});

test.each([
  ['another status', { status: 500, body: '<html>Oops</html>' }, { error: 'HTTP 500' }],
  ['a body that is not JSON', { body: '<html>Login</html>' }, { error: 'Unreadable' }],
])('%s comes back as text and is refused as the page would', async (_name, fault, expected) => {
  server.faults.add({ path: '/api_trs1.php', ...fault });
  const got = await outcome(fetchHistoryRead(ASKED, historyJob));
  expect(got).toMatchObject({ error: expect.stringContaining(expected.error) });
});

test('a body that only starts like JSON is read, and comes back with its text', async () => {
  server.faults.add({ path: '/api_trs1.php', body: '{"items": [' });
  expect(await fetchHistoryRead(ASKED, historyJob)).toEqual({
    body: '{"items": [',
    value: { kind: 'unreadable' },
  });
});

test('a worker that cannot start: the page asks itself, once', async () => {
  LinkedWorker.refuse = true;
  const body = day(3);
  server.faults.add({ path: '/api_trs1.php', body });
  const hitsBefore = server.faults.hits('/api_trs1.php');
  expect(await fetchHistoryRead(ASKED, historyJob)).toEqual({ body });
  expect(server.faults.hits('/api_trs1.php') - hitsBefore).toBe(1);
});

test("the worker's request that cannot reach the server fails as the page's would", async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
  expect(await outcome(fetchHistoryRead(ASKED, historyJob))).toMatchObject({
    error: 'Network request failed',
    abort: false,
  });
});

test("the screen's signal stops the worker's request: a cancellation, and no answer later", async () => {
  server.faults.add({ path: '/api_trs1.php', body: day(2), delayMs: 300 });
  const leaving = new AbortController();
  const asked = outcome(fetchHistoryRead(ASKED, historyJob, { signal: leaving.signal }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  leaving.abort();
  expect(await asked).toMatchObject({ abort: true });
  // The worker's fetch was aborted too: it posts nothing, and the worker lives on for the next.
  const replies = jest.fn();
  const [worker] = LinkedWorker.made;
  const page = worker.onmessage;
  worker.onmessage = (event) => {
    replies(event.data);
    page?.(event);
  };
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(replies).not.toHaveBeenCalled();
  server.faults.add({ path: '/api_trs1.php', body: day(1) });
  expect((await fetchHistoryRead(ASKED, historyJob)).value).toMatchObject({ kind: 'day' });
  expect(LinkedWorker.made).toHaveLength(1);
});
