/*
 * Runs the agreement functions against the test backend as several users in turn. actAs chooses
 * whose session the next calls use, so each step depends on the last actAs before it. Rooms go
 * through create, join, submit by both sides and finalise, and the agreement that results is what
 * the list and notation tests work on. States the tests do not reach through those functions, such
 * as a closed room or a past expiry, are written straight to the tables through h.db.
 */
import { randomUUID } from 'node:crypto';

import { actAs } from '@/supabase/tests/dataClient';
import { backendForFile, createUser, friendPair, type TestUser } from '@/supabase/tests/fixtures';

import { todayDay } from '@/canvas/format';

import {
  createAgreementRoomMutation,
  deleteWaitingRoomMutation,
  fetchAgreement,
  fetchAgreementRoom,
  fetchAgreements,
  fetchPendingInvitations,
  joinRoomMutation,
  markNotationSeen,
  submitRoomContent,
  finalizeAgreementRoom,
  updateNotationMutation,
} from './agreements';

// Jest's Babel transform lifts this call above the imports, so ./agreements already gets the test
// client when it loads. The factory loads the module itself because the imported names are not
// ready at that point. It shares the module registry with the import of actAs, so switching user
// there affects the client used here.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

/**
 * One handle serves all tests in the file. They stay apart because each makes its own users, which
 * is what lets them expect exact lists and counts.
 */
const h = backendForFile();

/**
 * The first two are friends with each other; the third is created separately and plays the
 * outsider.
 */
async function friends(): Promise<[TestUser, TestUser, TestUser]> {
  return [...(await friendPair(h)), await createUser(h)];
}

/** A room A opened and B joined, both submitted, finalised. */
async function agreed(a: TestUser, b: TestUser, title: string): Promise<string> {
  // The creator has to be the acting user, since creation compares the session with the id passed
  // in. A becomes user1 and B user2, which decides whose columns later checks look at.
  actAs(a);
  const room = await createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, a.id);
  actAs(b);
  await joinRoomMutation(room.id, b.id);
  const content = { title, text: 'Terms', expiration_date: null };
  await submitRoomContent(room.id, content, { baseRevision: 0, saveId: randomUUID() });
  actAs(a);
  // A saw the empty room too; the same content is no conflict.
  await submitRoomContent(room.id, content, { baseRevision: 0, saveId: randomUUID() });
  // The assertion only satisfies the type checker. A null result would pass through at run time
  // and show up later as a failing query.
  return (await finalizeAgreementRoom(room.id))!;
}

test('a room from invitation to agreement, with the joins it refuses', async () => {
  const [a, b, c] = await friends();
  actAs(a);
  // The signed-in user must be the creator the caller names.
  await expect(createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, c.id)).rejects.toThrow(
    'User ID mismatch with session',
  );
  const room = await createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, a.id);
  expect(room).toMatchObject({ user1_id: a.id, user2_id: b.id, status: 'waiting' });
  // A can see the room as its creator, so the refusal is the named one; the outsider below gets a
  // different error.
  await expect(joinRoomMutation(room.id, a.id)).rejects.toThrow('You are not invited to this room');

  actAs(b);
  const [invitation] = await fetchPendingInvitations();
  expect(invitation).toMatchObject({ room_id: room.id, kind: 'join', partner: { id: a.id } });
  expect(await joinRoomMutation(room.id, b.id)).toMatchObject({ status: 'active' });
  // Joined again after a lost answer: the invitee is in the room already.
  expect(await joinRoomMutation(room.id, b.id)).toMatchObject({ id: room.id, status: 'active' });
  actAs(c);
  // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row. C
  // gets that instead of the invitation message.
  await expect(joinRoomMutation(room.id, c.id)).rejects.toMatchObject({ code: 'PGRST116' });
  expect(await fetchPendingInvitations()).toEqual([]);
  // A room that closed meanwhile (a block, or both left) is not one to be let into again.
  const [d, e] = await friendPair(h);
  // A fresh pair keeps the first room open for the steps that follow.
  actAs(d);
  const closing = await createAgreementRoomMutation({ id: randomUUID(), user2_id: e.id }, d.id);
  actAs(e);
  expect(await joinRoomMutation(closing.id, e.id)).toMatchObject({ status: 'active' });
  // The statement sets only closed_at on a room that E has already joined, so the repeated join
  // that succeeded above must now fail.
  await h.db.query('update public.agreement_rooms set closed_at = now() where id = $1', [closing.id]);
  await expect(joinRoomMutation(closing.id, e.id)).rejects.toThrow('Room is no longer available to join');

  actAs(b);
  // Held in a constant because the resend must carry the same id: both calls then report revision
  // 1, where a second save would have moved on to 2.
  const saveId = randomUUID();
  const empty = { title: '', text: 'Text', expiration_date: null };
  expect(await submitRoomContent(room.id, empty, { baseRevision: 0, saveId })).toEqual({ revision: 1 });
  // Resent after a lost answer, with the revision it first saw: the same success.
  expect(await submitRoomContent(room.id, empty, { baseRevision: 0, saveId })).toEqual({ revision: 1 });
  // The blank title comes back as a default one, and only the user2 flag is set because B was the
  // one who submitted.
  const stored = await fetchAgreementRoom(room.id);
  expect(stored).toMatchObject({
    title: 'Untitled Agreement',
    user2_submitted: true,
    user1_submitted: false,
  });
  expect(stored.user1).toMatchObject({ id: a.id });

  // Withdrawing is only for a waiting room, and a gone one is no error.
  actAs(a);
  // The call resolves although the room is already active, so the fetch after it is what proves
  // that nothing was deleted.
  await deleteWaitingRoomMutation(room.id, a.id);
  expect((await fetchAgreementRoom(room.id)).status).toBe('active');
});

