import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { navigationRef } from '@/navigation';
import { LayerActions, hasLayer } from '@/layers';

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
  const latest = useRef({ active, close, reopen });
  useEffect(() => {
    latest.current = { active, close, reopen };
  });

  // The screen opened or closed it: its history entry follows.
  useEffect(() => {
    if (active !== hasLayer(navigation.getState(), key)) {
      navigation.dispatch(active ? LayerActions.open() : LayerActions.close());
    }
  }, [active, key, navigation]);

  // The history moved: back took the entry away, or forward brought it back.
  useEffect(() => {
    let layered = hasLayer(navigation.getState(), key);
    return navigationRef.addListener('state', () => {
      const before = layered;
      layered = hasLayer(navigation.getState(), key);
      const { active, close, reopen } = latest.current;
      if (layered === before || layered === active) return;
      if (layered) reopen?.();
      else close();
    });
  }, [key, navigation]);
}
