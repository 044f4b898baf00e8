// Both engines behind one interface: PGlite in this process, or a PostgreSQL server through two pools.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

import type { Db, Queryable, QueryResult } from '../types';

export interface RequesterTxOptions {
  readOnly?: boolean;
  rollback?: boolean;
}

/** Inside a transaction: also runs several statements without parameters. */
export interface TxQueryable extends Queryable {
  exec(sql: string): Promise<void>;
}

/** A Db that can also open a transaction on the connection the API roles switch into. */
export interface LocalDb extends Db {
  tx<T>(fn: (q: TxQueryable) => Promise<T>): Promise<T>;
  /** Runs `fn` in a transaction on the requester connection (PostgreSQL: logged in as `authenticator`). */
  requesterTx<T>(opts: RequesterTxOptions, fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** PGlite only: a gzipped dump of the data directory, to start other instances from. */
  dump?(): Promise<Blob>;
}

export type DbSpec =
  | { engine: 'pglite'; dataDir?: string; snapshot?: Blob }
  | { engine: 'postgres'; url: string; requesterUrl?: string; poolSize?: number };

/** Thrown to unwind a transaction that should roll back without an error reaching the caller. */
class RollbackSignal extends Error {
  constructor(readonly value: unknown) {
    super('rollback');
  }
}

export async function createDb(spec: DbSpec): Promise<LocalDb> {
  return spec.engine === 'pglite' ? createPglite(spec) : createPostgres(spec);
}

async function createPglite(spec: { dataDir?: string; snapshot?: Blob }): Promise<LocalDb> {
  // PGlite makes its own folder but not the folders above it.
  if (spec.dataDir) fs.mkdirSync(path.dirname(path.resolve(spec.dataDir)), { recursive: true });
  const pglite = await PGlite.create({
    dataDir: spec.dataDir,
    loadDataDir: spec.snapshot,
    extensions: { pgcrypto, uuid_ossp },
  });
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): TxQueryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params as unknown[] | undefined);
      return { rows: r.rows };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const root = wrap(pglite);

  async function transaction<T>(opts: RequesterTxOptions, fn: (q: TxQueryable) => Promise<T>): Promise<T> {
    try {
      return await pglite.transaction(async (tx) => {
        // Must come before any other statement of the transaction.
        if (opts.readOnly) await tx.query('set transaction read only');
        const value = await fn(wrap(tx));
        if (opts.rollback) throw new RollbackSignal(value);
        return value;
      });
    } catch (e) {
      if (e instanceof RollbackSignal) return e.value as T;
      throw e;
    }
  }

  return {
    engine: 'pglite',
    query: root.query,
    async exec(sql) {
      await pglite.exec(sql);
    },
    tx: (fn) => transaction({}, fn),
    requesterTx: transaction,
    async listen(channel, onPayload) {
      const unlisten = await pglite.listen(channel, onPayload);
      return async () => {
        await unlisten();
      };
    },
    async dump() {
      return pglite.dumpDataDir('gzip');
    },
    async close() {
      await pglite.close();
    },
  };
}

// Same value shapes as PGlite where the drivers differ: int8 as a number when it fits, arrays of name parsed.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) {
      return (v: string) => {
        const n = Number(v);
        return Number.isSafeInteger(n) ? n : v;
      };
    }
    if (oid === 1003)
      return (pg.types.getTypeParser as (oid: number, format: string) => unknown)(1009, 'text');
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

async function createPostgres(spec: {
  url: string;
  requesterUrl?: string;
  poolSize?: number;
}): Promise<LocalDb> {
  const max = spec.poolSize ?? 10;
  const admin = new pg.Pool({ connectionString: spec.url, max, types: pgTypes as pg.CustomTypesConfig });
  const derived = spec.requesterUrl || process.env.AUTHENTICATOR_PASSWORD ? null : derivedPassword(spec.url);
  const requesterUrl = spec.requesterUrl ?? authenticatorUrl(spec.url, derived ?? undefined);
  let passwordSet = derived === null;
  // The requester pool is made on first use: authenticator only exists once the platform SQL ran.
  let requester: pg.Pool | null = null;
  const swallow = (e: Error) => void e;
  admin.on('error', swallow);

  const wrap = (c: pg.Pool | pg.PoolClient): TxQueryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(sql, params);
      return { rows: r.rows as T[] };
    },
    async exec(sql: string) {
      // Without parameters pg uses the simple protocol, which takes several statements.
      await c.query(sql);
    },
  });

  async function run<T>(
    pool: pg.Pool,
    opts: RequesterTxOptions,
    fn: (q: TxQueryable) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(opts.readOnly ? 'begin read only' : 'begin');
      try {
        const value = await fn(wrap(client));
        await client.query(opts.rollback ? 'rollback' : 'commit');
        return value;
      } catch (e) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  const listeners: pg.PoolClient[] = [];
  return {
    engine: 'postgres',
    query: wrap(admin).query,
    async exec(sql) {
      await admin.query(sql);
    },
    tx: (fn) => run(admin, {}, fn),
    async requesterTx(opts, fn) {
      if (!passwordSet && derived) {
        // Hex only, so it can stand in the statement; ALTER ROLE takes no parameters.
        await admin.query(`alter role authenticator with login password '${derived}'`);
        passwordSet = true;
      }
      if (!requester) {
        requester = new pg.Pool({
          connectionString: requesterUrl,
          max,
          types: pgTypes as pg.CustomTypesConfig,
        });
        requester.on('error', swallow);
      }
      return run(requester, opts, fn);
    },
    async listen(channel, onPayload) {
      const client = await admin.connect();
      listeners.push(client);
      const onNote = (n: pg.Notification) => {
        if (n.channel === channel) onPayload(n.payload ?? '');
      };
      client.on('notification', onNote);
      await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      return async () => {
        client.off('notification', onNote);
        const i = listeners.indexOf(client);
        if (i < 0) return;
        listeners.splice(i, 1);
        await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        client.release();
      };
    },
    async close() {
      for (const c of listeners.splice(0)) c.release();
      await Promise.all([admin.end(), (requester as pg.Pool | null)?.end()]);
    },
  };
}

/** The same server and database, logged in as `authenticator`. */
export function authenticatorUrl(url: string, password?: string): string {
  const u = new URL(url);
  u.username = 'authenticator';
  u.password = password ?? process.env.AUTHENTICATOR_PASSWORD ?? '';
  return u.toString();
}

/**
 * When the admin logs in with a password, the server likely wants one from authenticator too. It is derived from
 * the admin's, so every backend on one cluster (roles are cluster-wide) sets the same one.
 */
function derivedPassword(url: string): string | null {
  const pw = decodeURIComponent(new URL(url).password);
  return pw ? createHmac('sha256', pw).update('authenticator').digest('hex') : null;
}
