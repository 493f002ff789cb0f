// The web's worker runner, against a stand-in Worker (Jest has none): answers, failures to start,
// errors and silence all settle the promise, so the screen can do the work itself.
import { decodeHistoryBody } from '@/screens/records/history_body';
import { CARDS_PER_PART, historyJob } from '@/screens/records/history_job';
import { isWorklet, StandInRuntime } from '@test/worklet_runtime';

import type { BackgroundJob } from './background';
import { runInBackground } from './background.web';
import { serveInBackground, type Reply } from './worker_serve';

type Posted = { id: number; text: string };

/**
 * Stands in for the browser's Worker and does nothing by itself: it records what the page posts,
 * and a test plays the worker's side through `answer`, `fail` or `onmessageerror`. `made` lists
 * the workers in the order they were built, so its length tells whether the runner reused one or
 * started another.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  static refuse = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: Posted[] = [];
  terminated = false;

  constructor(readonly script: string) {
    // Thrown before the worker is recorded, as a constructor that fails leaves no worker behind.
    if (FakeWorker.refuse) throw new Error("Refused by the page's policy");
    FakeWorker.made.push(this);
  }
  postMessage(message: Posted) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.onmessage?.({ data });
  }
  fail(message: string) {
    this.onerror?.({ message, preventDefault: () => {} });
  }
}

/**
 * A job without parts. The page's runner uses only its script; `run` is called where the job
 * itself is carried out, on the worklet runtime or in `served`.
 */
const job = (script: string) => ({ script, run: (text: string) => text.length });

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refuse = false;
  (globalThis as unknown as { Worker: unknown }).Worker = FakeWorker;
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as { Worker?: unknown }).Worker;
});

test('one worker per script, kept; each answer goes to its own caller', async () => {
  const first = runInBackground(job('/a.js'), 'one');
  const second = runInBackground(job('/a.js'), 'two');
  expect(FakeWorker.made).toHaveLength(1);
  const [worker] = FakeWorker.made;
  expect(worker.script).toBe('/a.js');
  const [p1, p2] = worker.posted;
  expect([p1.text, p2.text]).toEqual(['one', 'two']);
  // The second caller is answered first, so the answers can reach the right promises only through
  // their ids, not through the order of posting.
  worker.answer({ id: p2.id, value: 'second' });
  worker.answer({ id: p1.id, error: 'It broke' });
  await expect(second).resolves.toBe('second');
  await expect(first).rejects.toThrow('It broke');
  // A later answer for a caller already answered is dropped.
  worker.answer({ id: p2.id, value: 'again' });
  const other = runInBackground(job('/b.js'), 'x');
  expect(FakeWorker.made).toHaveLength(2);
  FakeWorker.made[1].answer({ id: FakeWorker.made[1].posted[0].id, value: 1 });
  await expect(other).resolves.toBe(1);
});

test('a worker that fails to start (refused by the page, say) rejects', async () => {
  FakeWorker.refuse = true;
  await expect(runInBackground(job('/c.js'), 'x')).rejects.toThrow("Refused by the page's policy");
});

test.each([
  ['errors (a missing script, a throw while loading)', (w: FakeWorker) => w.fail('404'), '404'],
  ['sends what cannot be read', (w: FakeWorker) => w.onmessageerror?.(), 'garbage'],
])('a worker that %s rejects all its callers and is replaced', async (name, breakIt, message) => {
  // The title's length gives each row its own address, `/48.js` and `/25.js`, so the second row
  // does not meet the worker left running by the first.
  const script = `/${name.length}.js`;
  const first = runInBackground(job(script), 'one');
  const second = runInBackground(job(script), 'two');
  const [broken] = FakeWorker.made;
  breakIt(broken);
  await expect(first).rejects.toThrow(message);
  await expect(second).rejects.toThrow(message);
  expect(broken.terminated).toBe(true);
  // The failure also took the script out of the runner's map, which is why the next call builds a
  // second worker instead of posting to the terminated one.
  const next = runInBackground(job(script), 'three');
  expect(FakeWorker.made).toHaveLength(2);
  const fresh = FakeWorker.made[1];
  fresh.answer({ id: fresh.posted[0].id, value: 5 });
  await expect(next).resolves.toBe(5);
});

test('a worker that stays silent is given up after 15 seconds', async () => {
  // The fake clock has to be in place before the call, because the runner sets its timer while
  // posting.
  jest.useFakeTimers();
  const silent = runInBackground(job('/e.js'), 'x');
  const settled = jest.fn();
  // Both outcomes go to the same mock, so it shows whether the promise has settled at all, and the
  // rejection has a handler from the start.
  silent.then(settled, settled);
  jest.advanceTimersByTime(14_999);
  // Promise handlers run as microtasks; without this pause the mock would look uncalled even if
  // the promise had settled too early.
  await Promise.resolve();
  expect(settled).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await expect(silent).rejects.toThrow('did not answer');
  expect(FakeWorker.made[0].terminated).toBe(true);
});

