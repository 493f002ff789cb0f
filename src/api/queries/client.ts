// The one cache of what the server answered. Its rules are the app's, not the library's: a read
// is asked when a screen opens without it, when the screen's own triggers say (a pull, a return,
// the foreground, a timer) and never on its own (focus, reconnection, a remount, a retry), so
// that the requests on the wire are exactly those the screens ask for.
import {
  QueryClient,
  notifyManager,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

// An answer reaches its screen in the same turn, not a timer later.
notifyManager.setScheduler(queueMicrotask);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      // What is held stays until a screen asks again: nothing is refetched for being old.
      staleTime: Infinity,
      refetchOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // Requests leave whatever the browser says of the network; a failure says it better.
      networkMode: 'always',
      // The app's own intervals decide for themselves whether the app is in sight.
      refetchIntervalInBackground: true,
    },
  },
});

/** A screen's read from the app's cache; its request is aborted when the screen closes. */
export function useServerQuery<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> {
  return useQuery(options, queryClient);
}

/** What a screen's read ends in when it was replaced by a newer one or its screen closed. */
const replacedOrClosed = () =>
  new DOMException('The read was replaced or its screen closed', 'AbortError');

/**
 * A read that a screen takes into its own state rather than drawing it as it comes (a form it
 * fills, a list it keeps beside its stored copy, a loader that keeps its own period), asked
 * through the cache under `key` with the query's signal.
 *
 * Asked anew each time, whatever the cache holds: each screen's rules count its own requests. A
 * key has one read under way at a time, so a second ask while one waits replaces it: the first
 * request is aborted and its caller gets an AbortError, never an answer older than the newest.
 * The library would rather join the two into one request, which is why each screen names its
 * reads with keys of its own: a read of another screen is never joined nor replaced.
 *
 * `signal` (the screen's life) cancels the read, and aborts its request, when the screen closes;
 * without one, the request runs to its end and its caller still gets the answer (for a copy it
 * stores for the next visit).
 */
export async function readAnew<T>(
  key: QueryKey,
  load: (signal: AbortSignal) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  if (signal?.aborted) throw replacedOrClosed();
  // Cancelled at once, so that the fetch below starts a request of its own.
  void queryClient.cancelQueries({ queryKey: key, exact: true });
  let own: AbortSignal | undefined;
  const close = () => {
    if (own !== undefined && !own.aborted)
      void queryClient.cancelQueries({ queryKey: key, exact: true });
  };
  signal?.addEventListener('abort', close);
  try {
    const value = await queryClient.fetchQuery<T, Error, T, QueryKey>({
      queryKey: key,
      queryFn: (context) => {
        own = context.signal;
        return load(context.signal);
      },
      staleTime: 0,
      // The next ask is anew too: nothing is kept once the read is over.
      gcTime: 0,
    });
    if (own?.aborted) throw replacedOrClosed();
    return value;
  } catch (e) {
    // A cancelled read rejects with the library's own error, or resolves with what was held.
    if (own?.aborted) throw replacedOrClosed();
    throw e;
  } finally {
    signal?.removeEventListener('abort', close);
  }
}
