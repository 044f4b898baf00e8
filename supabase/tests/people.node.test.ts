// Friend connections, blocks and reports over REST, as three users, a pending user and the anon
// key: the refusals first, then what each may do, then the friends-list privacy rules.
import { randomUUID } from 'node:crypto';

import { befriend } from '../../backend/testing/people';
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

/**
 * The tests share this handle, so their checks filter on the ids of users they have just created,
 * or on a random tag, rather than counting whole tables.
 */
const h = backendForFile();

/**
 * SQLSTATE 42501 is insufficient_privilege. A missing grant and a failed row policy both raise it,
 * so where a test must tell one refusal from another it compares the message as well as the code.
 */
const DENIED = '42501';
const INACTIVE = { code: DENIED, message: 'Your account is not active.' };
const NOT_ALLOWED = { code: DENIED, message: 'This change is not allowed.' };
/**
 * The same text is expected for a request to oneself, across a block in either direction, and to
 * an inactive account, so the sender cannot tell from the error which of these applied.
 */
const CANNOT_REQUEST = { code: DENIED, message: 'You cannot send a friend request to this user.' };
const TOO_MANY = {
  code: 'P0001',
  message: 'You have sent too many friend requests today. Try again tomorrow.',
};
/**
 * Shared by submit_report and by block_user when its reason is unknown.
 */
const BAD_REPORT = { code: '22023', message: 'This report could not be filed.' };

/**
 * accepted_at is a Date here because these rows come through the database connection. The same
 * column read over REST arrives as a string and has to be parsed.
 */
type Row = { id: string; user_id: string; friend_id: string; status: string; accepted_at: Date | null };

/**
 * Looks the pair up in both orders, since either user may be the one who asked. The order of the
 * arguments does not matter, and the result is undefined when no row links the two.
 */
const connection = (a: string, b: string) =>
  adminRow<Row>(
    h,
    `select * from public.friend_connections
     where (user_id = $1 and friend_id = $2) or (user_id = $2 and friend_id = $1)`,
    [a, b],
  );

/**
 * `extra` is spread last, so it can replace the defaults: request(b, c.id, { user_id: a.id })
 * sends with b's session a row that names a as requester. The builder is returned unawaited, which
 * lets a caller add .select().single() before it runs.
 */
const request = (from: TestUser, to: string, extra: Record<string, unknown> = {}) =>
  from.client
    .from('friend_connections')
    .insert({ user_id: from.id, friend_id: to, status: 'pending', ...extra });

/** A pending row written past the rules, so a test can start from any state. */
async function pendingRow(from: string, to: string): Promise<string> {
  // No status is given, so the row takes the column's default, which the tests then read back as
  // pending.
  const { rows } = await h.db.query<{ id: string }>(
    `insert into public.friend_connections (user_id, friend_id) values ($1, $2) returning id`,
    [from, to],
  );
  return rows[0]!.id;
}

const friends = (a: string, b: string) => befriend(h, a, b);

/**
 * Writes the row directly, so the first argument is the blocker whoever is signed in. Tests of the
 * procedure itself go through blockUser instead.
 */
const block = (blocker: string, blocked: string) =>
  h.db.query(`insert into public.blocks (blocker_id, blocked_id) values ($1, $2)`, [blocker, blocked]);

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text. The union type keeps
 * it to these two literals, while the value is still bound as $2.
 */
const setPrivacy = (
  id: string,
  column: 'friends_list_visibility' | 'appearance_in_friends_lists',
  value: string,
) => h.db.query(`update public.user_settings set ${column} = $2 where id = $1`, [id, value]);

/**
 * `as const` makes the result a tuple of exactly three users, so destructuring gives each one a
 * definite type. Tests that need only two take the first two.
 */
const three = async () => [await createUser(h), await createUser(h), await createUser(h)] as const;

