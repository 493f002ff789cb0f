import { createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { ScreenEntry, Screens } from '@/screens/registry';

/** What the bet-type selection gives each bid screen. */
export type BidScreenParams = { mobile: string; gameId: number; gameName: string };

/** Every screen of the app and what it is given, read off the screen registry. */
export type RootStackParamList = {
  [R in keyof Screens]: Screens[R] extends ScreenEntry<infer P> ? P : never;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for code outside the screens (and tests) to read. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  // Lets useNavigation() know the routes without a cast at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
