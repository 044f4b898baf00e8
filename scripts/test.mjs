// The whole suite: lint, typecheck, Jest (on PGlite, then on PostgreSQL 15), the generated Android project and its
// JavaScript bundle, the web export and the browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1' };
let passed = 0;
let failed = 0;

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n== ${label}`);
  // Standard output is captured for counting and so appears only once the step has ended; standard
  // error passes straight through while it runs.
  const res = spawnSync(cmd, args, {
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...env, ...extraEnv },
  });
  const out = res.stdout?.toString() ?? '';
  process.stdout.write(out);
  // The last matching line wins: "jest: 12 passed, 1 failed" adds 12 and 1 to the totals. Output
  // with no such line makes the whole step count as one pass or one failure, by its exit status.
  const counts = [...out.matchAll(/^\S*:? ?(\d+) passed, (\d+) failed/gm)].pop();
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
    // A step can exit nonzero while reporting no failed test; the extra failure keeps the suite
    // from ending green.
    if (res.status !== 0 && Number(counts[2]) === 0) failed += 1;
  } else if (res.status === 0) {
    passed += 1;
  } else {
    failed += 1;
  }
  return res.status === 0;
}

run('system packages', 'bash', ['scripts/ensure-system.sh']);
run('lint', 'npm', ['run', '-s', 'lint']);
run('typecheck', 'npm', ['run', '-s', 'typecheck']);
run('schema snapshot', 'npx', ['tsx', 'backend/testing/warmSnapshot.ts']);
run('jest', 'node', ['scripts/jest-summary.cjs', '--selectProjects', 'android', 'node'], {
  JEST_LABEL: 'jest',
});
run('android project', 'node', ['scripts/jest-summary.cjs', '--selectProjects', 'prebuild'], {
  JEST_LABEL: 'android-project',
});
run('android bundle', 'node', ['scripts/android-bundle.mjs']);

const pgScript = 'scripts/pg-throwaway.sh';
// Without the PostgreSQL 15 binaries this block is skipped and adds to neither total.
if (fs.existsSync(pgScript) && fs.existsSync('/usr/lib/postgresql/15/bin/initdb')) {
  const started = spawnSync('bash', [pgScript, 'start'], { env, encoding: 'utf8' });
  // The start script's last output line carries the port and the data directory, separated by
  // whitespace.
  const line = started.stdout.trim().split('\n').pop() ?? '';
  const [port, dataDir] = line.split(/\s+/);
  if (started.status === 0 && port) {
    run('jest on PostgreSQL 15', 'node', ['scripts/jest-summary.cjs', '--selectProjects', 'node'], {
      JEST_LABEL: 'jest-postgres',
      TEST_DB_ENGINE: 'postgres',
      TEST_PG_PORT: port,
    });
    // Reached after failing tests too, since `run` reports failure by its return value and does
    // not throw.
    spawnSync('bash', [pgScript, 'stop', dataDir], { env, stdio: 'inherit' });
  } else {
    console.log(started.stdout, started.stderr);
    failed += 1;
  }
}

run('browser tests', 'npx', ['playwright', 'test']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
