// Every screen of the app in one table: its route name, what it is given, its component and its
// stack options. The app's navigator and the tests' navigators are both built from it, so adding a
// screen is one entry here (and, when the board or its menu opens it, one line in
// home/destinations.ts).
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Stack, type BidScreenParams } from '@/navigation';
import { ForgotPasswordPage } from '@/screens/account/forgetpassword';
import { LoginPage } from '@/screens/account/login';
import { MyAccountPage } from '@/screens/account/myaccount';
import { SignUpPage } from '@/screens/account/signup';
import { SplashScreen } from '@/screens/account/splash';
import { DoublePannaPage } from '@/screens/bids/double_panna_page';
import { FullSangamPage } from '@/screens/bids/full_sangam_page';
import { HalfSangamPage } from '@/screens/bids/half_sangam_page';
import { JodiDigitPage } from '@/screens/bids/jodi_digit_page';
import { JodiPanelPage } from '@/screens/bids/jodi_panel_page';
import { PanelFamilyPage } from '@/screens/bids/panel_family_page';
import { GameSelectionPage } from '@/screens/bids/game_selection';
import { SingleDigitPage } from '@/screens/bids/single_digit_page';
import { SinglePannaPage } from '@/screens/bids/single_panna_page';
import { SpDpTpPage } from '@/screens/bids/sp_dp_tp_page';
import { TriplePannaPage } from '@/screens/bids/triple_panna_page';
import { HomeScreen } from '@/screens/home';
import { GameRatesPage } from '@/screens/records/game_rates';
import { LinksListScreen } from '@/screens/records/links_list';
import { ResultsPage } from '@/screens/records/results';
import { AddWalletScreen } from '@/screens/wallet/add_wallet';
import { PassbookPage } from '@/screens/wallet/passbook';
import { PaymentReceiptPage } from '@/screens/wallet/payment_receipt_page';
import { WithdrawPointsScreen } from '@/screens/wallet/withdraw';

type Options<P> =
  | NativeStackNavigationOptions
  | ((props: { route: { params?: P } }) => NativeStackNavigationOptions);

/** One screen: `P` is what it is given (undefined for nothing). */
export type ScreenEntry<P> = {
  // Screens read their params through ScreenProps; the navigator checks nothing more.
  component: ComponentType<any>;
  options?: Options<P>;
  /** Carries the params' type only; never read. */
  params?: P;
};

function screen<P>(component: ComponentType<any>, options?: Options<P>): ScreenEntry<P> {
  return { component, options };
}

export const screens = {
  Splash: screen<undefined>(SplashScreen),
  /** `instant`: appear without a transition (the hand-over from the splash). */
  Login: screen<{ instant?: boolean } | undefined>(LoginPage, ({ route }) =>
    route.params?.instant ? { animation: 'none' } : {},
  ),
  SignUp: screen<undefined>(SignUpPage),
  ForgotPassword: screen<undefined>(ForgotPasswordPage),
  Home: screen<{ mobile: string }>(HomeScreen),
  MyAccount: screen<{ mobile: string }>(MyAccountPage),
  GameSelection: screen<{ gameId: number; gameNumber: string; mobile: string }>(GameSelectionPage),
  SingleDigit: screen<BidScreenParams>(SingleDigitPage),
  JodiDigit: screen<BidScreenParams>(JodiDigitPage),
  SinglePanna: screen<BidScreenParams>(SinglePannaPage),
  DoublePanna: screen<BidScreenParams>(DoublePannaPage),
  TriplePanna: screen<BidScreenParams>(TriplePannaPage),
  SpDpTp: screen<BidScreenParams>(SpDpTpPage),
  HalfSangam: screen<BidScreenParams>(HalfSangamPage),
  FullSangam: screen<BidScreenParams>(FullSangamPage),
  PanelFamily: screen<BidScreenParams>(PanelFamilyPage),
  JodiPanel: screen<BidScreenParams>(JodiPanelPage),
  Results: screen<{ mobile: string }>(ResultsPage),
  GameRates: screen<undefined>(GameRatesPage),
  /** `address`: the list's full endpoint address; `isChartList` changes only its icons. */
  LinksList: screen<{ title: string; address: string; isChartList: boolean }>(LinksListScreen),
  AddWallet: screen<{ mobile: string }>(AddWalletScreen),
  Withdraw: screen<{ mobile: string }>(WithdrawPointsScreen),
  Passbook: screen<{ mobile: string }>(PassbookPage),
  PaymentReceipts: screen<undefined>(PaymentReceiptPage),
};

export type Screens = typeof screens;

type RouteOf = keyof Screens;

/**
 * The navigator's children, one per registered screen. `replace` swaps a component (tests put a
 * stand-in under the screen they try). Called as a function: a navigator takes only screens.
 */
export function screenElements(replace: Partial<Record<RouteOf, ComponentType<any>>> = {}) {
  return (Object.keys(screens) as RouteOf[]).map((name) => {
    const entry = screens[name] as ScreenEntry<any>;
    return (
      <Stack.Screen
        key={name}
        name={name}
        component={replace[name] ?? entry.component}
        options={entry.options}
      />
    );
  });
}
