// Both engines behind one interface: PGlite in this process, or a PostgreSQL server through two pools.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';

import { PGlite, parse as pgliteParse, protocol } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

import type { Db, Queryable, QueryResult } from '../types';

export interface RequesterTxOptions {
  readOnly?: boolean;
  rollback?: boolean;
  /** A statement that must run first (the requester's role and settings); it is sent with the first query. */
  prelude?: { sql: string; params: unknown[] };
  /** `fn` runs one statement only: begin, prelude, statement and commit are sent together. */
  oneStatement?: boolean;
  /** The statements recur (API requests): they are kept prepared on the connection, so each is planned once. */
  prepare?: boolean;
}

/** Most statements kept prepared per database; past it, new texts run unnamed. */
const MAX_PREPARED = 500;

/**
 * Names for statements kept prepared, by their text. PostgreSQL plans a named statement once and plans it
 * again itself when the schema or the role it ran as changes.
 */
class StatementNames {
  private readonly names = new Map<string, string>();
  private next = 1;
  /** Names whose statement may be gone or half made on the session (after an error), to close first. */
  private stale: string[] = [];
  /** PGlite: names made on the session (PostgreSQL's driver keeps its own per connection). */
  readonly parsed = new Set<string>();

  nameOf(sql: string): string | undefined {
    let name = this.names.get(sql);
    if (name === undefined && this.names.size < MAX_PREPARED) {
      name = `qv_${this.next++}`;
      this.names.set(sql, name);
    }
    return name;
  }

  /** Forgets these texts' names: the next use prepares them afresh under new names. */
  forget(sqls: string[]): void {
    for (const sql of sqls) {
      const name = this.names.get(sql);
      if (name === undefined) continue;
      this.names.delete(sql);
      this.parsed.delete(name);
      this.stale.push(name);
    }
  }

  takeStale(): string[] {
    return this.stale.splice(0);
  }
}

