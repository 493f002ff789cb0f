// Addresses in the browser: the page's own address is what the player asked for, and React
// Navigation's linking keeps the address bar and the history on the stack, an entry per screen
// (and per layer drawn over one, see screens/stack_layers.ts) at that screen's address.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { navigationRef, type RootStackParamList } from '@/navigation';
import { askedAddress } from '@/screens/asked';
import { board } from '@/screens/chunks';
import { startAddressOf } from '@/screens/start_addresses';

type State = NavigationState | PartialState<NavigationState>;

/**
 * The address of the stack. Every screen's comes with the board's chunk; until it is in, only
 * the start and the login's screens can be on top (a board still on its way is at "/").
 */
function addressOfState(state: State): string {
  const asked = askedAddress.peek();
  const all = board.loaded?.addressOfState;
  if (all !== undefined) return all(state, asked);
  const top = state.routes[state.index ?? state.routes.length - 1];
  return startAddressOf(top?.name ?? 'Splash', asked) ?? '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: addressOfState,
  // Linking asks for a state only for an entry of ours it does not know: the page's first
  // address, which the app's start opens instead (splash, login, then the board), and entries of
  // the page before a reload, where the app stays at its first screen, as a phone's app would.
  getStateFromPath: () => {
    const first = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0] : undefined;
    // The route only (a board's own stack has none): its key keeps it the same mounted screen.
    return first === undefined
      ? undefined
      : { routes: [{ key: first.key, name: first.name, params: first.params }] };
  },
  getActionFromState: () => undefined,
};

/**
 * The page's address is the one asked for, unless it is the board's, which the start reaches by
 * itself; nothing arrives later (another address is another page).
 */
export function followLinks(): () => void {
  const path = window.location.pathname + window.location.search;
  if (path !== '/') askedAddress.ask(path);
  return () => {};
}
