// Every screen a player reaches after logging in: one chunk on the web, fetched while the login
// form is typed into (see registry.tsx), so that the board draws at once after LOGIN. The receipt
// capture's html2canvas is a chunk of its own (platform/capture.web.ts).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * The board's icon font, fetched with the chunk: its icons then draw with the board's first
 * frame instead of each waiting for the font and drawing again. A failure is left for the icons
 * themselves to meet, as before.
 */
export function preloadIconFont(): void {
  MaterialIcons.loadFont().catch(() => {});
}

// Every screen's address and the side menu's history entry, which the web's linking and stack
// take from here once this chunk is in (screens/stack_address.ts, screens/stack.web.tsx).
export { addressOfState } from '@/screens/addresses';
export { LayeredStackRouter } from '@/screens/stack_layers';
// Called by the login form once its own writes are done, for the board's first requests.
export { prefetchBoard } from '@/api/queries/board';
export { MyAccountPage } from '@/screens/profile/my_account';
export { DoublePannaPage } from '@/screens/bids/double_panna';
export { FullSangamPage } from '@/screens/bids/full_sangam';
export { HalfSangamPage } from '@/screens/bids/half_sangam';
export { JodiDigitPage } from '@/screens/bids/jodi_digit';
export { JodiPanelPage } from '@/screens/bids/jodi_panel';
export { PanelFamilyPage } from '@/screens/bids/panel_family';
export { GameSelectionPage } from '@/screens/bids/game_selection';
export { SingleDigitPage } from '@/screens/bids/single_digit';
export { SinglePannaPage } from '@/screens/bids/single_panna';
export { SpDpTpPage } from '@/screens/bids/sp_dp_tp';
export { TriplePannaPage } from '@/screens/bids/triple_panna';
export { HomeScreen } from '@/screens/home';
export { GameRatesPage } from '@/screens/records/game_rates';
export { LinksListScreen } from '@/screens/records/links_list';
export { ResultsPage } from '@/screens/records/results';
export { AddWalletScreen } from '@/screens/wallet/add_wallet';
export { PassbookPage } from '@/screens/wallet/passbook';
export { PaymentReceiptPage } from '@/screens/wallet/payment_receipts';
export { WithdrawPointsScreen } from '@/screens/wallet/withdraw';
