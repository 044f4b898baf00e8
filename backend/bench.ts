// Latency and throughput of the local backend, each next to what it is built on: a REST select with one embed
// next to the same query run on the database as the same requester (begin, role and settings, query, commit,
// as a database client runs it; and in the one-trip transaction REST itself uses), and a realtime broadcast
// round trip between two clients next to a raw websocket echo on loopback.
// `npm run bench:backend` (PGlite); `BENCH_DB_ENGINE=postgres TEST_PG_PORT=<port>` for PostgreSQL.
import { performance } from 'node:perf_hooks';

import type { AddressInfo } from 'node:net';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket, { WebSocketServer } from 'ws';

import type { LocalDb } from './db/adapter';
import { becomeRequester } from './db/context';
import { startLocalBackend, type LocalBackend } from './testing/harness';
import { userToken } from './testing/users';

/**
 * Rounds run and thrown away before timing starts; each round calls every operation once.
 */
const WARMUP = 30;
const SAMPLES = 300;
const CONCURRENCY = 16;
/**
 * Spent on each operation in turn, so measuring three of them takes at least nine seconds after
 * the latency samples.
 */
const THROUGHPUT_MS = 3000;

const USER = 'b0000000-0000-4000-8000-000000000001';

/**
 * The two latencies come from calls made one at a time and `perSec` from the concurrent phase, so
 * `perSec` is not simply 1000 / `medianMs`.
 */
interface Figures {
  medianMs: number;
  p95Ms: number;
  perSec: number;
}

/**
 * Picks an actual sample, without interpolating. The input must be in ascending order: with 300
 * samples, 0.5 reads index 150 and 0.95 reads index 285. The `min` keeps q = 1 on the last
 * element; an empty array gives undefined, despite the `!`.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

/**
 * Latency of each operation, sampled in turn so that all of them see the same load on a shared machine, then
 * each one's throughput with several in flight.
 */
async function measure(...ops: (() => Promise<void>)[]): Promise<Figures[]> {
  for (let i = 0; i < WARMUP; i++) for (const op of ops) await op();
  const times = ops.map((): number[] => []);
  for (let i = 0; i < SAMPLES; i++) {
    for (const [k, op] of ops.entries()) {
      const t0 = performance.now();
      await op();
      times[k]!.push(performance.now() - t0);
    }
  }
  const figures: Figures[] = [];
  for (const [k, op] of ops.entries()) {
    let done = 0;
    // The deadline is checked only before a call starts, so calls in flight at the end still
    // finish and count. That is why the rate divides by the real elapsed time: 6000 calls over
    // 3.02 s give about 1987 per second, not 2000.
    const end = performance.now() + THROUGHPUT_MS;
    const t0 = performance.now();
    // Each of the loops awaits its own call before the next, which keeps at most `CONCURRENCY` in
    // flight. One rejected call rejects the whole measurement, so failures never pass as
    // throughput.
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < end) {
          await op();
          done++;
        }
      }),
    );
    // The comparator is needed because the default sort compares numbers as text, putting 10
    // before 9.
    const sorted = times[k]!.sort((a, b) => a - b);
    figures.push({
      medianMs: quantile(sorted, 0.5),
      p95Ms: quantile(sorted, 0.95),
      perSec: done / ((performance.now() - t0) / 1000),
    });
  }
  return figures;
}

/**
 * Authors go in before posts because of the foreign key. `1 + g % 100` spreads 1000 posts evenly,
 * ten to an author: post 99 gets author 100 and post 100 gets author 1. Reading takes both the
 * grant and a row policy, so the REST and direct queries alike pass through row level security.
 */
async function fixture(be: LocalBackend) {
  await be.ctx.db.exec(`
    create table public.bench_authors (id int primary key, name text not null);
    create table public.bench_posts (
      id int primary key,
      author_id int not null references public.bench_authors (id),
      title text not null,
      body text not null
    );
    create index on public.bench_posts (author_id);
    alter table public.bench_authors enable row level security;
    alter table public.bench_posts enable row level security;
    create policy bench_authors_select on public.bench_authors for select to authenticated using (true);
    create policy bench_posts_select on public.bench_posts for select to authenticated using (true);
    grant select on public.bench_authors, public.bench_posts to authenticated;
    insert into public.bench_authors select g, 'author ' || g from generate_series(1, 100) g;
    insert into public.bench_posts select g, 1 + g % 100, 'post ' || g, repeat('x', 200) from generate_series(1, 1000) g;
  `);
  // The tables were created after the backend started, so its catalog has to be read again before
  // REST is asked for them and their relation.
  await be.ctx.reloadCatalog();
}

