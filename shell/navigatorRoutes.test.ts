import fs from 'node:fs';
import path from 'node:path';

import { NAVIGATOR_ROUTES } from './ProfileGuard';

// A navigator the root stack does not know of mounts only after the gate and loses the address of a
// deep link; one that does not guard its own screens shows them before the gate has decided.
test('every route folder with a layout mounts with the root and guards its own screens', () => {
  const routes = path.join(__dirname, '..', 'routes');
  const folders = fs
    .readdirSync(routes)
    .filter((name) => fs.existsSync(path.join(routes, name, '_layout.tsx')));
  expect([...NAVIGATOR_ROUTES].sort()).toEqual(folders.sort());
  for (const name of folders) {
    const layout = fs.readFileSync(path.join(routes, name, '_layout.tsx'), 'utf8');
    const source = layout.includes('TabLayout')
      ? fs.readFileSync(path.join(__dirname, 'TabLayout.tsx'), 'utf8')
      : layout;
    expect({ name, guarded: /screenLayout(=\{|: )guardScreen/.test(source) }).toEqual({
      name,
      guarded: true,
    });
  }
});
