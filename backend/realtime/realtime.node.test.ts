/*
 * Exercises a local backend's realtime service end to end, through supabase-js clients and through
 * bare WebSocket frames. One backend serves most of the tests and is seeded with a room whose
 * members are Alice and Bob, which makes Carol the outsider; the heartbeat test starts a second
 * backend with a short timeout. Tests join through `subscribed` or `refused`, gather callbacks in
 * an `inbox`, and let some time pass before asserting that something did not arrive. Clients made
 * by `client` are recorded in `opened` and torn down after each test.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startFaultProxy } from '../testing/faultProxy';
import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { userToken } from '../testing/users';

let be: LocalBackend;
/**
 * The first letters a, b and c make the three ids sort in this order, which the comparisons of
 * sorted presence keys with [ALICE, BOB] and [BOB, CAROL] depend on.
 */
const ALICE = 'a1111111-1111-4111-8111-111111111111';
const BOB = 'b2222222-2222-4222-8222-222222222222';
const CAROL = 'c3333333-3333-4333-8333-333333333333';
/**
 * Id of the one seeded row. The row-change and private-channel tests share it, so no test may
 * delete it; a test that needs a delete inserts a row of its own.
 */
const ROOM = randomUUID();
/**
 * Filled by `client` and emptied by `afterEach`, so a client created any other way has to be
 * disconnected by its own test.
 */
const opened: SupabaseClient[] = [];

const tokenFor = (sub: string, ttl?: number) => userToken(be, sub, ttl);

/**
 * A null `sub` sets no user token, which leaves the client with the anon key alone. `vsn` selects
 * the wire serializer, and `ttl` is passed on to the token so that a test can make it expire
 * early.
 */
function client(sub: string | null, vsn: '1.0.0' | '2.0.0' = '2.0.0', ttl?: number): SupabaseClient {
  const c = createClient(be.url, be.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, vsn },
  });
  // The promise is dropped on purpose: `client` stays synchronous, so callers can chain
  // `.channel(...)` straight onto its result.
  if (sub) void c.realtime.setAuth(tokenFor(sub, ttl));
  opened.push(c);
  return c;
}

/**
 * Resolves with the channel itself once the join is confirmed. The status callback can fire again
 * later, for example at teardown, but a promise settles once, so later statuses change nothing.
 */
function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      // CLOSED is passed over because it reports an ordinary shutdown; the remaining statuses, an
      // error or a timeout, reject with the given error or with the status as its text.
      if (status === 'SUBSCRIBED') resolve(ch);
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/**
 * The mirror of `subscribed`: resolves with the reason for the refusal, and a successful join is
 * the failure. A timeout or a close settles nothing here, so such a case ends with the test
 * runner's own time limit. An error without a message becomes '', which the default pattern /./
 * does not match.
 */
function refused(ch: RealtimeChannel): Promise<string> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'CHANNEL_ERROR') resolve(err?.message ?? '');
      else if (status === 'SUBSCRIBED') reject(new Error('joined'));
    });
  });
}

/** Collects what a callback receives, and waits for the n-th item. */
function inbox<T = unknown>() {
  const items: T[] = [];
  // Entries are never removed. One that is already met gets resolved again on later pushes, which
  // is harmless because clearing a spent timer and resolving a settled promise do nothing.
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    items,
    push(item: T) {
      items.push(item);
      for (const w of waiters.filter((x) => items.length >= x.n)) w.resolve();
    },
    // `n` counts the items since the inbox was created, not new ones: after `waitFor(1)`, a
    // `waitFor(2)` waits for one more. If enough items are there it returns at once. The result is
    // the live array, so it keeps growing with later pushes.
    async waitFor(n: number, ms = 3000): Promise<T[]> {
      if (items.length < n) {
        await new Promise<void>((resolve, reject) => {
          const t = setTimeout(() => reject(new Error(`got ${items.length} of ${n}`)), ms);
          // The timer is cleared first, so a met waiter leaves no timer running to hold up the end
          // of the process.
          waiters.push({ n, resolve: () => (clearTimeout(t), resolve()) });
        });
      }
      return items;
    },
  };
}

