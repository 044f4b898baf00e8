const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./eslint/layers');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', '.expo/*', '.local/*', 'node_modules/*', 'expo-env.d.ts', 'e2e/out/*'],
  },
  {
    files: ['eslint.config.js', 'eslint/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.js', 'jest.node.setup.js', 'jest.unrefTimers.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
    // Mock factories and jest.isolateModules can only load modules with require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node code run by Playwright: its fixtures take a `use` callback, not the React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The web build drops React Native's own alert without a word: every alert goes through
    // components/alert, which shows it in the browser too. Tests may still watch the native one.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['components/alert.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name='Alert']",
          message:
            "Show alerts with showAlert from '@/components/alert': the web build ignores React Native's Alert.",
        },
      ],
    },
  },
  ...layers.configs,
]);
