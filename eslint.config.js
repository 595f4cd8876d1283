const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/out/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  {
    // The icon package's root bundles every set with its font; import the set itself.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import one set, e.g. '@expo/vector-icons/MaterialIcons'." },
            // A development dependency: the scheme is generated into src/themeColors.ts.
            { name: '@material/material-color-utilities', message: 'Use src/themeColors.ts (npm run theme:generate).' },
          ],
        },
      ],
    },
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
