import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { useScreenRead, type ScreenRead } from './screen_read';

/** Loads whose answers the test gives, in any order; each notes the key it was asked for. */
function loads() {
  const pending: {
    key: string;
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => pending.push({ key, signal, resolve, reject }));
  return { load, pending };
}

let read: ScreenRead<string>;
let pickDay: (day: string) => void;
function Screen({ load }: { load: (key: string) => (signal: AbortSignal) => Promise<string> }) {
  const [day, setDay] = useState('opening day');
  const r = useScreenRead(['test read', day], load(day));
  useEffect(() => {
    read = r;
  });
  useEffect(() => {
    pickDay = (picked) => setDay(picked);
  }, []);
  return null;
}

test('the screen opens loading; the answer, or the failure with its error, follows', async () => {
  const { load, pending } = loads();
  render(<Screen load={load} />);
  expect(read.state).toEqual({ status: 'loading' });
  expect(pending).toHaveLength(1);
  await act(async () => pending[0].resolve('first'));
  expect(read.state).toEqual({ status: 'done', value: 'first' });

  const error = new Error('down');
  let refreshed: Promise<void>;
  await act(async () => {
    refreshed = read.refresh();
  });
  expect(read.state).toEqual({ status: 'loading' });
  expect(pending).toHaveLength(2);
  await act(async () => pending[1].reject(error));
  await act(() => refreshed);
  expect(read.state).toEqual({ status: 'failed', error });
  // No retry of its own: only the screen asks again.
  expect(pending).toHaveLength(2);
});

test('only the newest load reaches the screen, whatever order the answers come in', async () => {
  const { load, pending } = loads();
  render(<Screen load={load} />);
  await act(async () => pending[0].resolve('opening day'));
  await act(async () => void read.refresh());
  await act(async () => void read.refresh());
  // The refresh under way is replaced, and its request aborted.
  expect(pending).toHaveLength(3);
  expect(pending[1].signal.aborted).toBe(true);
  await act(async () => pending[2].resolve('newest'));
  await act(async () => pending[1].resolve('older'));
  expect(read.state).toEqual({ status: 'done', value: 'newest' });

  // Another day is another read: loaded at once, the earlier one's answer never shown.
  await act(async () => pickDay('picked day'));
  expect(pending.map((p) => p.key)).toEqual([
    'opening day',
    'opening day',
    'opening day',
    'picked day',
  ]);
  expect(read.state).toEqual({ status: 'loading' });
  await act(async () => pending[3].resolve('picked'));
  expect(read.state).toEqual({ status: 'done', value: 'picked' });
});

test('closing the screen aborts its load, and the next opening loads anew', async () => {
  const { load, pending } = loads();
  const first = render(<Screen load={load} />);
  await act(async () => pending[0].resolve('shown'));
  await act(async () => void read.refresh());
  expect(pending[1].signal.aborted).toBe(false);
  first.unmount();
  expect(pending[1].signal.aborted).toBe(true);

  // A later opening (after the closed screen's read was let go, at the next turn).
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  render(<Screen load={load} />);
  expect(read.state).toEqual({ status: 'loading' });
  expect(pending).toHaveLength(3);
});