describe('friend_connections: refusals', () => {
  test.each([
    ['as accepted', (a: TestUser, b: TestUser) => request(a, b.id, { status: 'accepted' }), NOT_ALLOWED],
    [
      'in another user’s name',
      (a: TestUser, b: TestUser, c: TestUser) => request(b, c.id, { user_id: a.id }),
      NOT_ALLOWED,
    ],
    ['to oneself', (a: TestUser) => request(a, a.id), CANNOT_REQUEST],
  ])('a request %s is refused', async (_name, send, expected) => {
    const [a, b, c] = await three();
    // `b` sends in `a`'s name where the case says so.
    const { error } = await send(a, b, c);
    expect(errorOf(error)).toEqual(expected);
    // Looks for the first user in both columns, so a row stored in their name by someone else
    // would be found too. In the second case that would be a row from `a` to `c`, though `b` sent
    // it.
    expect(
      await adminRow(h, 'select 1 from public.friend_connections where $1 in (user_id, friend_id)', [a.id]),
    ).toBeUndefined();
  });

  // The request below goes from `a` to `b` in both cases; only the direction of the block changes.
  test.each([
    ['the requester blocked the receiver', (a: string, b: string) => block(a, b)],
    ['the receiver blocked the requester', (a: string, b: string) => block(b, a)],
  ])('a request across a block is refused when %s', async (_name, makeBlock) => {
    const [a, b] = await three();
    await makeBlock(a.id, b.id);
    expect(errorOf((await request(a, b.id)).error)).toEqual(CANNOT_REQUEST);
    expect(await connection(a.id, b.id)).toBeUndefined();
  });

  test('a request to a pending account, or from one, is refused', async () => {
    const a = await createUser(h);
    const pending = await createUser(h, { active: false });
    // The two refusals differ: an active sender gets the general message about the receiver, while
    // an inactive sender is told about their own account.
    expect(errorOf((await request(a, pending.id)).error)).toEqual(CANNOT_REQUEST);
    expect(errorOf((await request(pending, a.id)).error)).toEqual(INACTIVE);
  });

  test('a second row for the pair is refused in either direction', async () => {
    const [a, b] = await three();
    expect((await request(a, b.id)).error).toBeNull();
    // 23505 is Postgres's unique_violation. The reversed request on the next line must hit it too,
    // so uniqueness has to cover the pair regardless of who asked; a plain unique key on (user_id,
    // friend_id) would let b to a through.
    expect((await request(a, b.id)).error?.code).toBe('23505');
    expect((await request(b, a.id)).error?.code).toBe('23505');
  });

  test('the requester cannot accept their own request, nor can a third user', async () => {
    const [a, b, c] = await three();
    const id = await pendingRow(a.id, b.id);
    // An update that row policies filter out is not an error: it succeeds and touches no rows.
    // Asking for the ids back is what shows that nothing matched, and the admin read after the
    // loop confirms the row is unchanged.
    for (const u of [a, c]) {
      const { data, error } = await u.client
        .from('friend_connections')
        .update({ status: 'accepted', accepted_at: new Date().toISOString() })
        .eq('id', id)
        .select('id');
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    expect(await connection(a.id, b.id)).toMatchObject({ status: 'pending', accepted_at: null });
  });

  test('the receiver cannot turn a friendship back into a request, move the row or mark it seen', async () => {
    const [a, b, c] = await three();
    const id = await friends(a.id, b.id);
    // A snapshot of the whole row, compared at the end, so a refused update that still changed
    // some column would be caught.
    const before = await connection(a.id, b.id);
    const update = (patch: Record<string, unknown>) =>
      b.client.from('friend_connections').update(patch).eq('id', id);
    expect(errorOf((await update({ status: 'pending' })).error)).toEqual(NOT_ALLOWED);
    // Only the code is checked for this column and the next, whereas the status change above must
    // also carry its own message.
    expect((await update({ user_id: c.id })).error?.code).toBe(DENIED);
    expect((await update({ seen_by_receiver: true })).error?.code).toBe(DENIED);
    expect(await connection(a.id, b.id)).toEqual(before);
  });

  test('a pending account cannot accept or delete', async () => {
    const a = await createUser(h);
    const b = await createUser(h);
    const id = await pendingRow(a.id, b.id);
    // The account is suspended after its client exists and after the request has arrived, so the
    // refusal has to come from the current setting, not from the state at sign-up.
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [b.id]);
    const accept = await b.client.from('friend_connections').update({ status: 'accepted' }).eq('id', id);
    expect(errorOf(accept.error)).toEqual(INACTIVE);
    const del = await b.client.from('friend_connections').delete().eq('id', id).select('id');
    // Accepts either way of refusing: an error, where data is null, or a delete that matched no
    // rows. The admin read below decides whether the row survived.
    expect(del.data ?? []).toEqual([]);
    expect(await connection(a.id, b.id)).toBeDefined();
  });

  test('a third user neither reads nor deletes a pending request', async () => {
    const [a, b, c] = await three();
    const id = await pendingRow(a.id, b.id);
    // A row hidden by policy gives an empty list, not an error, so the check is on data.
    expect((await c.client.from('friend_connections').select('id').eq('id', id)).data).toEqual([]);
    expect((await c.client.from('friend_connections').delete().eq('id', id).select('id')).data).toEqual([]);
    expect(await connection(a.id, b.id)).toBeDefined();
  });

  test('the 51st request in a day is refused, and cancelling earlier ones gives none back', async () => {
    const a = await createUser(h);
    // The 52 accounts are 50 for the daily allowance, index 50 for the request that goes over it,
    // and index 51 for the one refused after a single place has been freed.
    const targets = await Promise.all(Array.from({ length: 52 }, () => createUser(h)));
    // Sent one at a time, so the count reaches exactly 50 before the next request is tried.
    for (const t of targets.slice(0, 50)) expect((await request(a, t.id)).error).toBeNull();
    expect(errorOf((await request(a, targets[50]!.id)).error)).toEqual(TOO_MANY);

    // Removes all 50 rows from friend_connections. The next request is still refused, so the limit
    // must count something that outlives them; the update below ages an entry in
    // private.friend_request_log for that reason.
    await a.client.from('friend_connections').delete().eq('user_id', a.id);
    expect(errorOf((await request(a, targets[50]!.id)).error)).toEqual(TOO_MANY);

    // A day later the oldest request no longer counts.
    await h.db.query(
      `update private.friend_request_log set created_at = now() - interval '25 hours'
       where user_id = $1 and created_at = (select min(created_at) from private.friend_request_log where user_id = $1)`,
      [a.id],
    );
    // Ageing one entry past 24 hours leaves 49 in the window, so this request becomes the 50th and
    // passes, and the next is over again. It also shows that the two refused attempts used up no
    // allowance, or this one would fail.
    expect((await request(a, targets[50]!.id)).error).toBeNull();
    expect(errorOf((await request(a, targets[51]!.id)).error)).toEqual(TOO_MANY);
  });

  test('the anon key reads and writes nothing', async () => {
    const [a, b] = await three();
    await pendingRow(a.id, b.id);
    const anon = h.client();
    // Expects an error, not the empty list that a row filter would give, so the anon key must lack
    // access to the table itself.
    expect((await anon.from('friend_connections').select('*')).error?.code).toBe(DENIED);
    const ins = await anon
      .from('friend_connections')
      .insert({ user_id: a.id, friend_id: b.id, status: 'pending' });
    expect(ins.error?.code).toBe(DENIED);
  });
});

