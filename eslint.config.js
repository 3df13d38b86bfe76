// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The boundary fixture breaks the import rules on purpose.
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'test-results/*', '.expo/*', 'scripts/__fixtures__/*', 'bench/blank-app/*'],
  },
  {
    // Node-side tools and the stand-in site.
    files: ['scripts/**', 'e2e/**', 'devsite/**', 'bench/**', '*.js', '.ci/**'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
]);