describe('a value sent back in parts', () => {
  /** Words of a text, sent back two a part. */
  const words: BackgroundJob<string[]> = {
    script: '/words.js',
    run: (text) => {
      if (text === 'throw') throw new Error('Cannot read it');
      return text.split(' ');
    },
    parts: {
      // Five words make ceil(5 / 2) = 3 parts of 2, 2 and 1. The lower bound of 1 keeps the rule
      // that a split gives at least one part, even for an empty list.
      split: (value) =>
        Array.from({ length: Math.max(1, Math.ceil(value.length / 2)) }, (_, i) =>
          value.slice(i * 2, i * 2 + 2),
        ),
      join: (parts) => (parts as string[][]).flat(),
    },
  };

  /** What the worker's inside sends for each text posted, one list of messages per text. */
  function served<T>(job: BackgroundJob<T>, texts: string[]): Reply[][] {
    const scope = globalThis as unknown as { onmessage: unknown; postMessage: unknown };
    const sent: Reply[] = [];
    const before = { onmessage: scope.onmessage, postMessage: scope.postMessage };
    // Takes the place of the worker's own posting, so that replies land in `sent` rather than
    // going to a page.
    scope.postMessage = (reply: Reply) => sent.push(reply);
    try {
      serveInBackground(job);
      return texts.map((text, i) => {
        // One array serves all the texts: it is emptied before each and copied after it. The copy
        // is taken as soon as the handler returns, so this works only while the job's replies are
        // posted synchronously.
        sent.length = 0;
        (scope.onmessage as (event: { data: { id: number; text: string } }) => void)({
          data: { id: i + 1, text },
        });
        return [...sent];
      });
    } finally {
      // Puts the globals back even when serving throws, so no handler or fake `postMessage` leaks
      // into later tests.
      Object.assign(scope, before);
    }
  }

  test('the worker posts each part on its own, the last one as the value', () => {
    const [five, one, failed] = served(words, ['a b c d e', 'a', 'throw']);
    expect(five).toEqual([
      { id: 1, part: ['a', 'b'] },
      { id: 1, part: ['c', 'd'] },
      { id: 1, value: ['e'] },
    ]);
    expect(one).toEqual([{ id: 2, value: ['a'] }]);
    expect(failed).toEqual([{ id: 3, error: 'Cannot read it' }]);
    // A job without parts answers with its whole value.
    expect(served(job('/g.js'), ['four'])).toEqual([[{ id: 1, value: 4 }]]);
  });

  test('the page joins the parts of each caller in order, however the answers interleave', async () => {
    const first = runInBackground(words, 'a b c d e');
    const second = runInBackground(words, 'v w x y z');
    const [worker] = FakeWorker.made;
    const [p1, p2] = worker.posted;
    const [one] = served(words, ['a b c d e']);
    const [two] = served(words, ['v w x y z']);
    // `served` numbers its texts from 1 on each call, so both lists carry the id 1. They are given
    // the ids the page really posted, or the runner would not find their callers.
    const mine = (id: number, replies: Reply[]) => replies.map((r) => ({ ...r, id }));
    const [a1, a2, a3] = mine(p1.id, one);
    const [b1, b2, b3] = mine(p2.id, two);
    // The second caller gets its final value before the first one does, and their parts are mixed,
    // so a buffer shared between callers would show up in either result.
    for (const reply of [a1, b1, b2, a2, b3, a3]) worker.answer(reply);
    await expect(first).resolves.toEqual(['a', 'b', 'c', 'd', 'e']);
    await expect(second).resolves.toEqual(['v', 'w', 'x', 'y', 'z']);
  });

  test('a join that throws rejects, so the caller does the work itself', async () => {
    // Needs a script of its own: the worker for `/words.js` may still be kept from the test
    // before, and would then be missing from `made`.
    const broken: BackgroundJob<string[]> = {
      ...words,
      script: '/broken-join.js',
      parts: { ...words.parts!, join: () => JSON.parse('{') as string[] },
    };
    const answer = runInBackground(broken, 'a b c');
    const [worker] = FakeWorker.made;
    // Three words come as one part and a final value. The join runs only on that last message,
    // inside the runner's handling of the answer, where its exception has to become a rejection.
    for (const reply of served(words, ['a b c'])[0]) {
      worker.answer({ ...reply, id: worker.posted[0].id });
    }
    await expect(answer).rejects.toThrow(SyntaxError);
  });
});

describe('on Android, a worklet runtime', () => {
  // Resolved by name here, as the app resolves it on the phone (Jest's stand-in runtime).
  const android = jest.requireActual<typeof import('./background')>('./background');

  afterEach(() => jest.restoreAllMocks());

  test('runs the job and hands back its value', async () => {
    await expect(android.runInBackground(job('/f.js'), 'four')).resolves.toBe(4);
  });

  test('refuses a function that is not a worklet, and a failure on the runtime', async () => {
    const worklets =
      jest.requireMock<typeof import('react-native-worklets')>('react-native-worklets');
    jest.spyOn(worklets, 'isWorkletFunction').mockReturnValue(false);
    await expect(android.runInBackground(job('/f.js'), 'x')).rejects.toThrow('not a worklet');
    // Without this the job would still be refused as no worklet, and the failing runtime below
    // would never be reached.
    jest.restoreAllMocks();
    jest.spyOn(worklets, 'runOnRuntimeAsync').mockRejectedValue(new Error('Runtime gone'));
    await expect(android.runInBackground(job('/f.js'), 'x')).rejects.toThrow('Runtime gone');
  });
});

