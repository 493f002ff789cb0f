/*
 * Mounts useScreenLife in an empty component and moves a fake clock to check that its timers and
 * signal end with the screen. The component starts a one-shot and a repeating timer in an effect
 * and hands the life object out for the tests to use.
 */
import { useEffect } from 'react';
import { act, render } from '@testing-library/react-native';

import { useScreenLife, type ScreenLife } from './use_screen_life';

let life: ScreenLife;
const fired = jest.fn();
const ticked = jest.fn();

function Screen() {
  const l = useScreenLife();
  // Keyed on the life object, which stays the same, so a rerender does not start a second pair of
  // timers.
  useEffect(() => {
    life = l;
    l.later(fired, 1000);
    l.every(ticked, 100);
  }, [l]);
  return null;
}

beforeEach(() => {
  jest.useFakeTimers();
  fired.mockClear();
  ticked.mockClear();
});
afterEach(() => jest.useRealTimers());

test('while the screen is open its timers run and its signal is live', () => {
  render(<Screen />);
  act(() => jest.advanceTimersByTime(1000));
  expect(fired).toHaveBeenCalledTimes(1);
  expect(ticked).toHaveBeenCalledTimes(10);
  expect(life.alive()).toBe(true);
  expect(life.signal.aborted).toBe(false);
});

test('closing the screen drops pending ticks, clears every timer and aborts the signal', () => {
  const { unmount } = render(<Screen />);
  const signal = life.signal;
  // At 250 ms the repeating timer has ticked at 100 and 200, hence the count of 2 below.
  act(() => jest.advanceTimersByTime(250));
  unmount();

  expect(life.alive()).toBe(false);
  expect(signal.aborted).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(5000));
  expect(fired).not.toHaveBeenCalled();
  expect(ticked).toHaveBeenCalledTimes(2);
  // Nothing new can be scheduled on a closed screen.
  life.later(fired, 0);
  act(() => jest.runAllTimers());
  expect(fired).not.toHaveBeenCalled();
});

test('a cancelled timer never fires; the object stays the same across renders', () => {
  const { rerender } = render(<Screen />);
  const first = life;
  const cancel = life.later(fired, 10);
  cancel();
  rerender(<Screen />);
  expect(life).toBe(first);
  // Well past the cancelled 10 ms, yet 1 ms short of the component's own timer, which calls the
  // same mock.
  act(() => jest.advanceTimersByTime(999));
  expect(fired).not.toHaveBeenCalled();
});
