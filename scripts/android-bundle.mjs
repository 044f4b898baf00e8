// Builds the Android JavaScript bundle as a release build does (offline, Hermes bytecode) into a
// temporary folder, so a library that bundles for the web but not for Android fails the suite
// instead of the first device build. Prints the bundle's size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './expo-export.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-android-bundle-'));
try {
  // With source maps, as the release build's Hermes step runs: the compiler then leaves its debug
  // tables out of the bytecode, so the size printed is what a phone is given.
  const built = expoExport('android', out, { args: ['--source-maps'] });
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