test('the list hides the own deleted copy and, without the filter, what expired before today', async () => {
  const [a, b] = await friends();
  const kept = await agreed(a, b, 'Kept');
  const deletedByB = await agreed(a, b, 'Deleted by B');
  const expired = await agreed(a, b, 'Expired');
  const endsToday = await agreed(a, b, 'Ends today');
  // B is user2 in these agreements, so this flag hides the copy from B alone.
  await h.db.query('update public.agreements set deleted_by_user2 = true where id = $1', [deletedByB]);
  // The day comes from todayDay() and not from the database clock, so both sides of the boundary
  // are measured from the same day: this one expired yesterday, the next ends today and still
  // counts as current.
  await h.db.query(`update public.agreements set expiration_date = $2::date - 1 where id = $1`, [
    expired,
    todayDay(),
  ]);
  await h.db.query(`update public.agreements set expiration_date = $2::date where id = $1`, [
    endsToday,
    todayDay(),
  ]);

  actAs(b);
  // The expected order is the reverse of creation: endsToday was made last and kept first.
  expect((await fetchAgreements(b.id)).map((r) => r.id)).toEqual([endsToday, kept]);
  expect((await fetchAgreements(b.id, { includeExpired: true })).map((r) => r.id)).toEqual([
    endsToday,
    expired,
    kept,
  ]);
  actAs(a);
  // A still has three of the four: kept, the one B deleted, and endsToday. Only the expired one is
  // filtered out.
  expect(await fetchAgreements(a.id)).toHaveLength(3);
  expect((await fetchAgreement(kept)).user2).toMatchObject({ id: b.id });
});

test('notations: each writes their own; a third user is refused before anything is sent', async () => {
  const [a, b, c] = await friends();
  const id = await agreed(a, b, 'Notes');
  actAs(b);
  const saved = await updateNotationMutation(id, b.id, 'Paid');
  // B's text lands in the user2 column and leaves the note unseen for user1, which A then clears
  // through markNotationSeen.
  expect(saved).toMatchObject({ notation_user2: 'Paid', notation_seen_by_user1: false });
  actAs(a);
  await markNotationSeen(id, a.id);
  expect((await fetchAgreement(id)).notation_seen_by_user1).toBe(true);
  // Naming the partner's id still writes only the caller's side, which the backend refuses.
  await expect(updateNotationMutation(id, b.id, 'Forged')).rejects.toMatchObject({ code: '42501' });
  actAs(c);
  // C is no party to the agreement and gets the no-row code, while A, who can read it, got
  // PostgreSQL's 42501 for insufficient privilege.
  await expect(updateNotationMutation(id, c.id, 'x')).rejects.toMatchObject({ code: 'PGRST116' });
});
