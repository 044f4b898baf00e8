/*
 * Runs the block and report calls against a test database and checks both what they return and
 * which rows they leave behind. actAs chooses the user on whose behalf the following calls run, so
 * it must come before them, and switching it shows the same block from the other side. Direct
 * queries through the backend handle set up or inspect data that the calls under test don't
 * expose.
 */
import { randomUUID } from 'node:crypto';

import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, friendPair } from '@/supabase/tests/fixtures';

import {
  blockUserMutation,
  fetchBlockedUsers,
  fetchBlockStatus,
  reportUserMutation,
  unblockUserMutation,
} from './blocks';

// The replacement is loaded inside the factory because Jest lifts this call above the imports.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

test('block, status from both sides, the list with a deleted account, and unblock', async () => {
  const [[me, them], gone] = [await friendPair(h), await createUser(h)];
  actAs(me);
  await blockUserMutation(them.id, 'harassment');
  await blockUserMutation(gone.id);
  // Puts the profile into the state of a deleted account. The block itself remains, and the list
  // below must still return it, with a null profile.
  await h.db.query(
    `update public.profiles set username = null, first_name = 'Deleted', last_name = 'User' where id = $1`,
    [gone.id],
  );

  await expect(fetchBlockStatus(them.id)).resolves.toEqual({ i_blocked_them: true, they_blocked_me: false });
  const them_ = (await adminRow<{ username: string; first_name: string }>(
    h,
    'select username, first_name from public.profiles where id = $1',
    [them.id],
  ))!;
  // The block made last is expected first, so the order of the two block calls above matters.
  const list = await fetchBlockedUsers();
  expect(list).toEqual([
    expect.objectContaining({ blocker_id: me.id, blocked_id: gone.id, reason: null, blocked_profile: null }),
    {
      id: expect.any(String),
      blocker_id: me.id,
      blocked_id: them.id,
      reason: 'harassment',
      created_at: expect.any(String),
      blocked_profile: { id: them.id, username: them_.username, first_name: them_.first_name, last_name: '' },
    },
  ]);
  // The block ended the friendship.
  await expect(
    adminRow(h, 'select 1 from public.friend_connections where $1 in (user_id, friend_id)', [me.id]),
  ).resolves.toBeUndefined();

  // Seen from the blocked side the two flags swap, and the list stays empty because it holds the
  // blocks a user made, not those made against them.
  actAs(them);
  await expect(fetchBlockStatus(me.id)).resolves.toEqual({ i_blocked_them: false, they_blocked_me: true });
  await expect(fetchBlockedUsers()).resolves.toEqual([]);

  actAs(me);
  await unblockUserMutation(them.id);
  await expect(fetchBlockStatus(them.id)).resolves.toEqual({ i_blocked_them: false, they_blocked_me: false });
});

test('refusals come through as the backend words them', async () => {
  const [me, other] = [await createUser(h), await createUser(h)];
  actAs(me);
  await expect(blockUserMutation(me.id)).rejects.toMatchObject({
    code: '22023',
    message: 'You cannot block yourself.',
  });
  // The reported user is `other`, but the id given for the 'user' content is the reporter's own.
  // The reports accepted in the next test pass the same id in both places.
  await expect(reportUserMutation(other.id, 'spam', 'user', me.id, null, randomUUID())).rejects.toMatchObject(
    {
      code: '22023',
      message: 'This report could not be filed.',
    },
  );
});

test('a report is filed by the signed-in user, without a description when none is given', async () => {
  const [me, other] = [await createUser(h), await createUser(h)];
  actAs(me);
  // Each report gets its own fresh id, and both are kept although they concern the same person.
  await reportUserMutation(other.id, 'impersonation', 'user', other.id, null, randomUUID());
  await reportUserMutation(other.id, 'other', 'user', other.id, 'Keeps messaging', randomUUID());
  // Sorting by creation time makes the rows comparable in the order they were filed.
  const { rows } = await h.db.query(
    'select reporter_id, reason, description from public.reports where reported_id = $1 order by created_at',
    [other.id],
  );
  expect(rows).toEqual([
    { reporter_id: me.id, reason: 'impersonation', description: null },
    { reporter_id: me.id, reason: 'other', description: 'Keeps messaging' },
  ]);
});