const secondStatement = () => new Error('a one-statement transaction was asked for a second statement');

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
    extensions: { pgcrypto, uuid_ossp, pg_trgm },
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
  const statementNames = new StatementNames();
  const namesFor = (opts: RequesterTxOptions) => (opts.prepare ? statementNames : undefined);

  /** The whole transaction in one call into the engine, under its transaction lock. */
  async function oneTrip<T>(opts: RequesterTxOptions, fn: (q: TxQueryable) => Promise<T>): Promise<T> {
    let used = false;
    const once = () => {
      if (used) throw secondStatement();
      used = true;
    };
    const plain = { ...opts, oneStatement: false };
    return fn({
      async exec(sql) {
        once();
        await transaction(plain, (t) => t.exec(sql));
      },
      async query<R>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
        once();
        const statements = [
          { sql: opts.readOnly ? 'begin read only' : 'begin', params: [] },
          opts.prelude!,
          { sql, params },
          { sql: opts.rollback ? 'rollback' : 'commit', params: [] },
        ];
        const out = await pglite._runExclusiveTransaction(() =>
          batch<R>(pglite, statements, { resultAt: 2, ownTransaction: true, names: namesFor(opts) }),
        );
        return out ?? transaction(plain, (t) => t.query<R>(sql, params));
      },
    });
  }

  async function transaction<T>(opts: RequesterTxOptions, fn: (q: TxQueryable) => Promise<T>): Promise<T> {
    if (opts.oneStatement && opts.prelude) return oneTrip(opts, fn);
    try {
      return await pglite.transaction(async (tx) => {
        // Must come before any other statement of the transaction.
        if (opts.readOnly) await tx.exec('set transaction read only');
        const inner = wrap(tx);
        let prelude = opts.prelude;
        const q: TxQueryable = {
          async exec(sql) {
            if (prelude) {
              const first = prelude;
              prelude = undefined;
              await inner.query(first.sql, first.params);
            }
            await inner.exec(sql);
          },
          async query<R>(sql: string, params?: unknown[]): Promise<QueryResult<R>> {
            if (!prelude) {
              const names = namesFor(opts);
              const batched = names && (await batch<R>(pglite, [{ sql, params: params ?? [] }], { names }));
              return batched || inner.query<R>(sql, params);
            }
            const first = prelude;
            prelude = undefined;
            const batched = await batch<R>(pglite, [first, { sql, params: params ?? [] }], {
              names: namesFor(opts),
            });
            if (batched) return batched;
            await inner.query(first.sql, first.params);
            return inner.query<R>(sql, params);
          },
        };
        const value = await fn(q);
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

const { serialize } = protocol;

/** A bind value in text form, or undefined when it needs the driver's own serialiser (arrays, objects, dates). */
function textValue(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return undefined;
}

/**
 * Several statements in one call into PGlite (each of its queries is half a dozen calls), answering with the
 * `resultAt`th one's rows (default the last). Null when a value needs the driver's serialiser; the caller then
 * runs them one by one. An error stops the rest, as the server skips to the sync. With `names`, each statement is
 * prepared once and later only bound; `ownTransaction` says the batch opens and ends its transaction.
 */
async function batch<R>(
  pglite: PGlite,
  statements: { sql: string; params: unknown[] }[],
  opts: { resultAt?: number; ownTransaction?: boolean; names?: StatementNames } = {},
): Promise<QueryResult<R> | null> {
  const { resultAt = statements.length - 1, ownTransaction = false, names } = opts;
  const bound: { values: (string | null)[]; name: string | undefined; sql: string }[] = [];
  for (const st of statements) {
    const values = st.params.map(textValue);
    if (values.some((v) => v === undefined)) return null;
    bound.push({ values: values as (string | null)[], name: names?.nameOf(st.sql), sql: st.sql });
  }
  const parts: Uint8Array[] = (names?.takeStale() ?? []).map((name) => serialize.close({ type: 'S', name }));
  const made: string[] = [];
  for (const { values, name = '', sql } of bound) {
    if (!name || !names!.parsed.has(name)) {
      parts.push(serialize.parse({ name, text: sql }));
      if (name) made.push(name);
    }
    parts.push(
      serialize.bind({ statement: name, values }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  const message = concat(parts);
  // The query lock keeps any other caller's protocol messages from landing between these.
  const { messages } = await pglite._runExclusiveQuery(async () => {
    try {
      return await pglite.execProtocol(message, { syncToFs: ownTransaction });
    } catch (e) {
      // The error skipped the rest of the batch, so which of its new statements exist is unknown: they are
      // closed and made again. Those made before stay, as an error or a rollback leaves them.
      names?.forget(bound.filter((b) => b.name && made.includes(b.name)).map((b) => b.sql));
      // The batch opened the transaction, so it ends it: the error skipped its commit.
      if (ownTransaction) {
        const rollback = concat([serialize.query('rollback'), serialize.sync()]);
        await pglite.execProtocol(rollback, { throwOnError: false });
      }
      throw e;
    }
  });
  for (const name of made) names!.parsed.add(name);
  const results = pgliteParse.parseResults(messages, pglite.parsers);
  return { rows: (results[resultAt]?.rows ?? []) as R[] };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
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

  const statementNames = new StatementNames();
  /** A query by text, or as a named statement the driver prepares once per connection. */
  const named = (sql: string, params: unknown[] | undefined, names?: StatementNames) => {
    const name = names?.nameOf(sql);
    return name ? { name, text: sql, values: params } : { text: sql, values: params };
  };
  const wrap = (c: pg.Pool | pg.PoolClient, names?: StatementNames): TxQueryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(named(sql, params, names));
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
      const beginSql = opts.readOnly ? 'begin read only' : 'begin';
      const names = opts.prepare ? statementNames : undefined;
      const inner = wrap(client, names);
      let begin: Promise<unknown> | null = null;
      let prelude = opts.prelude;
      // With a prelude, the begin, the prelude and the first statement go out in one write; on a pipelined
      // connection they also go without waiting for each other's answers.
      const stream = (client as unknown as { connection?: { stream?: Partial<Socket> } }).connection?.stream;
      // Assigned inside `start`, which the compiler's narrowing does not follow.
      let end = null as Promise<unknown> | null;
      /** Sends the begin and the prelude ahead of the first statement, which `send` issues in the same write. */
      const start = async <V>(send: () => Promise<V>): Promise<V> => {
        stream?.cork?.();
        let first: Promise<unknown> | null = null;
        let main: Promise<V>;
        try {
          begin = client.query(beginSql);
          if (prelude) first = client.query(named(prelude.sql, prelude.params, names));
          prelude = undefined;
          main = send();
          // After a failed statement the commit only ends the aborted transaction.
          if (opts.oneStatement) end = client.query(opts.rollback ? 'rollback' : 'commit');
        } finally {
          stream?.uncork?.();
        }
        for (const p of [begin, first, main, end]) p?.catch(() => undefined);
        await begin;
        await first;
        return main;
      };
      // Without a prelude the transaction opens first, one statement after another.
      if (!prelude) await (begin = client.query(beginSql));
      const later = () => {
        if (end) throw secondStatement();
      };
      const q: TxQueryable = {
        exec: async (sql) => (begin ? (later(), inner.exec(sql)) : start(() => inner.exec(sql))),
        query: async <R>(sql: string, params?: unknown[]) =>
          begin ? (later(), inner.query<R>(sql, params)) : start(() => inner.query<R>(sql, params)),
      };
      try {
        const value = await fn(q);
        // Nothing was sent, so there is nothing to end.
        if (!begin) return value;
        await begin;
        if (end) {
          await end;
          return value;
        }
        await client.query(opts.rollback ? 'rollback' : 'commit');
        return value;
      } catch (e) {
        if (end) await end.catch(() => (broken = true));
        else if (begin) {
          await client.query('rollback').catch(() => {
            broken = true;
          });
        }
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
          // Requests send their settings and statement without waiting between them.
          pipeline: true,
        } as pg.PoolConfig);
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
