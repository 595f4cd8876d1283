const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/out/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  {
    // The icon package's sets bundle every glyph name of their fonts; the app has its own.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Use the app's sets in src/components/icons." },
            { name: '@expo/vector-icons/MaterialIcons', message: "Use src/components/icons/MaterialIcons." },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'Use src/components/icons/MaterialCommunityIcons.',
            },
            // A development dependency: the scheme is generated into src/themeColors.ts.
            { name: '@material/material-color-utilities', message: 'Use src/themeColors.ts (npm run theme:generate).' },
          ],
        },
      ],
    },
  },
  {
    // Node scripts: the browser harness, benchmarks and asset generators.
    files: ['e2e/**/*.js', 'scripts/**/*.{js,ts,tsx}', '*.config.js', 'jest.*.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Runs inside the page, not in Node.
    files: ['e2e/fakeSensors.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
]);
