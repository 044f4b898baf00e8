// Browser tests: the web export in headless Chromium against the local backend, as a person uses the app.
// Every e2e/*.e2e.mjs exports `tests`: [{ name, run({ page, context, browser, app, backend }) }].
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import os from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';

/**
 * Paths are built from this script's own location, so the run works from any current folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'e2e', 'out');
fs.mkdirSync(outDir, { recursive: true });
/**
 * Optional text matched against "file › test name": `smoke` runs the tests of smoke.e2e.mjs, and
 * without it nothing is filtered out.
 */
const only = process.argv[2];

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise `which` exits non-zero for a missing
 * name, execFileSync throws, and the empty catch moves on to the next name.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Resolves to null when the project has no backend/main.ts; the export then gets placeholder
 * settings and tests receive `backend` as null. Port 0 leaves the choice of port open, so the
 * address is read from the JSON the child prints.
 */
async function startBackend() {
  if (!fs.existsSync(path.join(root, 'backend', 'main.ts'))) return null;
  const child = spawn('npx', ['tsx', 'backend/main.ts', '--db', 'memory', '--port', '0', '--json'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BACKEND_LOG: process.env.BACKEND_LOG ?? 'quiet' },
    // Its own process group, so stopping it also stops the server under npx and tsx.
    detached: true,
  });
  const lines = readline.createInterface({ input: child.stdout });
  // Whichever comes first settles this: a line with a url, an early exit or the timeout. A later
  // reject does nothing, so the exit caused by `stop` is harmless.
  const info = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start in 60 s')), 60000);
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    lines.on('line', (line) => {
      // npx and tsx may print other text on stdout, so a line that does not parse, or has no url,
      // is skipped.
      try {
        const parsed = JSON.parse(line);
        if (parsed.url) {
          clearTimeout(timer);
          resolve(parsed);
        }
      } catch {}
    });
  });
  return {
    ...info,
    stop: () => {
      try {
        // The negative pid signals the whole process group. The call throws if the group is
        // already gone, which is ignored here.
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    },
  };
}

let passed = 0;
let failed = 0;
/**
 * Declared outside the try so that the finally block can release whatever was started before a
 * failure.
 */
let backend = null;
let app = null;
let browser = null;
let distDir = null;
try {
  backend = await startBackend();
  // Expo writes EXPO_PUBLIC_ values into the bundle while exporting, so the backend must be up,
  // with its url known, before the build.
  const exportEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_SUPABASE_URL: backend?.url ?? 'http://127.0.0.1:9',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend?.anonKey ?? 'no-backend',
    EXPO_PUBLIC_SITE_URL: backend?.url ?? 'http://127.0.0.1:9',
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@example.test',
  };
  // A folder of its own per run, so two runs side by side never serve each other's build.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvella-web-'));
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: root,
      env: exportEnv,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (built.status !== 0) throw new Error('web export failed');
  app = await serveStatic(distDir);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  const files = fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort();
  for (const file of files) {
    const { tests } = await import(pathToFileURL(path.join(root, 'e2e', file)).href);
    for (const test of tests) {
      const name = `${file.replace('.e2e.mjs', '')} › ${test.name}`;
      if (only && !name.includes(only)) continue;
      // A new context per test keeps cookies and localStorage from leaking into the next one.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const pageErrors = [];
      page.on('pageerror', (err) => pageErrors.push(err));
      try {
        await test.run({ page, context, browser, app, backend, pageErrors });
        // An uncaught exception in the page fails the test even when its own steps passed.
        if (pageErrors.length) throw pageErrors[0];
        passed += 1;
        console.log(`  ok   ${name}`);
      } catch (err) {
        failed += 1;
        console.log(`  FAIL ${name}\n       ${err?.stack ?? err}`);
        // Taken before the finally block closes the context. Runs of other characters become one
        // hyphen: "smoke › the app" gives smoke-the-app.png.
        const shot = path.join(outDir, `${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
        await page.screenshot({ path: shot }).catch(() => {});
      } finally {
        await context.close();
      }
    }
  }
} catch (err) {
  // A failed setup counts as one failure, so the exit code is 1 even if no test ran.
  failed += 1;
  console.log(`e2e setup failed: ${err?.stack ?? err}`);
} finally {
  await browser?.close();
  await app?.close();
  backend?.stop();
  if (distDir) fs.rmSync(distDir, { recursive: true, force: true });
}
console.log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
