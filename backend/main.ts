// CLI: `npm run backend -- --db memory|pglite:<dir>|postgres://… --port <n> [--json]`.
import path from 'node:path';

import type { DbSpec } from './db/adapter';
import { DEFAULT_CAPTCHA_TEST_TOKEN, startBackend } from './server';
import { loadSnapshotDb } from './testing/snapshot';
import type { BackendConfig } from './types';

interface Args {
  db: string;
  port: number;
  json: boolean;
}

/**
 * Starts from the defaults and lets the flags override them, so --db wins over DATABASE_URL, and
 * the last of a repeated flag counts.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { db: process.env.DATABASE_URL ?? 'memory', port: 54321, json: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index forward, so the value is consumed and not read as a flag on the
    // next turn: for --port 8080 the loop continues after 8080.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--db') args.db = value();
    else if (a === '--port') args.port = Number(value());
    else if (a === '--json') args.json = true;
    else throw new Error(`unknown argument ${a}`);
  }
  // Number turns text such as abc into NaN, which isInteger refuses along with fractions like
  // 80.5.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535)
    throw new Error('--port must be 0-65535');
  return args;
}

/**
 * Returns the database to open and the folder for the backend's own files. For pglite:data the
 * database lives in data/pg and the folder is data; memory has no folder.
 */
function dbSpec(db: string): { spec: DbSpec | 'memory'; dataDir: string | null } {
  if (db === 'memory') return { spec: 'memory', dataDir: null };
  if (db.startsWith('pglite:')) {
    const dir = path.resolve(db.slice('pglite:'.length));
    return { spec: { engine: 'pglite', dataDir: path.join(dir, 'pg') }, dataDir: dir };
  }
  if (/^postgres(ql)?:\/\//.test(db)) {
    // The database keeps its rows on its own server, so the backend's files go to a folder under
    // the current directory.
    return { spec: { engine: 'postgres', url: db }, dataDir: path.resolve('.local', 'postgres-data') };
  }
  throw new Error('--db takes memory, pglite:<dir> or postgres://…');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const logEnv = process.env.BACKEND_LOG;
  // Any other value of BACKEND_LOG, or none, means info.
  const log: BackendConfig['log'] = logEnv === 'quiet' || logEnv === 'debug' ? logEnv : 'info';
  const { spec, dataDir } = dbSpec(args.db);
  // Memory mode starts from the cached post-migration snapshot, as the tests do.
  const db = spec === 'memory' ? await loadSnapshotDb() : spec;
  const backend = await startBackend({
    db,
    migrated: spec === 'memory',
    port: args.port,
    dataDir,
    log,
    captcha: { enabled: true, testToken: process.env.CAPTCHA_TEST_TOKEN ?? DEFAULT_CAPTCHA_TEST_TOKEN },
    jobs: { enabled: process.env.BACKEND_JOBS !== 'off' },
  });
  const { config } = backend.ctx;
  const info = {
    url: backend.url,
    anonKey: config.anonKey,
    serviceRoleKey: config.serviceRoleKey,
    captchaTestToken: config.captcha.testToken,
  };
  // The JSON line goes to stdout and the messages here go to stderr, so a calling program can
  // parse stdout as it is.
  if (args.json) process.stdout.write(JSON.stringify(info) + '\n');
  else console.error(`[backend] listening on ${backend.url}\n[backend] anon key: ${config.anonKey}`);
  if (log !== 'quiet') {
    console.error(`[backend] e-mail codes: ${backend.url}/__local/outbox`);
    console.error(`[backend] pushes: ${backend.url}/__local/pushes`);
  }

  let stopping = false;
  // A second signal during shutdown is ignored, so stop is called once. The exit code tells
  // whether it succeeded.
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // With these two handlers in place Node logs such an error and keeps running. They are set only
  // after startup, so a failed start still reaches the catch below and exits with 1.
  process.on('uncaughtException', (e) => console.error('[backend] uncaught:', e));
  process.on('unhandledRejection', (e) => console.error('[backend] unhandled rejection:', e));
}

main().catch((e) => {
  console.error('[backend] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
