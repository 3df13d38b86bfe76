// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const house = require('./eslint-rules/house');
const phoneEngine = require('./eslint-rules/phone_engine');

module.exports = defineConfig([
  expoConfig,
  {
    // The boundary fixture breaks the import rules on purpose.
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'test-results/*', '.expo/*', 'scripts/__fixtures__/*', 'bench/blank-app/*'],
  },
  {
    // Node-side tools and the stand-in site.
    files: ['scripts/**', 'e2e/**', 'devsite/**', 'bench/**', 'eslint-rules/**', '*.js', '.ci/**'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly', __dirname: 'readonly' } },
  },
  {
    // A hook that reads a value it does not list runs on a stale one. A component or hook
    // past twelve hook calls is a controller waiting to be a class with a notifier.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { house },
    rules: { 'react-hooks/exhaustive-deps': 'error', 'house/hook-budget': ['error', { max: 12 }] },
  },
  {
    // A function past twenty paths wants splitting. The HTML scanners are each one loop over
    // a page's text whose branches are its states, best read together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/html.ts', 'src/utils/html.web.ts'],
    rules: { complexity: ['error', 20] },
  },
  {
    // What runs on the phone: not the web twins, not the tests (they run in Node).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.web.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/**/__fixtures__/**', 'src/test/**'],
    plugins: { 'phone-engine': phoneEngine },
    rules: { 'phone-engine/hermes-regex': 'error', 'phone-engine/native-globals': 'error' },
  },
]);
