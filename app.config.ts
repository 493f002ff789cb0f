import type { ExpoConfig } from 'expo/config';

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
        packages: ['com.whatsapp', 'com.whatsapp.w4b', 'org.telegram.messenger'],
      },
    ],
  ],
};

export default config;
