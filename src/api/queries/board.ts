// The board's three reads: the app settings, the player's balance and the markets. The login
// prefetches them once its own writes are done, while the save dialog waits for the player; the
// board mounted after the answer finds them in the cache and asks only for what is not fresh.
import { queryOptions, type FetchQueryOptions, type QueryKey } from '@tanstack/react-query';

import { fetchAppSettings, fetchBalance, fetchGames } from '@/api/endpoints/home';

import { queryClient } from './client';

/** How long a prefetched answer stays good for the board's first ask of it. */
export const AHEAD_FRESH_MS = 10_000;

export const settingsQuery = () =>
  queryOptions({
    queryKey: ['board', 'settings'] as QueryKey,
    queryFn: ({ signal }) => fetchAppSettings({ signal }),
  });

export const balanceQuery = (mobile: string) =>
  queryOptions({
    queryKey: ['board', 'balance', mobile] as QueryKey,
    queryFn: ({ signal }) => fetchBalance(mobile, { signal }),
  });

export const gamesQuery = (mobile: string) =>
  queryOptions({
    queryKey: ['board', 'games', mobile] as QueryKey,
    queryFn: ({ signal }) => fetchGames(mobile, { signal }),
    // The board keeps the records of unchanged markets itself.
    structuralSharing: false,
  });

/** When each read was prefetched, by its key; the board's first ask takes the mark. */
const prefetched = new Map<string, number>();

const keyText = (key: QueryKey) => JSON.stringify(key);

/**
 * Sends the board's three requests now, in the order the board sends them. Answers of another
 * player or an earlier session are dropped first.
 */
export function prefetchBoard(mobile: string): void {
  queryClient.removeQueries({ queryKey: ['board'] });
  prefetched.clear();
  // A failed prefetch is asked again by the board, as if it had never been sent.
  const prefetch = <T>(options: FetchQueryOptions<T>) => {
    prefetched.set(keyText(options.queryKey), Date.now());
    void queryClient.prefetchQuery(options);
  };
  prefetch(settingsQuery());
  prefetch(balanceQuery(mobile));
  prefetch(gamesQuery(mobile));
}

/**
 * Whether the board's first ask of `key` may take what the login prefetched (once, and only
 * while it is fresh) instead of asking again.
 */
export function takePrefetched(key: QueryKey): boolean {
  const text = keyText(key);
  const at = prefetched.get(text);
  prefetched.delete(text);
  return at !== undefined && Date.now() - at <= AHEAD_FRESH_MS;
}
