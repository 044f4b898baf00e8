// Imports point one way: routes -> components and shell -> notifications -> queries -> data. Each
// layer may not reach the layers above it. The check resolves every import against the project root,
// so `@/data`, `../data` and `../../components/desk/…` from deep in a folder are all the same path.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** The path from the root that `source` names from `file`, or null for a package. */
function projectPath(file, source) {
  let resolved;
  if (source.startsWith('@/')) resolved = path.join(ROOT, source.slice(2));
  else if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../')) {
    resolved = path.resolve(path.dirname(file), source);
  } else return null;
  return path.relative(ROOT, resolved).split(path.sep).join('/');
}

const within = (target, folder) => target === folder || target.startsWith(`${folder}/`);

const noImportOf = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            folders: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['folders', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const refusals = context.options[0] ?? [];
    const file = context.filename;
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const target = projectPath(file, node.value);
      if (target === null) return;
      for (const { folders, message } of refusals) {
        const folder = folders.find((f) => within(target, f));
        if (folder) {
          context.report({ node, message: `${message.replace('{folder}', folder)} ('${node.value}')` });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

const plugin = { rules: { 'no-import-of': noImportOf } };

const UPWARD = 'imports point from routes through components and shell to notifications, queries and data.';
const layers = (...names) => ({
  folders: names,
  message: `This layer may not import {folder}/: ${UPWARD}`,
});

// The kit: the files at the top of components/ and these folders. Every other folder there is a
// feature, which may use queries and data; so the kit may not import a feature either, nor its
// index, or `import { Button } from '@/components'` would pull queries and data in after all.
const KIT_FOLDERS = ['theme', 'headers', 'fields', 'controls', 'menu'];
const KIT = ['components/*.{ts,tsx}', ...KIT_FOLDERS.map((folder) => `components/${folder}/**`)];
const FEATURES = fs
  .readdirSync(path.join(ROOT, 'components'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !KIT_FOLDERS.includes(entry.name))
  .map((entry) => entry.name);
const FEATURE_REFUSAL = {
  folders: FEATURES.map((feature) => `components/${feature}`),
  message:
    'The kit may not import a feature folder of components/ ({folder}): features reach queries and data, the kit never does.',
};

const rule = (...refusals) => ({ 'layers/no-import-of': ['error', refusals] });

// Tests may reach across layers to mount routes or stub what a unit uses.
const configs = [
  { plugins: { layers: plugin } },
  ...[
    [['data/**'], rule(layers('routes', 'shell', 'components', 'notifications', 'queries'))],
    [['queries/**'], rule(layers('routes', 'shell', 'components', 'notifications'))],
    [['notifications/**'], rule(layers('routes', 'shell', 'components'))],
    [['shell/**'], rule(layers('routes'))],
    // Components and the shell stand side by side, and the shell's root layout mounts the
    // components: a component reaching into the shell would run back up.
    [['components/**'], rule(layers('routes', 'shell'))],
    [KIT, rule(layers('routes', 'shell', 'notifications', 'queries', 'data'), FEATURE_REFUSAL)],
    [['content/**'], rule(layers('routes', 'shell', 'components', 'notifications', 'queries', 'data'))],
  ].map(([files, rules]) => ({ files, ignores: ['**/*.test.ts', '**/*.test.tsx'], rules })),
];

module.exports = { configs, FEATURES, KIT_FOLDERS };
