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
