import { createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  Splash: undefined;
  /** `instant`: appear without a transition (the hand-over from the splash). */
  Login: { instant?: boolean } | undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Home: { mobile: string };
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
