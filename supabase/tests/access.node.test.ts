// What a signed-in user, a pending user and the anon key may read and write over REST on the
// account tables; the refusals are the point.
import { startLocalBackend, type LocalBackend } from '../../backend/testing/harness';
import { adminRow, createUser, type TestUser } from './fixtures';

/**
 * One backend and three accounts serve the whole suite, and writes stay: the bio set in one test
 * is still there in the next. Tests that prove nothing changed therefore take their own snapshot
 * first instead of comparing with fixed values.
 */
let h: LocalBackend;
let a: TestUser;
let b: TestUser;
let pending: TestUser;

/**
 * Both are PostgreSQL SQLSTATEs: insufficient privilege here, a violated check constraint below.
 * Keeping them apart shows whether the write itself was forbidden or only its value.
 */
const DENIED = '42501';
const CHECK = '23514';

beforeAll(async () => {
  // The backend has to be up first, since createUser works through h.
  h = await startLocalBackend();
  a = await createUser(h);
  b = await createUser(h);
  // An inactive account has account_status 'pending', which the user_settings tests read back.
  pending = await createUser(h, { active: false });
});

afterAll(async () => {
  // If startup failed, h is still unset when this hook runs; without the ?. a TypeError would be
  // added to the real failure.
  await h?.stop();
});

/**
 * The default base reads h.url at call time, so this may only be called once beforeAll has run,
 * never while a test.each table is being built.
 */
const avatarUrl = (id: string, base = h.url) =>
  `${base}/storage/v1/object/public/avatars/${id}/avatar.jpg?v=1735189200000`;

