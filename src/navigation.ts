// What a screen is given, without knowing the other screens: the route table itself is read off
// the screen registry (src/screens/registry.tsx), which fills React Navigation's global
// RootParamList. Nothing here imports a screen, so screens can import this file.
import { createNavigationContainerRef, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  // Mapped, so that it is a ParamListBase (an interface has no index signature).
  [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R];
};

export type RouteName = keyof RootStackParamList;

/**
 * The props of the screen registered as `R`, given `P` (undefined for nothing). The registry
 * reads `R` and `P` back off each component, so a screen under another route's name fails to
 * compile.
 */
export type ScreenProps<R extends string, P extends object | undefined = undefined> = {
  navigation: NativeStackNavigationProp<RootStackParamList>;
  route: RouteProp<Record<R, P>, R>;
};

/** The app's one navigation container, for code outside the screens (and tests) to read. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
