const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports point one way: routes -> components and shell -> notifications -> queries -> data. Each
// layer may not reach the layers above it, by the alias or by a relative path.
const layer = (name) => [`@/${name}`, `@/${name}/**`, `**/../${name}`, `**/../${name}/**`];
const refusal = (name) => ({
  group: layer(name),
  message: `This layer may not import ${name}/: imports point from routes through components and shell to notifications, queries and data.`,
});
const forbid = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map(refusal) }],
});

// The kit: the files at the top of components/ and these folders. Every other folder there is a
// feature, which may use queries and data; so the kit may not import a feature either, nor its
// index, or `import { Button } from '@/components'` would pull queries and data in after all.
const KIT_FOLDERS = ['theme', 'headers', 'fields', 'controls', 'menu'];
const KIT = ['components/*.{ts,tsx}', ...KIT_FOLDERS.map((folder) => `components/${folder}/**`)];
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'components'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !KIT_FOLDERS.includes(entry.name))
  .map((entry) => entry.name);
const kitRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...['routes', 'shell', 'notifications', 'queries', 'data'].map(refusal),
        {
          group: FEATURES.flatMap((feature) =>
            ['@/components', '.', '..'].flatMap((base) => [`${base}/${feature}`, `${base}/${feature}/**`]),
          ),
          message:
            'The kit may not import a feature folder of components/: features reach queries and data, the kit never does.',
        },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', '.expo/*', '.local/*', 'node_modules/*', 'expo-env.d.ts', 'e2e/out/*'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.js', 'jest.node.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
    // Mock factories and jest.isolateModules can only load modules with require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Node code run by Playwright: its fixtures take a `use` callback, not the React hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  // Tests may reach across layers to mount routes or stub what a unit uses.
  ...[
    [['data/**'], forbid('routes', 'shell', 'components', 'notifications', 'queries')],
    [['queries/**'], forbid('routes', 'shell', 'components', 'notifications')],
    [['notifications/**'], forbid('routes', 'shell', 'components')],
    [['shell/**', 'components/**'], forbid('routes')],
    [KIT, kitRules],
    [['content/**'], forbid('routes', 'shell', 'components', 'notifications', 'queries', 'data')],
  ].map(([files, rules]) => ({ files, ignores: ['**/*.test.ts', '**/*.test.tsx'], rules })),
]);
