import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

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
