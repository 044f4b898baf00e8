// Builds the Android JavaScript bundle as a release build does (offline, Hermes bytecode) into a
// temporary folder, so a library that bundles for the web but not for Android fails the suite
// instead of the first device build. Prints the bundle's size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-android-bundle-'));
try {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    },
  });
  if (built.status !== 0) {
    process.stdout.write(built.stdout);
    process.stderr.write(built.stderr);
    console.log('android bundle: the export failed');
    process.exit(1);
  }
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bytecode = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (bytecode.length !== 1) {
    console.log(`android bundle: expected one Hermes bytecode bundle, found ${bytecode.length}`);
    process.exit(1);
  }
  const size = fs.statSync(path.join(dir, bytecode[0])).size;
  console.log(`android bundle: ${bytecode[0]}, ${(size / 1024 / 1024).toFixed(2)} MB of Hermes bytecode`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
