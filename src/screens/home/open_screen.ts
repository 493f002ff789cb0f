import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Destination } from './destinations';

/**
 * Opens screens above the board. `open` pushes the screen and returns a promise that resolves when
 * the board is on top again (the screen was closed); if the board itself goes away first, it never
 * resolves, as nothing is left to do then. For no destination, or a route that the app does not
 * have yet, `open` does nothing and returns null. `open` stays the same function for the board's
 * whole life and always acts through its current navigation: a board mounted ahead, hidden, is
 * given a stand-in navigation that cannot act, and its own only once it is shown.
 */
export function useOpenScreen(): (destination: Destination | null) => Promise<void> | null {
  const navigation = useNavigation();
  const current = useRef(navigation);
  useLayoutEffect(() => {
    current.current = navigation;
  }, [navigation]);
  return useCallback((destination: Destination | null) => {
    const navigation = current.current;
    if (destination === null) return null;
    if (!navigation.getState()?.routeNames.includes(destination.name)) return null;
    return new Promise<void>((resolve) => {
      const unsubscribe = navigation.addListener('focus', () => {
        unsubscribe();
        resolve();
      });
      navigation.dispatch(StackActions.push(destination.name, destination.params));
    });
  }, []);
}
