const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/out/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  {
    // Node scripts: the browser harness, benchmarks and asset generators.
    files: ['e2e/**/*.js', 'scripts/**/*.{js,ts,tsx}', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Runs inside the page, not in Node.
    files: ['e2e/fakeSensors.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
