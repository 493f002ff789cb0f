import type { ExpoConfig } from 'expo/config';

// Payment and banking apps the add-points screen asks for by package id (three tiles and the
// "More" list). Android 11 and later hide every package that the manifest does not declare.
export const paymentAppPackages = [
  'com.google.android.apps.nbu.paisa.user',
  'com.phonepe.app',
  'net.one97.paytm',
  'in.org.npci.upiapp',
  'com.csam.icici.bank.imobile',
  'com.snapwork.hdfc',
  'com.sbi.lotusintouch',
  'com.axis.mobile',
  'com.msf.kbank.mobile',
  'com.idbibank.mobile',
  'com.boi.mobile',
  'com.pnb.mbanking',
  'in.amazon.mShop.android.shopping',
  'com.freecharge.android',
  'com.mobikwik_new',
  'com.myairtelapp',
  'com.whatsapp',
  'com.dreamplug.androidapp',
];

const config: ExpoConfig = {
  name: 'TEJORA APP',
  slug: 'tejora',
  scheme: 'tejora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#000000',
  android: {
    package: 'com.tejora.app',
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#910B43',
    },
  },
  web: {
    name: 'TEJORA APP',
    shortName: 'TEJORA',
    lang: 'en-US',
    favicon: './assets/icon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-system-ui',
    // The app speaks one language: English (United States).
    ['expo-localization', { supportedLocales: { android: ['en-US'], ios: ['en-US'] } }],
    [
      './plugins/with-link-queries',
      {
        schemes: ['whatsapp', 'tg', 'https', 'http'],
        packages: [
          ...new Set([
            'com.whatsapp',
            'com.whatsapp.w4b',
            'org.telegram.messenger',
            ...paymentAppPackages,
          ]),
        ],
      },
    ],
  ],
};

export default config;
