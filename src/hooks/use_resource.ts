import { useCallback, useEffect, useRef, useState } from 'react';

import { isAbortError } from '@/api';

import { useScreenLife } from './use_screen_life';

/** What a screen loads: under way, failed with its error, or there. */
export type ResourceState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

export type Fetch<T> = (signal: AbortSignal) => Promise<T>;

export type Resource<T> = {
  readonly state: ResourceState<T>;
  /**
   * Shows the spinner and loads again, with `fetch` from now on when one is given (another day);
   * resolves when that load has ended or was dropped.
   */
  refresh(fetch?: Fetch<T>): Promise<void>;
};

/**
 * The data of one screen: loaded once when the screen opens, and again on `refresh()`. Only the
 * newest load reaches the screen, and nothing after the screen closed (its requests are aborted
 * through the screen's signal; an abort changes nothing). `fetch` is the first render's (a
 * screen's params do not change); `refresh(fetch)` replaces it. What starts with a loaded value
 * (a timer, a pager) belongs in the component that draws it, mounted with the value.
 */
export function useResource<T>(fetch: Fetch<T>): Resource<T> {
  const life = useScreenLife();
  const [state, setState] = useState<ResourceState<T>>({ status: 'loading' });
  const latest = useRef(0);
  const current = useRef(fetch);

  const load = useCallback(async (): Promise<void> => {
    const seq = ++latest.current;
    let next: ResourceState<T>;
    try {
      next = { status: 'done', value: await current.current(life.signal) };
    } catch (error) {
      if (isAbortError(error)) return;
      next = { status: 'failed', error };
    }
    if (life.alive() && seq === latest.current) setState(next);
  }, [life]);

  const refresh = useCallback(
    (fetch?: Fetch<T>): Promise<void> => {
      if (fetch) current.current = fetch;
      setState((s) => (s.status === 'loading' ? s : { status: 'loading' }));
      return load();
    },
    [load],
  );

  useEffect(() => {
    // The first state is already the spinner.
    const open = async () => {
      await load();
    };
    void open();
  }, [load]);

  return { state, refresh };
}
