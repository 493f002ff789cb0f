// A screen's own read: loaded when the screen opens, again on the screen's refresh, held in the
// app's cache under its key while the screen is open and dropped when it closes (the next
// opening loads anew, as the screen's rules say). Only the newest load reaches the screen: a
// refresh replaces a load still under way, and closing the screen aborts its request.
import { useCallback, useMemo, useState } from 'react';
import { useQuery, type QueryKey } from '@tanstack/react-query';

import { queryClient } from './client';

/** What a screen loads: under way, failed with its error, or there. */
export type ReadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'done'; readonly value: T };

export type ScreenRead<T> = {
  readonly state: ReadState<T>;
  /** Shows the spinner and loads again; resolves when that load has ended or was replaced. */
  refresh(): Promise<void>;
};

const LOADING = { status: 'loading' } as const;

/**
 * `load` is asked with the request's signal; `key` names what it loads (a screen's params, a
 * picked day): another key is another read, loaded at once, and the earlier one is dropped.
 */
export function useScreenRead<T>(
  key: QueryKey,
  load: (signal: AbortSignal) => Promise<T>,
): ScreenRead<T> {
  const query = useQuery(
    {
      queryKey: key,
      queryFn: ({ signal }) => load(signal),
      // Nothing is kept for the next opening of the screen.
      gcTime: 0,
    },
    queryClient,
  );
  const { isFetching, isError, error, data, refetch } = query;
  // A refresh shows the spinner in the frame of the tap, before the cache reports its fetch.
  const [refreshing, setRefreshing] = useState(0);
  const state = useMemo<ReadState<T>>(() => {
    if (isFetching || refreshing > 0) return LOADING;
    if (isError) return { status: 'failed', error };
    return data === undefined ? LOADING : { status: 'done', value: data };
  }, [isFetching, refreshing, isError, error, data]);
  const refresh = useCallback(async () => {
    setRefreshing((n) => n + 1);
    try {
      await refetch();
    } finally {
      setRefreshing((n) => n - 1);
    }
  }, [refetch]);
  return { state, refresh };
}
