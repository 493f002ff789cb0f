/*
 * Pins how readAnew treats requests that overlap, close or fail, with loads whose promises the
 * test settles by hand. Each ask that reaches the load adds an entry to pending, so its length
 * counts the requests sent and its order is the order of asking. The tests then look at each
 * entry's signal and at how the caller's promise ended.
 */
import { readAnew } from './client';

/** Loads whose answers the test gives; each keeps the signal it was asked with. */
function loads() {
  const pending: {
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => pending.push({ signal, resolve, reject }));
  return { load, pending };
}

/**
 * Turns a rejection into a value and handles it from the start, so a read that is aborted before
 * the test awaits it does not surface as an unhandled rejection.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (e: unknown) => ({ error: e as { name?: string } }),
  );

test('each ask sends its own request, even with an answer in the cache', async () => {
  const { load, pending } = loads();
  const first = readAnew(['test', 'anew'], load);
  // The entry is already there without an await: readAnew reaches the load in the same turn it is
  // called.
  pending[0].resolve('one');
  await expect(first).resolves.toBe('one');
  const second = readAnew(['test', 'anew'], load);
  expect(pending).toHaveLength(2);
  pending[1].resolve('two');
  await expect(second).resolves.toBe('two');
});

test('a second ask of one key while the first waits sends a second request and replaces the first', async () => {
  const { load, pending } = loads();
  const first = settled(readAnew(['test', 'twice'], load));
  const second = settled(readAnew(['test', 'twice'], load));
  expect(pending).toHaveLength(2);
  expect(pending[0].signal.aborted).toBe(true);
  expect(pending[1].signal.aborted).toBe(false);
  // The newer request is answered first and the replaced one after it, so a late answer has its
  // chance to leak into either result.
  pending[1].resolve('newer');
  pending[0].resolve('older');
  expect(await second).toEqual({ value: 'newer' });
  expect(((await first) as { error: { name: string } }).error.name).toBe('AbortError');
});

test('asks of two keys at once both go and each gets its own answer', async () => {
  const { load, pending } = loads();
  const menu = readAnew(['menu', 'profile'], load);
  const account = readAnew(['my account', 'profile'], load);
  expect(pending.map((p) => p.signal.aborted)).toEqual([false, false]);
  // Answered in reverse order, so a mix-up between the two keys would show in the values.
  pending[1].resolve('account');
  pending[0].resolve('menu');
  await expect(Promise.all([menu, account])).resolves.toEqual(['menu', 'account']);
});

test.each([
  { when: 'while its request waits', before: false },
  { when: 'before it is asked', before: true },
])('a screen closed $when ends the read with an AbortError', async ({ before }) => {
  const { load, pending } = loads();
  const screen = new AbortController();
  if (before) screen.abort();
  const read = settled(readAnew(['test', 'closed'], load, screen.signal));
  if (!before) {
    expect(pending[0].signal.aborted).toBe(false);
    screen.abort();
    expect(pending[0].signal.aborted).toBe(true);
    pending[0].resolve('late');
  }
  // With the signal aborted beforehand, readAnew throws before it fetches, so the load is never
  // called.
  expect(pending).toHaveLength(before ? 0 : 1);
  expect(((await read) as { error: { name: string } }).error.name).toBe('AbortError');
});

test('a failure comes back as it was thrown', async () => {
  const { load, pending } = loads();
  const failure = new Error('down');
  const read = settled(readAnew(['test', 'failed'], load));
  pending[0].reject(failure);
  expect(await read).toEqual({ error: failure });
});
