import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { performance } from 'node:perf_hooks';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';

import { backendForFile, friendPair, type TestUser } from '@/supabase/tests/fixtures';

import {
  bindRoomDoc,
  fromBase64,
  keepRoomDoc,
  RoomDoc,
  ROOM_DOC_EVENT,
  ROOM_DRAFT_WRITE_MS,
  ROOM_STATE_MAX_CHARS,
  toBase64,
  type RoomDocMessage,
  type RoomTextField,
} from './roomDoc';

const h = backendForFile();

type Side = { user: TestUser; doc: RoomDoc; joins: number; client: SupabaseClient };

async function activeRoom(a: TestUser, b: TestUser): Promise<string> {
  const { data } = await a.client
    .from('agreement_rooms')
    .insert({ user1_id: a.id, user2_id: b.id, status: 'waiting' })
    .select('id')
    .single();
  const id = (data as { id: string }).id;
  await b.client.from('agreement_rooms').update({ status: 'active' }).eq('id', id);
  return id;
}

/** One participant in the room: their document bound to the room's channel, as the app binds it. */
async function enter(user: TestUser, partner: TestUser, roomId: string): Promise<Side> {
  const side: Side = { user, doc: new RoomDoc(), joins: 0, client: user.client };
  const channel = user.client.channel(`room:${roomId}`, { config: { private: true } });
  const bound = bindRoomDoc(channel, side.doc, user.id, (id) => id === partner.id);
  await new Promise<void>((resolve) => {
    channel.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      side.joins += 1;
      bound.joined();
      resolve();
    });
  });
  return side;
}

async function pair(): Promise<[Side, Side]> {
  const [a, b] = await friendPair(h);
  const roomId = await activeRoom(a, b);
  return [await enter(a, b, roomId), await enter(b, a, roomId)];
}

const typeAt = (side: Side, field: RoomTextField, ch: string, at: (length: number) => number) => {
  const now = side.doc.fields()[field];
  const i = at(now.length);
  side.doc.setText(field, now.slice(0, i) + ch + now.slice(i));
};

async function converged(x: Side, y: Side, ms = 5000) {
  const deadline = Date.now() + ms;
  while (JSON.stringify(x.doc.fields()) !== JSON.stringify(y.doc.fields())) {
    if (Date.now() > deadline) throw new Error('the two copies never agreed');
    await new Promise((r) => setTimeout(r, 20));
  }
  return x.doc.fields();
}

const letters = (s: string) => [...s].sort().join('');

test('both typing into the same field at once keep every character and end on the same text', async () => {
  const [a, b] = await pair();
  // A types a run from the start, each letter after its previous one (as a caret would put it); B
  // types at the end and in the middle; 10 ms apart, into both fields.
  const typedA = 'abcdefghijklmnopqrstuvwxy';
  const typedB = 'ABCDEFGHIJKLMNOPQRSTUVWXY';
  for (let i = 0; i < typedA.length; i += 1) {
    typeAt(a, 'text', typedA[i]!, () => (i === 0 ? 0 : a.doc.fields().text.indexOf(typedA[i - 1]!) + 1));
    typeAt(b, 'text', typedB[i]!, (n) => (i % 2 ? n : Math.floor(n / 2)));
    typeAt(a, 'title', typedA[i]!, (n) => n);
    await new Promise((r) => setTimeout(r, 10));
  }
  const end = await converged(a, b);
  expect(letters(end.text)).toBe(letters(typedA + typedB));
  expect(end.title).toBe(typedA);
  // A's own run stays in the order A typed it.
  expect(end.text.replace(/[A-Z]/g, '')).toBe(typedA);

  // A deletion and the partner's insertion inside the deleted stretch both hold.
  a.doc.setText('text', 'one [two] three');
  await converged(a, b);
  a.doc.setText('text', 'one three');
  b.doc.setText('text', 'one [twoX] three');
  expect((await converged(a, b)).text).toBe('one Xthree');
});

test('what each writes while one is offline is kept and merged when the connection is back', async () => {
  const [a, b] = await pair();
  a.doc.setText('text', 'Rent is split');
  await converged(a, b);

  await b.client.realtime.disconnect();
  a.doc.setText('text', 'Monthly: Rent is split');
  b.doc.setText('title', 'Flat');
  b.doc.setText('text', 'Rent is split, due Monday');
  b.doc.setExpirationDate('2031-05-01');
  await new Promise((r) => setTimeout(r, 300));
  expect(a.doc.fields()).toEqual({ title: '', text: 'Monthly: Rent is split', expirationDate: null });

  b.client.realtime.connect();
  expect(await converged(a, b)).toEqual({
    title: 'Flat',
    text: 'Monthly: Rent is split, due Monday',
    expirationDate: '2031-05-01',
  });
  expect(b.joins).toBe(2);
});

