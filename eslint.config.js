// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // The .web suffix makes the Expo config treat it as web source.
    ignores: ['tsconfig.web.json', 'dist/*', 'test-results/*', 'android/*', 'ios/*', '.expo/*'],
  },
]);
