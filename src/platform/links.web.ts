// Addresses in the browser: the page's own address is what the player asked for, and React
// Navigation's linking keeps the address bar and the history on the stack, an entry per screen
// (and per layer drawn over one, see src/layers.ts) at the address the app gives that stack.
import type { LinkingOptions } from '@react-navigation/native';

import { navigationRef, type RootStackParamList } from '@/navigation';

/** The address bar's address of a stack's state. */
type StackAddress = NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>;

/** The linking of the address bar, which shows `addressOf` the stack. */
export function linkingOf(addressOf: StackAddress): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getPathFromState: addressOf,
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
}

/**
 * The page's address goes to `ask`, unless it is the board's, which the start reaches by itself;
 * nothing arrives later (another address is another page).
 */
export function followLinks(ask: (path: string) => void, _server: () => string): () => void {
  const path = window.location.pathname + window.location.search;
  if (path !== '/') ask(path);
  return () => {};
}
