// Agreement rooms and agreements over REST and realtime, as two friends and a third user: who may
// open, join, write, submit and finalise a room, the notations, the staged deletion on the
// server's clock, and the idle-room job.
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { befriend } from '../../backend/testing/people';
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

const h = backendForFile();

/**
 * Shared by refusals with a fixed message and by those where the tests compare the code alone,
 * such as writes to columns a client may not update.
 */
const DENIED = '42501';
const NOT_ALLOWED = { code: DENIED, message: 'This change is not allowed.' };
const NOT_PARTICIPANT = { code: DENIED, message: 'You are not a participant in this agreement' };
const ONLY_FRIENDS = { code: DENIED, message: 'You can only open a room with a friend.' };
const NOT_INVITED = { code: DENIED, message: 'You are not invited to this room' };
/**
 * PostgREST turns a code of the form PTxyz into HTTP status xyz, so this one reaches the client as
 * a 409 conflict.
 */
const NOT_JOINABLE = { code: 'PT409', message: 'Room is no longer available to join' };
const BOTH_SUBMIT = {
  code: 'PT409',
  message: 'Both of you need to submit before the agreement can be made.',
};
const CLOSED = {
  code: 'PT409',
  message: 'This room has closed because you both left. Start a new room to keep writing.',
};
const NOT_YET = { code: 'QV425', message: 'The next deletion step is not available yet.' };
const COMPLETE = {
  code: 'PT409',
  message: 'This deletion is complete. Restore the agreement from your trash instead.',
};

/**
 * Names just the columns the tests care about; the query behind it selects all of them.
 * `closed_at` is null as long as the room is open.
 */
type RoomRow = {
  status: string;
  title: string | null;
  user1_submitted: boolean;
  user2_submitted: boolean;
  closed_at: Date | null;
  content_revision: string;
};

/**
 * Reads the stored row without going through a user's client, so it shows what really happened
 * after a write that was silently filtered. A deleted room gives undefined.
 */
const room = (id: string) => adminRow<RoomRow>(h, 'select * from public.agreement_rooms where id = $1', [id]);

/** Two friends and a third user who knows them both. */
async function cast() {
  // All three are friends with one another, so when C is refused something, a missing friendship
  // cannot be the reason.
  const [a, b, c] = [await createUser(h), await createUser(h), await createUser(h)];
  await befriend(h, a.id, b.id);
  await befriend(h, a.id, c.id);
  await befriend(h, b.id, c.id);
  return { a, b, c };
}

/**
 * The first argument becomes `user1` and the second `user2`, the invitee. Later checks on
 * `user1_submitted` or `notation_user2` depend on this order. It throws on an error so that a
 * failed setup stops the test at once.
 */
