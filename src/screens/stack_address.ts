// The address bar's address of the stack (the web's linking shows it, platform/links.web.ts).
import type { NavigationState, PartialState } from '@react-navigation/native';

import { askedAddress } from '@/screens/asked';
import { board } from '@/screens/chunks';
import { startAddressOf } from '@/screens/start_addresses';

type State = NavigationState | PartialState<NavigationState>;

/**
 * Every screen's address comes with the board's chunk; until it is in, only the start and the
 * login's screens can be on top (a board still on its way is at "/").
 */
export function addressOfStack(state: State): string {
  const asked = askedAddress.peek();
  const all = board.loaded?.addressOfState;
  if (all !== undefined) return all(state, asked);
  const top = state.routes[state.index ?? state.routes.length - 1];
  return startAddressOf(top?.name ?? 'Splash', asked) ?? '/';
}
