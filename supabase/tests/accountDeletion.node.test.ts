// Account deletion through the delete-account function: only the caller's own account, its data
// removed or anonymised, shared items kept under "Deleted User", the e-mail freed.
import { randomUUID } from 'node:crypto';

import { adminRow, backendForFile, createUser, errorOf, friendPair, type TestUser } from './fixtures';

const h = backendForFile();

/**
 * Leaves the `authorization` header out altogether when no token is given, so the request then
 * carries nothing but the anon key in `apikey`. The raw response is returned because the tests
 * look at both status and body.
 */
const callDelete = (token?: string) =>
  fetch(`${h.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { apikey: h.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });

/**
 * `sql` is everything after `from`, table and condition together, and is pasted into the
 * statement, while values travel in `params`. The count arrives as a string, hence `Number`; a
 * missing row would give NaN, which matches no expected number.
 */
const count = async (sql: string, params: unknown[]) =>
  Number((await adminRow<{ n: string }>(h, `select count(*) as n from ${sql}`, params))?.n);

/**
 * Writes straight to the database instead of through a signed-in client. With `viewerId` the board
 * counts as shared, without it the creator is alone on it, and that difference decides whether the
 * board outlives its creator.
 */
async function notice(creator: TestUser, viewerId?: string): Promise<string> {
  const id = randomUUID();
  await h.db.query(
    `insert into public.noticeboards (id, title, canvas, creator_id) values ($1, 'N', '{"v":1,"elements":[]}', $2)`,
    [id, creator.id],
  );
  if (viewerId) {
    await h.db.query('insert into public.noticeboard_viewers (noticeboard_id, user_id) values ($1, $2)', [
      id,
      viewerId,
    ]);
  }
  return id;
}

test('only the service role may run the data step, and the function needs a signed-in caller', async () => {
  const user = await createUser(h);
  const { error } = await user.client.rpc('delete_account_data', { p_user_id: user.id });
  expect(errorOf(error)?.code).toBe('42501');
  expect((await callDelete()).status).toBe(401);
  // The anon key is accepted as an API key but names no user, so as a bearer token it must be
  // refused just like a missing one.
  expect((await callDelete(h.anonKey)).status).toBe(401);
  expect(await count('auth.users where id = $1', [user.id])).toBe(1);
});

test('deleting removes the caller alone, keeps shared items under "Deleted User" and frees the e-mail', async () => {
  const [gone, friend] = await friendPair(h);
  // Three boards for three outcomes: `shared` must survive its creator, `alone` must go with them,
  // and from `friendsNotice` just the viewer row may disappear.
  const shared = await notice(gone, friend.id);
  const alone = await notice(gone);
  const friendsNotice = await notice(friend, gone.id);
  await h.db.query(
    `insert into public.agreement_rooms (user1_id, user2_id, status) values ($1, $2, 'waiting')`,
    [gone.id, friend.id],
  );
  await h.db.query(`insert into public.push_tokens (token, user_id, platform) values ($1, $2, 'android')`, [
    `tok-${gone.id}`,
    gone.id,
  ]);

  // One block in each direction from the same two parameters, so the test can tell whose row the
  // deletion removes.
  await h.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($2, $1)', [
    gone.id,
    friend.id,
  ]);

  const res = await callDelete(gone.token);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ deleted: true });

  expect(await count('auth.users where id = $1', [gone.id])).toBe(0);
  expect(await count('public.user_settings where id = $1', [gone.id])).toBe(0);
  expect(await count('public.friend_connections where $1 in (user_id, friend_id)', [gone.id])).toBe(0);
  // The friend's own block stays theirs; the deleted user's is gone.
  expect(await count('public.blocks where blocker_id = $1', [gone.id])).toBe(0);
  expect(await count('public.blocks where blocker_id = $1', [friend.id])).toBe(1);
  expect(await count('public.noticeboards where id = $1', [alone])).toBe(0);
  expect(await count('public.noticeboard_viewers where noticeboard_id = $1', [friendsNotice])).toBe(0);
  expect(await count('public.agreement_rooms where $1 in (user1_id, user2_id)', [gone.id])).toBe(0);
  expect(await count('public.push_tokens where user_id = $1', [gone.id])).toBe(0);

  // Read through the friend's own client, which shows that the board is still visible to them and
  // that the creator join still finds a profile row, now anonymised.
  const { data } = await friend.client
    .from('noticeboards')
    .select('id, creator:profiles!noticeboards_creator_id_fkey(first_name, last_name, username)')
    .eq('id', shared)
    .single();
  expect(data).toEqual({ id: shared, creator: { first_name: 'Deleted', last_name: 'User', username: null } });

  // The same e-mail registers again as a new account.
  const again = await h.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, now(), now(), now()) returning id`,
    [randomUUID(), gone.email],
  );
  expect(again.rows).toHaveLength(1);
  // The old token names nobody now: sent again, it answers that its account is gone and touches
  // neither the new account of the same e-mail nor anyone else.
  const repeat = await callDelete(gone.token);
  // Status and body are compared as a pair: a repeat is a success with the same answer as the
  // first call, not a 401 or 404.
  expect([repeat.status, await repeat.json()]).toEqual([200, { deleted: true }]);
  expect(await count('auth.users where id = $1', [again.rows[0]!.id])).toBe(1);
  expect(await count('public.profiles where id = $1', [friend.id])).toBe(1);
});
