// What the board opens for an address (screens/addresses.ts): the screen it or its menu would
// open, with the same parameters, or a market to find in its list first.
import type { BetRoute } from '@/bidding/bet_types';
import { addressAt, LINK_LISTS } from '@/screens/addresses';

import { destinations, type Destination } from './destinations';

export type Opening =
  /** A screen above the board; `refresh`: the board refreshes when it is closed, as after a tap. */
  | { screen: Destination; refresh: boolean }
  /** The market numbered `market` ("game_number"), and then the bid screen `bet` above it. */
  | { market: string; bet: BetRoute | null };

/** The opening of `path` for the player `mobile`; null for the board itself or no screen of its. */
export function openingAt(path: string, mobile: string): Opening | null {
  const address = addressAt(path);
  if (address === null) return null;
  const { name, params } = address;
  const after = (destination: Destination) => ({ screen: destination, refresh: true });
  switch (name) {
    case 'Home':
    case 'Login':
    case 'SignUp':
    case 'ForgotPassword':
      return null;
    case 'MyAccount':
      return after(destinations.myAccount(mobile));
    case 'Results':
      return after(destinations.results(mobile));
    case 'PaymentReceipts':
      return after(destinations.paymentReceipts(mobile));
    case 'GameRates':
      return after(destinations.gameRates(mobile));
    case 'AddWallet':
      return after(destinations.addWallet(mobile));
    case 'Passbook':
      return after(destinations.passbook(mobile));
    case 'Withdraw':
      return after(destinations.withdraw(mobile));
    case 'LinksList':
      // As from the menu: no refresh when it is closed.
      if (params.list === LINK_LISTS.howToPlay) {
        return { screen: destinations.howToPlay(mobile), refresh: false };
      }
      if (params.list === LINK_LISTS.fullCharts) {
        return { screen: destinations.fullChart(mobile), refresh: false };
      }
      return null;
    case 'GameSelection':
      return { market: params.market, bet: null };
    default: {
      // Only the bid screens are left: a new screen has to be placed above.
      const bet: BetRoute = name;
      return { market: params.market, bet };
    }
  }
}