async function until(ok: () => boolean, ms = 5000) {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error('never came about');
    await new Promise((r) => setTimeout(r, 20));
  }
}

const decodingOf = (sync: string) => decoding.createDecoder(fromBase64(sync));

/** An update as the app's channel carries it. */
const updateMessage = (userId: string, update: Uint8Array): RoomDocMessage => {
  const encoder = encoding.createEncoder();
  syncProtocol.writeUpdate(encoder, update);
  return { user_id: userId, sync: toBase64(encoding.toUint8Array(encoder)) };
};

/** What a partner's own document sends for `change`, made on a copy of `from`. */
function partnerUpdate(from: RoomDoc, change: (doc: Y.Doc) => void): Uint8Array {
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(from.doc));
  const before = Y.encodeStateVector(copy);
  change(copy);
  return Y.encodeStateAsUpdate(copy, before);
}

const setDay = (value: unknown) => (d: Y.Doc) => d.getMap('meta').set('expiration_date', value);

// what the partner sends, the text it leaves, and the expiry of a room opened from the bad copy alone
test.each<[string, (doc: Y.Doc) => void, string, string | null]>([
  ['the expiry set to a number', setDay(20310501), 'Rent is split', null],
  ['the expiry set to words', setDay('soon'), 'Rent is split', null],
  ['the expiry set to no such day', setDay('2031-02-30'), 'Rent is split', null],
  ['the expiry set to an object', setDay({ day: '2031-01-01' }), 'Rent is split', null],
  [
    'an embed in the text',
    (d) => d.getText('text').insertEmbed(4, { image: 'x' }),
    'Rent is split',
    '2031-05-01',
  ],
  [
    'a map inside the title',
    (d) => d.getText('title').insertEmbed(0, new Y.Map()),
    'Rent is split',
    '2031-05-01',
  ],
  [
    'text and a bad expiry in one update',
    (d) =>
      d.transact(() => {
        d.getText('text').insert(0, 'Monthly: ');
        d.getMap('meta').set('expiration_date', ['2031-01-01']);
      }),
    'Monthly: Rent is split',
    null,
  ],
])(
  'a partner’s update with %s is repaired on arrival, for both and every kept copy',
  async (_, change, text, aloneDay) => {
    const [a, b] = await friendPair(h);
    const roomId = await activeRoom(a, b);
    const side = await enter(a, b, roomId);
    side.doc.setText('title', 'Flat');
    side.doc.setText('text', 'Rent is split');
    side.doc.setExpirationDate('2031-05-01');
    const good = { title: 'Flat', text, expirationDate: '2031-05-01' };

    // The partner: a client of its own on the room's channel, sending what it likes.
    const partner = new Y.Doc();
    Y.applyUpdate(partner, Y.encodeStateAsUpdate(side.doc.doc));
    const channel: RealtimeChannel = b.client.channel(`room:${roomId}`, { config: { private: true } });
    channel.on('broadcast', { event: ROOM_DOC_EVENT }, ({ payload }) => {
      const message = payload as RoomDocMessage;
      const decoder = decodingOf(message.sync);
      syncProtocol.readSyncMessage(decoder, encoding.createEncoder(), partner, 'from A');
    });
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    const before = Y.encodeStateVector(partner);
    change(partner);
    const update = Y.encodeStateAsUpdate(partner, before);
    // What the partner would store as their working copy.
    const badCopy = toBase64(Y.encodeStateAsUpdate(partner));
    await channel.send({ type: 'broadcast', event: ROOM_DOC_EVENT, payload: updateMessage(b.id, update) });

    // The repair goes back to the partner: their copy ends on the same good values.
    const partnerGood = () =>
      JSON.stringify([partner.getText('title').toDelta(), partner.getText('text').toDelta()]) ===
        JSON.stringify([[{ insert: 'Flat' }], [{ insert: text }]]) &&
      partner.getMap('meta').get('expiration_date') === '2031-05-01';
    await until(() => side.doc.doc.store.clients.has(partner.clientID) && partnerGood());
    expect(side.doc.fields()).toEqual(good);
    // The device copy and the partner's stored copy, merged on the next open, hold the good values.
    for (const kept of [side.doc.encode(), toBase64(Y.encodeStateAsUpdate(partner))]) {
      const reopened = new RoomDoc();
      reopened.merge(kept);
      expect(reopened.fields()).toEqual(good);
    }
    // Even the partner's bad state alone, merged into an empty room, opens without its bad value.
    const alone = new RoomDoc();
    alone.merge(badCopy);
    expect(alone.fields()).toEqual({ ...good, expirationDate: aloneDay });
    await b.client.removeChannel(channel);
  },
);

