const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports point one way: routes -> components and shell -> queries -> data. Each layer may not reach
// the layers above it, by the alias or by a relative path.
const layer = (name) => [`@/${name}`, `@/${name}/**`, `**/../${name}`, `**/../${name}/**`];
const forbid = (...names) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: names.map((name) => ({
        group: layer(name),
        message: `This layer may not import ${name}/: imports point from routes through components and shell to queries and data.`,
      })),
    },
  ],
});
// The kit itself; feature folders under components/ may use queries and data.
const KIT = [
  'components/*.{ts,tsx}',
  'components/theme/**',
  'components/headers/**',
  'components/fields/**',
  'components/controls/**',
  'components/menu/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', '.expo/*', '.local/*', 'node_modules/*', 'expo-env.d.ts', 'e2e/out/*'],
  },
  {
    files: ['jest.setup.js', 'jest.node.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Node code run by Playwright: its fixtures take a `use` callback, not the React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  // Tests may reach across layers to mount routes or stub what a unit uses.
  ...[
    [['data/**'], forbid('routes', 'shell', 'components', 'queries')],
    [['queries/**'], forbid('routes', 'shell', 'components')],
    [['shell/**', 'components/**'], forbid('routes')],
    [KIT, forbid('routes', 'shell', 'queries', 'data')],
    [['content/**'], forbid('routes', 'shell', 'components', 'queries', 'data')],
  ].map(([files, rules]) => ({ files, ignores: ['**/*.test.ts', '**/*.test.tsx'], rules })),
]);
