import { createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** What the bet-type selection gives each bid screen. */
export type BidScreenParams = { mobile: string; gameId: number; gameName: string };

/** Every screen of the app and what it is given. */
export type RootStackParamList = {
  Splash: undefined;
  /** `instant`: appear without a transition (the hand-over from the splash). */
  Login: { instant?: boolean } | undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Home: { mobile: string };
  MyAccount: { mobile: string };
  GameSelection: { gameId: number; gameNumber: string; mobile: string };
  SingleDigit: BidScreenParams;
  JodiDigit: BidScreenParams;
  SinglePanna: BidScreenParams;
  DoublePanna: BidScreenParams;
  TriplePanna: BidScreenParams;
  SpDpTp: BidScreenParams;
  HalfSangam: BidScreenParams;
  FullSangam: BidScreenParams;
  PanelFamily: BidScreenParams;
  JodiPanel: BidScreenParams;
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
