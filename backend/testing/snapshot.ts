// Fresh migrated databases, fast: a PGlite snapshot cached on disk, or a PostgreSQL template database.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { createDb, type LocalDb } from '../db/adapter';
import { ROOT_DIR, migrate, readSqlSources, sqlFingerprint } from '../db/migrate';

const CACHE_DIR = path.join(ROOT_DIR, '.local', 'cache');

/** An in-memory PGlite at the current schema, from the snapshot keyed by the SQL files (made on a miss). */
export async function loadSnapshotDb(): Promise<LocalDb> {
  const sources = readSqlSources();
  const file = path.join(CACHE_DIR, `pglite-${sqlFingerprint(sources)}.tgz`);
  if (fs.existsSync(file)) {
    try {
      const bytes = fs.readFileSync(file);
      return await createDb({ engine: 'pglite', snapshot: new Blob([bytes]) });
    } catch {
      fs.rmSync(file, { force: true });
    }
  }
  const db = await createDb({ engine: 'pglite' });
  try {
    await migrate(db, sources);
    const dump = await db.dump!();
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Several test workers may race here: write aside, then rename into place.
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    fs.renameSync(tmp, file);
    pruneSnapshots(file);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Snapshots of older schemas pile up as the SQL changes; keep recent ones, which a parallel run may still load. */
function pruneSnapshots(keep: string): void {
  const cutoff = Date.now() - 10 * 60 * 1000;
  for (const f of fs.readdirSync(CACHE_DIR)) {
    const full = path.join(CACHE_DIR, f);
    if (full === keep || !/^pglite-[0-9a-f]+\.tgz$/.test(f)) continue;
    try {
      if (fs.statSync(full).mtimeMs < cutoff) fs.rmSync(full, { force: true });
    } catch {
      // another run removed it
    }
  }
}

function serverUrl(port: number, database: string): string {
  return `postgres://postgres@127.0.0.1:${port}/${database}`;
}

/**
 * A new database on the cluster at `port`, copied from a migrated template that is built once per schema.
 * Returns its admin URL and a function that drops it.
 */
export async function createPostgresDatabase(port: number): Promise<{ url: string; drop(): Promise<void> }> {
  const fp = sqlFingerprint();
  const template = `qv_tpl_${fp}`;
  const name = `qv_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl(port, 'postgres') });
  await admin.connect();
  try {
    // One lock for the whole cluster: template builds and copies must not overlap.
    await admin.query('select pg_advisory_lock(424242)');
    const { rows } = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (rows.length === 0) {
      await admin.query(`create database ${template}`);
      const db = await createDb({ engine: 'postgres', url: serverUrl(port, template), poolSize: 1 });
      try {
        await migrate(db);
      } catch (e) {
        await db.close();
        await admin.query(`drop database if exists ${template}`);
        throw e;
      }
      await db.close();
    }
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.query('select pg_advisory_unlock(424242)').catch(() => undefined);
    await admin.end();
  }
  return {
    url: serverUrl(port, name),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl(port, 'postgres') });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}