/**
 * Must keep the columns, order and limit of the REST select in `benchRest`, or the ratios compare
 * different work. `json_agg` over no rows is null, hence the `coalesce`; the cast to text spares
 * the driver from parsing the JSON.
 */
const DIRECT_SQL = `
  select coalesce(json_agg(t), '[]')::text as j from (
    select p.id, p.title,
           (select row_to_json(a) from (select a.id, a.name from public.bench_authors a where a.id = p.author_id) a) as author
      from public.bench_posts p
     order by p.id
     limit 50
  ) t`;

async function benchRest(be: LocalBackend, token: string) {
  const client = createClient(be.url, be.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  // Checked once before timing, because a query that row policies filter to nothing succeeds with
  // no rows and would be timed as a very fast request. The embed is checked too, on the first row.
  const check = await client
    .from('bench_posts')
    .select('id, title, author:bench_authors(id, name)')
    .order('id')
    .limit(50);
  if (check.error || check.data?.length !== 50 || !check.data[0]?.author) {
    throw new Error(
      `REST select failed: ${JSON.stringify(check.error ?? { rows: check.data?.length, first: check.data?.[0] })}`,
    );
  }
  // Verified once, outside the timed operations, so the two database figures carry no token check.
  const claims = be.ctx.verifyJwt(token)!;
  const db = be.ctx.db as LocalDb;
  const [rest, direct, oneTrip] = await measure(
    async () => {
      // The client returns failures in `error` instead of throwing, so they are turned into
      // exceptions that stop `measure`.
      const { error } = await client
        .from('bench_posts')
        .select('id, title, author:bench_authors(id, name)')
        .order('id')
        .limit(50);
      if (error) throw new Error(error.message);
    },
    // As a client of the database would run it: open, set the role and settings, query, commit.
    async () => {
      // With no prelude passed, the transaction opens first and each later statement waits for the
      // one before it.
      await db.requesterTx({ readOnly: true }, async (q) => {
        await becomeRequester(q, claims, { method: 'GET' });
        await q.query(DIRECT_SQL);
      });
    },
    // In the transaction the REST layer opens, whose settings travel with the statement.
    async () => {
      // `oneStatement` allows the callback a single query; the commit is sent along with it.
      await be.ctx.asRequester(claims, { method: 'GET', oneStatement: true }, (q) => q.query(DIRECT_SQL));
    },
  );
  return { rest: rest!, direct: direct!, oneTrip: oneTrip! };
}

/**
 * Later status changes still reach this callback, but once the promise has settled they have no
 * effect.
 */
function subscribed(ch: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    }),
  );
}

