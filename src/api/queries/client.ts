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

/**
 * A read that a screen takes into its own state (a form it fills, a balance it checks against):
 * sent each time it is asked, even while another ask of it is under way (each screen's rules
 * count its own requests), and its answer kept in the cache under `key`. `signal` (the
 * screen's) aborts the request; without one, a late answer still arrives.
 */
export async function fetchRead<T>(
  key: QueryKey,
  load: (signal: AbortSignal | undefined) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const value = await load(signal);
  if (value !== undefined) queryClient.setQueryData(key, value);
  return value;
}
