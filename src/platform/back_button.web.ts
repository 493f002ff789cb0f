import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { LayerActions, hasLayer } from '@/screens/stack_layers';

/**
 * While `active`, the browser's back button calls `close` instead of closing the screen (a menu
 * drawn over it), as a phone's back button does; `reopen` is what forward calls when it comes
 * back to it. The screen's stack keeps the layer among its history entries (stack_layers.ts),
 * which React Navigation's linking gives a browser history entry at the screen's own address:
 * screens pushed above it have theirs above, so back closes them first.
 */
export function useBackCloses(active: boolean, close: () => void, reopen?: () => void): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const layered = useNavigationState((state) => hasLayer(state, key));
  const latest = useRef({ close, reopen });
  useEffect(() => {
    latest.current = { close, reopen };
  });
  const seen = useRef({ active: false, layered: false });
  useEffect(() => {
    const before = seen.current;
    seen.current = { active, layered };
    if (active !== before.active) {
      // The screen opened or closed it: its history entry follows.
      if (active !== layered)
        navigation.dispatch(active ? LayerActions.open() : LayerActions.close());
    } else if (layered !== before.layered && layered !== active) {
      // The history moved: back took the entry away, or forward brought it back.
      if (layered) latest.current.reopen?.();
      else latest.current.close();
    }
  }, [active, layered, navigation]);
}
