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

/** The same default as DEFAULT_NATIVE_API_BASE_URL in src/config.ts (a test keeps them equal). */
export const DEFAULT_NATIVE_API_BASE_URL = 'http://10.0.2.2:8080';

/** The server address the Android build talks to: EXPO_PUBLIC_API_BASE_URL at build time. */
export function buildServerAddress(env: Record<string, string | undefined> = process.env): string {
  return env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_NATIVE_API_BASE_URL;
}

/**
 * The first parts of the app's addresses (the paths of src/screens/addresses.ts, which a test
 * keeps in step): a link to the server's host there opens the app. Every other page of the host
 * (the web build's files, banners, help pages, pictures) stays in the browser.
 */
export const appAddressRoots = [
  'login',
  'sign-up',
  'forgot-mpin',
  'my-account',
  'history',
  'payment-receipts',
  'game-rates',
  'wallet',
  'passbook',
  'links',
  'market',
];

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * Verified app links for an https server: its host's addresses of the app open the app once
 * Android has checked the host's /.well-known/assetlinks.json. None for plain http, which
 * Android never verifies.
 */
export function appLinkFilters(serverAddress: string): IntentFilter[] {
  let host: string;
  try {
    const url = new URL(serverAddress);
    if (url.protocol !== 'https:') return [];
    host = url.hostname;
  } catch {
    return [];
  }
  const at = (where: { path: string } | { pathPrefix: string }) => ({
    scheme: 'https',
    host,
    ...where,
  });
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        at({ path: '/' }),
        ...appAddressRoots.flatMap((root) => [
          at({ path: `/${root}` }),
          at({ pathPrefix: `/${root}/` }),
        ]),
      ],
    },
  ];
}

// Permissions that Expo's template asks for and nothing in the app uses: it draws over no other
// app, reads and writes no shared storage (its files live in its own folders) and never vibrates.
export const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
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
    blockedPermissions,
    // The scheme's own filter (tejora://game-rates) comes from `scheme` above.
    intentFilters: appLinkFilters(buildServerAddress()),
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
    ['./plugins/with-network-security', { serverAddress: buildServerAddress() }],
    [
      './plugins/with-link-queries',
      {
        // wb: WhatsApp Business, tried when WhatsApp itself is missing.
        schemes: ['whatsapp', 'wb', 'tg', 'https', 'http'],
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
