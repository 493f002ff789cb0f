// Every screen of the app in one table: its route name, its component (whose props say which
// route it is written for and what it is given) and its stack options. The route table, the app's
// navigator and the tests' navigators are all built from it, so adding a screen is one entry here
// (and, when the board or its menu opens it, one line in home/destinations.ts).
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';

import type { BetRoute } from '@/bidding/bet_types';
import type { ScreenProps } from '@/navigation';
import { ForgotPasswordPage } from '@/screens/account/forgot_password';
import { LoginPage } from '@/screens/account/login';
import { SignUpPage } from '@/screens/account/sign_up';
import { SplashScreen } from '@/screens/account/splash';
import type { BidParams } from '@/screens/bids/frame/use_bid_page';
import { board } from '@/screens/chunks';
import { laterScreen, type Chunk } from '@/screens/later';
import { createStackNavigator } from '@/screens/stack';

type Options<P> =
  | NativeStackNavigationOptions
  | ((props: { route: { params?: P } }) => NativeStackNavigationOptions);

/** One screen: `R` the route its component was written for, `P` what it is given. */
export type ScreenEntry<R extends string, P extends object | undefined> = {
  component: ComponentType<ScreenProps<R, P>>;
  options?: Options<P>;
  /** Carry the types only; never read. */
  route?: R;
  params?: P;
};

/** An entry, with its route and params read off the component's props. */
function screen<R extends string, P extends object | undefined>(
  component: ComponentType<ScreenProps<R, P>>,
  options?: Options<P>,
): ScreenEntry<R, P> {
  return { component, options };
}

/** An entry whose component `pick` takes from a chunk loaded when first shown (later.tsx). */
function later<M, R extends string, P extends object | undefined>(
  source: Chunk<M>,
  pick: (module: M) => ComponentType<ScreenProps<R, P>>,
  options?: Options<P>,
): ScreenEntry<R, P> {
  return { component: laterScreen(source, pick), options };
}

/** Fetches the board's chunk, and then its icon font, while the player is still at the login form. */
export function preloadBoard(): void {
  // A failed fetch is left for the screen itself to meet and show.
  board.load().then(
    (m) => m.preloadIconFont(),
    () => {},
  );
}

export const screens = {
  Splash: screen(SplashScreen),
  /** `instant`: appear without a transition (the hand-over from the splash). */
  Login: screen(LoginPage, ({ route }) => (route.params?.instant ? { animation: 'none' } : {})),
  SignUp: screen(SignUpPage),
  ForgotPassword: screen(ForgotPasswordPage),
  Home: later(board, (m) => m.HomeScreen),
  MyAccount: later(board, (m) => m.MyAccountPage),
  GameSelection: later(board, (m) => m.GameSelectionPage),
  SingleDigit: later(board, (m) => m.SingleDigitPage),
  JodiDigit: later(board, (m) => m.JodiDigitPage),
  SinglePanna: later(board, (m) => m.SinglePannaPage),
  DoublePanna: later(board, (m) => m.DoublePannaPage),
  TriplePanna: later(board, (m) => m.TriplePannaPage),
  SpDpTp: later(board, (m) => m.SpDpTpPage),
  HalfSangam: later(board, (m) => m.HalfSangamPage),
  FullSangam: later(board, (m) => m.FullSangamPage),
  PanelFamily: later(board, (m) => m.PanelFamilyPage),
  JodiPanel: later(board, (m) => m.JodiPanelPage),
  Results: later(board, (m) => m.ResultsPage),
  GameRates: later(board, (m) => m.GameRatesPage),
  LinksList: later(board, (m) => m.LinksListScreen),
  AddWallet: later(board, (m) => m.AddWalletScreen),
  Withdraw: later(board, (m) => m.WithdrawPointsScreen),
  Passbook: later(board, (m) => m.PassbookPage),
  PaymentReceipts: later(board, (m) => m.PaymentReceiptPage),
};

export type Screens = typeof screens;

type RouteOf = keyof Screens;

/** Every screen of the app and what it is given. */
export type ScreenParamList = {
  [R in RouteOf]: Screens[R] extends ScreenEntry<R, infer P> ? P : never;
};

// Each entry sits under the route its component was written for. Checked here, once the table's
// type is known, rather than as a constraint on it: the screens' props refer back to the route
// table through their navigation prop, and a check inside that circle would pass anything.
type Misplaced = { [R in RouteOf]: Screens[R] extends { route?: R } ? never : R }[RouteOf];
const everyScreenUnderItsRoute: [Misplaced] extends [never] ? true : Misplaced = true;
void everyScreenUnderItsRoute;

// Every bet type of the table has its bid screen, given what the selection hands it.
type BidScreenRoute = { [R in RouteOf]: ScreenParamList[R] extends BidParams ? R : never }[RouteOf];
type MissingBidScreens = Exclude<BetRoute, BidScreenRoute>;
const everyBetTypeHasAScreen: [MissingBidScreens] extends [never] ? true : MissingBidScreens = true;
void everyBetTypeHasAScreen;

export const Stack = createStackNavigator<ScreenParamList>();

declare global {
  // Lets useNavigation() and every ScreenProps know the routes without a cast at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParamList {}
  }
}

/** The navigator's children, one per registered screen. A function: a navigator takes only screens. */
export function screenElements() {
  return (Object.keys(screens) as RouteOf[]).map((name) => {
    const entry = screens[name] as ScreenEntry<RouteOf, undefined>;
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={entry.component as ComponentType<object>}
        options={entry.options as ComponentProps<typeof Stack.Screen>['options']}
      />
    );
  });
}
