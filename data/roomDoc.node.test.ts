import type { SupabaseClient } from '@supabase/supabase-js';

import { backendForFile, friendPair, type TestUser } from '@/supabase/tests/fixtures';

import { bindRoomDoc, RoomDoc, type RoomTextField } from './roomDoc';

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
