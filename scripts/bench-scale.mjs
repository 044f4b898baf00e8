// `npm run bench:scale`: seeds the volumes on a throwaway PostgreSQL 15 at 10 % and 100 % and prints
// each screen's reads with their growth. BENCH_SCALES=0.1 runs one size; TEST_PG_PORT uses a running cluster.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const script = path.join(root, 'scripts/pg-throwaway.sh');

let port = process.env.TEST_PG_PORT;
let dataDir = null;
if (!port) {
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8' }).trim().split('\n').pop();
  [port, dataDir] = out.split(' ');
}
try {
  const run = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--runInBand', '--silent=false'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DB_ENGINE: 'postgres', TEST_PG_PORT: port },
  });
  process.exitCode = run.status ?? 1;
} finally {
  if (dataDir) execFileSync('bash', [script, 'stop', dataDir], { stdio: 'ignore' });
}
