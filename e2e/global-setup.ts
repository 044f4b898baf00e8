// One web export per run, shared by every worker. The backend URL and key are placeholders here: each
// worker's static server writes its own backend's values into what it serves.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PLACEHOLDER_URL = 'http://e2e-backend.invalid';
export const PLACEHOLDER_ANON_KEY = 'e2e-anon-key-placeholder';
/** Tells the workers where the export is. */
export const WEB_DIR_ENV = 'E2E_WEB_EXPORT';

const root = path.resolve(__dirname, '..');

const BUILD_ENV: Record<string, string> = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  // Headless, Expo would skip its web packages check and say so; they are installed.
  EXPO_NO_WEB_SETUP: '0',
  EXPO_PUBLIC_SUPABASE_URL: PLACEHOLDER_URL,
  EXPO_PUBLIC_SUPABASE_ANON_KEY: PLACEHOLDER_ANON_KEY,
  EXPO_PUBLIC_SITE_URL: PLACEHOLDER_URL,
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.test',
  EXPO_PUBLIC_FOUNDER_URL: 'https://founder.example.test/story',
  // Serves the page of kit pieces that no screen shows yet.
  EXPO_PUBLIC_KIT_PREVIEW: '1',
  // Tree shaken, as the web export is built for release (the export:web script).
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Metro caches the app manifest inside a transformed module without keying it on the config, so a
 * shared cache can serve another build's settings. This build gets a cache of its own, cleared
 * whenever what the manifest is made from changes.
 */
function metroCache(): { tmpdir: string; clear: boolean } {
  const hash = createHash('sha256').update(JSON.stringify(BUILD_ENV));
  for (const file of ['app.config.ts', 'package.json', 'package-lock.json']) {
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  const fingerprint = hash.digest('hex');
  const rootTag = createHash('sha256').update(root).digest('hex').slice(0, 12);
  const tmpdir = path.join(os.tmpdir(), `quorvella-e2e-build-${rootTag}`);
  const stamp = path.join(tmpdir, 'fingerprint');
  const clear = !fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== fingerprint;
  fs.mkdirSync(tmpdir, { recursive: true });
  fs.writeFileSync(stamp, fingerprint);
  return { tmpdir, clear };
}

function exportWeb(outDir: string): void {
  const cache = metroCache();
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (cache.clear) args.push('--clear');
  // Only this build's settings reach the manifest, not whatever the shell has set.
  const env: NodeJS.ProcessEnv = { ...process.env, ...BUILD_ENV, TMPDIR: cache.tmpdir };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') && !(key in BUILD_ENV)) delete env[key];
  }
  const built = spawnSync('npx', args, {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) {
    // A half-written cache must not be trusted next time.
    fs.rmSync(path.join(cache.tmpdir, 'fingerprint'), { force: true });
    throw new Error(`web export failed (exit ${built.status})`);
  }
}

export default function globalSetup(): () => void {
  // A folder of its own per run, so two runs side by side never serve each other's build.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-web-'));
  exportWeb(dir);
  process.env[WEB_DIR_ENV] = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