async function openRoom(a: TestUser, b: TestUser): Promise<string> {
  const { data, error } = await a.client
    .from('agreement_rooms')
    .insert({ user1_id: a.id, user2_id: b.id, status: 'waiting' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

/**
 * Joining is nothing more than the invitee moving the status from waiting to active. The result is
 * returned unthrown because several tests expect a refusal.
 */
const join = (u: TestUser, id: string) =>
  u.client.from('agreement_rooms').update({ status: 'active' }).eq('id', id).select().single();

/**
 * The room has to exist as waiting before B can join it; a room cannot be inserted as active over
 * REST.
 */
async function activeRoom(a: TestUser, b: TestUser): Promise<string> {
  const id = await openRoom(a, b);
  const { error } = await join(b, id);
  if (error) throw new Error(error.message);
  return id;
}

/**
 * Without `.select()`, an update that matches no row visible to the caller comes back without an
 * error. A test that expects such a write to be ignored must therefore read the row again.
 */
const write = (u: TestUser, id: string, content: Record<string, unknown>) =>
  u.client.from('agreement_rooms').update(content).eq('id', id);
/**
 * What the submitter claims to have had on screen. A field left out falls back to the stored
 * value, so tests name only what differs.
 */
type Seen = {
  title?: string | null;
  text?: string | null;
  expiration_date?: string | null;
  revision?: number;
};

/** Submits what the caller sees: the stored content and revision unless told otherwise. */
async function submit(u: TestUser, id: string, seen: Seen = {}, saveId: string = randomUUID()) {
  // `maybeSingle` matters for the third user, who can read no row: `stored` is then null and the
  // function is still called, so its own refusal can be tested.
  const { data: stored } = await u.client
    .from('agreement_rooms')
    .select('title, text, expiration_date, content_revision')
    .eq('id', id)
    .maybeSingle();
  // Spreading null adds nothing, and `seen` wins over `stored`: with `{ title: 'T', text: 'x' }`
  // the expiration date still comes from the room.
  const view = { ...stored, ...seen };
  // `??` lets an explicit revision of 0 through. With `||`, a submission meant to be based on
  // revision 0 would take the stored 1 instead, and the conflict the tests provoke would not
  // arise.
  return u.client.rpc('submit_agreement_room', {
    p_room_id: id,
    p_save_id: saveId,
    p_base_revision: seen.revision ?? stored?.content_revision ?? 0,
    p_title: view.title ?? '',
    p_text: view.text ?? '',
    p_expiration_date: view.expiration_date ?? null,
  });
}
/**
 * On success `data` is the id of the agreement made from the room.
 */
const finalize = (u: TestUser, id: string) => u.client.rpc('finalize_agreement_room', { p_room_id: id });

/**
 * Runs the whole path from room to agreement. The content is written once, before the submissions;
 * each submission then sends the stored content back unchanged, so the second does not void the
 * first. `a` ends up as user1 and `b` as user2.
 */
async function agreementOf(a: TestUser, b: TestUser, title = 'Chores'): Promise<string> {
  const id = await activeRoom(a, b);
  await write(a, id, { title, text: 'Dishes on Mondays' });
  for (const u of [a, b]) {
    const { error } = await submit(u, id);
    if (error) throw new Error(error.message);
  }
  const { data, error } = await finalize(b, id);
  if (error) throw new Error(error.message);
  return data as string;
}

/**
 * Resolves for a refusal as well, so callers can match its message. A status other than the two
 * handled here leaves the promise pending until the test times out. The `private` setting makes
 * Realtime check the user's permission for the topic.
 */
function joinOutcome(u: TestUser, topic: string): Promise<string> {
  return new Promise((resolve) => {
    const ch: RealtimeChannel = u.client.channel(topic, { config: { private: true } });
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve('joined');
      else if (status === 'CHANNEL_ERROR') resolve(err?.message ?? 'error');
    });
  });
}

describe('a third user', () => {
  test('can neither join the room channels nor read, write or drive the room and its agreement', async () => {
    const { a, b, c } = await cast();
    // `agreementOf` opens a second room of its own, so this one stays active and unwritten while
    // the agreement belongs to the other.
    const id = await activeRoom(a, b);
    const agreementId = await agreementOf(a, b);

    // A and B join the same topics to show that the refusal depends on who C is and not on the
    // topic.
    for (const topic of [`room:${id}`, `waiting-room:${id}`]) {
      expect(await joinOutcome(c, topic)).toMatch(/permissions to read/);
      expect(await joinOutcome(a, topic)).toBe('joined');
      expect(await joinOutcome(b, topic)).toBe('joined');
    }
    // A topic that is not a room id is refused without an error from the cast.
    expect(await joinOutcome(a, 'room:not-a-uuid')).toMatch(/permissions to read/);

    expect((await c.client.from('agreement_rooms').select('id').eq('id', id)).data).toEqual([]);
    expect((await c.client.from('agreements').select('id').eq('id', agreementId)).data).toEqual([]);
    // Updates filtered to no row change nothing.
    await write(c, id, { title: 'Mine now' });
    await c.client.from('agreements').update({ notation_user1: 'x' }).eq('id', agreementId);
    // Null is the title of a room nobody has written to, so this proves C's update did not land.
    expect((await room(id))!.title).toBeNull();
    expect(
      await adminRow(h, 'select notation_user1 from public.agreements where id = $1', [agreementId]),
    ).toEqual({
      notation_user1: null,
    });

    // Wrapped in functions so that each call starts only when the loop reaches it; `submit` would
    // otherwise begin running while the array is being built.
    for (const call of [
      () => c.client.rpc('touch_agreement_room', { p_room_id: id, p_present: true }),
      () => submit(c, id),
      () => c.client.rpc('save_agreement_room_state', { p_room_id: id, p_state: 'AA==' }),
      () => c.client.rpc('reset_agreement_room_submissions', { p_room_id: id }),
      () => finalize(c, id),
      () => c.client.rpc('advance_deletion_step', { p_agreement_id: agreementId, p_user_id: c.id }),
      () => c.client.rpc('cancel_deletion_step', { p_agreement_id: agreementId, p_user_id: c.id }),
    ]) {
      // The exact message matters: finalising this room would also fail because nobody has
      // submitted, yet C must be turned away for not being a participant.
      expect(errorOf((await call()).error)).toEqual(NOT_PARTICIPANT);
    }
    expect((await c.client.rpc('list_joinable_agreement_rooms')).data).toEqual([]);
  });
});

describe('opening and joining a room', () => {
  test('only for a friend, not blocked either way, in the caller’s own name', async () => {
    const { a, b, c } = await cast();
    const stranger = await createUser(h);
    // `row` is spread after the default status, so a case can override it, as the one with
    // `active` does.
    const insert = (from: TestUser, row: Record<string, unknown>) =>
      from.client.from('agreement_rooms').insert({ status: 'waiting', ...row });
    expect(errorOf((await insert(a, { user1_id: a.id, user2_id: stranger.id })).error)).toEqual(ONLY_FRIENDS);
    // B and C are friends, so the friendship rule is satisfied; the refusal is about A opening a
    // room between two other people.
    expect(errorOf((await insert(a, { user1_id: b.id, user2_id: c.id })).error)).toEqual(NOT_ALLOWED);
    expect(errorOf((await insert(a, { user1_id: a.id, user2_id: b.id, status: 'active' })).error)).toEqual(
      NOT_ALLOWED,
    );
    // B blocks A, and it is A's insert that fails. The message is the one used for a stranger, so
    // it does not reveal the block.
    await h.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [b.id, a.id]);
    expect(errorOf((await insert(a, { user1_id: a.id, user2_id: b.id })).error)).toEqual(ONLY_FRIENDS);
  });

  test('the invitee sees it, is notified, joins once; the creator cannot join or write while it waits', async () => {
    const { a, b, c } = await cast();
    const id = await openRoom(a, b);
    const { data: invitations } = await b.client.rpc('list_joinable_agreement_rooms');
    expect(invitations).toEqual([
      expect.objectContaining({
        room_id: id,
        kind: 'join',
        partner_id: a.id,
        partner_first_name: expect.any(String),
      }),
    ]);
    expect((await b.client.rpc('get_my_unseen_counts')).data).toEqual([
      expect.objectContaining({ waiting_rooms: 1 }),
    ]);
    expect(
      await adminRow(h, `select kind, actor_id, url from public.notification_events where user_id = $1`, [
        b.id,
      ]),
    ).toEqual({ kind: 'room_invitation', actor_id: a.id, url: '/agreement/create' });

    // The friendship and the waiting status are both in order here; the creator is refused because
    // the invitation is not theirs.
    expect(errorOf((await join(a, id)).error)).toEqual(NOT_INVITED);
    expect(errorOf((await write(a, id, { title: 'Early' })).error)).toEqual(NOT_ALLOWED);
    // The invitee may join, but not slip content into the same update. The plain join that follows
    // succeeds, which shows this attempt left the room waiting.
    expect(errorOf((await write(b, id, { status: 'active', title: 'Sneaky' })).error)).toEqual(NOT_ALLOWED);
    expect((await join(b, id)).data).toMatchObject({ status: 'active' });
    // A participant cannot complete a room by setting its status; completion comes from
    // finalising.
    expect(errorOf((await write(b, id, { status: 'completed' })).error)).toEqual(NOT_ALLOWED);

    // The same function now lists the room for the creator as well, with `kind` changed from join
    // to rejoin because the room is active.
    expect((await a.client.rpc('list_joinable_agreement_rooms')).data).toEqual([
      expect.objectContaining({ room_id: id, kind: 'rejoin', partner_id: b.id }),
    ]);
    // Only the creator withdraws, and only while waiting.
    const waiting = await openRoom(a, c);
    // Two deletes that must do nothing: the invitee on a waiting room, then the creator on an
    // active one. Their results are not checked, because the surviving rows are what counts.
    await c.client.from('agreement_rooms').delete().eq('id', waiting);
    await a.client.from('agreement_rooms').delete().eq('id', id);
    expect(await room(waiting)).toBeDefined();
    expect(await room(id)).toBeDefined();
    await a.client.from('agreement_rooms').delete().eq('id', waiting);
    expect(await room(waiting)).toBeUndefined();
  });

  test('a block ends the waiting rooms between the two', async () => {
    const { a, b } = await cast();
    const id = await openRoom(a, b);
    // Goes through `block_user` as the app's users would, unlike the direct insert into `blocks`
    // above. B is the invitee here, so a block from that side is enough to delete A's room.
    const { error } = await b.client.rpc('block_user', { target_user_id: a.id, block_reason: null });
    expect(error).toBeNull();
    expect(await room(id)).toBeUndefined();
  });
});

