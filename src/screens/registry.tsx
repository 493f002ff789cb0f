// Every screen of the app in one table: its route name, its component (whose props say which
// route it is written for and what it is given) and its stack options. The route table, the app's
// navigator and the tests' navigators are all built from it, so adding a screen is one entry here
// (and, when the board or its menu opens it, one line in home/destinations.ts).
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';

import type { BetRoute } from '@/bidding/bet_types';
import type { ScreenProps } from '@/navigation';
import { ForgotPasswordPage } from '@/screens/account/forgot_password';
import { LoginPage } from '@/screens/account/login';
import { MyAccountPage } from '@/screens/account/my_account';
import { SignUpPage } from '@/screens/account/sign_up';
import { SplashScreen } from '@/screens/account/splash';
import { DoublePannaPage } from '@/screens/bids/double_panna';
import { FullSangamPage } from '@/screens/bids/full_sangam';
import { HalfSangamPage } from '@/screens/bids/half_sangam';
import { JodiDigitPage } from '@/screens/bids/jodi_digit';
import { JodiPanelPage } from '@/screens/bids/jodi_panel';
import { PanelFamilyPage } from '@/screens/bids/panel_family';
import { GameSelectionPage } from '@/screens/bids/game_selection';
import type { BidParams } from '@/screens/bids/frame/use_bid_page';
import { SingleDigitPage } from '@/screens/bids/single_digit';
import { SinglePannaPage } from '@/screens/bids/single_panna';
import { SpDpTpPage } from '@/screens/bids/sp_dp_tp';
import { TriplePannaPage } from '@/screens/bids/triple_panna';
import { HomeScreen } from '@/screens/home';
import { GameRatesPage } from '@/screens/records/game_rates';
import { LinksListScreen } from '@/screens/records/links_list';
import { ResultsPage } from '@/screens/records/results';
import { AddWalletScreen } from '@/screens/wallet/add_wallet';
import { PassbookPage } from '@/screens/wallet/passbook';
import { PaymentReceiptPage } from '@/screens/wallet/payment_receipts';
import { WithdrawPointsScreen } from '@/screens/wallet/withdraw';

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

export const screens = {
  Splash: screen(SplashScreen),
  /** `instant`: appear without a transition (the hand-over from the splash). */
  Login: screen(LoginPage, ({ route }) => (route.params?.instant ? { animation: 'none' } : {})),
  SignUp: screen(SignUpPage),
  ForgotPassword: screen(ForgotPasswordPage),
  Home: screen(HomeScreen),
  MyAccount: screen(MyAccountPage),
  GameSelection: screen(GameSelectionPage),
  SingleDigit: screen(SingleDigitPage),
  JodiDigit: screen(JodiDigitPage),
  SinglePanna: screen(SinglePannaPage),
  DoublePanna: screen(DoublePannaPage),
  TriplePanna: screen(TriplePannaPage),
  SpDpTp: screen(SpDpTpPage),
  HalfSangam: screen(HalfSangamPage),
  FullSangam: screen(FullSangamPage),
  PanelFamily: screen(PanelFamilyPage),
  JodiPanel: screen(JodiPanelPage),
  Results: screen(ResultsPage),
  GameRates: screen(GameRatesPage),
  LinksList: screen(LinksListScreen),
  AddWallet: screen(AddWalletScreen),
  Withdraw: screen(WithdrawPointsScreen),
  Passbook: screen(PassbookPage),
  PaymentReceipts: screen(PaymentReceiptPage),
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

export const Stack = createNativeStackNavigator<ScreenParamList>();

declare global {
  // Lets useNavigation() and every ScreenProps know the routes without a cast at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ScreenParamList {}
  }
}

/**
 * The navigator's children, one per registered screen. `replace` swaps a component (tests put a
 * stand-in under the screen they try). Called as a function: a navigator takes only screens.
 */
export function screenElements(replace: Partial<Record<RouteOf, ComponentType<object>>> = {}) {
  return (Object.keys(screens) as RouteOf[]).map((name) => {
    const entry = screens[name] as ScreenEntry<RouteOf, undefined>;
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={(replace[name] ?? entry.component) as ComponentType<object>}
        options={entry.options as ComponentProps<typeof Stack.Screen>['options']}
      />
    );
  });
}
