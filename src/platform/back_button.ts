import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Lets the platform's own back action close the top screen. On a phone the native stack already
 * answers the system back button, so there is nothing to wire here.
 */
export function followPlatformBack(_navigation: NavigationContainerRef<ParamListBase>): {
  onStateChange(): void;
  release(): void;
} {
  return { onStateChange() {}, release() {} };
}

/**
 * While `active`, the back action calls `close` instead of closing the screen (a menu drawn over
 * it). Only while the screen is on top: a screen pushed above it takes the back action itself.
 */
export function useBackCloses(active: boolean, close: () => void): void {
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
