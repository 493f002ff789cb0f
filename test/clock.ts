// Time in the tests: a fake clock beside real sockets, waiting on real I/O while the clock is
// fake, and moving the fake clock.
import { act } from '@testing-library/react-native';

/**
 * Fake timers with real sockets and the server's real I/O: only the clock and the timers are the
 * test's. `advanceTimers`: the fake clock also moves with real time.
 */
export function useFakeClock(options: { now?: Date; advanceTimers?: boolean } = {}): void {
  jest.useFakeTimers({
    now: options.now,
    advanceTimers: options.advanceTimers ?? false,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
  });
}

type ActGlobal = { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Lets real I/O run until `done` holds (at most a few real seconds). As in Testing Library's own
 * waiting, React renders on its own meanwhile; one act() at the end flushes what is left. It never
 * moves fake timers, so a test can then measure them exactly.
 */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const global = globalThis as ActGlobal;
  const previous = global.IS_REACT_ACT_ENVIRONMENT;
  global.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const deadline = performance.now() + 8_000;
    while (!done()) {
      if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  } finally {
    global.IS_REACT_ACT_ENVIRONMENT = previous;
  }
  await act(async () => {});
}

/** Lets real I/O run for `ms` real milliseconds: for checking that something does not happen. */
export async function settle(ms: number): Promise<void> {
  const deadline = performance.now() + ms;
  await until(() => performance.now() >= deadline, `${ms} ms`);
}

/** Moves the fake clock, letting promises and I/O callbacks run in between. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