describe('friend_connections: what the parties may do', () => {
  test('a request is stored pending; only the receiver accepts it, at the backend’s time', async () => {
    const [a, b] = await three();
    // This attempt must leave nothing behind: a stored row would make the valid request below fail
    // as a duplicate of the pair.
    const sent = await request(a, b.id, { accepted_at: '2000-01-01T00:00:00Z' } as never)
      .select()
      .single();
    // accepted_at is not granted on insert.
    expect(sent.error?.code).toBe(DENIED);

    const { data, error } = await request(a, b.id).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      user_id: a.id,
      friend_id: b.id,
      status: 'pending',
      accepted_at: null,
      seen_by_receiver: false,
    });

    // Taken before the update so the stored time can be compared with it. The client sends a date
    // in 2000, which would fall far below this if the backend kept it.
    const started = Date.now();
    const accepted = await b.client
      .from('friend_connections')
      .update({ status: 'accepted', accepted_at: '2000-01-01T00:00:00.000Z' })
      .eq('id', data!.id)
      .select('id, status, accepted_at');
    expect(accepted.error).toBeNull();
    expect(accepted.data).toHaveLength(1);
    const at = Date.parse(accepted.data![0]!.accepted_at as string);
    // The 60 seconds of slack allow for the database clock running a little behind the one in the
    // test process.
    expect(at).toBeGreaterThan(started - 60000);

    // Sending the same status again keeps the first acceptance time.
    await b.client
      .from('friend_connections')
      .update({ status: 'accepted', accepted_at: new Date(0).toISOString() })
      .eq('id', data!.id);
    // Both sides are in milliseconds: `at` was parsed from the REST string, and this value comes
    // from the driver's Date. The second update sent the epoch, so taking the client's value, or
    // stamping the time anew, would normally show here.
    expect((await connection(a.id, b.id))!.accepted_at!.getTime()).toBe(at);
  });

  test.each(['requester', 'receiver'])('the %s may delete the row, pending or accepted', async (side) => {
    const [a, b] = await three();
    const id = await pendingRow(a.id, b.id);
    const actor = side === 'requester' ? a : b;
    // Selecting the id on a delete returns the rows removed, so this proves that exactly one went.
    // It also clears the pair, which the friendship created next needs because a pair may hold
    // only one row.
    expect((await actor.client.from('friend_connections').delete().eq('id', id).select('id')).data).toEqual([
      { id },
    ]);
    const fid = await friends(a.id, b.id);
    expect((await actor.client.from('friend_connections').delete().eq('id', fid).select('id')).data).toEqual([
      { id: fid },
    ]);
    expect(await connection(a.id, b.id)).toBeUndefined();
  });

  test('the receiver’s unseen count is their pending incoming requests', async () => {
    const [a, b, c] = await three();
    await pendingRow(a.id, c.id);
    await pendingRow(b.id, c.id);
    await friends(a.id, b.id);
    // The procedure returns a list with one row of counters, hence the [0].
    const counts = async (u: TestUser) =>
      ((await u.client.rpc('get_my_unseen_counts')).data as { friend_requests: number }[])[0];
    // Compares the whole object, so adding a counter to the procedure means updating this test.
    // The two requests are those from `a` and `b`; their own friendship does not count towards
    // `c`.
    expect(await counts(c)).toEqual({
      desk: 0,
      noticeboard: 0,
      agreement: 0,
      friend_requests: 2,
      waiting_rooms: 0,
    });
    // `a` has one outgoing request and one accepted friendship, and neither counts as an incoming
    // request.
    expect((await counts(a))!.friend_requests).toBe(0);
  });
});