describe('on Android, a job sent to a runtime of its own', () => {
  // The stand-in runtime evaluates each worklet from its code text, apart from the app's modules.
  const android = jest.requireActual<typeof import('./background')>('./background');
  const worklets =
    jest.requireMock<typeof import('react-native-worklets')>('react-native-worklets');
  let runtime: StandInRuntime;
  let calls: string[];

  beforeEach(() => {
    // A new runtime has new globals, so each test starts without parts kept from another.
    runtime = new StandInRuntime();
    calls = [];
    jest.spyOn(worklets, 'isWorkletFunction').mockImplementation(isWorklet);
    jest
      .spyOn(worklets, 'runOnRuntimeAsync')
      .mockImplementation(async (_runtime, worklet, ...args) => {
        calls.push(worklet.name);
        return runtime.run(worklet, ...args);
      });
  });

  afterEach(() => jest.restoreAllMocks());

  // How many answers still have parts waiting on the runtime; undefined if nothing was ever kept
  // there, as with an answer of a single part.
  const kept = () => (runtime.global.__backgroundParts as Map<number, unknown> | undefined)?.size;

  // Mixes the forms an item can take by its number: 15 gives a `PanelFM` item with the id `9_1_15`
  // that reads `You win`, while 1 gives an `SD` item with the id `1`, still pending.
  const item = (n: number) => ({
    badge: n % 3 === 0 ? 'PanelFM' : 'SD',
    bid_id: n % 3 === 0 ? `9_${n % 7}_${n}` : String(n),
    digits: '128',
    amount: n,
    result: n % 5 === 0 ? 'You win' : 'Pending',
  });
  const body = (count: number) =>
    JSON.stringify({ ok: true, items: Array.from({ length: count }, (_, n) => item(n)) });

  test.each([
    ['a day of one part', 10],
    ['a day of three parts, each answered on its own', CARDS_PER_PART * 2 + 1],
    ['an unreadable body', -1],
  ])('the history: %s, as the UI thread decodes it', async (_name, count) => {
    // A negative count stands for the unreadable body, which is JSON cut off after its first
    // field.
    const text = count < 0 ? '{"ok": true,' : body(count);
    const inPlace = decodeHistoryBody(text);
    const cards = inPlace.kind === 'day' ? inPlace.cards.length : 0;
    await expect(android.runInBackground(historyJob, text)).resolves.toEqual(inPlace);
    // The first call runs the job and brings back the first part, and each further part costs one
    // call, so calls equal parts: 2 * CARDS_PER_PART + 1 cards take three. A body without cards
    // still takes one.
    expect(calls).toHaveLength(Math.max(1, Math.ceil(cards / CARDS_PER_PART)));
    expect(kept() ?? 0).toBe(0);
  });

  test('answers of jobs run at once do not mix', async () => {
    const [a, b] = [body(CARDS_PER_PART + 3), body(CARDS_PER_PART * 2 + 9)];
    const both = await Promise.all([
      android.runInBackground(historyJob, a),
      android.runInBackground(historyJob, b),
    ]);
    expect(both).toEqual([decodeHistoryBody(a), decodeHistoryBody(b)]);
    // Both answers have more than one part, so the shelf was created and must now be empty; here
    // undefined would be wrong.
    expect(kept()).toBe(0);
  });

  test('a job or a split that is not a worklet is refused before anything runs', async () => {
    const plain = { ...historyJob, run: (text: string) => decodeHistoryBody(text) };
    await expect(android.runInBackground(plain, body(1))).rejects.toThrow('not a worklet');
    // `run` remains a worklet here, so the refusal can only come from the check on `split`.
    const plainSplit = {
      ...historyJob,
      parts: { ...historyJob.parts!, split: (v: unknown) => [v] },
    };
    await expect(android.runInBackground(plainSplit, body(1))).rejects.toThrow('not a worklet');
    expect(calls).toEqual([]);
  });

  test('a part that cannot be taken rejects, and what is kept of the answer is dropped', async () => {
    const run = jest.mocked(worklets.runOnRuntimeAsync);
    const real = run.getMockImplementation()!;
    // The second part of three is lost on the way.
    run.mockImplementation(async (rt, worklet, ...args) => {
      // True only for the third call. Noting `lost` changes the list, so the later `dropParts`
      // call passes through.
      if (calls.join() === 'runAndShelve,takePart') {
        calls.push('lost');
        throw new Error('Runtime gone');
      }
      return real(rt, worklet, ...args);
    });
    await expect(android.runInBackground(historyJob, body(CARDS_PER_PART * 3 + 1))).rejects.toThrow(
      'Runtime gone',
    );
    // The runner rejects without waiting for its clean-up call, so the test lets pending work
    // finish before it looks at the shelf.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['runAndShelve', 'takePart', 'lost', 'dropParts']);
    expect(kept()).toBe(0);
  });
});
