// `npm run lint`: eslint, then prettier's check. Locally both keep a cache of the files they found clean
// (by content, so switching branches does not throw it away); CI starts from a fresh clone, where a cache
// could only be empty, and lints every file.
import { spawnSync } from 'node:child_process';

const cached = process.env.CI !== 'true';

function run(cmd, args) {
  const res = spawnSync('npx', [cmd, ...args], { stdio: 'inherit' });
  return res.status ?? 1;
}

const eslint = run('eslint', [
  '.',
  ...(cached ? ['--cache', '--cache-strategy', 'content', '--cache-location', '.eslintcache'] : []),
]);
const prettier = run('prettier', [
  '--check',
  '.',
  ...(cached ? ['--cache', '--cache-strategy', 'content', '--cache-location', '.prettiercache'] : []),
]);
process.exit(eslint || prettier);