describe('submitting and finalising', () => {
  test('the submitted flags are not writable over REST, and no one submits for the partner', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    // A tries to set B's flag. The column itself is closed to clients, which leaves
    // `submit_agreement_room` as the way to raise it, and that raises the caller's own flag.
    const { error } = await write(a, id, { user2_submitted: true });
    expect(error?.code).toBe(DENIED);
    expect(errorOf((await submit(a, id)).error)).toBeNull();
    expect(await room(id)).toMatchObject({ user1_submitted: true, user2_submitted: false });
    expect(errorOf((await finalize(a, id)).error)).toEqual(BOTH_SUBMIT);
  });

  test('content changed after a submission voids it, so the partner cannot finalise what the other never submitted', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    await write(a, id, { title: 'Rent', text: 'Half each' });
    await submit(a, id);
    // B rewrites the content and submits without A having seen it.
    await write(b, id, { text: 'All yours' });
    await submit(b, id);
    // B's submission came after the rewrite and stands, while A's was made for "Half each" and is
    // gone.
    expect(await room(id)).toMatchObject({ user1_submitted: false, user2_submitted: true });
    expect(errorOf((await finalize(b, id)).error)).toEqual(BOTH_SUBMIT);

    // Even with A's flag set past the rules on an older revision, finalising is refused.
    await h.db.query(
      `update public.agreement_rooms set user1_submitted = true, user1_submitted_revision = content_revision - 1
        where id = $1`,
      [id],
    );
    // Both flags are true at this point, so the refusal can only come from comparing the submitted
    // revision with the current one.
    expect(errorOf((await finalize(b, id)).error)).toEqual(BOTH_SUBMIT);

    // A now reads and submits "All yours". As that equals the stored text, the revision does not
    // move and B's earlier submission still counts, so B can finalise without submitting again.
    await submit(a, id);
    const { data: agreementId, error } = await finalize(b, id);
    expect(error).toBeNull();
    expect(
      await adminRow(h, 'select title, text, room_id from public.agreements where id = $1', [agreementId]),
    ).toEqual({
      title: 'Rent',
      text: 'All yours',
      room_id: id,
    });
    expect((await room(id))!.status).toBe('completed');
    // The second client's finalise answers with the same agreement; the room takes no more writes.
    expect((await finalize(a, id)).data).toBe(agreementId);
    expect(errorOf((await write(a, id, { title: 'Later' })).error)).toEqual(NOT_ALLOWED);
    expect(errorOf((await join(b, id)).error)).toEqual(NOT_JOINABLE);
  });

  test('a submission counts only for the content its submitter saw, and its repeat answers as the first did', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    // No write comes first: the submission carries the content itself. It is based on the empty
    // room at revision 0 and storing it makes revision 1.
    const halves = { title: 'Rent', text: 'Half each', revision: 0 };
    // The same save id is used for the first call and its repeats, which is how the server can
    // recognise a request it has already handled.
    const first = randomUUID();
    expect(await submit(a, id, halves, first)).toMatchObject({ data: { revision: 1 }, error: null });
    // The answer was lost and the request went out again: success, nothing changes.
    expect(await submit(a, id, halves, first)).toMatchObject({ data: { revision: 1 }, error: null });

    // B's slow submission was made on the empty room, before A's content was stored.
    const mine = { title: 'Rent', text: 'All yours' };
    // Base revision 0 no longer matches the stored 1 and the text differs, so it is a conflict.
    // The submission is refused whole: neither B's text nor B's flag is stored.
    expect(errorOf((await submit(b, id, { ...mine, revision: 0 })).error)).toEqual({
      code: 'PT409',
      message: 'The agreement changed while you were submitting. Review it and submit again.',
    });
    expect(await room(id)).toMatchObject({
      text: 'Half each',
      user1_submitted: true,
      user2_submitted: false,
    });

    // Having seen A's version, B may replace it, which voids A's submission of the old one.
    expect(await submit(b, id, { ...mine, revision: 1 })).toMatchObject({ data: { revision: 2 } });
    expect(await room(id)).toMatchObject({ user1_submitted: false, user2_submitted: true });
    // A late repeat of A's first submission neither fails nor brings it back.
    expect(await submit(a, id, halves, first)).toMatchObject({ data: { revision: 2 }, error: null });
    // The late repeat reported the current revision, 2, but did not raise A's flag again, so only
    // B has submitted.
    expect(errorOf((await finalize(b, id)).error)).toEqual(BOTH_SUBMIT);

    // Content equal to the stored one is no conflict, whatever revision the submitter saw.
    expect((await submit(a, id, { ...mine, revision: 0 })).error).toBeNull();
    // Equal content raised A's flag without making a new revision, which would have voided B's
    // submission. Both now count for the same text.
    const { data: agreementId } = await finalize(a, id);
    expect(await adminRow(h, 'select text from public.agreements where id = $1', [agreementId])).toEqual({
      text: 'All yours',
    });
  });

  test('a reset clears both flags; an unchanged write keeps them', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    await write(a, id, { title: 'Same' });
    await submit(a, id);
    // B writes the title that is already there. What voids a submission is a change of content,
    // not the mere fact of a write.
    await write(b, id, { title: 'Same' });
    expect(await room(id)).toMatchObject({ user1_submitted: true });
    // B's call clears A's flag too: a reset belongs to the room and not to the caller.
    expect((await b.client.rpc('reset_agreement_room_submissions', { p_room_id: id })).error).toBeNull();
    expect(await room(id)).toMatchObject({ user1_submitted: false, user2_submitted: false });
  });
});

