import path from 'node:path';

import { Linter } from 'eslint';

const { configs } = require('./layers') as { configs: Linter.Config[] };

const ROOT = path.resolve(__dirname, '..');
const linter = new Linter({ configType: 'flat', cwd: ROOT });
// Every file of the app, whatever else lint has to say about it.
const ANY_SOURCE: Linter.Config = { files: ['**/*.ts', '**/*.tsx'] };

/** The layer refusals lint gives `source` imported from `file` (a path from the root). */
const refusals = (file: string, source: string) =>
  linter
    .verify(
      `import x from '${source}';\nexport default x;\n`,
      [ANY_SOURCE, ...configs],
      path.join(ROOT, file),
    )
    .map((m) => m.ruleId ?? m.message);

const REFUSED = ['layers/no-import-of'];

test.each([
  // The kit reaching a feature, however the path is spelled.
  ['components/fields/TextArea.tsx', '@/components/desk/DeskItem', REFUSED],
  ['components/fields/TextArea.tsx', '../desk/DeskItem', REFUSED],
  ['components/fields/TextArea.tsx', '../../components/desk/DeskItem', REFUSED],
  ['components/fields/TextArea.tsx', '../theme/../people', REFUSED],
  ['components/Button.tsx', './people', REFUSED],
  ['components/Button.tsx', '../components/people/FriendSelector', REFUSED],
  ['components/Button.tsx', '../queries', REFUSED],
  ['components/theme/index.ts', '../../data/auth', REFUSED],
  // The kit within itself, and a package whose name only looks like a folder.
  ['components/fields/TextArea.tsx', '../theme', []],
  ['components/fields/TextArea.tsx', '../../components/a11y', []],
  ['components/Button.tsx', './fields/TitleInput', []],
  ['components/Button.tsx', 'data', []],
  // A feature may use the layers below it, not the shell beside it.
  ['components/desk/DeskItem.tsx', '@/queries', []],
  ['components/desk/DeskItem.tsx', '../people/FriendSelector', []],
  ['components/noticeboard/BoardEditorRoute.tsx', '@/shell/FallbackScreens', REFUSED],
  ['components/noticeboard/BoardEditorRoute.tsx', '../../shell/FallbackScreens', REFUSED],
  ['components/desk/DeskItem.tsx', '../../routes/desk/create', REFUSED],
  // Lower layers never reach up.
  ['data/desk.ts', '../queries/keys', REFUSED],
  ['data/desk.ts', '@/components/errorText', REFUSED],
  ['queries/useDesk.ts', '../notifications/primer', REFUSED],
  ['queries/useDesk.ts', '../data', []],
  ['shell/RootLayout.tsx', '../components/desk/DeskItem', []],
  ['shell/RootLayout.tsx', '../routes/_layout', REFUSED],
  // Tests may cross layers.
  ['data/desk.test.ts', '@/routes/desk/create', []],
])('%s importing %s', (file, source, expected) => {
  expect(refusals(file, source)).toEqual(expected);
});
