import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Material deep orange: app bars, main buttons and icons. */
export const deepOrange = {
  50: '#FBE9E7',
  100: '#FFCCBC',
  200: '#FFAB91',
  300: '#FF8A65',
  400: '#FF7043',
  500: '#FF5722',
  600: '#F4511E',
  700: '#E64A19',
  800: '#D84315',
  900: '#BF360C',
} as const;

/** Material colours by name, the main (500) shade unless the name says otherwise. */
export const material = {
  red: '#F44336',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  indigo: '#3F51B5',
  blue: '#2196F3',
  teal: '#009688',
  darkTeal: '#00796B',
  green: '#4CAF50',
  orange: '#FF9800',
  brown: '#795548',
  grey: '#9E9E9E',
} as const;

/** Material grey, by shade: page backgrounds (100), rules (300, 400), muted marks (500). */
export const grey = {
  50: '#FAFAFA',
  100: '#F5F5F5',
  200: '#EEEEEE',
  300: '#E0E0E0',
  400: '#BDBDBD',
  500: '#9E9E9E',
  700: '#616161',
  800: '#424242',
  900: '#212121',
} as const;

/** Other Material shades the screens use, named colour then shade. */
export const shades = {
  red50: '#FFEBEE',
  red300: '#E57373',
  red900: '#B71C1C',
  green50: '#E8F5E9',
  green900: '#1B5E20',
  blue700: '#1976D2',
  blue800: '#1565C0',
  blue900: '#0D47A1',
  amber50: '#FFF8E1',
  amber500: '#FFC107',
  orange50: '#FFF3E0',
  orange100: '#FFE0B2',
  orange300: '#FFB74D',
  orange800: '#EF6C00',
  green800: '#2E7D32',
  red700: '#D32F2F',
} as const;

/** The colours of other companies' apps, for the badges that stand in for their logos. */
export const brands = {
  whatsApp: '#25A244',
  telegram: '#229ED9',
  googlePay: '#1A73E8',
  phonePe: '#5F259F',
  paytm: '#00BAF2',
} as const;

/** The drawn phone that frames a payment receipt, and the round buttons over it. */
export const phoneFrame = {
  body: '#111111',
  bezel: grey[800],
  speaker: '#333333',
  screen: '#1E1E1E',
  button: 'rgba(0, 0, 0, 0.45)',
  buttonEdge: 'rgba(255, 255, 255, 0.3)',
} as const;

export const colors = {
  primary: deepOrange[500],
  primaryDark: deepOrange[700],
  onPrimary: '#FFFFFF',
  /** Screens normally paint their own background; this shows only where one does not. */
  background: '#000000',
  dialog: '#FFFFFF',
  progress: '#FFFFFF',
  progressTrack: '#424242',

  // Brand colours of the account screens.
  maroon: '#910B43',
  offWhite: '#F9FAFA',
  red: '#E80800',
  darkRed: '#5B0502',

  white: '#FFFFFF',
  black: '#000000',
  text: '#212121',
  textMuted: '#616161',
  fieldFill: '#EEEEEE',
  error: '#D32F2F',
  toastInfo: '#323232',
  toastSuccess: '#2E7D32',
  toastError: '#C62828',
  scrim: 'rgba(0, 0, 0, 0.54)',
  shadow: '#000000',
  /** Light grey behind cards and lists. */
  page: grey[100],
  /** Open markets, credits, successes. */
  success: '#2E7D32',
} as const;

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.primary,
    text: colors.text,
    border: colors.primaryDark,
    notification: colors.red,
  },
};