describe('working copies', () => {
  const save = (u: TestUser, id: string, state: string) =>
    u.client.rpc('save_agreement_room_state', { p_room_id: id, p_state: state });
  // Sorting by `state` gives both participants' reads the same fixed order, so one expected array
  // serves for both.
  const states = async (u: TestUser, id: string) =>
    (await u.client.from('agreement_room_states').select('user_id, state').eq('room_id', id).order('state'))
      .data;

  const touch = (u: TestUser, id: string, present: boolean) =>
    u.client.rpc('touch_agreement_room', { p_room_id: id, p_present: present });
  // A's submission brings the content and B's then reads it back from the room. In this order B
  // confirms A's text, and both flags stand when A finalises.
  const completeRoom = async (a: TestUser, b: TestUser, id: string) => {
    await submit(a, id, { title: 'T', text: 'x' });
    await submit(b, id);
    await finalize(a, id);
  };
  // Both arrive before either leaves, and the fourth call, B's leave, closes the room. `as const`
  // keeps each entry a pair; without it `u` would be typed as user or boolean.
  const closeRoom = async (a: TestUser, b: TestUser, id: string) => {
    for (const [u, present] of [
      [a, true],
      [b, true],
      [a, false],
      [b, false],
    ] as const)
      await touch(u, id, present);
  };

  // how the room ends, and how a save that was still on its way is answered
  test.each([
    ['completed', completeRoom, null],
    ['closed', closeRoom, CLOSED],
  ])(
    'each participant keeps their own, both read both, a third reads none; gone once the room is %s',
    async (_, end, lateSave) => {
      const { a, b, c } = await cast();
      const waiting = await openRoom(a, b);
      // Even the creator has no working copy while the room waits for the invitee.
      expect(errorOf((await save(a, waiting, 'AA==')).error)).toEqual(NOT_ALLOWED);

      const id = await activeRoom(a, b);
      expect((await save(a, id, 'AAA=')).error).toBeNull();
      // A second save by the same user replaces the first: `AAA=` is gone and a single row per
      // participant remains below.
      expect((await save(a, id, 'AQE=')).error).toBeNull();
      expect((await save(b, id, 'AgI=')).error).toBeNull();
      const both = [
        { user_id: a.id, state: 'AQE=' },
        { user_id: b.id, state: 'AgI=' },
      ];
      expect(await states(a, id)).toEqual(both);
      expect(await states(b, id)).toEqual(both);
      // Reading is filtered to an empty list, whereas the direct insert that follows is an error.
      // C is stopped both ways, but the two look different to a client.
      expect(await states(c, id)).toEqual([]);
      expect(
        (await c.client.from('agreement_room_states').insert({ room_id: id, user_id: c.id, state: 'x' }))
          .error?.code,
      ).toBe(DENIED);

      await end(a, b, id);
      // The cast to int makes the driver return a number; a plain `count(*)` would come back as a
      // string and not equal 0.
      const count = () =>
        adminRow(h, 'select count(*)::int as n from public.agreement_room_states where room_id = $1', [id]);
      expect(await count()).toEqual({ n: 0 });
      // In a completed room `lateSave` is null: the save is answered as a success although nothing
      // is kept, as the next count shows. In a closed room the same call fails with `CLOSED`.
      expect(errorOf((await save(b, id, 'AwM=')).error)).toEqual(lateSave);
      expect(await count()).toEqual({ n: 0 });
    },
  );

  test('a copy may hold a full room with its history, and no more', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    // The limit is 262,144 characters (256 × 1,024), inclusive. One character more breaks a check
    // constraint.
    expect((await save(a, id, 'A'.repeat(262_144))).error).toBeNull();
    expect((await save(a, id, 'A'.repeat(262_145))).error?.code).toBe('23514');
    // The refused save must not damage the earlier copy, which is still there at full length.
    expect(
      await adminRow(
        h,
        'select char_length(state) as n from public.agreement_room_states where room_id = $1',
        [id],
      ),
    ).toEqual({ n: 262_144 });
  });
});

