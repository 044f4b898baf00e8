// npm start: the local backend on embedded PGlite (data in .local/), then the web dev server pointed at it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

// Headless, Expo would skip its check that the web packages are installed and say so on every start;
// they are, so the check passes without a word.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_WEB_SETUP: '0',
};
const backendPort = process.env.BACKEND_PORT ?? '54321';
const webPort = process.env.WEB_PORT ?? '8081';
const children = [];

function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(0);
  });
}

async function startBackend() {
  if (!fs.existsSync('backend/main.ts')) return null;
  fs.mkdirSync('.local', { recursive: true });
  const child = spawn(
    'npx',
    ['tsx', 'backend/main.ts', '--db', 'pglite:.local/db', '--port', backendPort, '--json'],
    // Its own process group, so stopping it also stops the server under npx and tsx.
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  children.push(child);
  // The addresses it prints are printed below with the app's, once everything listens.
  readline.createInterface({ input: child.stderr }).on('line', (line) => {
    if (!/^\[backend\] (e-mail codes|pushes): /.test(line)) console.error(line);
  });
  const lines = readline.createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    lines.on('line', (line) => {
      try {
        const info = JSON.parse(line);
        if (info.url) return resolve(info);
      } catch {}
      console.log(line);
    });
  });
}

/** Resolves once the dev server answers its status address; the bundler starts a little after the process. */
async function listening(url, child) {
  let exited = false;
  child.once('exit', () => (exited = true));
  while (!exited) {
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return true;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const backend = await startBackend();
if (backend) {
  env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  env.EXPO_PUBLIC_SITE_URL ??= backend.url;
}
const appUrl = `http://127.0.0.1:${webPort}`;
const web = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  env,
  stdio: 'inherit',
});
children.push(web);
web.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
if (await listening(appUrl, web)) {
  const lines = [];
  if (backend) {
    lines.push(`backend:      ${backend.url}`);
    lines.push(`e-mail codes: ${backend.url}/__local/outbox`);
    lines.push(`pushes:       ${backend.url}/__local/pushes`);
  }
  lines.push(`app:          ${appUrl}`);
  console.log(`\n${lines.join('\n')}\n`);
}
