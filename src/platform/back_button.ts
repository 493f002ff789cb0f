import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the back action calls `close` instead of closing the screen (a menu drawn over
 * it). Only while the screen is on top: a screen pushed above it takes the back action itself.
 * A phone has no forward, so `reopen` (the web's) is never called here.
 */
export function useBackCloses(active: boolean, close: () => void, _reopen?: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (!active) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => subscription.remove();
    }, [active, close]),
  );
}
