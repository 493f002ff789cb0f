// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Taken as the first entry below, so the blocks after it win where both set the same rule.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * The key it is registered under below, 'react-native', is the prefix of its rules; the two must
 * stay the same.
 */
const reactNative = require('eslint-plugin-react-native');

// The rules of docs/ARCHITECTURE.md that a linter can hold: who may call the server, touch
// storage, ask for the platform, and which layer may import which.

const tests = ['**/*.test.ts', '**/*.test.tsx'];
/**
 * Shared by the bans on bare fetch, on XMLHttpRequest and on fetch reached through a global
 * object, so each breach points to the same way out.
 */
const server = 'Server access goes through an endpoint function of src/api.';

const iconImport = {
  name: '@expo/vector-icons',
  message:
    "Import one icon family by its own path ('@expo/vector-icons/MaterialIcons'): the index bundles every family's glyph map.",
};
/** The import rule of a folder: the icon family's path, and the patterns it may not reach. */
const imports = (...patterns) => ['error', { paths: [iconImport], patterns }];
/**
 * Kept apart from imports() because not every folder gets it: src/store is exempt, and so are the
 * keychain files, whose last matching block leaves it out.
 */
const storage = {
  group: ['@react-native-async-storage/async-storage', 'expo-secure-store'],
  message: 'Storage goes through src/store.',
};
/**
 * The ban on globals sees only a bare fetch; globalThis.fetch is a property access and needs an
 * entry for each object. The platform block lists these again without Platform.OS, which is how
 * platform code may ask for the platform.
 */
const fetchThrough = ['globalThis', 'window', 'global'].map((object) => ({
  object,
  property: 'fetch',
  message: server,
}));

// Order matters. When several blocks match a file, the last one to set a rule replaces its options
// whole; nothing is merged. A file in src/api matches the general import rule, the storage rule
// and its own, and only its own counts, so that block names storage again. imports() carries the
// icon rule into each of them. For the same reason the keychain block must come after the storage
// one. The last entry has only ignores, which takes those folders out of linting altogether.
module.exports = defineConfig([
  expoConfig,
  {
    plugins: { 'react-native': reactNative },
    rules: {
      'no-restricted-imports': imports(),
      'react-native/no-unused-styles': 'error',
    },
  },
  {
    // The app's own code. The platform's client (platform/fetch) is the one src/api calls.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/api/**', 'src/platform/fetch.ts', 'src/platform/fetch.web.ts', ...tests],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: server },
        { name: 'XMLHttpRequest', message: server },
      ],
      'no-restricted-properties': [
        'error',
        ...fetchThrough,
        {
          object: 'Platform',
          property: 'OS',
          message:
            'Platform code lives in src/platform, picked by the bundler (x.web.ts beside x.ts).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
          message: 'Colours come from src/theme.ts by name.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/fetch.ts', 'src/platform/fetch.web.ts', ...tests],
    rules: { 'no-restricted-properties': ['error', ...fetchThrough] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', ...tests],
    rules: { 'no-restricted-imports': imports(storage) },
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': imports(storage, {
        group: [
          '@/screens',
          '@/screens/*',
          '@/components',
          '@/components/*',
          '@/hooks',
          '@/hooks/*',
        ],
        message: 'src/api imports nothing of the screens or their parts.',
      }),
    },
  },
  {
    // The keychain is the device's side of the credential store (src/store).
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': imports({
        group: ['@/*', '!@/platform', '!@/platform/*', '!@/navigation', '!@/layers'],
        message:
          'src/platform imports nothing of src/ above it: the caller hands it what it needs.',
      }),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/keychain.ts', 'src/platform/keychain.web.ts', ...tests],
    rules: {
      'no-restricted-imports': imports(storage, {
        group: ['@/*', '!@/platform', '!@/platform/*', '!@/navigation', '!@/layers'],
        message:
          'src/platform imports nothing of src/ above it: the caller hands it what it needs.',
      }),
    },
  },
  {
    files: ['src/bidding/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': imports({
        group: ['@/*', '../*'],
        message: 'src/bidding imports nothing of the app: the server imports it by relative path.',
      }),
    },
  },
  {
    files: ['src/navigation.ts', 'src/layers.ts'],
    rules: {
      'no-restricted-imports': imports(storage, {
        group: ['@/screens', '@/screens/*'],
        message: 'The route table imports no screen: the screens import it, the registry them.',
      }),
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
]);
