// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: '@expo/vector-icons',
          message:
            "Import one icon family by its own path ('@expo/vector-icons/MaterialIcons'): the index bundles every family's glyph map.",
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'data/*', 'test-results/*', 'playwright-report/*'],
  },
]);
