/**
 * On a phone the drawer follows a swipe from the screen's left edge itself (through the gesture
 * handler), so the board's root view needs no handlers of its own.
 */
export function useEdgeSwipe(_onOpen: () => void): object {
  return NO_HANDLERS;
}

const NO_HANDLERS = {};