/** A broadcast round trip (A → server → B → server → A), with what ends it. */
async function broadcastRoundTrip(be: LocalBackend, token: string) {
  const make = (): SupabaseClient => {
    const c = createClient(be.url, be.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    void c.realtime.setAuth(token);
    return c;
  };
  const [a, b] = [make(), make()];
  // Keyed by the number carried in the payload, since many trips overlap during the throughput
  // phase and each pong must resolve its own caller. A pong with no entry is ignored.
  const pending = new Map<number, () => void>();
  let seq = 0;
  const chA = a.channel('bench:rtt').on('broadcast', { event: 'pong' }, (m) => pending.get(m.payload.n)?.());
  const chB = b.channel('bench:rtt');
  // Returns the payload untouched, so `n` comes back to A. The separate event names keep a pong
  // from setting off another reply.
  chB.on(
    'broadcast',
    { event: 'ping' },
    (m) => void chB.send({ type: 'broadcast', event: 'pong', payload: m.payload }),
  );
  // Both sides must have joined before the first ping: B has to be there to answer it, and A to
  // hear the pong.
  await subscribed(chA);
  await subscribed(chB);

  const roundTrip = () =>
    new Promise<void>((resolve, reject) => {
      const n = ++seq;
      // Without this limit a lost message would leave `measure` waiting forever.
      const timer = setTimeout(() => reject(new Error('broadcast round trip timed out')), 5000);
      pending.set(n, () => {
        clearTimeout(timer);
        pending.delete(n);
        resolve();
      });
      void chA.send({ type: 'broadcast', event: 'ping', payload: { n } });
    });
  const close = async () => {
    for (const c of [a, b]) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
  };
  return { roundTrip, close };
}

/** The floor under a broadcast: one message to a plain websocket server on loopback and back. */
async function websocketEcho() {
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Text messages also arrive as buffers, so the flag is passed on to send them back as text
  // frames.
  wss.on('connection', (s) => s.on('message', (data, binary) => s.send(data, { binary })));
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const pending = new Map<number, () => void>();
  let seq = 0;
  ws.on('message', (data) => pending.get((JSON.parse(String(data)) as { n: number }).n)?.());
  const echo = () =>
    new Promise<void>((resolve) => {
      const n = ++seq;
      pending.set(n, () => {
        pending.delete(n);
        resolve();
      });
      ws.send(JSON.stringify({ n }));
    });
  // The client closes first because the server's close callback waits for open connections to end.
  const close = async () => {
    ws.close();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  };
  return { echo, close };
}

/**
 * The widths 44, 10, 10 and 16 and the two-space gap match the header line in `main`.
 */
function row(label: string, f: Figures, unit: string) {
  const cells = [
    label.padEnd(44),
    `${f.medianMs.toFixed(2)} ms`.padStart(10),
    `${f.p95Ms.toFixed(2)} ms`.padStart(10),
  ];
  cells.push(`${Math.round(f.perSec)} ${unit}/s`.padStart(16));
  console.log(cells.join('  '));
}

async function main() {
  const engine = process.env.BENCH_DB_ENGINE === 'postgres' ? 'postgres' : 'pglite';
  const be = await startLocalBackend({ engine });
  try {
    await fixture(be);
    const token = userToken(be, USER);
    const broadcast = await broadcastRoundTrip(be, token);
    const plain = await websocketEcho();
    const [rt, echo] = await measure(broadcast.roundTrip, plain.echo);
    // Both socket pairs are closed before the REST part, so they add no load to its figures.
    await broadcast.close();
    await plain.close();
    // A REST failure becomes a value here, so the realtime figures already taken are still
    // printed; the exit code is then set to 1.
    const restOrError = await benchRest(be, token).catch((e: Error) => e);
    console.log(
      `\nlocal backend on ${engine}; ${SAMPLES} samples for latency (taken in turn), ${CONCURRENCY} in flight for throughput\n`,
    );
    console.log(
      `${'operation'.padEnd(44)}  ${'median'.padStart(10)}  ${'p95'.padStart(10)}  ${'throughput'.padStart(16)}`,
    );
    if (restOrError instanceof Error) {
      console.log(`REST select: not measured (${restOrError.message})`);
      process.exitCode = 1;
    } else {
      row('REST select, 50 rows with a to-one embed', restOrError.rest, 'req');
      row('same query on the database, as requester', restOrError.direct, 'query');
      row("  the same in REST's one-trip transaction", restOrError.oneTrip, 'query');
    }
    row('realtime broadcast round trip, two clients', rt!, 'trip');
    row('raw websocket echo on loopback', echo!, 'trip');
    // Medians only: 3.00 ms over 1.50 ms prints as 2.00x.
    const ratio = (a: Figures, b: Figures) => `${(a.medianMs / b.medianMs).toFixed(2)}x`;
    console.log('');
    if (!(restOrError instanceof Error)) {
      console.log(`REST over direct: ${ratio(restOrError.rest, restOrError.direct)} (median)`);
      console.log(`REST over its own transaction: ${ratio(restOrError.rest, restOrError.oneTrip)} (median)`);
    }
    console.log(`broadcast over echo: ${ratio(rt!, echo!)} (median)`);
  } finally {
    await be.stop();
  }
}

// Exits explicitly so that no handle left open keeps the process alive. `main` has stopped the
// backend by then, and an exit code it set is kept.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
