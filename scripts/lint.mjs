// `npm run lint`: eslint, then prettier's check. Locally both keep a cache of the files they found clean
// (by content, so switching branches does not throw it away); CI starts from a fresh clone, where a cache
// could only be empty, and lints every file. The caches live under node_modules/.cache, where a plain
// `npx eslint <file>` (which deletes ./.eslintcache) leaves them alone.
import { spawnSync } from 'node:child_process';

const cached = process.env.CI !== 'true';

function run(cmd, args) {
  const res = spawnSync('npx', [cmd, ...args], { stdio: 'inherit' });
  return res.status ?? 1;
}

const eslint = run('eslint', [
  '.',
  ...(cached
    ? ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/']
    : []),
]);
const prettier = run('prettier', [
  '--check',
  '.',
  ...(cached
    ? ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/prettier/lint']
    : []),
]);
process.exit(eslint || prettier);