describe('profiles', () => {
  test('any signed-in user reads the public columns of every profile', async () => {
    // The pending user does the reading, so this also shows that an account need not be active to
    // read profiles. The columns are named because select('*') would include the ones refused
    // below.
    const { data, error } = await pending.client
      .from('profiles')
      .select('id, username, first_name, last_name, headline, bio, avatar_url, cover_color_index')
      .in('id', [a.id, b.id]);
    expect(error).toBeNull();
    // Rows hidden by a policy would be missing without any error, so the count has to be checked
    // as well.
    expect(data).toHaveLength(2);
  });

  test.each(['created_at', 'updated_at', 'deleted_at'])(
    'the backend column %s is not readable',
    async (column) => {
      // The row is the caller's own, so the refusal can only be about the column.
      const { error } = await a.client.from('profiles').select(column).eq('id', a.id);
      expect(error?.code).toBe(DENIED);
    },
  );

  test('the owner edits bio, headline, cover colour and an own avatar URL; updated_at moves', async () => {
    // Clients may not read updated_at, so both timestamps come through adminRow.
    const before = await adminRow<{ updated_at: Date }>(
      h,
      'select updated_at from public.profiles where id = $1',
      [a.id],
    );
    // Colour 11 is accepted here and 12 is refused in the table below, which pins the upper bound
    // from both sides.
    const patch = { bio: 'Hello', headline: 'Builder', cover_color_index: 11, avatar_url: avatarUrl(a.id) };
    const { error } = await a.client.from('profiles').update(patch).eq('id', a.id);
    expect(error).toBeNull();
    const after = await adminRow<Record<string, unknown> & { updated_at: Date }>(
      h,
      'select bio, headline, cover_color_index, avatar_url, updated_at from public.profiles where id = $1',
      [a.id],
    );
    expect(after).toMatchObject(patch);
    // The comparison is strict and in milliseconds: an update that left the timestamp alone would
    // give equal values and fail.
    expect(after!.updated_at.getTime()).toBeGreaterThan(before!.updated_at.getTime());

    // Null clears.
    expect(
      (await a.client.from('profiles').update({ cover_color_index: null, avatar_url: null }).eq('id', a.id))
        .error,
    ).toBeNull();
  });

  // The table is built before beforeAll runs, when no user ids or backend URL exist yet. Short
  // markers such as 'B' or 'NOV' stand in for those URLs and are replaced inside the test.
  test.each([
    ['first name', { first_name: 'Mallory' }, DENIED],
    ['last name', { last_name: 'X' }, DENIED],
    ['username', { username: 'renamed_me' }, DENIED],
    ['deleted_at', { deleted_at: new Date().toISOString() }, DENIED],
    ['an external avatar URL', { avatar_url: 'https://tracker.example/pixel.jpg' }, CHECK],
    ["another user's avatar", { avatar_url: 'B' }, CHECK],
    ['an avatar URL hidden in a query', { avatar_url: 'Q' }, CHECK],
    ['an avatar URL without version', { avatar_url: 'NOV' }, CHECK],
    ["the own avatar's path on another host", { avatar_url: 'HOST' }, CHECK],
    ["the own avatar's path on an address and port", { avatar_url: 'IP' }, CHECK],
    ['cover colour 12', { cover_color_index: 12 }, CHECK],
    ['a 501-character bio', { bio: 'b'.repeat(501) }, CHECK],
    ['a 161-character headline', { headline: 'h'.repeat(161) }, CHECK],
  ])('the owner cannot set %s', async (_name, rawPatch, code) => {
    // A copy, so that replacing a marker does not alter the shared table row.
    const patch: Record<string, unknown> = { ...rawPatch };
    if (patch.avatar_url === 'B') patch.avatar_url = avatarUrl(b.id);
    // The caller's own valid path appears in full, but only inside the query of another host. A
    // constraint that searched for the path anywhere in the text would let it through.
    if (patch.avatar_url === 'Q')
      patch.avatar_url = `https://tracker.example/x?u=/storage/v1/object/public/avatars/${a.id}/avatar.jpg?v=1`;
    // Cuts the version off the end: '.../avatar.jpg?v=1735189200000' becomes '.../avatar.jpg'.
    if (patch.avatar_url === 'NOV') patch.avatar_url = avatarUrl(a.id).replace(/\?v=\d+$/, '');
    if (patch.avatar_url === 'HOST') patch.avatar_url = avatarUrl(a.id, 'https://tracker.example');
    if (patch.avatar_url === 'IP') patch.avatar_url = avatarUrl(a.id, 'http://203.0.113.7:8080');
    const before = await adminRow(h, 'select * from public.profiles where id = $1', [a.id]);
    const { error } = await a.client.from('profiles').update(patch).eq('id', a.id);
    expect(error?.code).toBe(code);
    // The whole row is compared, updated_at included, so even a write that only touched the
    // timestamp would show.
    expect(await adminRow(h, 'select * from public.profiles where id = $1', [a.id])).toEqual(before);
  });

  test("another user's profile is not changed, and the write is no error", async () => {
    const before = await adminRow(h, 'select * from public.profiles where id = $1', [b.id]);
    const { error } = await a.client.from('profiles').update({ bio: 'pwned' }).eq('id', b.id);
    // An update whose filter matches no row the caller may change succeeds with zero rows. The
    // missing error proves nothing by itself; the unchanged row below does.
    expect(error).toBeNull();
    expect(await adminRow(h, 'select * from public.profiles where id = $1', [b.id])).toEqual(before);
  });

  test('a pending account cannot edit its profile', async () => {
    const { error } = await pending.client.from('profiles').update({ bio: 'early' }).eq('id', pending.id);
    // The code alone would also fit a missing column privilege. The message shows that the
    // account's status caused the refusal, as bio is a column an active owner may write.
    expect(error).toMatchObject({ code: DENIED, message: 'Your account is not active.' });
  });

  test('nobody inserts or deletes profiles', async () => {
    const ins = await a.client.from('profiles').insert({ id: '00000000-0000-4000-8000-000000000001' });
    expect(ins.error?.code).toBe(DENIED);
    const del = await a.client.from('profiles').delete().eq('id', a.id);
    expect(del.error?.code).toBe(DENIED);
    expect(await adminRow(h, 'select id from public.profiles where id = $1', [a.id])).toBeDefined();
  });
});