describe('heartbeats and idle rooms', () => {
  // Its answer tells the caller whether the room is still open: true while it is, false once it
  // has closed.
  const touch = (u: TestUser, id: string, present: boolean) =>
    u.client.rpc('touch_agreement_room', { p_room_id: id, p_present: present });

  test('a room both left closes: at the second leave, or by the job once their heartbeats stop', async () => {
    const { a, b } = await cast();
    const left = await activeRoom(a, b);
    expect((await touch(a, left, true)).data).toBe(true);
    expect((await touch(b, left, true)).data).toBe(true);
    expect((await touch(a, left, false)).data).toBe(true);
    // A's leave kept the room open because B was present. B's leave is the second, so the call
    // itself closes the room and reports false.
    expect((await touch(b, left, false)).data).toBe(false);
    // Coming back does not reopen a closed room.
    expect((await touch(a, left, true)).data).toBe(false);
    expect(errorOf((await write(a, left, { title: 'Too late' })).error)).toEqual(CLOSED);
    expect(errorOf((await submit(a, left)).error)).toEqual(CLOSED);

    const idle = await activeRoom(a, b);
    const busy = await activeRoom(a, b);
    // Both rooms start with fresh heartbeats from both users, so what separates them later is only
    // the rows that are aged by hand.
    for (const id of [idle, busy]) {
      await touch(a, id, true);
      await touch(b, id, true);
    }
    // The job takes no room id and returns how many rooms it closed anywhere in the database. The
    // exact counts below therefore need every other open room to be recent.
    const runJob = async () =>
      (await h.db.query<{ n: number }>('select public.close_idle_agreement_rooms() as n')).rows[0]!.n;
    expect(await runJob()).toBe(0);
    // Sixty seconds without a heartbeat from either of them, on the idle room only; in the busy one
    // B is still there.
    await h.db.query(
      `update public.agreement_room_presence set last_seen_at = now() - interval '61 seconds'
        where room_id = $1 or (room_id = $2 and user_id = $3)`,
      [idle, busy, a.id],
    );
    // In the idle room both heartbeats are 61 seconds old, so it closes. In the busy room A's is
    // just as old but B's is fresh, and one live participant is enough to keep it open.
    expect(await runJob()).toBe(1);
    expect((await room(idle))!.closed_at).not.toBeNull();
    expect((await room(busy))!.closed_at).toBeNull();
    // Reduced to ids because the users may have further rooms in the list; the checks ask only
    // whether these three are in it.
    const rejoin = ((await a.client.rpc('list_joinable_agreement_rooms')).data as { room_id: string }[]).map(
      (r) => r.room_id,
    );
    expect(rejoin).toContain(busy);
    expect(rejoin).not.toContain(idle);
    expect(rejoin).not.toContain(left);
  });

  test('a room just joined is not closed before its first heartbeat', async () => {
    const { a, b } = await cast();
    const id = await activeRoom(a, b);
    // Joined two minutes ago and never heard from since.
    const { rows } = await h.db.query<{ id: string }>(
      `insert into public.agreement_rooms (user1_id, user2_id, status, updated_at)
       values ($1, $2, 'active', now() - interval '2 minutes') returning id`,
      [a.id, b.id],
    );
    await h.db.query('select public.close_idle_agreement_rooms()');
    // Neither room has had a heartbeat, so the time in `updated_at` has to tell them apart: the
    // one joined just now stays open, the one two minutes old is closed. Without that allowance a
    // job running between join and first heartbeat would end a new room.
    expect((await room(id))!.closed_at).toBeNull();
    expect((await room(rows[0]!.id))!.closed_at).not.toBeNull();
  });
});