/**
 * Used in two ways: as the pause between polls, and as a grace period in which an unwanted message
 * would have time to show up before a test asserts its absence.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  be = await startLocalBackend();
  await be.db.query(`
    create table public.rt_rooms (
      id uuid primary key, member1 uuid not null, member2 uuid not null, status text not null, secret text)`);
  // With row level security on, the grant below is not enough for the authenticated role: a row is
  // visible only if a policy admits it, which is what separates Carol from the members.
  await be.db.query('alter table public.rt_rooms enable row level security');
  // `secret` is not granted: it must never reach a subscriber.
  await be.db.query('grant select (id, member1, member2, status) on public.rt_rooms to authenticated');
  // A user sees a room only as one of its two members. The row-change tests rely on this policy to
  // keep Carol's subscription silent even though her join succeeds.
  await be.db.query(`
    create policy rt_rooms_select on public.rt_rooms for select to authenticated
      using ((select auth.uid()) in (member1, member2))`);
  await be.db.query('alter publication supabase_realtime add table public.rt_rooms');
  await be.db.query('select backend_local.sync_realtime_triggers()');
  // One policy governs reading a private topic, the other writing to it. Postgres accepts only
  // `using` for select and only `with check` for insert, hence the switch in the template. The
  // topic must equal 'room:' followed by the id of a room the user belongs to, so a private topic
  // with a random id admits nobody.
  for (const op of ['select', 'insert']) {
    await be.db.query(`
      create policy rt_messages_${op} on realtime.messages for ${op} to authenticated
        ${op === 'select' ? 'using' : 'with check'} (exists (
          select 1 from public.rt_rooms r
           where 'room:' || r.id::text = realtime.topic() and (select auth.uid()) in (r.member1, r.member2)))`);
  }
  await be.db.query(`insert into public.rt_rooms values ($1, $2, $3, 'waiting', 's3cret')`, [
    ROOM,
    ALICE,
    BOB,
  ]);
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // none. The channels are left before the socket under them is closed.
  for (const c of opened.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
});
afterAll(async () => {
  // If the backend failed to start, `be` is still undefined; the optional call keeps this hook
  // from adding a second error on top of the real one.
  await be?.stop();
});

describe('presence and broadcast', () => {
  // The version applies to Bob alone while Alice stays on 2.0.0, so the second run makes the
  // server translate between the two serializers in both directions.
  test.each(['2.0.0', '1.0.0'] as const)(
    'two clients see each other and exchange broadcasts (%s serializer on one side)',
    async (vsn) => {
      // A fresh topic per run, so that presence or late messages from the previous run cannot be
      // counted here.
      const topic = `room:${randomUUID()}`;
      const aliceMsgs = inbox();
      const bobMsgs = inbox();
      const a = client(ALICE)
        .channel(topic, { config: { presence: { key: ALICE } } })
        .on('broadcast', { event: 'content' }, (m) => aliceMsgs.push(m));
      const b = client(BOB, vsn)
        .channel(topic, { config: { presence: { key: BOB } } })
        // A presence listener is what makes the client ask for presence at join.
        .on('presence', { event: 'sync' }, () => undefined)
        .on('broadcast', { event: 'content' }, (m) => bobMsgs.push(m));
      await subscribed(a);
      await subscribed(b);
      await a.track({ user_id: ALICE });
      await b.track({ user_id: BOB });
      // The loop gives up after 3 seconds without throwing, so a missing presence fails in the
      // `expect` below, which shows the keys that did arrive.
      const deadline = Date.now() + 3000;
      while (Object.keys(b.presenceState()).length < 2 && Date.now() < deadline) await settle(20);
      expect(Object.keys(b.presenceState()).sort()).toEqual([ALICE, BOB]);
      // Presence state maps a key to a list, since one key may be tracked more than once. One
      // entry is expected here, holding the tracked fields plus a `presence_ref` that the test did
      // not send.
      expect(b.presenceState()[ALICE]).toEqual([
        expect.objectContaining({ user_id: ALICE, presence_ref: expect.any(String) }),
      ]);

      // Without `ack`, 'ok' only means that the message was handed to the socket; the proof of
      // delivery is the wait on Bob's inbox.
      expect(await a.send({ type: 'broadcast', event: 'content', payload: { text: 'hi' } })).toBe('ok');
      await bobMsgs.waitFor(1);
      expect(bobMsgs.items[0]).toMatchObject({ event: 'content', payload: { text: 'hi' } });
      await b.send({ type: 'broadcast', event: 'content', payload: { text: 'yo' } });
      await aliceMsgs.waitFor(1);
      // Without `self`, a sender does not hear itself.
      await settle(100);
      expect(bobMsgs.items).toHaveLength(1);
    },
  );

  test('self and ack: the sender hears its own message and gets the acknowledgement', async () => {
    const mine = inbox();
    // `ack` makes `send` wait for the server's reply, so here 'ok' does come from the server,
    // while `self` brings the message back to the sending channel.
    const ch = client(ALICE)
      .channel(`room:${randomUUID()}`, { config: { broadcast: { self: true, ack: true } } })
      .on('broadcast', { event: 'ping' }, (m) => mine.push(m));
    await subscribed(ch);
    expect(await ch.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await mine.waitFor(1);
  });

  test('raw binary payloads arrive as the same bytes', async () => {
    const topic = `room:${randomUUID()}`;
    const got = inbox<{ payload: ArrayBuffer }>();
    const b = client(BOB)
      .channel(topic)
      .on('broadcast', { event: 'bytes' }, (m) => got.push(m as never));
    const a = client(ALICE).channel(topic);
    // The receiver joins before the sender, so it is in place when the single message goes out.
    await subscribed(b);
    await subscribed(a);
    // 254 and 255 never occur in valid UTF-8, so a detour through text anywhere on the way would
    // change these bytes and fail the comparison.
    await a.send({ type: 'broadcast', event: 'bytes', payload: new Uint8Array([0, 1, 254, 255]).buffer });
    const [m] = await got.waitFor(1);
    expect(new Uint8Array(m!.payload)).toEqual(new Uint8Array([0, 1, 254, 255]));
  });

  test('broadcasts over HTTP reach subscribers; a refused private one reaches no one', async () => {
    const got = inbox();
    const b = client(BOB)
      .channel(`room:${ROOM}`, { config: { private: true } })
      .on('broadcast', { event: 'content' }, (m) => got.push(m));
    await subscribed(b);
    // This channel is never subscribed: `httpSend` posts over HTTP, so the write permission is
    // checked without a join.
    const fromAlice = client(ALICE).channel(`room:${ROOM}`, { config: { private: true } });
    expect(await fromAlice.httpSend('content', { via: 'http' })).toEqual({ success: true });
    const [m] = await got.waitFor(1);
    expect(m).toMatchObject({ event: 'content', payload: { via: 'http' } });
    const fromCarol = client(CAROL).channel(`room:${ROOM}`, { config: { private: true } });
    // Carol is in neither member column of ROOM, so the insert policy on `realtime.messages` turns
    // her down and the call rejects.
    await expect(fromCarol.httpSend('content', { via: 'carol' })).rejects.toThrow(/permissions to write/);
    await settle();
    expect(got.items).toHaveLength(1);
  });

  test.each([
    [
      'messages',
      '/api/broadcast',
      (big: string) => JSON.stringify({ messages: [{ topic: 't', event: 'e', payload: { big } }] }),
    ],
    ['one event', '/api/broadcast/t/events/e', (big: string) => JSON.stringify({ big })],
  ])('an oversized HTTP broadcast (%s) is answered 413, not a cut socket', async (_, path, body) => {
    // If the server dropped the connection while the 3 MiB body was still being sent, `fetch`
    // would reject instead of returning a status. That depends on timing, so the request is made
    // three times.
    for (let i = 0; i < 3; i += 1) {
      const res = await fetch(`${be.url}/realtime/v1${path}`, {
        method: 'POST',
        headers: {
          apikey: be.anonKey,
          authorization: `Bearer ${tokenFor(ALICE)}`,
          'content-type': 'application/json',
        },
        body: body('x'.repeat(3 * 1024 * 1024)),
      });
      expect(res.status).toBe(413);
    }
  });

  test('leaving, or closing the socket, takes the presence away from the others', async () => {
    const topic = `room:${randomUUID()}`;
    const leaves = inbox<{ key: string }>();
    const a = client(ALICE)
      .channel(topic, { config: { presence: { key: ALICE } } })
      .on('presence', { event: 'leave' }, (p) => leaves.push(p));
    await subscribed(a);
    const bobClient = client(BOB);
    const b = bobClient.channel(topic, { config: { presence: { key: BOB } } });
    await subscribed(b);
    await b.track({ user_id: BOB });
    const carolClient = client(CAROL);
    const c = carolClient.channel(topic, { config: { presence: { key: CAROL } } });
    await subscribed(c);
    await c.track({ user_id: CAROL });
    // Alice's channel listens but never tracks, so the two keys awaited are Bob and Carol. Both
    // must be visible first, or their departure could not be observed as a leave.
    while (Object.keys(a.presenceState()).length < 2) await settle(20);

    // Two different exits: Bob leaves the channel while his socket stays open, and Carol drops her
    // socket without leaving the channel first.
    await bobClient.removeChannel(b);
    carolClient.realtime.disconnect();
    await leaves.waitFor(2);
    // Sorted because the two leaves may arrive in either order.
    expect(leaves.items.map((l) => l.key).sort()).toEqual([BOB, CAROL]);
    expect(a.presenceState()).toEqual({});
  });
});

describe('row changes', () => {
  // Returns the inbox at once, with the join as a separate promise, so a test can start several
  // listeners and await them together. The user and event are part of the channel name, which
  // keeps the listeners of one test on different topics.
  const listen = (sub: string, event: 'UPDATE' | 'DELETE' | '*', filter = `id=eq.${ROOM}`) => {
    type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };
    const got = inbox<Change>();
    const ch = client(sub)
      .channel(`waiting-room:${ROOM}:${sub}:${event}`)
      .on('postgres_changes', { event: event as '*', schema: 'public', table: 'rt_rooms', filter }, (p) =>
        got.push(p as unknown as Change),
      );
    return { got, ready: subscribed(ch) };
  };

  test('members receive updates without ungranted columns; a non-member receives nothing', async () => {
    const a = listen(ALICE, 'UPDATE');
    const b = listen(BOB, 'UPDATE');
    const c = listen(CAROL, 'UPDATE');
    // Carol's join must be complete too; otherwise her empty inbox could simply mean that she came
    // too late for the update.
    await Promise.all([a.ready, b.ready, c.ready]);
    await be.db.query(`update public.rt_rooms set status = 'active' where id = $1`, [ROOM]);
    // A row the filter excludes raises nothing for anyone.
    await be.db.query(`insert into public.rt_rooms values ($1, $2, $3, 'waiting', 'x')`, [
      randomUUID(),
      ALICE,
      BOB,
    ]);
    const [got] = await a.got.waitFor(1);
    expect(got).toMatchObject({ eventType: 'UPDATE', new: { id: ROOM, status: 'active', member1: ALICE } });
    expect(got!.new).not.toHaveProperty('secret');
    // `toEqual` is exact: the old row holds the primary key and nothing else, so neither the
    // former status nor `secret` is exposed there.
    expect(got!.old).toEqual({ id: ROOM });
    await b.got.waitFor(1);
    // Both members have their event by now, and the extra wait gives a stray one for Carol, or a
    // second one for Alice from the insert, time to appear.
    await settle();
    expect(c.got.items).toEqual([]);
    expect(a.got.items).toHaveLength(1);
  });

  test('a rolled-back change is never sent, and a delete carries only the key', async () => {
    const id = randomUUID();
    // A separate row, since this test deletes it and ROOM has to survive for the tests that
    // follow.
    await be.db.query(`insert into public.rt_rooms values ($1, $2, $3, 'waiting', 'x')`, [id, ALICE, BOB]);
    // Updates and deletes apart: the insert above may still be on its way when the channels join.
    const updates = listen(ALICE, 'UPDATE', `id=eq.${id}`);
    const deletes = listen(ALICE, 'DELETE', `id=eq.${id}`);
    await Promise.all([updates.ready, deletes.ready]);
    // The update runs and is then undone, because the exception aborts the whole block. The id is
    // written into the text since a `do` block takes no parameters, and the expected error is
    // swallowed by the catch.
    await be.db
      .query(
        `do $$ begin update public.rt_rooms set status = 'nope' where id = '${id}'; raise exception 'undo'; end $$`,
      )
      .catch(() => undefined);
    await be.db.query('delete from public.rt_rooms where id = $1', [id]);
    const [got] = await deletes.got.waitFor(1);
    expect(got).toMatchObject({ eventType: 'DELETE', old: { id } });
    // `toMatchObject` above would tolerate extra columns, so the exact key list is checked
    // separately.
    expect(Object.keys(got!.old)).toEqual(['id']);
    await settle();
    expect(updates.got.items).toEqual([]);
    expect(deletes.got.items).toHaveLength(1);
  });

  // The third element is optional. Without it the default /./ accepts any non-empty reason; the
  // inherited-name cases name their message, to show that the refusal comes from the operator or
  // value check and not from something else.
  test.each([
    ['an unknown table', { event: 'UPDATE', schema: 'public', table: 'nope' }],
    ['an unknown column', { event: 'UPDATE', schema: 'public', table: 'rt_rooms', filter: 'nope=eq.1' }],
    [
      'a value of the wrong type',
      { event: 'UPDATE', schema: 'public', table: 'rt_rooms', filter: 'id=eq.not-a-uuid' },
    ],
    ['an unknown operator', { event: 'UPDATE', schema: 'public', table: 'rt_rooms', filter: 'id=sql.1' }],
    [
      'injected SQL',
      {
        event: 'UPDATE',
        schema: 'public',
        table: 'rt_rooms',
        filter: "status=eq.x'); drop table rt_rooms; --",
      },
    ],
    // Names every object inherits must not pass for operators or values.
    [
      'an inherited name as operator',
      { event: 'UPDATE', schema: 'public', table: 'rt_rooms', filter: 'id=constructor.1' },
      /unknown filter operator/,
    ],
    [
      'an inherited name as is value',
      { event: 'UPDATE', schema: 'public', table: 'rt_rooms', filter: 'status=is.constructor' },
      /is takes/,
    ],
  ])('a binding with %s is refused at join', async (_label, binding, reason: RegExp = /./) => {
    const ch = client(ALICE)
      .channel(`bad:${randomUUID()}`)
      .on('postgres_changes' as never, binding, () => undefined);
    expect(await refused(ch)).toMatch(reason);
    // Counting the rows shows that the table still exists and still holds ROOM, so the `drop
    // table` inside one of the filters was not executed.
    const { rows } = await be.db.query<{ n: number }>('select count(*)::int as n from public.rt_rooms');
    expect(rows[0]!.n).toBeGreaterThan(0);
  });
});

describe('private channels and tokens', () => {
  test('only members may join a private room; its broadcasts never reach a public channel of the same name', async () => {
    const topic = `room:${ROOM}`;
    const reason = await refused(client(CAROL).channel(topic, { config: { private: true } }));
    expect(reason).toMatch(/permissions to read/);
    // No user token at all: both policies are granted to the authenticated role, so the anon key
    // is refused just as Carol is.
    const anonReason = await refused(client(null).channel(topic, { config: { private: true } }));
    expect(anonReason).toMatch(/permissions to read/);

    const bobHears = inbox();
    const eavesdrop = inbox();
    const a = client(ALICE).channel(topic, { config: { private: true } });
    const b = client(BOB)
      .channel(topic, { config: { private: true } })
      .on('broadcast', { event: 'content' }, (m) => bobHears.push(m));
    // The same topic name without `private`, which Carol may join. Public and private subscribers
    // of one name must therefore be kept apart by the server.
    const c = client(CAROL)
      .channel(topic)
      .on('broadcast', { event: 'content' }, (m) => eavesdrop.push(m));
    await Promise.all([subscribed(a), subscribed(b), subscribed(c)]);
    await a.send({ type: 'broadcast', event: 'content', payload: { text: 'private' } });
    // Waiting for Bob first establishes that the message went out, so the silence on Carol's side
    // means something.
    await bobHears.waitFor(1);
    await settle();
    expect(eavesdrop.items).toEqual([]);
  });

  test('a refreshed token keeps the channel; an expired one closes it', async () => {
    // Time line in seconds: this token lasts 60 and its replacement 600. The first advance of 120
    // passes the old expiry but not the new one, so the ping must still work; the next 600 bring
    // the total to 720, past both.
    const c = client(ALICE, '2.0.0', 60);
    const got = inbox();
    const system = inbox<{ status: string; message: string }>();
    const ch = c
      .channel(`room:${randomUUID()}`, { config: { broadcast: { self: true } } })
      .on('broadcast', { event: 'ping' }, (m) => got.push(m))
      .on('system', {}, (p) => system.push(p));
    await subscribed(ch);
    // Awaited, so the new token is handed over before the clock passes the end of the first one.
    await c.realtime.setAuth(tokenFor(ALICE, 600));
    be.clock.advance(120_000);
    await ch.send({ type: 'broadcast', event: 'ping', payload: {} });
    await got.waitFor(1);

    be.clock.advance(600_000);
    await system.waitFor(1);
    expect(system.items.at(-1)).toMatchObject({ status: 'error', message: 'Token has expired' });
    // The system message is checked first, then the channel's own state is polled, because the two
    // need not change at the same moment.
    while (ch.state !== 'closed') await settle(20);
  });
});

describe('the wire', () => {
  // Opens a socket without supabase-js, so a test can send malformed frames and see replies as
  // they are. `next()` yields one parsed message at a time in arrival order. It has no timeout, so
  // a missing reply shows up as a test that runs out of time.
  function rawSocket(
    vsn = '2.0.0',
  ): Promise<{ ws: WebSocket; next(): Promise<unknown>; closed: Promise<number> }> {
    const ws = new WebSocket(
      `${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}&vsn=${vsn}`,
    );
    // At most one of these two lists holds entries: a message goes to the oldest waiting reader if
    // there is one and is queued otherwise, so none is lost between calls to `next()`.
    const queue: unknown[] = [];
    const waiting: ((m: unknown) => void)[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString());
      const w = waiting.shift();
      if (w) w(m);
      else queue.push(m);
    });
    // Registered before the socket opens, so even a very early close is recorded; tests can await
    // the code at any later time.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      ws.on('open', () =>
        resolve({
          ws,
          closed,
          next: () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((r) => waiting.push(r))),
        }),
      );
      // After the open this rejection has no effect, but the listener still matters: an 'error'
      // event that nobody handles would be thrown.
      ws.on('error', reject);
    });
  }

  test('heartbeats are answered; requests to unjoined topics and unknown events get error replies', async () => {
    // Frames on this serializer are arrays of join ref, ref, topic, event and payload. A reply
    // repeats the first three, which is how it is matched to its request.
    const s = await rawSocket();
    s.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await s.next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    s.ws.send(JSON.stringify([null, '2', 'realtime:x', 'broadcast', { event: 'e' }]));
    expect(await s.next()).toMatchObject([null, '2', 'realtime:x', 'phx_reply', { status: 'error' }]);
    s.ws.send(JSON.stringify(['3', '3', 'realtime:x', 'phx_join', { config: {} }]));
    expect(await s.next()).toMatchObject(['3', '3', 'realtime:x', 'phx_reply', { status: 'ok' }]);
    s.ws.send(JSON.stringify(['3', '4', 'realtime:x', 'mystery', {}]));
    expect(await s.next()).toMatchObject(['3', '4', 'realtime:x', 'phx_reply', { status: 'error' }]);
    // The topic is already joined at this point; a second join with a malformed token must still
    // be checked and refused.
    s.ws.send(JSON.stringify(['3', '5', 'realtime:x', 'phx_join', { access_token: 'not.a.jwt' }]));
    expect(await s.next()).toMatchObject([
      '3',
      '5',
      'realtime:x',
      'phx_reply',
      { status: 'error', response: { reason: 'Invalid token' } },
    ]);
    s.ws.close();
  });

  test('payloads nested too deep or too large are refused and kept nowhere; the channel goes on for the others', async () => {
    const topic = `realtime:room:${randomUUID()}`;
    const s = await rawSocket();
    s.ws.send(
      JSON.stringify(['1', '1', topic, 'phx_join', { config: { presence: { key: 'm', enabled: true } } }]),
    );
    expect(await s.next()).toMatchObject(['1', '1', topic, 'phx_reply', { status: 'ok' }]);
    // Joining with presence enabled yields a second frame. It has to be read here, or the loop
    // below would take it for the reply to its first request.
    expect(await s.next()).toMatchObject(['1', null, topic, 'presence_state', {}]);
    // Built as text because `JSON.stringify` recurses and would overflow the stack on such
    // nesting. At 200,000 characters it is longer than the 40 KiB presence payload refused below
    // for size, yet the expected reason is the depth, so depth is reported first.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const big = JSON.stringify('x'.repeat(300 * 1024));
    const cases: [string, string, RegExp][] = [
      ['presence', `{"type":"presence","event":"track","payload":{"a":${deep}}}`, /nested deeper/],
      [
        'presence',
        `{"type":"presence","event":"track","payload":{"a":"${'x'.repeat(40 * 1024)}"}}`,
        /larger/,
      ],
      ['broadcast', `{"type":"broadcast","event":"e","payload":{"a":${deep}}}`, /nested deeper/],
      ['broadcast', `{"type":"broadcast","event":"e","payload":{"a":${big}}}`, /larger/],
    ];
    for (const [i, [event, payload, reason]] of cases.entries()) {
      // Refs 10 to 13 stay clear of the join's ref 1. If a refused payload were also passed on to
      // the channel, the extra frame would be read in place of a reply and the comparison would
      // fail.
      const ref = String(10 + i);
      s.ws.send(`["1","${ref}","${topic}","${event}",${payload}]`);
      const replyTo = (await s.next()) as unknown[];
      expect(replyTo.slice(0, 4)).toEqual(['1', ref, topic, 'phx_reply']);
      expect(replyTo[4]).toMatchObject({
        status: 'error',
        response: { reason: expect.stringMatching(reason) },
      });
    }

    // A later joiner gets a presence state and hears a normal broadcast from the same socket.
    const heard = inbox();
    // The client adds the `realtime:` prefix itself, so it is removed from the raw topic to make
    // both sides meet on the same channel.
    const later = client(BOB)
      .channel(topic.replace(/^realtime:/, ''), { config: { presence: { key: BOB } } })
      .on('presence', { event: 'sync' }, () => heard.push('sync'))
      .on('broadcast', { event: 'ok' }, (m) => heard.push(m.payload));
    await subscribed(later);
    await heard.waitFor(1);
    // Empty although the raw socket tried twice to track under the key 'm', so neither refused
    // payload was kept.
    expect(later.presenceState()).toEqual({});
    s.ws.send(
      JSON.stringify(['1', '20', topic, 'broadcast', { type: 'broadcast', event: 'ok', payload: { n: 1 } }]),
    );
    // The inbox already holds 'sync' at index 0, so the broadcast is the second item.
    expect((await heard.waitFor(2))[1]).toEqual({ n: 1 });
    s.ws.close();
  });

  test('one socket holds at most 100 channels', async () => {
    const s = await rawSocket();
    // The joins are sent back to back without waiting. None asks for presence, so 101 replies are
    // expected, in order, and the last one must be the refusal.
    for (let i = 1; i <= 101; i++)
      s.ws.send(JSON.stringify([`${i}`, `${i}`, `realtime:cap-${i}`, 'phx_join', {}]));
    const replies: unknown[] = [];
    for (let i = 1; i <= 101; i++) replies.push(await s.next());
    expect(
      replies.filter(
        (r) => (r as [unknown, unknown, unknown, unknown, { status: string }])[4].status === 'ok',
      ),
    ).toHaveLength(100);
    expect(replies[100]).toMatchObject(['101', '101', 'realtime:cap-101', 'phx_reply', { status: 'error' }]);
    s.ws.close();
  });

  test('a socket that stops reading is cut once its backlog is large; others keep being served', async () => {
    // 1.0.0: the backlog arrives as JSON text, which the helper reads.
    const slow = await rawSocket('1.0.0');
    const sender = await rawSocket();
    slow.ws.send(
      JSON.stringify({ join_ref: '1', ref: '1', topic: 'realtime:slow', event: 'phx_join', payload: {} }),
    );
    await slow.next();
    sender.ws.send(JSON.stringify(['1', '1', 'realtime:slow', 'phx_join', {}]));
    await sender.next();
    // Pausing the TCP socket inside `ws` stops the reading, so what the server sends to this
    // client piles up. No close can be noticed while it is paused.
    (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // Each within the broadcast limit; together past the backlog limit even after loopback's socket
    // buffers (autotuned up to tens of MB) have taken what they can.
    const big = 'x'.repeat(200 * 1024);
    // 300 messages of 200 KiB make about 58.6 MiB. The refs run from 2 to 301, as 1 was used for
    // the join.
    for (let i = 0; i < 300; i++) {
      sender.ws.send(
        JSON.stringify([
          '1',
          `${i + 2}`,
          'realtime:slow',
          'broadcast',
          { type: 'broadcast', event: 'e', payload: big },
        ]),
      );
    }
    // Sent last on the same socket, so its reply shows that the server has worked through the
    // broadcasts before it and still serves the sender.
    sender.ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}]));
    for (;;) {
      const m = (await sender.next()) as unknown[];
      if (m[1] === 'hb') break;
    }
    // Reading must resume, or the client would never drain its buffers and see the end of the
    // connection.
    (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.resume();
    const code = await Promise.race([slow.closed, settle(5000).then(() => 'still open')]);
    // 1006 is what `ws` reports when the connection ended without a close frame, so the server cut
    // it instead of closing politely. A socket still open after 5 seconds yields the text 'still
    // open' and fails here.
    expect(code).toBe(1006);
    sender.ws.close();
  });

  // The last column says whether the frame goes out as binary or text, since the two kinds are
  // parsed differently. 1007 is the WebSocket code for payload data that does not fit the message
  // type.
  test.each([
    ['text that is not JSON', 'hello', false],
    ['a JSON object on the 2.0.0 serializer', '{"topic":"phoenix"}', false],
    ['an array of the wrong length', '[1,2]', false],
    ['a topic that is not a string', '[null,"1",5,"heartbeat",{}]', false],
    ['a truncated binary broadcast', Buffer.from([3, 1, 1, 200, 1, 0, 1, 65]), true],
    ['an unknown binary kind', Buffer.from([9, 0, 0, 0, 0, 0, 1]), true],
  ])('%s closes the socket with 1007 and the server keeps serving', async (_label, frame, binary) => {
    const s = await rawSocket();
    s.ws.send(frame, { binary });
    expect(await s.closed).toBe(1007);
    // A second connection with an answered heartbeat shows that the bad frame ended one socket and
    // not the server.
    const ok = await rawSocket();
    ok.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await ok.next()).toMatchObject([null, '1', 'phoenix', 'phx_reply', { status: 'ok' }]);
    ok.ws.close();
  });
});

describe('a socket that goes silent without a close', () => {
  test('leaves the room within the heartbeat timeout, while quiet sockets that answer stay', async () => {
    const timeoutMs = 1500;
    // A backend of its own, so the 1.5 second timeout cannot disturb the other tests.
    const quick = await startLocalBackend({ realtime: { heartbeatTimeoutMs: timeoutMs } });
    const proxy = await startFaultProxy(quick.url);
    const clients: SupabaseClient[] = [];
    // The clients' own heartbeats (25 s) never come within the test: only pongs keep a socket.
    const on = (url: string, sub: string) => {
      const c = quick.client(userToken(quick, sub), url);
      clients.push(c);
      return c;
    };
    try {
      const topic = `room:${randomUUID()}`;
      const leaves = inbox<{ key: string }>();
      const watcher = on(quick.url, BOB)
        .channel(topic, { config: { presence: { key: BOB } } })
        .on('presence', { event: 'leave' }, (p) => leaves.push(p));
      await subscribed(watcher);
      const joined = [ALICE, CAROL].map(async (sub) => {
        const ch = on(sub === ALICE ? proxy.url : quick.url, sub).channel(topic, {
          config: { presence: { key: sub } },
        });
        await subscribed(ch);
        await ch.track({ user_id: sub });
      });
      await Promise.all(joined);
      while (Object.keys(watcher.presenceState()).length < 2) await settle(20);

      proxy.freezeSockets();
      const frozenAt = Date.now();
      // Waits generously, up to 4.5 seconds, so that a late leave fails in the next line with the
      // measured time; the real bound is 2.5 seconds, the timeout plus one second of slack.
      await leaves.waitFor(1, timeoutMs * 3);
      expect(Date.now() - frozenAt).toBeLessThan(timeoutMs + 1000);
      // Two further timeouts, 3 seconds, in which Carol sends nothing of her own. If answering
      // pings did not count as a sign of life, she would be gone by the check below.
      await settle(timeoutMs * 2);
      expect(leaves.items.map((l) => l.key)).toEqual([ALICE]);
      expect(Object.keys(watcher.presenceState())).toEqual([CAROL]);
    } finally {
      // Runs on failure as well, from the outside in: clients first, then the proxy, then the
      // backend behind it.
      for (const c of clients) c.realtime.disconnect();
      await proxy.close();
      await quick.stop();
    }
  });
});