describe('user_settings', () => {
  test('a user reads only their own row', async () => {
    // Both ids are requested on purpose: the other user's row is left out silently, not refused
    // with an error.
    const { data, error } = await a.client
      .from('user_settings')
      .select('id, account_status')
      .in('id', [a.id, b.id]);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: a.id, account_status: 'active' }]);
  });

  test('the owner writes the notification and privacy columns', async () => {
    const patch = {
      notification_mode: 'instant',
      notification_summary_time: '07:45',
      notification_time_zone: 'Europe/Berlin',
      notification_time_zone_follows_device: false,
      notify_room_invitations: false,
      friends_list_visibility: 'ONLY_ME',
      appearance_in_friends_lists: 'HIDDEN',
    };
    const { error } = await a.client.from('user_settings').update(patch).eq('id', a.id);
    expect(error).toBeNull();
    const { data } = await a.client
      .from('user_settings')
      .select(
        'notification_mode, notification_summary_time, notification_time_zone, notification_time_zone_follows_device, notify_room_invitations, friends_list_visibility, appearance_in_friends_lists',
      )
      .eq('id', a.id)
      .single();
    // The time is sent as '07:45' and comes back with seconds, so that one field is overridden in
    // the expected object.
    expect(data).toEqual({ ...patch, notification_summary_time: '07:45:00' });
  });

  // The account_status case writes the value the account already has, so the column itself is
  // closed, not just a change to it. '20:15:30' is on a quarter hour and fails for its seconds
  // alone. 23503 is a foreign key violation: the zone must exist in a referenced table.
  test.each([
    ['account_status', { account_status: 'active' }, DENIED],
    ['email', { email: 'else@example.test' }, DENIED],
    ['google_id', { google_id: 'g-1' }, DENIED],
    ['last_name_change', { last_name_change: '2000-01-01T00:00:00Z' }, DENIED],
    ['last_username_change', { last_username_change: '2000-01-01T00:00:00Z' }, DENIED],
    ['terms_accepted_at', { terms_accepted_at: null }, DENIED],
    ['last_activity', { last_activity: null }, DENIED],
    ['a time off the 15-minute steps', { notification_summary_time: '20:07' }, CHECK],
    ['a time with seconds', { notification_summary_time: '20:15:30' }, CHECK],
    ['an unknown mode', { notification_mode: 'loud' }, CHECK],
    ['an unknown visibility', { friends_list_visibility: 'EVERYONE' }, CHECK],
    ['a zone outside the list', { notification_time_zone: 'Mars/Olympus' }, '23503'],
  ])('the owner cannot set %s', async (_name, patch, code) => {
    const before = await adminRow(h, 'select * from public.user_settings where id = $1', [a.id]);
    const { error } = await a.client.from('user_settings').update(patch).eq('id', a.id);
    expect(error?.code).toBe(code);
    expect(await adminRow(h, 'select * from public.user_settings where id = $1', [a.id])).toEqual(before);
  });

  test('a pending account cannot promote itself, nor change its settings', async () => {
    const status = await pending.client
      .from('user_settings')
      .update({ account_status: 'active' })
      .eq('id', pending.id);
    expect(status.error?.code).toBe(DENIED);
    // An active owner may write this column, so here the pending status is what blocks the update,
    // unlike account_status above, which is closed to active owners too.
    const mode = await pending.client
      .from('user_settings')
      .update({ notification_mode: 'off' })
      .eq('id', pending.id);
    expect(mode.error).toMatchObject({ code: DENIED, message: 'Your account is not active.' });
    expect(
      await adminRow(h, 'select account_status, notification_mode from public.user_settings where id = $1', [
        pending.id,
      ]),
    ).toEqual({
      account_status: 'pending',
      notification_mode: 'daily',
    });
  });

  test("another user's settings stay as they are", async () => {
    const before = await adminRow(h, 'select * from public.user_settings where id = $1', [b.id]);
    // Asking for the id makes the update return the rows it changed; the empty array then shows
    // that it matched none.
    const { data, error } = await a.client
      .from('user_settings')
      .update({ notification_mode: 'off' })
      .eq('id', b.id)
      .select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await adminRow(h, 'select * from public.user_settings where id = $1', [b.id])).toEqual(before);
  });

  test('nobody inserts or deletes settings rows', async () => {
    // The row already exists, yet the expected code is the privilege one and not a duplicate key:
    // the insert is refused before the key is looked at.
    expect((await a.client.from('user_settings').insert({ id: a.id }).select()).error?.code).toBe(DENIED);
    expect((await a.client.from('user_settings').delete().eq('id', a.id)).error?.code).toBe(DENIED);
  });
});

