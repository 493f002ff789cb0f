/*
 * Checks the round trip of the board's stored copy: what keepBoard writes to the preferences,
 * restoreBoard must put back into queryClient under the keys of the three queries. The tests seed
 * the device stores, run restoreBoard and read the shared cache directly, so no query is fetched.
 * They also pin the order of restoring (markets, balance, settings), which decides what survives
 * when one copy cannot be read, and that an answer already in the cache wins over a stored one.
 */
import { AppSettings } from '@/api/records/app_settings';
import { Game } from '@/api/records/game';
import { BoardBalance } from '@/api/records/wallet';
import { PrefKey, openPreferences } from '@/store';
import { market, seedDevice } from '@test/board_kit';
import { plainStoreContents, resetDeviceStores, simulateRestart } from '@test/device';

import {
  balanceQuery,
  gamesQuery,
  isRestored,
  keepBoard,
  restoreBoard,
  settingsQuery,
} from './board';
import { queryClient } from './client';

const MOBILE = '9000000001';
const games = () => [Game.fromJson(market(1)), Game.fromJson(market(2, { full_result: '380-1' }))];
const settings = () => AppSettings.fromJson({ app_name: 'KEPT NAME', banner_enabled: '1' });

/**
 * getQueryData reads without fetching and gives undefined for a key that holds nothing, which is
 * how the tests below tell restored from not restored.
 */
const held = () => ({
  games: queryClient.getQueryData<Game[]>(gamesQuery(MOBILE).queryKey),
  balance: queryClient.getQueryData<BoardBalance>(balanceQuery(MOBILE).queryKey),
  settings: queryClient.getQueryData<AppSettings>(settingsQuery().queryKey),
});

beforeEach(resetDeviceStores);

describe('the board stored for the next start', () => {
  test('what keepBoard writes, restoreBoard puts back in the cache after a restart', async () => {
    await keepBoard.games(games());
    // The 2 is there to be lost: keepBoard.balance stores only answer.balance, so 250.5 comes back
    // with 0 beside it.
    await keepBoard.balance(new BoardBalance(250.5, 2));
    await keepBoard.settings(settings());
    // The keys and forms an installed app has kept.
    const stored = await plainStoreContents();
    expect(Object.keys(stored).sort()).toEqual(
      [PrefKey.cachedBalance, PrefKey.cachedGames, PrefKey.cachedSettings].sort(),
    );
    simulateRestart();

    await restoreBoard(MOBILE);
    const { games: g, balance, settings: kept } = held();
    expect(g?.map((game) => game.toJson())).toEqual(games().map((game) => game.toJson()));
    // The balance alone is kept: no request counts as waiting in a stored copy.
    expect(balance).toEqual(new BoardBalance(250.5, 0));
    expect(kept?.encodeCache()).toBe(settings().encodeCache());
    // Marked as the stored copy, not as an answer.
    for (const key of [gamesQuery(MOBILE), balanceQuery(MOBILE), settingsQuery()]) {
      expect(isRestored(queryClient.getQueryState(key.queryKey)!)).toBe(true);
    }
  });

  test.each([
    {
      name: 'a corrupt markets copy stops before the balance and the settings',
      seed: { games: '[{"game_id":1', balance: 12, settings: '{"app_name":"A"}' },
      restored: { games: false, balance: false, settings: false },
    },
    {
      name: 'a balance stored as text stops before the settings',
      seed: { games: '[]', balance: 'twelve', settings: '{"app_name":"A"}' },
      restored: { games: true, balance: false, settings: false },
    },
    {
      name: 'corrupt settings keep the markets and the balance put before them',
      seed: { games: '[]', balance: 12, settings: '{"app_name":' },
      restored: { games: true, balance: true, settings: false },
    },
  ])('$name', async ({ seed, restored }) => {
    await seedDevice({ games: seed.games, settings: seed.settings });
    const prefs = await openPreferences();
    // Text goes under the same key that restoreBoard reads with getDouble, so the wrong type is
    // met only when the balance's turn comes, after the markets are already in the cache.
    if (typeof seed.balance === 'number')
      await prefs.setDouble(PrefKey.cachedBalance, seed.balance);
    else await prefs.setString(PrefKey.cachedBalance, seed.balance);
    simulateRestart();

    await expect(restoreBoard(MOBILE)).rejects.toThrow();
    const now = held();
    // Presence is compared with undefined because an empty markets list, stored as '[]', still
    // counts as restored.
    expect({
      games: now.games !== undefined,
      balance: now.balance !== undefined,
      settings: now.settings !== undefined,
    }).toEqual(restored);
  });

  test('an answer the cache holds is newer than any stored copy and stays', async () => {
    await seedDevice({ games: JSON.stringify([market(1)]), balance: 12 });
    const answer = [Game.fromJson(market(7))];
    // Set without updatedAt, the answer is stamped with the current time; restoreBoard stamps 0,
    // and isRestored goes by that alone.
    queryClient.setQueryData(gamesQuery(MOBILE).queryKey, answer);

    await restoreBoard(MOBILE);
    // Identity, not equality: restoreBoard must return before it reads the stored market(1),
    // leaving the very array put in.
    expect(held().games).toBe(answer);
    expect(isRestored(queryClient.getQueryState(gamesQuery(MOBILE).queryKey)!)).toBe(false);
    // The reads without an answer still take their stored copy.
    expect(held().balance?.balance).toBe(12);
  });
});