describe('notations', () => {
  test('each writes only their own; the partner’s seen flag clears and an event is recorded', async () => {
    const { a, b } = await cast();
    const id = await agreementOf(a, b);
    const update = (u: TestUser, patch: Record<string, unknown>) =>
      u.client.from('agreements').update(patch).eq('id', id);
    // A is user1 in this agreement, so `notation_user2` is B's field.
    expect(errorOf((await update(a, { notation_user2: 'for you' })).error)).toEqual(NOT_ALLOWED);
    // The title is fixed once the agreement exists, even for a participant.
    const { error } = await b.client.from('agreements').update({ title: 'New' }).eq('id', id);
    expect(error?.code).toBe(DENIED);

    expect((await update(a, { notation_user1: 'Paid in full' })).error).toBeNull();
    expect(
      await adminRow(h, 'select notation_seen_by_user2 from public.agreements where id = $1', [id]),
    ).toEqual({
      notation_seen_by_user2: false,
    });
    // The cleared seen flag is what B's unseen counter reflects; it drops back to 0 below once B
    // sets the flag.
    expect((await b.client.rpc('get_my_unseen_counts')).data).toEqual([
      expect.objectContaining({ agreement: 1 }),
    ]);
    expect(
      await adminRow(
        h,
        `select actor_id, url from public.notification_events where user_id = $1 and kind = 'notation'`,
        [b.id],
      ),
    ).toEqual({ actor_id: a.id, url: `/agreement/${id}` });
    // Only B marks A's notation seen, and nobody marks one unseen.
    expect(errorOf((await update(a, { notation_seen_by_user2: true })).error)).toEqual(NOT_ALLOWED);
    // This is A's own flag, so the refusal is about the value: a seen flag goes back to false
    // through a new notation from the partner, not by hand.
    expect(errorOf((await update(a, { notation_seen_by_user1: false })).error)).toEqual(NOT_ALLOWED);
    expect((await update(b, { notation_seen_by_user2: true })).error).toBeNull();
    expect((await b.client.rpc('get_my_unseen_counts')).data).toEqual([
      expect.objectContaining({ agreement: 0 }),
    ]);
  });

  test('one participant may report the other about their agreement; a third user may not', async () => {
    const { a, b, c } = await cast();
    const id = await agreementOf(a, b);
    // Reporter and reported vary while the agreement stays the same. C is a friend of B, so what
    // fails in C's report is the link to an agreement C has no part in.
    const report = (u: TestUser, reported: string) =>
      u.client.rpc('submit_report', {
        p_reported_id: reported,
        p_reason: 'spam',
        p_content_type: 'agreement',
        p_content_id: id,
        p_description: null,
      });
    expect((await report(a, b.id)).error).toBeNull();
    expect((await report(c, b.id)).error?.code).toBe('22023');
  });
});

