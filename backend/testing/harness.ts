// A local backend for tests: started in-process on a fresh migrated database, driven with real clients.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createDb, type LocalDb } from '../db/adapter';
import { createClock, startBackend, type RunningBackend } from '../server';
import type { JobsOptions } from '../jobs/schedule';
import type { RealtimeOptions } from '../realtime';
import type { BackendContext, Clock, Queryable } from '../types';
import { createPostgresDatabase, loadSnapshotDb } from './snapshot';

export interface HarnessOptions {
  engine?: 'pglite' | 'postgres';
  /** Captcha checks; off unless a test is about them. */
  captcha?: boolean;
  captchaTestToken?: string;
  emailRateLimitSeconds?: number;
  jwtExpirySeconds?: number;
  functionsDir?: string;
  /** The job timers; off, as tests run the jobs' procedures themselves. */
  jobs?: JobsOptions;
  realtime?: RealtimeOptions;
}

export interface OutboxMessage {
  id: number;
  to_email: string;
  kind: string;
  code: string | null;
  subject: string;
  body: string;
  created_at: string;
}

export interface QueuedPush {
  id: number;
  user_id: string;
  token: string;
  channel_id: string;
  title: string;
  body: string;
  data: { url?: string };
  event_ids: number[];
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  captchaTestToken: string;
  ctx: BackendContext;
  /** Runs as the platform's admin, past grants and RLS: for fixtures and checks. */
  db: Queryable;
  clock: Clock;
  outbox: {
    lastCode(email: string, kind?: string): Promise<string | null>;
    list(email?: string): Promise<OutboxMessage[]>;
  };
  pushes: {
    /** Runs the push job as the scheduler would, at `at` (default: the backend's clock); rows written. */
    collect(at?: Date): Promise<number>;
    /** Queued pushes, oldest first. */
    list(userId?: string): Promise<QueuedPush[]>;
  };
  /**
   * A supabase-js client on the anon key; with a token, requests and realtime carry it. `via` sends
   * it through another address in front of the backend (a fault proxy).
   */
  client(accessToken?: string, via?: string): SupabaseClient;
  /** A fresh database (same URL and keys): everything written so far is gone. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

function engineOf(opts: HarnessOptions): 'pglite' | 'postgres' {
  const e = opts.engine ?? process.env.TEST_DB_ENGINE ?? 'pglite';
  if (e !== 'pglite' && e !== 'postgres') throw new Error(`unknown TEST_DB_ENGINE ${e}`);
  return e;
}

async function openDb(engine: 'pglite' | 'postgres'): Promise<{ db: LocalDb; drop?: () => Promise<void> }> {
  if (engine === 'pglite') return { db: await loadSnapshotDb() };
  const port = Number(process.env.TEST_PG_PORT);
  if (!port) throw new Error('TEST_DB_ENGINE=postgres needs TEST_PG_PORT (see scripts/pg-throwaway.sh)');
  const { url, drop } = await createPostgresDatabase(port);
  return { db: await createDb({ engine: 'postgres', url }), drop };
}

export async function startLocalBackend(opts: HarnessOptions = {}): Promise<LocalBackend> {
  const engine = engineOf(opts);
  const clock = createClock();
  const clients: SupabaseClient[] = [];
  let drop: (() => Promise<void>) | undefined;
  let running: RunningBackend;

  const boot = async (port: number, jwtSecret?: string) => {
    const opened = await openDb(engine);
    drop = opened.drop;
    running = await startBackend({
      db: opened.db,
      migrated: true,
      port,
      jwtSecret,
      clock,
      log:
        process.env.BACKEND_LOG === 'debug' || process.env.BACKEND_LOG === 'info'
          ? process.env.BACKEND_LOG
          : 'quiet',
      captcha: { enabled: opts.captcha ?? false, testToken: opts.captchaTestToken },
      emailRateLimitSeconds: opts.emailRateLimitSeconds ?? 0,
      jwtExpirySeconds: opts.jwtExpirySeconds,
      functionsDir: opts.functionsDir,
      jobs: opts.jobs,
      realtime: opts.realtime,
    });
  };
  await boot(0);

  const shutdown = async () => {
    for (const c of clients.splice(0)) {
      // disconnect() on a socket that never opened holds the process for its 10 s timeout.
      if (c.getChannels().length) await c.removeAllChannels().catch(() => undefined);
      if (c.realtime.connectionState() !== 'closed') c.realtime.disconnect();
    }
    await running.stop();
    await drop?.();
  };

  const outboxList = async (email?: string): Promise<OutboxMessage[]> => {
    const { rows } = await running.db.query<OutboxMessage>(
      `select id, to_email, kind, code, subject, body, created_at::text as created_at
         from backend_local.outbox
        where $1::text is null or lower(to_email) = lower($1::text)
        order by id`,
      [email ?? null],
    );
    return rows;
  };

  const harness: LocalBackend = {
    get url() {
      return running.url;
    },
    get anonKey() {
      return running.ctx.config.anonKey;
    },
    get serviceRoleKey() {
      return running.ctx.config.serviceRoleKey;
    },
    get captchaTestToken() {
      return running.ctx.config.captcha.testToken;
    },
    get ctx() {
      return running.ctx;
    },
    db: { query: (sql, params) => running.db.query(sql, params) },
    clock,
    outbox: {
      list: outboxList,
      async lastCode(email, kind) {
        const rows = (await outboxList(email)).filter((m) => m.code && (!kind || m.kind === kind));
        return rows.at(-1)?.code ?? null;
      },
    },
    pushes: {
      async collect(at) {
        const { rows } = await running.db.query<{ n: number }>(
          'select public.collect_due_pushes($1::timestamptz) as n',
          [(at ?? new Date(clock.now())).toISOString()],
        );
        return rows[0]?.n ?? 0;
      },
      async list(userId) {
        const { rows } = await running.db.query<QueuedPush>(
          `select id::int as id, user_id, token, channel_id, title, body, data, event_ids::int[] as event_ids
             from public.push_outbox
            where $1::uuid is null or user_id = $1::uuid
            order by id`,
          [userId ?? null],
        );
        return rows;
      },
    },
    client(accessToken, via) {
      const c = createClient(via ?? running.url, running.ctx.config.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
      });
      if (accessToken) void c.realtime.setAuth(accessToken);
      clients.push(c);
      return c;
    },
    async reset() {
      const { port, jwtSecret } = running.ctx.config;
      await shutdown();
      await boot(port, jwtSecret);
    },
    stop: shutdown,
  };
  return harness;
}