describe('friends-list privacy', () => {
  // Owner O's list holds member M; viewer V is a stranger or O's friend (never M's).
  const admits = (setting: string, viewerIsOwnersFriend: boolean) =>
    setting === 'PUBLIC' || ((setting === 'FRIENDS' || setting === 'OWNER_FRIENDS') && viewerIsOwnersFriend);
  // Three list settings, three appearance settings and two kinds of viewer make 18 cases. A
  // stranger is shown the row only for PUBLIC with PUBLIC; the owner's friend is shown it in the
  // four cases without ONLY_ME or HIDDEN.
  const cases = ['ONLY_ME', 'FRIENDS', 'PUBLIC'].flatMap((visibility) =>
    ['HIDDEN', 'OWNER_FRIENDS', 'PUBLIC'].flatMap((appearance) =>
      [false, true].map((ownersFriend) => ({
        visibility,
        appearance,
        viewer: ownersFriend ? "owner's friend" : 'stranger',
        ownersFriend,
        shown: admits(visibility, ownersFriend) && admits(appearance, ownersFriend),
      })),
    ),
  );

  test.each(cases)(
    'list $visibility × member $appearance × $viewer → shown: $shown',
    async ({ visibility, appearance, ownersFriend, shown }) => {
      const [o, m, v] = await three();
      const id = await friends(o.id, m.id);
      if (ownersFriend) await friends(v.id, o.id);
      // Only one side of the friendship is set: the owner's list and the member's appearance. The
      // member's own list keeps the value it was created with, and the hidden cases rely on that
      // side not revealing the row.
      await setPrivacy(o.id, 'friends_list_visibility', visibility);
      await setPrivacy(m.id, 'appearance_in_friends_lists', appearance);
      // The two neq filters drop the viewer's own friendship with the owner, which the viewer can
      // read as a party to it and which would otherwise be returned in the owner's-friend cases.
      const { data, error } = await v.client
        .from('friend_connections')
        .select('id')
        .eq('status', 'accepted')
        .or(`user_id.eq.${o.id},friend_id.eq.${o.id}`)
        .neq('user_id', v.id)
        .neq('friend_id', v.id);
      expect(error).toBeNull();
      expect(data).toEqual(shown ? [{ id }] : []);
    },
  );

  test('a HIDDEN member still shows through the other side’s public list (the union rule)', async () => {
    const [o, m, v] = await three();
    const id = await friends(o.id, m.id);
    // Opens one route and closes the other. Through m's list the row is visible, since that list
    // is PUBLIC and o's appearance is PUBLIC; through o's list it is not, since that list is
    // ONLY_ME and m is HIDDEN. One open route is enough.
    await setPrivacy(o.id, 'appearance_in_friends_lists', 'PUBLIC');
    await setPrivacy(m.id, 'friends_list_visibility', 'PUBLIC');
    await setPrivacy(m.id, 'appearance_in_friends_lists', 'HIDDEN');
    await setPrivacy(o.id, 'friends_list_visibility', 'ONLY_ME');
    expect((await v.client.from('friend_connections').select('id').eq('id', id)).data).toEqual([{ id }]);
  });

  test.each([
    ['the owner blocked the viewer', (o: string, _m: string, v: string) => block(o, v)],
    ['the viewer blocked the member', (_o: string, m: string, v: string) => block(v, m)],
    ['the member blocked the viewer', (_o: string, m: string, v: string) => block(m, v)],
  ])('a public list hides the friendship when %s', async (_name, makeBlock) => {
    const [o, m, v] = await three();
    const id = await friends(o.id, m.id);
    // Both routes are opened, so a block between the viewer and just one of the two friends has to
    // close them both.
    for (const u of [o, m]) {
      await setPrivacy(u.id, 'friends_list_visibility', 'PUBLIC');
      await setPrivacy(u.id, 'appearance_in_friends_lists', 'PUBLIC');
    }
    // The row must be visible first; otherwise the empty result after the block would prove
    // nothing.
    expect((await v.client.from('friend_connections').select('id').eq('id', id)).data).toEqual([{ id }]);
    await makeBlock(o.id, m.id, v.id);
    expect((await v.client.from('friend_connections').select('id').eq('id', id)).data).toEqual([]);
  });
});

