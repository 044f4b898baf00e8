import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { DEFAULT_CAPTCHA_TEST_TOKEN } from './server';

const root = path.resolve(__dirname, '..');

interface Started {
  child: ChildProcess;
  info: { url: string; anonKey: string; serviceRoleKey: string; captchaTestToken: string };
  lines: string[];
}

function start(args: string[]): Promise<Started> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'backend/main.ts', ...args],
    {
      cwd: root,
      env: { ...process.env, BACKEND_LOG: 'quiet' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  readline.createInterface({ input: child.stdout! }).on('line', (l) => lines.push(l));
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (lines.length) {
        clearInterval(timer);
        resolve({ child, info: JSON.parse(lines[0]!), lines });
      }
    }, 50);
    child.on('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`backend exited with ${code}`));
    });
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.on('exit', () => {
      // The process tsx starts for the backend can outlive it holding the output pipes: let go of
      // this side, or the test worker cannot exit once its tests are done.
      s.child.stdout?.destroy();
      s.child.stderr?.destroy();
      resolve();
    });
    s.child.kill('SIGTERM');
  });
}

test('--json prints one line with the keys once it serves', async () => {
  const s = await start(['--db', 'memory', '--port', '0', '--json']);
  try {
    expect(s.info).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      anonKey: expect.any(String),
      serviceRoleKey: expect.any(String),
      captchaTestToken: DEFAULT_CAPTCHA_TEST_TOKEN,
    });
    const res = await fetch(`${s.info.url}/__local/outbox?to=a@example.com`, {
      headers: { apikey: s.info.serviceRoleKey },
    });
    expect(await res.json()).toEqual([]);
    expect(s.lines).toHaveLength(1);
  } finally {
    await stop(s);
  }
});

test('a PGlite data folder, made on first start, keeps its data and its secret across restarts', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-backend-'));
  // As on a fresh clone: neither the folder nor its parent exists yet.
  const dir = path.join(root, 'local', 'db');
  try {
    const first = await start(['--db', `pglite:${dir}`, '--port', '0', '--json']);
    await stop(first);
    const second = await start(['--db', `pglite:${dir}`, '--port', '0', '--json']);
    await stop(second);
    expect(second.info.anonKey).toBe(first.info.anonKey);
    expect(fs.statSync(path.join(dir, 'jwt-secret')).mode & 0o077).toBe(0);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
  // The first start migrates an empty on-disk database from scratch, which takes a while on a busy machine.
}, 180_000);

test('refuses an unknown --db', async () => {
  await expect(start(['--db', 'mysql://x'])).rejects.toThrow(/exited with 1/);
});
