// What a block does to the rooms between the two: the active room closes as one both left does,
// its working copies go, and neither side can write, save or submit there; rooms with anyone
// else stay as they were. What either did that was still to be notified to the other is not sent.
import { randomUUID } from 'node:crypto';

import { befriend } from '../../backend/testing/people';
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

const h = backendForFile();

const CLOSED = {
  code: 'PT409',
  message: 'This room has closed because you both left. Start a new room to keep writing.',
};

type RoomRow = { status: string; title: string | null; closed_at: Date | null };
const room = (id: string) =>
  adminRow<RoomRow>(h, 'select status, title, closed_at from public.agreement_rooms where id = $1', [id]);
const stateCount = async (id: string) =>
  (
    await adminRow<{ n: number }>(
      h,
      'select count(*)::int as n from public.agreement_room_states where room_id = $1',
      [id],
    )
  )?.n;

async function openRoom(from: TestUser, to: TestUser): Promise<string> {
  const { data, error } = await from.client
    .from('agreement_rooms')
    .insert({ user1_id: from.id, user2_id: to.id, status: 'waiting' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

async function activeRoom(from: TestUser, to: TestUser): Promise<string> {
  const id = await openRoom(from, to);
  const joined = await to.client.from('agreement_rooms').update({ status: 'active' }).eq('id', id);
  if (joined.error) throw new Error(joined.error.message);
  for (const u of [from, to]) {
    const saved = await save(u, id);
    if (saved.error) throw new Error(saved.error.message);
  }
  return id;
}

const write = (u: TestUser, id: string, title: string) =>
  u.client.from('agreement_rooms').update({ title }).eq('id', id);
const save = (u: TestUser, id: string) =>
  u.client.rpc('save_agreement_room_state', { p_room_id: id, p_state: 'AQE=' });
const submit = (u: TestUser, id: string) =>
  u.client.rpc('submit_agreement_room', {
    p_room_id: id,
    p_save_id: randomUUID(),
    p_base_revision: 0,
    p_title: 'Chores',
    p_text: 'Dishes',
    p_expiration_date: null,
  });
const touch = (u: TestUser, id: string) =>
  u.client.rpc('touch_agreement_room', { p_room_id: id, p_present: true });
const block = (by: TestUser, target: TestUser) =>
  by.client.rpc('block_user', { target_user_id: target.id, block_reason: null });

describe.each([
  ['the one who opened the room blocks', true],
  ['the one who joined the room blocks', false],
])('%s', (_name, openerBlocks) => {
  test('their active room closes, its working copies and their unsent notifications go; rooms with others stay open', async () => {
    const [a, b, c] = [await createUser(h), await createUser(h), await createUser(h)];
    await befriend(h, a.id, b.id);
    await befriend(h, a.id, c.id);
    await befriend(h, b.id, c.id);
    const active = await activeRoom(a, b);
    const waiting = await openRoom(b, a);
    const withC = await activeRoom(a, c);
    const cWithB = await activeRoom(c, b);
    const [blocker, blocked] = openerBlocks ? [a, b] : [b, a];

    expect((await block(blocker, blocked)).error).toBeNull();

    // The invitations between the two are not notified any more; those from someone else still are.
    const pending = async (to: TestUser) =>
      (
        await h.db.query<{ actor_id: string }>(
          'select actor_id from public.notification_events where user_id = $1 and processed_at is null',
          [to.id],
        )
      ).rows.map((e) => e.actor_id);
    expect(await pending(a)).toEqual([]);
    expect(await pending(b)).toEqual([c.id]);
    expect(await pending(c)).toEqual([a.id]);

    const closed = await room(active);
    expect(closed).toMatchObject({ status: 'active' });
    expect(closed!.closed_at).not.toBeNull();
    expect(await stateCount(active)).toBe(0);
    expect(await room(waiting)).toBeUndefined();

    // Neither side writes, saves or submits there any more, and the heartbeat reads it as closed.
    for (const u of [blocked, blocker]) {
      expect(errorOf((await write(u, active, 'After the block')).error)).toEqual(CLOSED);
      expect(errorOf((await save(u, active)).error)).toEqual(CLOSED);
      expect(errorOf((await submit(u, active)).error)).toEqual(CLOSED);
      expect((await touch(u, active)).data).toBe(false);
    }
    expect(await stateCount(active)).toBe(0);
    expect((await room(active))!.title).toBeNull();
    const joinable = await blocked.client.rpc('list_joinable_agreement_rooms');
    expect((joinable.data as { room_id: string }[]).map((r) => r.room_id)).not.toContain(active);

    // Rooms with a third person are untouched and still work.
    for (const id of [withC, cWithB]) {
      expect((await room(id))!.closed_at).toBeNull();
      expect(await stateCount(id)).toBe(2);
    }
    expect((await write(c, withC, 'Still open')).error).toBeNull();
    expect((await save(b, cWithB)).error).toBeNull();

    // Blocking again answers success and changes nothing more.
    expect((await block(blocker, blocked)).error).toBeNull();
    expect((await room(active))!.closed_at).toEqual(closed!.closed_at);
    expect((await room(withC))!.closed_at).toBeNull();
  });
});