describe('blocks', () => {
  // Calls the procedure as the signed-in user, so the blocker is whoever owns the client and is
  // not passed as an argument.
  const blockUser = (u: TestUser, target: string, reason: string | null = null) =>
    u.client.rpc('block_user', { target_user_id: target, block_reason: reason });

  test.each([
    [
      'oneself',
      (a: TestUser) => blockUser(a, a.id),
      { code: '22023', message: 'You cannot block yourself.' },
    ],
    ['with an unknown reason', (a: TestUser, b: TestUser) => blockUser(a, b.id, 'boredom'), BAD_REPORT],
    [
      'an unknown user',
      (a: TestUser) => blockUser(a, randomUUID()),
      { code: 'PT404', message: 'User not found' },
    ],
  ])('blocking %s is refused', async (_name, call, expected) => {
    const [a, b] = await three();
    // The whole response is kept because the HTTP status is checked as well as the error.
    // PostgREST turns a code such as PT404 into that HTTP status.
    const res = await call(a, b);
    expect(errorOf(res.error)).toEqual(expected);
    // A refusal, never a server failure.
    expect(res.status).toBeLessThan(500);
    expect(await adminRow(h, 'select 1 from public.blocks where blocker_id = $1', [a.id])).toBeUndefined();
  });

  test('the table is closed to app users and every procedure to pending accounts and the anon key', async () => {
    const [a, b] = await three();
    await block(a.id, b.id);
    expect((await a.client.from('blocks').select('*')).error?.code).toBe(DENIED);
    expect((await a.client.from('blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error?.code).toBe(
      DENIED,
    );
    expect((await a.client.from('blocks').delete().eq('blocker_id', a.id)).error?.code).toBe(DENIED);

    const pending = await createUser(h, { active: false });
    // Each procedure is listed by hand with valid arguments, so a refusal comes from who is
    // calling and not from bad input. A new procedure is covered only once it is added here.
    const calls: [string, Record<string, unknown>][] = [
      ['check_block_status', { target_user_id: b.id }],
      ['get_my_blocked_users', {}],
      ['block_user', { target_user_id: b.id, block_reason: null }],
      ['unblock_user', { target_user_id: b.id }],
      ['search_users', { search_term: 'user' }],
    ];
    for (const [fn, args] of calls) {
      expect(errorOf((await pending.client.rpc(fn, args)).error)).toEqual(INACTIVE);
      const anon = await h.client().rpc(fn, args);
      // PGRST202 is PostgREST's answer when it finds no such function to call. Either that or a
      // permission error counts as closed to the anon key.
      expect([DENIED, 'PGRST202']).toContain(anon.error?.code);
    }
  });

  test('a block ends the pair’s friendship, is seen from both sides, and is lifted by its maker only', async () => {
    const [a, b, c] = await three();
    await friends(a.id, b.id);
    // A second friendship of the blocker, which must survive: the block may end only the one with
    // the blocked user.
    await friends(a.id, c.id);
    expect(await connection(a.id, b.id)).toMatchObject({ status: 'accepted', accepted_at: expect.any(Date) });
    expect((await blockUser(a, b.id, 'spam')).error).toBeNull();
    expect(await connection(a.id, b.id)).toBeUndefined();
    expect(await connection(a.id, c.id)).toBeDefined();

    const status = async (u: TestUser, t: string) =>
      (await u.client.rpc('check_block_status', { target_user_id: t })).data;
    expect(await status(a, b.id)).toEqual([{ i_blocked_them: true, they_blocked_me: false }]);
    expect(await status(b, a.id)).toEqual([{ i_blocked_them: false, they_blocked_me: true }]);
    expect(await status(c, a.id)).toEqual([{ i_blocked_them: false, they_blocked_me: false }]);

    // Blocking again only changes the reason; the blocked user cannot lift it.
    expect((await blockUser(a, b.id, 'harassment')).error).toBeNull();
    // The blocked user's call returns no error even though it lifts nothing, so the row itself is
    // read next to show that the block still stands, with its new reason.
    expect((await b.client.rpc('unblock_user', { target_user_id: a.id })).error).toBeNull();
    expect(await adminRow(h, 'select reason from public.blocks where blocker_id = $1', [a.id])).toEqual({
      reason: 'harassment',
    });

    expect((await a.client.rpc('unblock_user', { target_user_id: b.id })).error).toBeNull();
    expect(await status(a, b.id)).toEqual([{ i_blocked_them: false, they_blocked_me: false }]);
    // Nothing left to lift is no error.
    expect((await a.client.rpc('unblock_user', { target_user_id: b.id })).error).toBeNull();
  });

  test("the blocked list holds the caller's blocks, newest first, a deleted account without names", async () => {
    const [a, b, c] = await three();
    await blockUser(a, b.id, 'spam');
    await blockUser(a, c.id);
    // A block against the caller, which must not appear in the caller's own list.
    await block(b.id, a.id);
    // Moves the first block an hour back so that the order does not hang on two timestamps taken
    // moments apart: `c` must come first, then `b`.
    await h.db.query(
      `update public.blocks set created_at = now() - interval '1 hour' where blocker_id = $1 and blocked_id = $2`,
      [a.id, b.id],
    );
    await h.db.query(
      `update public.profiles set username = null, first_name = 'Deleted', last_name = 'User' where id = $1`,
      [c.id],
    );

    const { data, error } = await a.client.rpc('get_my_blocked_users');
    expect(error).toBeNull();
    const profileB = await adminRow<{ username: string; first_name: string }>(
      h,
      'select username, first_name from public.profiles where id = $1',
      [b.id],
    );
    expect(data).toEqual([
      expect.objectContaining({ blocker_id: a.id, blocked_id: c.id, reason: null, username: null }),
      expect.objectContaining({
        blocker_id: a.id,
        blocked_id: b.id,
        reason: 'spam',
        ...profileB,
        last_name: '',
      }),
    ]);
    // objectContaining ignores extra keys, so the exact set of columns is checked separately. This
    // fails if the procedure starts returning another profile field. Both sides are sorted because
    // column order does not matter.
    expect(Object.keys(data![0]).sort()).toEqual(
      [
        'blocked_id',
        'blocker_id',
        'created_at',
        'first_name',
        'id',
        'last_name',
        'reason',
        'username',
      ].sort(),
    );
  });

  test('a block either way leaves the profile readable by username to both of the pair', async () => {
    const [a, b] = await three();
    const usernameOf = async (u: TestUser) =>
      (await adminRow<{ username: string }>(h, 'select username from public.profiles where id = $1', [u.id]))!
        .username;
    const read = async (viewer: TestUser, target: TestUser) => {
      const { data, error } = await viewer.client.rpc('get_profile_by_username', {
        target_username: await usernameOf(target),
      });
      expect(error).toBeNull();
      return (data as { id: string }[]).map((row) => row.id);
    };
    // First only `b` blocks `a`, then both block each other, and each time the profile is read
    // from both sides.
    await block(b.id, a.id);
    expect([await read(a, b), await read(b, a)]).toEqual([[b.id], [a.id]]);
    await block(a.id, b.id);
    expect([await read(a, b), await read(b, a)]).toEqual([[b.id], [a.id]]);
  });
});

describe('search_users', () => {
  // Keeps the order the procedure returned, so a test can check ranking as well as membership.
  const names = async (u: TestUser, term: string) => {
    const { data, error } = await u.client.rpc('search_users', { search_term: term });
    expect(error).toBeNull();
    return (data as { username: string }[]).map((r) => r.username);
  };
  // Eight hex digits from a random UUID, put into usernames and terms so that a search finds this
  // test's users and not others. Hex holds no LIKE wildcard, so any special character in a term
  // was added on purpose.
  const tag = () => randomUUID().replace(/-/g, '').slice(0, 8);

  test('matches usernames by prefix and full names by part, exact username first, and drops one "@"', async () => {
    const t = tag();
    const me = await createUser(h, { username: `${t}_me` });
    await createUser(h, { username: `${t}_zed` });
    await createUser(h, { username: `${t}` });
    await createUser(h, { username: `x${t}`, firstName: 'Plain' });
    // The username starts with `n` and a different tag, so only the full name can match, and only
    // in its middle.
    const byName = await createUser(h, { username: `n${tag()}`, firstName: `Ann ${t.toUpperCase()}` });
    const byNameRow = await adminRow<{ username: string }>(
      h,
      'select username from public.profiles where id = $1',
      [byName.id],
    );

    // The term has spaces, an "@" and upper case, and must still match as the bare tag. The exact
    // username comes first, then the prefix match, then the match by name. The caller is left out,
    // and so is the `x` username, which holds the tag but does not start with it.
    expect(await names(me, `  @${t.toUpperCase()} `)).toEqual([t, `${t}_zed`, byNameRow!.username]);
    // Two characters after the "@" are expected to give an empty list without an error.
    expect(await names(me, '@ab')).toEqual([]);
  });

  // Each case gives the character, the term, the usernames that must be found and those that must
  // not. In LIKE, `_` stands for any one character, so an unescaped term would also match the tag
  // followed by `xa`; an unescaped `%` would match the tag followed by `_b`.
  test.each([
    ['_', (t: string) => `${t}_`, (t: string) => [`${t}_a`], (t: string) => [`${t}xa`]],
    ['%', (t: string) => `${t}%`, () => [], (t: string) => [`${t}_b`]],
    ['\\', (t: string) => `${t}\\`, () => [], (t: string) => [`${t}_c`]],
  ])('"%s" in the term matches only itself', async (_ch, term, want, others) => {
    const t = tag();
    const me = await createUser(h);
    for (const u of [...want(t), ...others(t)]) await createUser(h, { username: u });
    expect(await names(me, term(t))).toEqual(want(t));
  });

  test('leaves out the caller, pending accounts, users without a username and blocks either way', async () => {
    const t = tag();
    const me = await createUser(h, { username: `${t}_me` });
    const shown = await createUser(h, { username: `${t}_ok` });
    // The first name contains the tag, so this user would match by name; only the missing username
    // keeps them out.
    await createUser(h, { username: null, firstName: `No ${t}` });
    const pending = await createUser(h, { active: false });
    // Gives the inactive account a matching username, so that its absence is due to its status and
    // not to the lack of a name.
    await h.db.query(`update public.profiles set username = $2 where id = $1`, [pending.id, `${t}_pend`]);
    const blocked = await createUser(h, { username: `${t}_blk` });
    const blocker = await createUser(h, { username: `${t}_blkr` });
    await block(me.id, blocked.id);
    await block(blocker.id, me.id);
    expect(await names(me, t)).toEqual([`${t}_ok`]);
    // The same search by an uninvolved user finds the blocked and the blocking account, which
    // shows that both can be found and that the blocks alone hid them from `me`.
    expect(await names(shown, t)).toEqual(expect.arrayContaining([`${t}_me`, `${t}_blk`, `${t}_blkr`]));
  });
});

describe('reports', () => {
  // The defaults form a valid report about a user, where the content id is the reported user's own
  // id. `args` is spread last, so a test names only what it changes: passing just p_reported_id
  // and a blank description still sends reason spam and content type user.
  const report = (u: TestUser, args: Partial<Record<string, unknown>>) =>
    u.client.rpc('submit_report', {
      p_reported_id: args.p_reported_id,
      p_reason: 'spam',
      p_content_type: 'user',
      p_content_id: args.p_reported_id,
      p_description: null,
      ...args,
    });

  // Each case spoils one thing in an otherwise valid report, so the refusal can be traced to it.
  test.each([
    ['oneself', (a: TestUser) => ({ p_reported_id: a.id })],
    ['with an unknown reason', (_a: TestUser, b: TestUser) => ({ p_reported_id: b.id, p_reason: 'rude' })],
    [
      'with an unknown content type',
      (_a: TestUser, b: TestUser) => ({ p_reported_id: b.id, p_content_type: 'post' }),
    ],
    [
      'a user about someone else’s id',
      (a: TestUser, b: TestUser) => ({ p_reported_id: b.id, p_content_id: a.id }),
    ],
    [
      'content no feature vouches for yet',
      (_a: TestUser, b: TestUser) => ({
        p_reported_id: b.id,
        p_content_type: 'desk_item',
        p_content_id: randomUUID(),
      }),
    ],
    [
      'with 501 characters of detail',
      (_a: TestUser, b: TestUser) => ({ p_reported_id: b.id, p_description: 'x'.repeat(501) }),
    ],
    ['an unknown user', () => ({ p_reported_id: randomUUID() })],
  ])('reporting %s is refused', async (_name, make) => {
    const [a, b] = await three();
    // The refusals share one error, so an unknown user looks the same to the caller as a bad
    // reason.
    expect(errorOf((await report(a, make(a, b))).error)).toEqual(BAD_REPORT);
    expect(await adminRow(h, 'select 1 from public.reports where reporter_id = $1', [a.id])).toBeUndefined();
  });

  test('a report is filed for the caller with trimmed detail; nobody reads reports over REST', async () => {
    const [a, b] = await three();
    expect(
      (await report(a, { p_reported_id: b.id, p_reason: 'intimate_image', p_description: '  seen twice \n' }))
        .error,
    ).toBeNull();
    // A description of nothing but spaces is expected to be stored as null, not as an empty
    // string. It also shows that the same user may be reported twice by the same caller.
    expect((await report(a, { p_reported_id: b.id, p_description: '   ' })).error).toBeNull();
    // Sorting by reason as well fixes the order if both rows have the same created_at:
    // intimate_image sorts before spam, which is also the order of filing.
    const { rows } = await h.db.query(
      `select reporter_id, reported_id, reason, content_type, content_id, description, status
       from public.reports where reporter_id = $1 order by created_at, reason`,
      [a.id],
    );
    expect(rows).toEqual([
      {
        reporter_id: a.id,
        reported_id: b.id,
        reason: 'intimate_image',
        content_type: 'user',
        content_id: b.id,
        description: 'seen twice',
        status: 'open',
      },
      {
        reporter_id: a.id,
        reported_id: b.id,
        reason: 'spam',
        content_type: 'user',
        content_id: b.id,
        description: null,
        status: 'open',
      },
    ]);
    // Even the person who filed the reports cannot read them back, and a direct insert is refused
    // too, which leaves the procedure as the way in.
    expect((await a.client.from('reports').select('*')).error?.code).toBe(DENIED);
    expect(
      (await b.client.from('reports').insert({ reporter_id: b.id, reported_id: a.id })).error?.code,
    ).toBe(DENIED);

    const pending = await createUser(h, { active: false });
    expect(errorOf((await report(pending, { p_reported_id: b.id })).error)).toEqual(INACTIVE);
  });
});
