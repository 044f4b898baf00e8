// `expo export` as the suite's scripts run it: offline, headless and without telemetry, with its
// output kept for the caller to show when the export fails.
import { spawnSync } from 'node:child_process';

export function expoExport(platform, outDir, { args = [], env = {}, cwd } = {}) {
  return spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
      // Headless, Expo would skip its web packages check and say so; they are installed.
      EXPO_NO_WEB_SETUP: '0',
      ...env,
    },
  });
}
