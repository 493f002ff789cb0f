// Shared pieces of the board's screen tests: a device seeded as an earlier run left it, the
// board opened through the real app, and waiting on real I/O while the clock is fake.
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import MyApp from '@/main';
import { navigationRef } from '@/navigation';
import { GameCard, type GameCardProps } from '@/screens/home/game_card';
import { PrefKey, openPreferences } from '@/store';
import { simulateRestart } from '@test/device';
import { advance, until } from '@test/clock';

// Waiting and the fake clock live in one place; these suites reach them through this kit too.
export { advance, settle, until, useFakeClock } from '@test/clock';

export const DEMO = { mobile: '9000000001', mpin: '1234', username: 'Demo Player' } as const;

const fakeClock = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

export type Seed = {
  loggedIn?: boolean;
  /** Texts are written as text, numbers as real numbers, flags as flags. */
  games?: string | number;
  balance?: number | string;
  settings?: string | boolean;
  username?: string;
};

/** Writes what an earlier run left on the device, then "restarts" the app. */
export async function seedDevice(seed: Seed = {}): Promise<void> {
  const prefs = await openPreferences();
  const put = async (key: string, value: unknown) => {
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'number') await prefs.setDouble(key, value);
  };
  await put(PrefKey.isLoggedIn, seed.loggedIn ?? true);
  await put(PrefKey.savedMobile, DEMO.mobile);
  await put(PrefKey.cachedGames, seed.games);
  await put(PrefKey.cachedBalance, seed.balance);
  await put(PrefKey.cachedSettings, seed.settings);
  await put(PrefKey.cachedUsername, seed.username);
  simulateRestart();
}

/** A cold start of the app with a stored login: splash, login check, then the board. */
export async function openBoard(): Promise<void> {
  render(<MyApp />);
  if (fakeClock()) {
    await advance(0); // the splash's hand-over
    await until(() => screen.queryByLabelText('Open menu') !== null, 'the board');
  } else {
    await screen.findByLabelText('Open menu');
  }
}

export const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** The market names of the cards on screen, in order. */
export function cardNames(): string[] {
  return screen
    .queryAllByRole('button', { name: /^Play Game, / })
    .map((b) => String(b.props.accessibilityLabel).slice('Play Game, '.length));
}

/** The balance shown in the bar, or null while its spinner shows. */
export function shownBalance(): string | null {
  const node = screen.queryByLabelText(/^Balance /);
  return node ? String(node.props.accessibilityLabel).slice('Balance '.length) : null;
}

/** A market object as the server sends it. */
export function market(id: number, overrides: Record<string, unknown> = {}) {
  return {
    game_id: id,
    game_name: `MARKET ${id}`,
    game_number: String(100 + id),
    full_result: '---',
    open: '10:00 AM',
    close: '12:00 PM',
    open_bid_last: '9:50 AM',
    close_bid_last: '11:50 AM',
    status_text: 'Betting is Running Now',
    disabled: false,
    ...overrides,
  };
}

/** An answer of "/games_api.php" for the fault switch. */
export const gamesAnswer = (data: unknown) => ({
  path: '/games_api.php',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ success: true, data }),
});

/**
 * Records every market card drawn, by market id, in order, from now until `stop()`: the memoized
 * card's inner component is wrapped, so a card that its comparison keeps is not recorded. Call it
 * before the board is rendered; the app itself carries no counter.
 */
export function recordCardRenders(): { drawn: number[]; stop: () => void } {
  const card = GameCard as unknown as { type: (props: GameCardProps) => ReactNode };
  const inner = card.type;
  const drawn: number[] = [];
  card.type = (props) => {
    drawn.push(props.game.gameId);
    return inner(props);
  };
  return { drawn, stop: () => void (card.type = inner) };
}
