// Brings a database to the current schema: the platform surface, the services' own tables, then the app's migrations.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { LocalDb } from './adapter';

/**
 * Two levels up from `backend/db`; moving this file changes what every relative SQL path resolves
 * to.
 */
export const ROOT_DIR = path.resolve(__dirname, '..', '..');
const SERVICES = ['auth', 'realtime', 'storage'] as const;

export interface SqlFile {
  /** Path relative to the project root. */
  name: string;
  sql: string;
}

/**
 * Array order is execution order: `migrate` runs the platform, then the services, then the
 * migrations, each list from first to last.
 */
export interface SqlSources {
  platform: SqlFile;
  services: SqlFile[];
  migrations: SqlFile[];
}

export function readSqlSources(root = ROOT_DIR): SqlSources {
  const read = (rel: string): SqlFile => ({ name: rel, sql: fs.readFileSync(path.join(root, rel), 'utf8') });
  // A service without a schema file is skipped, whereas a missing `platform.sql` makes the read
  // throw.
  const services = SERVICES.map((s) => `backend/${s}/schema.sql`)
    .filter((rel) => fs.existsSync(path.join(root, rel)))
    .map(read);
  const migDir = path.join(root, 'supabase', 'migrations');
  // The sort is by text, so versions need equal length to run in numeric order: '10_b.sql' would
  // come before '9_a.sql'.
  const migrations = fs.existsSync(migDir)
    ? fs
        .readdirSync(migDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
        .map((f) => read(`supabase/migrations/${f}`))
    : [];
  return { platform: read('backend/db/platform.sql'), services, migrations };
}

/** Changes whenever any SQL that shapes a fresh database changes: the key of cached snapshots and templates. */
export function sqlFingerprint(sources = readSqlSources()): string {
  const h = createHash('sha256');
  for (const f of [sources.platform, ...sources.services, ...sources.migrations]) {
    // The zero bytes keep name and text apart; without them 'ab' + 'c' and 'a' + 'bc' would hash
    // alike.
    h.update(f.name).update('\0').update(f.sql).update('\0');
  }
  return h.digest('hex').slice(0, 16);
}

function sha(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

/** `20260101000000_name.sql` → version and name, as the platform's CLI records them. */
export function migrationVersion(file: string): { version: string; name: string } {
  const base = path.basename(file, '.sql');
  const i = base.indexOf('_');
  // Only the first underscore splits: '20260101000000_add_notes' gives the name 'add_notes'.
  // Without one, the whole base name is the version.
  return i < 0 ? { version: base, name: '' } : { version: base.slice(0, i), name: base.slice(i + 1) };
}

/**
 * Puts the file name before the message and keeps the original error in `cause`, where a database
 * error's code can still be read.
 */
export class MigrationError extends Error {
  constructor(
    readonly file: string,
    readonly cause: unknown,
  ) {
    super(`${file}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export interface MigrateResult {
  applied: string[];
}

/** Two files with one version would leave the second unapplied without a word: refuse them up front. */
function checkVersionsDistinct(migrations: SqlFile[]): void {
  const byVersion = new Map<string, string>();
  for (const f of migrations) {
    const { version } = migrationVersion(f.name);
    const other = byVersion.get(version);
    if (other !== undefined) {
      throw new MigrationError(f.name, new Error(`has the same version ${version} as ${other}`));
    }
    byVersion.set(version, f.name);
  }
}

/**
 * Each file runs in its own transaction, so a failure undoes that file alone. Earlier files stay
 * applied and recorded, and the next call carries on from there.
 */
export async function migrate(db: LocalDb, sources = readSqlSources()): Promise<MigrateResult> {
  checkVersionsDistinct(sources.migrations);
  const applied: string[] = [];
  const step = async (file: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      throw new MigrationError(file, e);
    }
  };

  // The platform SQL is not recorded and runs on every call, so it must stand repetition. It comes
  // first because the statements below need the `backend_local` schema to exist.
  await step(sources.platform.name, () => db.tx((q) => q.exec(sources.platform.sql)));
  await db.exec(
    'create table if not exists backend_local.schema_files (name text primary key, sha256 text not null, applied_at timestamptz not null default now())',
  );

  // A service's schema is re-run when its text changes, so it is written to be idempotent.
  for (const f of sources.services) {
    const digest = sha(f.sql);
    const { rows } = await db.query<{ sha256: string }>(
      'select sha256 from backend_local.schema_files where name = $1',
      [f.name],
    );
    if (rows[0]?.sha256 === digest) continue;
    await step(f.name, () =>
      db.tx(async (q) => {
        // The SQL and its digest commit together, so a file that failed is never recorded as done
        // and is tried again next time.
        await q.exec(f.sql);
        await q.query(
          `insert into backend_local.schema_files (name, sha256) values ($1, $2)
           on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`,
          [f.name, digest],
        );
      }),
    );
    applied.push(f.name);
  }

  const { rows: done } = await db.query<{ version: string }>(
    'select version from supabase_migrations.schema_migrations',
  );
  // Migrations are matched by version alone: editing the text of an applied one has no effect on
  // this database.
  const seen = new Set(done.map((r) => r.version));
  for (const f of sources.migrations) {
    const { version, name } = migrationVersion(f.name);
    if (seen.has(version)) continue;
    await step(f.name, () =>
      db.tx(async (q) => {
        await q.exec(f.sql);
        await q.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, name, [f.sql]],
        );
      }),
    );
    seen.add(version);
    applied.push(f.name);
  }

  // The function is looked up first because calling one that does not exist would fail the whole
  // run. It is called even when nothing was applied, and after the migrations, so the tables they
  // create are already there.
  const { rows: sync } = await db.query<{ ok: boolean }>(
    `select exists (
       select from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'backend_local' and p.proname = 'sync_realtime_triggers'
     ) as ok`,
  );
  if (sync[0]?.ok) await db.query('select backend_local.sync_realtime_triggers()');
  return { applied };
}