describe('tables reached only through procedures', () => {
  test.each(['push_tokens', 'notification_time_zones'])(
    '%s is neither readable nor writable',
    async (table) => {
      // An error is required here; an empty result would mean the table can be read and merely has
      // its rows filtered.
      expect((await a.client.from(table).select('*')).error?.code).toBe(DENIED);
      const row: Record<string, unknown> =
        table === 'push_tokens'
          ? { token: 't', user_id: a.id, platform: 'android' }
          : { name: 'Mars/Olympus' };
      expect((await a.client.from(table).insert(row)).error?.code).toBe(DENIED);
    },
  );

  test('trash records: own rows only, inserted for oneself, never updated or deleted', async () => {
    const item = '00000000-0000-4000-8000-0000000000aa';
    // Seeded directly in the database, one row per user for the same item, so the unfiltered read
    // below has a foreign row it could leak.
    await h.db.query(
      `insert into public.trash_items (user_id, item_type, item_id, title) values ($1, 'blueprint', $3, 'mine'), ($2, 'blueprint', $3, 'theirs')`,
      [a.id, b.id, item],
    );
    const read = await a.client.from('trash_items').select('user_id, title');
    expect(read.data).toEqual([{ user_id: a.id, title: 'mine' }]);

    const forOther = await a.client
      .from('trash_items')
      .insert({ user_id: b.id, item_type: 'blueprint', item_id: item, title: 'x' });
    expect(forOther.error?.code).toBe(DENIED);
    // The filter names the caller's own row, so the update and the delete are refused even where
    // the caller can read.
    expect(
      (await a.client.from('trash_items').update({ title: 'renamed' }).eq('user_id', a.id)).error?.code,
    ).toBe(DENIED);
    expect((await a.client.from('trash_items').delete().eq('user_id', a.id)).error?.code).toBe(DENIED);
    // The owner is the caller this time, so the case turns on the client choosing deleted_at
    // itself.
    const datedInsert = await a.client.from('trash_items').insert({
      user_id: a.id,
      item_type: 'blueprint',
      item_id: item,
      title: 'x',
      deleted_at: '2000-01-01T00:00:00Z',
    });
    expect(datedInsert.error?.code).toBe(DENIED);
  });
});

describe('the anon key', () => {
  test.each(['profiles', 'user_settings', 'trash_items', 'push_tokens', 'notification_time_zones'])(
    'reads nothing from %s',
    async (table) => {
      const { data, error } = await h.client().from(table).select('*').limit(1);
      // Null data with an error is a refusal of the table; a readable table without visible rows
      // would give an empty array.
      expect(data).toBeNull();
      expect(error?.code).toBe(DENIED);
    },
  );

  // PostgREST finds a function by its name and argument names, so these keys have to follow the
  // real parameters for a call to reach the privilege check.
  test.each([
    ['get_my_profile', {}],
    ['get_profile_by_username', { target_username: 'x' }],
    ['is_username_available', { p_username: 'abc' }],
    ['complete_profile', { p_first_name: 'A', p_last_name: '', p_username: null }],
    ['update_official_profile', { p_first_name: 'A', p_last_name: '', p_username: null }],
    ['list_notification_time_zones', {}],
    ['register_push_token', { p_token: 't', p_platform: 'android', p_time_zone: null }],
    ['unregister_push_token', { p_token: 't' }],
    ['restore_trash_item', { p_trash_id: '00000000-0000-4000-8000-000000000001' }],
    ['friend_connection_removed_by_me', { p_connection_id: '00000000-0000-4000-8000-000000000001' }],
    ['get_my_unseen_counts', {}],
    ['purge_expired_trash', {}],
  ])('cannot call %s', async (fn, args) => {
    const { error } = await h.client().rpc(fn, args);
    expect(error).not.toBeNull();
    // PGRST202 is PostgREST's answer when it finds no matching function. Either code means that
    // the anon key ran nothing.
    expect([DENIED, 'PGRST202']).toContain(error?.code);
  });
});