describe('staged deletion', () => {
  // `as` defaults to the caller's own id. Passing another user's id tests whether someone can move
  // the partner's deletion forward.
  const advance = (u: TestUser, id: string, as = u.id) =>
    u.client.rpc('advance_deletion_step', { p_agreement_id: id, p_user_id: as });
  const cancel = (u: TestUser, id: string) =>
    u.client.rpc('cancel_deletion_step', { p_agreement_id: id, p_user_id: u.id });
  /** Moves the server's view of time: the deletion started `days` days ago (less `early` seconds). */
  const startedDaysAgo = (id: string, days: number, early = 0) =>
    h.db.query(
      `update public.agreements
          set deletion_initiated_at_user2 = now() - make_interval(days => $2) + make_interval(secs => $3)
        where id = $1`,
      [id, days, early],
    );

  test('each step waits for its day from the start; the last one hides the copy and writes the trash record', async () => {
    const { a, b } = await cast();
    // B is user2 here, which `startedDaysAgo` relies on: it shifts `deletion_initiated_at_user2`
    // and nothing else.
    const id = await agreementOf(a, b, 'Car share');
    // B is a participant but names A in the call. The id passed must be the caller's own, so the
    // answer is the same as for an outsider.
    expect(errorOf((await advance(b, id, a.id)).error)).toEqual(NOT_PARTICIPANT);
    // The first step has no wait and sets the start time; asking for the second right away is too
    // early.
    expect((await advance(b, id)).data).toEqual({ new_step: 1 });
    expect(errorOf((await advance(b, id)).error)).toEqual(NOT_YET);

    // The days count from the start of the deletion, not from the previous step: the gaps between
    // steps are 7, 14 and 21 days.
    for (const [step, days] of [
      [2, 7],
      [3, 21],
      [4, 42],
    ] as const) {
      // Tests both sides of the limit. For step 2 the start is first put 7 days less 60 seconds
      // back, which is refused, then a full 7 days back, which is accepted. The refusal leaves the
      // step unchanged, so the second call still moves on by one.
      await startedDaysAgo(id, days, 60);
      expect(errorOf((await advance(b, id)).error)).toEqual(NOT_YET);
      await startedDaysAgo(id, days);
      expect((await advance(b, id)).data).toEqual({ new_step: step });
    }
    // Repeating the call after the last step answers 4 again and is not an error, so a client that
    // lost the answer can retry.
    expect((await advance(b, id)).data).toEqual({ new_step: 4 });
    // The two sides are separate: A's copy stays visible and A's step stays 0.
    expect(
      await adminRow(
        h,
        'select deleted_by_user1, deleted_by_user2, deletion_step_user1 from public.agreements where id = $1',
        [id],
      ),
    ).toEqual({ deleted_by_user1: false, deleted_by_user2: true, deletion_step_user1: 0 });
    // No filter is applied, so this also shows that the repeated final step did not write a second
    // trash record.
    expect((await b.client.from('trash_items').select('item_type, item_id, title')).data).toEqual([
      { item_type: 'agreement', item_id: id, title: 'Car share' },
    ]);
    expect(errorOf((await cancel(b, id)).error)).toEqual(COMPLETE);

    // Restoring brings back this side only, from step 0.
    const { data: trash } = await b.client.from('trash_items').select('id').single();
    expect((await b.client.rpc('restore_trash_item', { p_trash_id: trash!.id })).error).toBeNull();
    expect(
      await adminRow(h, 'select deleted_by_user2, deletion_step_user2 from public.agreements where id = $1', [
        id,
      ]),
    ).toEqual({ deleted_by_user2: false, deletion_step_user2: 0 });
  });

  test('cancelling starts over: the waits then count from the new start', async () => {
    const { a, b } = await cast();
    const id = await agreementOf(a, b);
    await advance(b, id);
    // Puts the start far enough back for step 2 to be due, so that the cancellation has something
    // to undo.
    await startedDaysAgo(id, 7);
    await cancel(b, id);
    expect(
      await adminRow(
        h,
        'select deletion_step_user2, deletion_initiated_at_user2 from public.agreements where id = $1',
        [id],
      ),
    ).toEqual({ deletion_step_user2: 0, deletion_initiated_at_user2: null });
    // The answer is step 1, not 2, and the next call is refused. Had the old start survived the
    // cancellation, its 7 days would have let step 2 through immediately.
    expect((await advance(b, id)).data).toEqual({ new_step: 1 });
    expect(errorOf((await advance(b, id)).error)).toEqual(NOT_YET);
  });
});
