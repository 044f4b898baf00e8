// Generates the Android project from a copy of the app in a temporary folder, so that the work
// tree never gets an android/ folder of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// All that prebuild reads: the config, the package list and the files the config points at.
const COPIED = ['app.config.ts', 'package.json', 'assets', 'plugins'];
// Prebuild's own step lines; anything else it prints is a warning.
const STEP_LINE = /^[-✔] /;

export type AndroidProject = {
  /** The generated android/ folder. */
  dir: string;
  status: number | null;
  warnings: string[];
  remove(): void;
};

/** `env` is added to the environment prebuild runs in. */
export function generateAndroidProject(
  projectRoot = path.resolve(__dirname, '..'),
  env: Record<string, string> = {},
): AndroidProject {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-android-'));
  for (const name of COPIED) {
    fs.cpSync(path.join(projectRoot, name), path.join(root, name), { recursive: true });
  }
  const modules = path.join(root, 'node_modules');
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), modules, 'dir');

  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    },
  });
  const warnings = `${run.stdout ?? ''}\n${run.stderr ?? ''}`
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !STEP_LINE.test(line));
  if (run.error) warnings.push(String(run.error));

  return {
    dir: path.join(root, 'android'),
    status: run.status,
    warnings,
    remove() {
      // The link first, so that removing the folder can never reach the real node_modules.
      fs.unlinkSync(modules);
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