test('a sync message larger than a room can need is dropped unread; one within it applies', () => {
  const doc = new RoomDoc();
  doc.setText('text', 'Ours');
  const huge = partnerUpdate(doc, (d) => d.getText('text').insert(4, 'x'.repeat(ROOM_STATE_MAX_CHARS)));
  const fair = partnerUpdate(doc, (d) => d.getText('text').insert(4, ' and theirs'));
  const hugeMessage = updateMessage('p', huge);
  expect(hugeMessage.sync.length).toBeGreaterThan(ROOM_STATE_MAX_CHARS);
  expect(doc.receive(hugeMessage, 'me')).toEqual([]);
  expect(doc.fields().text).toBe('Ours');
  doc.receive(updateMessage('p', fair), 'me');
  expect(doc.fields().text).toBe('Ours and theirs');
});

test('updates waiting for a change that never comes are dropped once they pass a room’s size', () => {
  const doc = new RoomDoc();
  doc.setText('text', 'Ours');
  const partner = new Y.Doc();
  Y.applyUpdate(partner, Y.encodeStateAsUpdate(doc.doc));
  // Its first change never arrives, so everything after it waits.
  partner.getText('text').insert(0, 'withheld ');
  for (let i = 0; i < 1500; i += 1) {
    const before = Y.encodeStateVector(partner);
    partner.getText('text').insert(partner.getText('text').length, 'y'.repeat(200));
    doc.receive(updateMessage('p', Y.encodeStateAsUpdate(partner, before)), 'me');
  }
  expect(doc.fields().text).toBe('Ours');
  expect(doc.encode().length).toBeLessThanOrEqual(ROOM_STATE_MAX_CHARS);
  // What the partner sends that can apply still does.
  const fair = partnerUpdate(doc, (d) => d.getText('text').insert(4, ' and theirs'));
  doc.receive(updateMessage('p', fair), 'me');
  expect(doc.fields().text).toBe('Ours and theirs');
});

/** Median time, in ms, of one partner keystroke arriving in a room whose text is `length` long. */
function keystrokeCost(length: number) {
  const doc = new RoomDoc();
  const writes = { shown: 0, drafts: 0, stored: 0 };
  const keeping = keepRoomDoc(doc, {
    show: () => (writes.shown += 1),
    keepDraft: () => (writes.drafts += 1),
    store: () => (writes.stored += 1),
  });
  // The partner's long text, as 200-character pastes.
  const partner = new Y.Doc();
  for (let i = 0; i < length / 200; i += 1) partner.getText('text').insert(i * 200, 'y'.repeat(200));
  doc.merge(toBase64(Y.encodeStateAsUpdate(partner)));
  keeping.flush();
  Object.assign(writes, { shown: 0, drafts: 0, stored: 0 });
  const times: number[] = [];
  for (let i = 0; i < 300; i += 1) {
    const before = Y.encodeStateVector(partner);
    partner.getText('text').insert(Math.floor(partner.getText('text').length / 2), 'k');
    const message = updateMessage('p', Y.encodeStateAsUpdate(partner, before));
    const started = performance.now();
    doc.receive(message, 'me');
    times.push(performance.now() - started);
  }
  times.sort((x, y) => x - y);
  const burst = { ...writes };
  return {
    ms: times[Math.floor(times.length / 2)]!,
    burst,
    writes,
    keeping,
    length: doc.fields().text.length,
  };
}

test('a flood of partner keystrokes costs the same per keystroke in a short and a very long text', async () => {
  keystrokeCost(2_000).keeping.stop(); // warms the code paths up
  const short = keystrokeCost(2_000);
  const long = keystrokeCost(600_000);
  expect(long.length).toBe(600_300);
  // The whole state is neither encoded nor shown per keystroke: the burst so far wrote nothing.
  expect(long.burst).toEqual({ shown: 0, drafts: 0, stored: 0 });
  expect(long.ms).toBeLessThan(Math.max(short.ms * 4, 0.05));
  // Once the burst has settled: shown once and one draft; the stored copy waits for its turn.
  await new Promise((r) => setTimeout(r, ROOM_DRAFT_WRITE_MS + 100));
  expect(long.writes).toEqual({ shown: 1, drafts: 1, stored: 0 });
  for (const k of [short.keeping, long.keeping]) k.stop();
});
