// Every bet type the app places, in one table: the label the server names it by (matched
// exactly), the route of its bid screen, its bundled picture, where its bids are submitted and how
// that answer's status is read, and whether a false "enabled" closes it. The selection grid, the
// registry, the submit endpoint and the bid screens all read it, so a bet type is one row here.
// Data only: no component and no '@/' import, like the rest of this folder.
import type { ImageSourcePropType } from 'react-native';

export interface BetType {
  /** The server's "label" for it, e.g. "Single Digit". */
  readonly label: string;
  /** The route of its bid screen. */
  readonly route: string;
  /** The asset path the server sends as "imagePath". */
  readonly imagePath: string;
  /** The bundled picture at that path (the bundler needs each one named statically). */
  readonly picture: ImageSourcePropType;
  /** Where its bids are posted. */
  readonly submitPath: string;
  /** true: the answer's status must be 200 before its body is read; false: it is not looked at. */
  readonly statusFirst: boolean;
  /** Whether a false "enabled" closes it for the day (other types ignore the flag). */
  readonly closable: boolean;
}

export const betTypes = [
  {
    label: 'Single Digit',
    route: 'SingleDigit',
    imagePath: 'assets/bet_types/single_digit.png',
    picture: require('../../assets/bet_types/single_digit.png'),
    submitPath: '/single_digit_api.php',
    statusFirst: false,
    closable: false,
  },
  {
    label: 'Jodi Digit',
    route: 'JodiDigit',
    imagePath: 'assets/bet_types/jodi_digit.png',
    picture: require('../../assets/bet_types/jodi_digit.png'),
    submitPath: '/jd_api.php',
    statusFirst: false,
    closable: true,
  },
  {
    label: 'Single Panna',
    route: 'SinglePanna',
    imagePath: 'assets/bet_types/single_panna.png',
    picture: require('../../assets/bet_types/single_panna.png'),
    submitPath: '/sp_api.php',
    statusFirst: true,
    closable: false,
  },
  {
    label: 'Double Panna',
    route: 'DoublePanna',
    imagePath: 'assets/bet_types/double_panna.png',
    picture: require('../../assets/bet_types/double_panna.png'),
    submitPath: '/dp_api.php',
    statusFirst: true,
    closable: false,
  },
  {
    label: 'Triple Panna',
    route: 'TriplePanna',
    imagePath: 'assets/bet_types/triple_panna.png',
    picture: require('../../assets/bet_types/triple_panna.png'),
    submitPath: '/tp_api.php',
    statusFirst: false,
    closable: false,
  },
  {
    label: 'SP DP TP',
    route: 'SpDpTp',
    imagePath: 'assets/bet_types/sp_dp_tp.png',
    picture: require('../../assets/bet_types/sp_dp_tp.png'),
    submitPath: '/sp_dp_tp_api.php',
    statusFirst: false,
    closable: false,
  },
  {
    label: 'Half Sangam',
    route: 'HalfSangam',
    imagePath: 'assets/bet_types/half_sangam.png',
    picture: require('../../assets/bet_types/half_sangam.png'),
    submitPath: '/hs_api.php',
    statusFirst: false,
    closable: true,
  },
  {
    label: 'Full Sangam',
    route: 'FullSangam',
    imagePath: 'assets/bet_types/full_sangam.png',
    picture: require('../../assets/bet_types/full_sangam.png'),
    submitPath: '/fs_api.php',
    statusFirst: false,
    closable: true,
  },
  {
    label: 'Panel Family',
    route: 'PanelFamily',
    imagePath: 'assets/bet_types/panel_family.png',
    picture: require('../../assets/bet_types/panel_family.png'),
    submitPath: '/panel_family_api.php',
    statusFirst: false,
    closable: false,
  },
  {
    label: 'Jodi Family',
    route: 'JodiPanel',
    imagePath: 'assets/bet_types/jodi_family.png',
    picture: require('../../assets/bet_types/jodi_family.png'),
    submitPath: '/jd_panel_api.php',
    statusFirst: false,
    closable: true,
  },
] as const satisfies readonly BetType[];

/** The route of a bid screen. */
export type BetRoute = (typeof betTypes)[number]['route'];

/** Where a bet type's bids are posted. */
export type BidPath = (typeof betTypes)[number]['submitPath'];

/** The bet type of a bid screen. */
export function betTypeOf(route: BetRoute): (typeof betTypes)[number] {
  return betTypes.find((t) => t.route === route)!;
}

/** The bet type the server calls `label`, or null for one this app has no screen for. */
export function betTypeLabelled(label: string): (typeof betTypes)[number] | null {
  return betTypes.find((t) => t.label === label) ?? null;
}

/** The bundled picture at an asset path, or null when the app has none there. */
export function betTypePicture(imagePath: string): ImageSourcePropType | null {
  return betTypes.find((t) => t.imagePath === imagePath)?.picture ?? null;
}
