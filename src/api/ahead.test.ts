/*
 * Checks when an answer requested early is handed to a later ask and when that ask must make its
 * own request. Each test keeps an answer under a key, takes it with a second counted function, and
 * tells the source by the text or the call count. Time comes from a variable the tests move by
 * hand, so no test waits.
 */
import { AHEAD_FRESH_MS, AskedAhead } from '@/api/ahead';
import { isAbortError } from '@/api';

/** An ask that counts its calls and answers `answer` (or fails with it). */
function counted<T>(answer: T | Error) {
  // The rejected promise is created inside the call, so it doesn't exist before there is a caller
  // to handle it.
  const ask = jest.fn(() =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  return ask;
}

describe('answers asked ahead', () => {
  let now = 0;
  // The closure reads the variable at each call, so moving it later also ages answers already
  // kept.
  const ahead = () => new AskedAhead(() => now);
  beforeEach(() => {
    now = 1_000;
  });

  test.each([
    { case: 'fresh, same key', key: 'games 1', after: 0, fromAhead: true },
    { case: 'at the edge of freshness', key: 'games 1', after: AHEAD_FRESH_MS, fromAhead: true },
    { case: 'stale', key: 'games 1', after: AHEAD_FRESH_MS + 1, fromAhead: false },
    { case: 'another key (another player)', key: 'games 2', after: 0, fromAhead: false },
  ])('$case: taken from ahead $fromAhead', async ({ key, after, fromAhead }) => {
    const kept = ahead();
    const early = counted('early');
    kept.ask('games 1', early);
    expect(early).toHaveBeenCalledTimes(1);
    // At the edge, an answer kept at 1000 is taken at 11000: the age of 10000 is not above the
    // limit, so it still counts; one millisecond more drops it.
    now += after;
    const late = counted('late');
    await expect(kept.take(key, late)).resolves.toBe(fromAhead ? 'early' : 'late');
    expect(late).toHaveBeenCalledTimes(fromAhead ? 0 : 1);
  });

  test('an answer is handed out once; the next ask goes to the server', async () => {
    const kept = ahead();
    kept.ask('k', counted('early'));
    await expect(kept.take('k', counted('late'))).resolves.toBe('early');
    const again = counted('late');
    await expect(kept.take('k', again)).resolves.toBe('late');
    expect(again).toHaveBeenCalledTimes(1);
  });

  test('a failed answer is asked again at the time of the ask', async () => {
    const kept = ahead();
    kept.ask('k', counted(new Error('offline')));
    const late = counted('late');
    await expect(kept.take('k', late)).resolves.toBe('late');
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('cleared answers are not handed out', async () => {
    const kept = ahead();
    kept.ask('k', counted('early'));
    kept.clear();
    await expect(kept.take('k', counted('late'))).resolves.toBe('late');
  });

  test.each([
    { case: 'aborted before the ask', abortFirst: true },
    { case: 'aborted while the answer is on its way', abortFirst: false },
  ])('$case: rejects as an aborted request', async ({ abortFirst }) => {
    const kept = ahead();
    // This promise never settles, so nothing but the abort can end the take. An answer must be
    // kept here: with none, take would return the late function's promise without looking at the
    // signal.
    kept.ask('k', () => new Promise(() => {}));
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const taken = kept.take('k', counted('late'), controller.signal);
    // In the first case the signal is already aborted and this second call changes nothing; in the
    // second it fires the listener that take has added.
    controller.abort();
    const error = await taken.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
  });
});
