/*
 * Runs useResource in a component that draws nothing and settles its loads by hand, so a test
 * decides the order in which answers arrive. Each call of the fake fetch adds its signal, resolve
 * and reject to pending, whose index is therefore the call order. The component hands the hook's
 * result out through a module variable, which the tests use to read the state and to refresh.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useResource, type Fetch, type Resource } from './use_resource';

/** Loads whose answers the test gives, in any order. */
function loads() {
  const pending: {
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetch: Fetch<string> = (signal) =>
    new Promise<string>((resolve, reject) => pending.push({ signal, resolve, reject }));
  return { fetch, pending };
}

let resource: Resource<string>;
function Screen({ fetch }: { fetch: Fetch<string> }) {
  const r = useResource(fetch);
  // No dependency list: the effect runs after every render, so the tests don't read an outdated
  // state.
  useEffect(() => {
    resource = r;
  });
  return null;
}

test('the screen opens loading; the answer, or the failure with its error, follows', async () => {
  const { fetch, pending } = loads();
  render(<Screen fetch={fetch} />);
  expect(resource.state).toEqual({ status: 'loading' });
  expect(pending).toHaveLength(1);
  await act(async () => pending[0].resolve('first'));
  expect(resource.state).toEqual({ status: 'done', value: 'first' });

  const error = new Error('down');
  let refreshed: Promise<void>;
  // The braces keep the promise from being returned to act, which would then have to be awaited;
  // the load must still be pending for the next check.
  act(() => {
    refreshed = resource.refresh();
  });
  expect(resource.state).toEqual({ status: 'loading' });
  await act(async () => pending[1].reject(error));
  await refreshed!;
  expect(resource.state).toEqual({ status: 'failed', error });
});

test('only the newest load reaches the screen, whatever order the answers come in', async () => {
  const { fetch, pending } = loads();
  render(<Screen fetch={fetch} />);
  const other = loads();
  act(() => void resource.refresh(other.fetch));
  await act(async () => other.pending[0].resolve('picked day'));
  // The opening load is number 1 and the picked day number 2, so this late answer no longer
  // matches the latest number and is dropped.
  await act(async () => pending[0].resolve('opening day'));
  expect(resource.state).toEqual({ status: 'done', value: 'picked day' });
  // A later refresh keeps the fetch it was last given.
  act(() => void resource.refresh());
  expect(pending).toHaveLength(1);
  expect(other.pending).toHaveLength(2);
});

test('an abort changes nothing; closing the screen aborts its load', async () => {
  const { fetch, pending } = loads();
  const { unmount } = render(<Screen fetch={fetch} />);
  await act(async () => pending[0].resolve('shown'));
  act(() => void resource.refresh());
  // The abort ends the load without a new state, so the 'loading' set by refresh stays and 'shown'
  // does not come back.
  await act(async () => pending[1].reject(Object.assign(new Error('x'), { name: 'AbortError' })));
  expect(resource.state).toEqual({ status: 'loading' });

  act(() => void resource.refresh());
  expect(pending[2].signal.aborted).toBe(false);
  unmount();
  expect(pending[2].signal.aborted).toBe(true);
});
