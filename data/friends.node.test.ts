/*
 * Takes friend connections through their whole life against a test backend: request, acceptance,
 * refusal, removal, and the privacy settings beside them. One row joins two people, with `user_id`
 * as the requester and `friend_id` as the receiver, so most tests switch sides with `actAs` and
 * check what the same row means to each. Writes that match no row get their own group, because an
 * update or delete that touches nothing is no error in SQL and has to be reported on purpose.
 */
import { randomUUID } from 'node:crypto';

import { befriend } from '@/backend/testing/people';
import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, type TestUser } from '@/supabase/tests/fixtures';

import {
  acceptFriendRequestMutation,
  checkAreFriends,
  CONNECTION_GONE_MESSAGE,
  fetchFriendRequests,
  fetchFriends,
  fetchFriendStats,
  fetchFriendStatus,
  fetchSentRequests,
  rejectFriendRequestMutation,
  removeFriendMutation,
  searchUsers,
  sendFriendRequestMutation,
  updateAppearanceInFriendsListsMutation,
  updateFriendsListVisibilityMutation,
} from './friends';

jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

/**
 * Reads the expected profile from the table itself, with exactly the four columns the lists should
 * carry, so `toEqual` also catches a column too many.
 */
const summary = async (u: TestUser) =>
  (await adminRow(h, 'select id, username, first_name, last_name from public.profiles where id = $1', [
    u.id,
  ]))!;

/**
 * `as const` makes the result a tuple, so each destructured user has a definite type. Tests that
 * need only two people ignore the third.
 */
const three = async () => [await createUser(h), await createUser(h), await createUser(h)] as const;

describe('a request from sending to friendship', () => {
  test('each side sees the request, the status and the statistics from its own side', async () => {
    const [a, b] = await three();
    actAs(a);
    const sent = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    expect(sent).toMatchObject({ user_id: a.id, friend_id: b.id, status: 'pending', accepted_at: null });
    // Both lists are sorted, so the order of the columns does not matter, but a missing or an
    // extra one fails.
    expect(Object.keys(sent).sort()).toEqual(
      ['accepted_at', 'created_at', 'friend_id', 'id', 'seen_by_receiver', 'status', 'user_id'].sort(),
    );

    await expect(fetchSentRequests(a.id)).resolves.toEqual([
      {
        connectionId: sent.id,
        profile: await summary(b),
        requestedAt: sent.created_at,
        direction: 'outgoing',
      },
    ]);
    // The whole row returned by the send is expected back, so the status read must select the same
    // columns as the write.
    await expect(fetchFriendStatus(a.id, b.id)).resolves.toEqual({
      status: 'pending_sent',
      connection: sent,
    });
    await expect(fetchFriendStats(a.id)).resolves.toEqual({
      friendCount: 0,
      pendingIncoming: 0,
      pendingSent: 1,
      unseenRequests: 0,
    });

    actAs(b);
    await expect(fetchFriendRequests(b.id)).resolves.toEqual([
      {
        connectionId: sent.id,
        profile: await summary(a),
        requestedAt: sent.created_at,
        direction: 'incoming',
      },
    ]);
    await expect(fetchFriendStatus(b.id, a.id)).resolves.toMatchObject({ status: 'pending_received' });
    // The counts mirror those of the sender. The request is still unseen, because reading the list
    // does not mark it.
    await expect(fetchFriendStats(b.id)).resolves.toEqual({
      friendCount: 0,
      pendingIncoming: 1,
      pendingSent: 0,
      unseenRequests: 1,
    });
    await expect(checkAreFriends(b.id, a.id)).resolves.toBe(false);

    // Still acting as `b`: only the receiver can accept, as the test of accepting one's own
    // request shows further down.
    await acceptFriendRequestMutation(sent.id);
    await expect(checkAreFriends(b.id, a.id)).resolves.toBe(true);
    await expect(fetchFriendStatus(b.id, a.id)).resolves.toMatchObject({ status: 'friends' });
    await expect(fetchFriendRequests(b.id)).resolves.toEqual([]);
  });

  test('the friends list names the other side, latest friendship first', async () => {
    const [me, older, newer] = await three();
    // The two friendships run in opposite directions, `me` being the receiver in the first and the
    // requester in the second, so a list that read one fixed column would name the wrong person
    // once.
    await befriend(h, older.id, me.id);
    await befriend(h, me.id, newer.id);
    // Both friendships are made moments apart, so one is moved back a day to give the order a
    // clear answer. `older` is the requester of that row alone, which keeps the other untouched.
    await h.db.query(
      `update public.friend_connections set accepted_at = now() - interval '1 day' where user_id = $1`,
      [older.id],
    );
    actAs(me);
    const list = await fetchFriends(me.id);
    expect(list.map((f) => f.profile)).toEqual([await summary(newer), await summary(older)]);
    expect(Date.parse(list[0]!.friendsSince)).toBeGreaterThan(Date.parse(list[1]!.friendsSince));
    await expect(fetchFriendStats(me.id)).resolves.toMatchObject({ friendCount: 2 });
  });

  // Declining and cancelling are the same write, called from opposite sides of a pending request.
  // Only unfriending needs the request accepted first.
  test.each([
    ['declining', 'receiver', rejectFriendRequestMutation, false],
    ['cancelling', 'requester', rejectFriendRequestMutation, false],
    ['unfriending', 'receiver', removeFriendMutation, true],
  ] as const)('%s leaves no row behind', async (_name, side, write, accepted) => {
    const [a, b] = await three();
    actAs(a);
    const { id } = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    if (accepted) {
      actAs(b);
      await acceptFriendRequestMutation(id);
    }
    actAs(side === 'requester' ? a : b);
    await write(id);
    // The row has to be gone, not kept with another status, for the answer to be "none" with a
    // null connection.
    await expect(fetchFriendStatus(a.id, b.id)).resolves.toEqual({ status: 'none', connection: null });
  });
});

