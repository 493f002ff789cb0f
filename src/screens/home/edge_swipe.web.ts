import { useMemo } from 'react';
import { PanResponder } from 'react-native';

/** Width of the strip along the left edge that a swipe opens the menu from. */
const EDGE = 24;
/** How far a finger travels sideways before the swipe opens the menu. */
const SWIPE = 40;

/**
 * Touch handlers for the board's root view in a browser, where the drawer has no swipe of its
 * own: a rightward swipe that starts at the left edge calls `onOpen`. Only moves are claimed, so
 * taps near the edge still reach what is there.
 */
export function useEdgeSwipe(onOpen: () => void): object {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          g.x0 <= EDGE && g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx > SWIPE) onOpen();
        },
        onPanResponderTerminationRequest: () => true,
      }).panHandlers,
    [onOpen],
  );
}
