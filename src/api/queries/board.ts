// The board's three reads: the app settings, the player's balance and the markets. The login
// prefetches them once its own writes are done, while the save dialog waits for the player; the
// board mounted after the answer finds them in the cache and asks only for what is not fresh.
// Their stored copy (below) is what a board draws before any answer of this run is in.
import { queryOptions, type FetchQueryOptions, type QueryKey } from '@tanstack/react-query';

import { fetchAppSettings, fetchBalance, fetchGames } from '@/api/endpoints/home';
import { AppSettings } from '@/api/records/app_settings';
import { Game } from '@/api/records/game';
import { BoardBalance } from '@/api/records/wallet';
import { PrefKey, openPreferences } from '@/store';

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

/**
 * Puts the board's stored copy into the cache where the cache holds nothing yet (an answer of
 * this run is newer than any stored one): the markets, then the balance, then the settings, under
 * the preference keys and in the forms an installed app has kept. A copy that cannot be read
 * throws there: what was put before it stays, the reads after it wait for the network.
 */
export async function restoreBoard(mobile: string): Promise<void> {
  const prefs = await openPreferences();
  const restore = <T>(key: QueryKey, read: () => T | undefined) => {
    if (queryClient.getQueryData(key) !== undefined) return;
    const value = read();
    // Stamped as old as can be: nothing takes it for an answer of this run.
    if (value !== undefined) queryClient.setQueryData(key, value, { updatedAt: 0 });
  };
  restore(gamesQuery(mobile).queryKey, () => {
    const games = prefs.getString(PrefKey.cachedGames);
    return games === undefined ? undefined : Game.decodeCache(games);
  });
  restore(balanceQuery(mobile).queryKey, () => {
    const balance = prefs.getDouble(PrefKey.cachedBalance);
    return balance === undefined ? undefined : new BoardBalance(balance, 0);
  });
  restore(settingsQuery().queryKey, () => {
    const settings = prefs.getString(PrefKey.cachedSettings);
    return settings === undefined ? undefined : AppSettings.decodeCache(settings);
  });
}

/** Whether what a board read holds (its query's state) is the stored copy, not an answer. */
export const isRestored = (state: { dataUpdatedAt: number }): boolean => state.dataUpdatedAt === 0;

/** The board's stored copy of each answer it draws, for the next start. */
export const keepBoard = {
  games: async (games: readonly Game[]) =>
    (await openPreferences()).setString(PrefKey.cachedGames, Game.encodeCache(games)),
  balance: async (answer: BoardBalance) =>
    (await openPreferences()).setDouble(PrefKey.cachedBalance, answer.balance),
  settings: async (settings: AppSettings) =>
    (await openPreferences()).setString(PrefKey.cachedSettings, settings.encodeCache()),
};