describe('writes that reach nothing', () => {
  test('accepting a request cancelled meanwhile is refused, not reported as a new friend', async () => {
    const [a, b] = await three();
    actAs(a);
    const { id } = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    await rejectFriendRequestMutation(id);
    actAs(b);
    // The requester withdrew first, so the accept finds no row. Without this error the receiver
    // would be told of a friend they do not have.
    await expect(acceptFriendRequestMutation(id)).rejects.toMatchObject({ message: CONNECTION_GONE_MESSAGE });
  });

  // In each case the request exists and is pending, but the actor has no right to that write. They
  // get the same message as for a request that is gone.
  test.each([
    ['accepting one’s own request', 'requester', acceptFriendRequestMutation],
    ['a third user declining', 'third', rejectFriendRequestMutation],
    ['a third user unfriending', 'third', removeFriendMutation],
  ] as const)('%s changes nothing and says so', async (_name, actor, write) => {
    const [a, b, c] = await three();
    actAs(a);
    const { id } = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    actAs(actor === 'requester' ? a : c);
    await expect(write(id)).rejects.toMatchObject({ message: CONNECTION_GONE_MESSAGE });
    // The admin helper reads the row whoever is acting, which proves that the request survived the
    // attempt.
    await expect(
      adminRow(h, 'select status from public.friend_connections where id = $1', [id]),
    ).resolves.toEqual({
      status: 'pending',
    });
  });

  test('backend refusals come through with their code', async () => {
    const [a, b] = await three();
    // `b` is the blocker and `a` the blocked, so it is the blocked person whose request is
    // refused.
    await h.db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, $2)`, [b.id, a.id]);
    actAs(a);
    await expect(sendFriendRequestMutation(a.id, b.id, randomUUID())).rejects.toMatchObject({
      code: '42501',
      message: 'You cannot send a friend request to this user.',
    });
  });
});

describe('same-user and short-term answers ask nothing', () => {
  test('and ids that are not UUIDs never reach a filter', async () => {
    const a = await createUser(h);
    // The spies sit on this user's own client and are set before the first call, so they record
    // whatever the functions below would send.
    const rpc = jest.spyOn(a.client, 'rpc');
    const from = jest.spyOn(a.client, 'from');
    actAs(a);
    await expect(fetchFriendStatus(a.id, a.id)).resolves.toEqual({ status: 'none', connection: null });
    // Someone counts as their own friend here, although the status between the same two ids is
    // "none".
    await expect(checkAreFriends(a.id, a.id)).resolves.toBe(true);
    await expect(searchUsers('ab')).resolves.toEqual([]);
    await expect(searchUsers('')).resolves.toEqual([]);
    // It begins with a valid UUID, so a check that looked only at the start of the text would let
    // the added condition through.
    const injected = `${a.id},status.eq.pending`;
    await expect(fetchFriends(injected)).rejects.toThrow('Not a user id');
    await expect(fetchFriendStats(injected)).rejects.toThrow('Not a user id');
    // The second id is checked as well as the first.
    await expect(fetchFriendStatus(a.id, `x),or(id.not.is.null`)).rejects.toThrow('Not a user id');
    expect(rpc).not.toHaveBeenCalled();
    expect(from).not.toHaveBeenCalled();
  });

  test('a three-character term goes out unchanged, blanks included', async () => {
    const a = await createUser(h);
    const rpc = jest.spyOn(a.client, 'rpc');
    actAs(a);
    // The length is counted with the blanks in: three spaces pass the limit that stops "ab", and
    // are sent untrimmed.
    await expect(searchUsers('   ')).resolves.toEqual([]);
    expect(rpc).toHaveBeenCalledWith('search_users', { search_term: '   ' });
  });
});

test('the privacy settings write only their own column of the own row', async () => {
  const [a, b] = await three();
  actAs(a);
  await updateFriendsListVisibilityMutation(a.id, 'PUBLIC');
  await updateAppearanceInFriendsListsMutation(a.id, 'HIDDEN');
  // Still acting as `a`, so this aims at someone else's row. The call does not fail; the check on
  // `b` below shows that it changed nothing.
  await updateFriendsListVisibilityMutation(b.id, 'ONLY_ME');
  const settings = (id: string) =>
    adminRow(
      h,
      'select friends_list_visibility, appearance_in_friends_lists from public.user_settings where id = $1',
      [id],
    );
  await expect(settings(a.id)).resolves.toEqual({
    friends_list_visibility: 'PUBLIC',
    appearance_in_friends_lists: 'HIDDEN',
  });
  // Nothing in this test has changed these two values, so they are what a new user starts with.
  await expect(settings(b.id)).resolves.toEqual({
    friends_list_visibility: 'FRIENDS',
    appearance_in_friends_lists: 'OWNER_FRIENDS',
  });
});
