// Where the board and its side menu lead, in one place: each button and menu entry names its
// route and parameters here; the route itself is registered in screens/registry.tsx.
import { apiBaseUrl } from '@/config';
import type { RootStackParamList, RouteName } from '@/navigation';

import type { Game } from '@/api/records/game';
import type { BetRoute } from '@/bidding/bet_types';

/** A route with its parameters, ready to push. */
export type Destination = {
  [R in RouteName]: { name: R; params: RootStackParamList[R] };
}[RouteName];

type ForPlayer = (mobile: string) => Destination;

export const destinations: {
  myAccount: ForPlayer;
  /** ResultsPage (mobile) */
  results: ForPlayer;
  /** PaymentReceiptPage () */
  paymentReceipts: ForPlayer;
  /** GameRatesPage () */
  gameRates: ForPlayer;
  /** AddWalletScreen (mobile), from "Add Points" and "Wallet" */
  addWallet: ForPlayer;
  /** PassbookPage (mobile) */
  passbook: ForPlayer;
  /** WithdrawPointsScreen (mobile) */
  withdraw: ForPlayer;
  /** LinksListScreen ("How to Play", base address + "/get_how_to_play.php", isChartList false) */
  howToPlay: ForPlayer;
  /** LinksListScreen ("Full Charts", base address + "/get_full_charts.php", isChartList true) */
  fullChart: ForPlayer;
  /** GameSelectionPage (gameId, gameNumber, mobile; `bet`: a bid screen to open at once) */
  gameSelection: (game: Game, mobile: string, bet?: BetRoute | null) => Destination;
} = {
  myAccount: (mobile) => ({ name: 'MyAccount', params: { mobile } }),
  results: (mobile) => ({ name: 'Results', params: { mobile } }),
  paymentReceipts: () => ({ name: 'PaymentReceipts', params: undefined }),
  gameRates: () => ({ name: 'GameRates', params: undefined }),
  addWallet: (mobile) => ({ name: 'AddWallet', params: { mobile } }),
  passbook: (mobile) => ({ name: 'Passbook', params: { mobile } }),
  withdraw: (mobile) => ({ name: 'Withdraw', params: { mobile } }),
  howToPlay: () => ({
    name: 'LinksList',
    params: {
      title: 'How to Play',
      address: apiBaseUrl() + '/get_how_to_play.php',
      isChartList: false,
    },
  }),
  fullChart: () => ({
    name: 'LinksList',
    params: {
      title: 'Full Charts',
      address: apiBaseUrl() + '/get_full_charts.php',
      isChartList: true,
    },
  }),
  gameSelection: (game, mobile, bet = null) => ({
    name: 'GameSelection',
    params: {
      gameId: game.gameId,
      gameNumber: game.gameNumber,
      mobile,
      ...(bet === null ? {} : { bet }),
    },
  }),
};
