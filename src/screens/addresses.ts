// Every screen's address, in one table read by React Navigation's linking: the web's address bar
// and history, and the links that open the app on a phone (tejora://game-rates). Parsing and
// printing are React Navigation's own (getStateFromPath, getPathFromState); what is ours is the
// table and which params of a route its address carries: never the player's number, which comes
// from the stored login, and a bid screen's market from the bet-type selection under it.
// On the web it comes with the board's chunk; the login's first script has start_addresses.ts.
import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { BetRoute } from '@/bidding/bet_types';
import type { RootStackParamList, RouteName } from '@/navigation';
import { loginPaths, startAddressOf } from '@/screens/start_addresses';

/** The splash has none: it is shown only at start, at the address the app was opened with. */
type Addressed = Exclude<RouteName, 'Splash'>;

/** A bid screen's address sits under its market's, as the screen sits above its selection. */
type BidPaths = { [R in BetRoute]: `market/:market/${string}` };

/** Every screen's path; a screen added to the registry without one fails to compile. */
export const paths = {
  ...loginPaths,
  Home: '',
  MyAccount: 'my-account',
  Results: 'history',
  PaymentReceipts: 'payment-receipts',
  GameRates: 'game-rates',
  AddWallet: 'wallet/add',
  Withdraw: 'wallet/withdraw',
  Passbook: 'passbook',
  /** `list`: one of LINK_LISTS. */
  LinksList: 'links/:list',
  /** `market`: the market's number ("game_number"). */
  GameSelection: 'market/:market',
  SingleDigit: 'market/:market/single-digit',
  JodiDigit: 'market/:market/jodi-digit',
  SinglePanna: 'market/:market/single-panna',
  DoublePanna: 'market/:market/double-panna',
  TriplePanna: 'market/:market/triple-panna',
  SpDpTp: 'market/:market/sp-dp-tp',
  HalfSangam: 'market/:market/half-sangam',
  FullSangam: 'market/:market/full-sangam',
  PanelFamily: 'market/:market/panel-family',
  JodiPanel: 'market/:market/jodi-family',
} as const satisfies Record<Addressed, string> & BidPaths;

/** The two links lists by the name in their address; chart lists are the second. */
export const LINK_LISTS = { howToPlay: 'how-to-play', fullCharts: 'full-charts' } as const;

export const linkingConfig = { screens: paths };

/** A screen an address names, with the parts of the address it holds (all text). */
export type Address = { name: Addressed; params: Readonly<Record<string, string>> };

const isBidPath = (name: string) => paths[name as Addressed]?.startsWith('market/:market/');

/** The screen at `path` ("/game-rates", "/market/101/single-digit?x=1"), or null for none. */
export function addressAt(path: string): Address | null {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, linkingConfig);
  } catch {
    return null; // a malformed escape
  }
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined || !(route.name in paths)) return null;
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params ?? {})) {
    if (typeof value === 'string') params[key] = value;
  }
  return { name: route.name as Addressed, params };
}

type Route = { name: string; key?: string; params?: object };
type State = NavigationState | PartialState<NavigationState>;

/** The address of a stack: its routes, bottom first, up to the one shown. */
export function addressOf(routes: readonly Route[], asked: string | null = null): string {
  const top = routes[routes.length - 1];
  if (top === undefined) return '/';
  const start = startAddressOf(top.name, asked);
  if (start !== null) return start;
  if (!(top.name in paths)) return '/';
  const params = (top.params ?? {}) as Record<string, unknown>;
  let pathParams: Record<string, string> = {};
  if (top.name === 'LinksList') {
    pathParams = { list: params.isChartList ? LINK_LISTS.fullCharts : LINK_LISTS.howToPlay };
  } else if (top.name === 'GameSelection') {
    pathParams = { market: String(params.gameNumber) };
  } else if (isBidPath(top.name)) {
    // The market's number is the selection's that opened this screen.
    let market: string | undefined;
    for (let i = routes.length - 2; i >= 0 && market === undefined; i -= 1) {
      const below = routes[i].params as RootStackParamList['GameSelection'] | undefined;
      if (routes[i].name === 'GameSelection' && below?.gameId === params.gameId) {
        market = below?.gameNumber;
      }
    }
    if (market === undefined) return '/';
    pathParams = { market };
  }
  return getPathFromState({ routes: [{ name: top.name, params: pathParams }] }, linkingConfig);
}

/** The address of a navigation state: its focused route's, down the stack it sits on. */
export function addressOfState(state: State, asked: string | null = null): string {
  const index = state.index ?? state.routes.length - 1;
  return addressOf(state.routes.slice(0, index + 1) as Route[], asked);
}
