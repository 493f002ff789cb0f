// Where the board and its side menu lead, in one place. A screen that is not built yet maps to
// null: its button or menu entry is drawn and does nothing (no navigation, no refresh). Wiring
// such a screen is one line here, once its route exists in navigation.ts; until the route is
// also registered in main.tsx, opening it still does nothing.
import type { RootStackParamList, RouteName } from '@/navigation';

import type { Game } from '@/api/records/game';

/** A route with its parameters, ready to push. */
export type Destination = {
  [R in RouteName]: { name: R; params: RootStackParamList[R] };
}[RouteName];

type ForPlayer = (mobile: string) => Destination | null;

const notBuiltYet = (): null => null;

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
  /** GameSelectionPage (gameId, gameNumber, mobile) */
  gameSelection: (game: Game, mobile: string) => Destination | null;
} = {
  myAccount: (mobile) => ({ name: 'MyAccount', params: { mobile } }),
  results: notBuiltYet,
  paymentReceipts: notBuiltYet,
  gameRates: notBuiltYet,
  addWallet: notBuiltYet,
  passbook: notBuiltYet,
  withdraw: notBuiltYet,
  howToPlay: notBuiltYet,
  fullChart: notBuiltYet,
  gameSelection: (game, mobile) => ({
    name: 'GameSelection',
    params: { gameId: game.gameId, gameNumber: game.gameNumber, mobile },
  }),
};
