/*
 * Drives showToast against a mounted ToastHost on a fake clock, to pin how long a message stays,
 * how a newer one replaces it and what an unmount leaves behind. The two meet only in a
 * module-level set of listeners that the host joins in an effect, so the host must be rendered
 * before a toast is sent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TOAST_MS, ToastHost, showToast } from './toast';

/**
 * Given metrics let the provider draw its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost />
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast is announced as an alert and stays exactly 4 seconds', () => {
  renderHost();
  act(() => showToast('Login successful'));
  expect(screen.getByRole('alert')).toHaveTextContent('Login successful');

  act(() => jest.advanceTimersByTime(TOAST_MS - 1));
  expect(screen.getByText('Login successful')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Login successful')).not.toBeOnTheScreen();
  expect(TOAST_MS).toBe(4000);
});

test('a newer toast takes the place of the one showing and gets its own 4 seconds', () => {
  renderHost();
  act(() => showToast('MPINs do not match', { tone: 'error' }));
  act(() => jest.advanceTimersByTime(3000));
  act(() => showToast('MPIN must be 4 to 6 digits only', { tone: 'error' }));
  expect(screen.queryByText('MPINs do not match')).not.toBeOnTheScreen();
  expect(screen.getAllByRole('alert')).toHaveLength(1);

  // Now 6000 ms in, past the first toast's 4000, but the second is only 3000 ms old and must not
  // be taken down early.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('MPIN must be 4 to 6 digits only')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('a host that is gone shows nothing and keeps no timer', () => {
  renderHost();
  act(() => showToast('first'));
  screen.unmount();
  // Unmounting clears the running timeout and removes the listener, so the next showToast reaches
  // nobody.
  expect(jest.getTimerCount()).toBe(0);
  expect(() => showToast('after the host closed')).not.toThrow();
});
