// Runs Jest with the given arguments and ends with one line "jest: N passed, N failed". Jest loads this
// file as a reporter too, which hands the counts over.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/** Jest's exit after its last result; a test that leaves a timer or socket open holds it back. */
const EXIT_GRACE_MS = 30000;

class CountReporter {
  onRunComplete(_contexts, results) {
    const counts = {
      passed: results.numPassedTests,
      failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
    };
    fs.writeFileSync(process.env.JEST_SUMMARY_FILE, JSON.stringify(counts));
  }
}

function main() {
  const summaryFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jest-')), 'counts.json');
  // The caller's arguments first: an option that takes a list would swallow what followed it.
  const args = [
    require.resolve('jest/bin/jest'),
    ...process.argv.slice(2),
    '--ci',
    '--passWithNoTests',
    '--reporters=default',
    `--reporters=${module.filename}`,
  ];
  const jest = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, JEST_SUMMARY_FILE: summaryFile },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => jest.kill(signal));

  let held = false;
  const watch = setInterval(() => {
    if (!fs.existsSync(summaryFile)) return;
    clearInterval(watch);
    setTimeout(() => {
      held = true;
      jest.kill('SIGKILL');
    }, EXIT_GRACE_MS).unref();
  }, 500);

  jest.on('exit', (code) => {
    clearInterval(watch);
    let passed = 0;
    let failed = 0;
    try {
      ({ passed, failed } = JSON.parse(fs.readFileSync(summaryFile, 'utf8')));
    } catch {
      failed = 1;
    }
    fs.rmSync(path.dirname(summaryFile), { recursive: true, force: true });
    if (held) {
      console.log(
        `Jest had not exited ${EXIT_GRACE_MS / 1000} s after its last test: something a test started is ` +
          'still running (find it with --detectOpenHandles)',
      );
      failed += 1;
    }
    const label = process.env.JEST_LABEL ?? 'jest';
    console.log(`${label}: ${passed} passed, ${failed} failed`);
    process.exit(code === 0 && failed === 0 && !held ? 0 : 1);
  });
}

if (require.main === module) main();
else module.exports = CountReporter;
