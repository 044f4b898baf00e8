// Account rows made at sign-up, profile completion, the yearly-limited official profile, and the
// profile reads, driven over REST as the app calls them.
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

/**
 * One backend handle serves the whole file. `h.db.query` and `adminRow` reach the tables directly,
 * for setup and for checks, while each user's `client` goes over REST. No test clears its accounts
 * for the next one, so every username that gets stored must be different from the others in this
 * file.
 */
const h = backendForFile();

/**
 * Refusals in the shape `errorOf` gives. They are compared with `toEqual`, so the wording counts
 * as much as the code: changing a message in the database breaks these tests. PostgREST turns a
 * `PT409` code into HTTP status 409.
 */
const M = {
  inactive: { code: '42501', message: 'Your account is not active.' },
  firstName: { code: '22023', message: 'First name is required' },
  tooShort: { code: '22023', message: 'Username must be at least 3 characters' },
  badChars: { code: '22023', message: 'Use only lowercase letters, numbers, and underscores' },
  taken: { code: '23505', message: 'That username is already taken' },
  tooLong: { code: '22023', message: 'Names must be 100 characters or less.' },
  complete: { code: 'PT409', message: 'Your profile is already complete.' },
};

/**
 * Only the columns read by name below. The dates are `Date` objects because the rows come through
 * the database driver, not as REST strings; the yearly-limit test calls `getTime` on them.
 */
interface SettingsRow {
  account_status: string;
  terms_accepted_at: Date | null;
  last_name_change: Date | null;
  last_username_change: Date | null;
}
interface ProfileRow {
  username: string | null;
  first_name: string;
  last_name: string;
}

/**
 * Reads past the user's client, so a check does not depend on what that user may see. It selects
 * every column, which lets a test compare the whole row before and after a refused call.
 */
const settingsOf = (id: string) =>
  adminRow<SettingsRow>(h, 'select * from public.user_settings where id = $1', [id]);
const profileOf = (id: string) =>
  adminRow<ProfileRow>(h, 'select * from public.profiles where id = $1', [id]);

describe('sign-up trigger', () => {
  test('a new auth user gets a blank profile and a pending account with the default settings', async () => {
    const u = await createUser(h, { active: false });
    expect(
      await adminRow(
        h,
        'select username, first_name, last_name, cover_color_index from public.profiles where id = $1',
        [u.id],
      ),
    ).toEqual({
      username: null,
      first_name: '',
      last_name: '',
      cover_color_index: 0,
    });
    // Goes through the user's own client, so it also shows that a pending user can read their own
    // settings. `.single()` turns an empty answer into an error instead of an empty list.
    const { data, error } = await u.client
      .from('user_settings')
      .select(
        'email, account_status, friends_list_visibility, appearance_in_friends_lists, notification_mode, notification_summary_time, notification_time_zone, notification_time_zone_follows_device, notify_room_invitations, last_name_change, last_username_change, terms_accepted_at',
      )
      .eq('id', u.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      email: u.email,
      account_status: 'pending',
      friends_list_visibility: 'FRIENDS',
      appearance_in_friends_lists: 'OWNER_FRIENDS',
      notification_mode: 'daily',
      notification_summary_time: '20:00:00',
      notification_time_zone: null,
      notification_time_zone_follows_device: true,
      notify_room_invitations: true,
      last_name_change: null,
      last_username_change: null,
      terms_accepted_at: null,
    });
  });
});

describe('complete_profile', () => {
  // The cases below each create their own account, so the name in the "another account holds" case
  // has to belong to somebody else before they start.
  beforeAll(async () => {
    await createUser(h, { username: 'taken_name' });
  });

  test.each([
    ['an empty first name', ['', 'Doe', null], M.firstName],
    ['a first name of spaces', ['   ', 'Doe', null], M.firstName],
    ['a first name of Unicode spaces', ['\u00a0\u3000\u2003\u200b', 'Doe', null], M.firstName],
    ['an empty username', ['Ann', '', ''], M.tooShort],
    ['a two-letter username', ['Ann', '', 'ab'], M.tooShort],
    ['capitals', ['Ann', '', 'Annie'], M.badChars],
    ['a hyphen', ['Ann', '', 'ann-b'], M.badChars],
    ['31 characters', ['Ann', '', 'a'.repeat(31)], M.badChars],
    ['a username another account holds', ['Ann', '', 'taken_name'], M.taken],
    ['a 101-character first name', ['x'.repeat(101), '', null], M.tooLong],
    ['a 101-character last name', ['Ann', 'y'.repeat(101), null], M.tooLong],
  ])('refuses %s and leaves the account pending', async (_name, [first, last, username], expected) => {
    const u = await createUser(h, { active: false });
    const { error } = await u.client.rpc('complete_profile', {
      p_first_name: first,
      p_last_name: last,
      p_username: username,
    });
    expect(errorOf(error)).toEqual(expected);
    // The error alone would not show that nothing was written. The status must still be pending
    // and the first name still the blank one from sign-up.
    expect((await settingsOf(u.id))?.account_status).toBe('pending');
    expect((await profileOf(u.id))?.first_name).toBe('');
  });

  test('stores trimmed names and the username, activates the account, stamps no change dates; a second call is refused', async () => {
    const u = await createUser(h, { active: false });
    // Only the ends are trimmed: the space inside "Ann Marie" stays. A last name made of nothing
    // but blanks becomes an empty string, which is accepted, unlike a blank first name.
    const first = await u.client.rpc('complete_profile', {
      p_first_name: '\u3000 Ann Marie\u00a0',
      p_last_name: ' \t\u2009',
      p_username: 'ann_marie9',
    });
    expect(first.error).toBeNull();
    expect(await profileOf(u.id)).toMatchObject({
      first_name: 'Ann Marie',
      last_name: '',
      username: 'ann_marie9',
    });
    const s = await settingsOf(u.id);
    // Null change dates matter later: completion does not start the yearly wait, so the first
    // official change is not held back by it. This check also fails on a missing row, which the
    // next one alone would let pass, since undefined is not null.
    expect(s).toMatchObject({ account_status: 'active', last_name_change: null, last_username_change: null });
    expect(s?.terms_accepted_at).not.toBeNull();

    // The second call sends values that are valid in themselves, so only the finished state of the
    // account can refuse it.
    const again = await u.client.rpc('complete_profile', {
      p_first_name: 'Eve',
      p_last_name: '',
      p_username: 'eve_x',
    });
    expect(errorOf(again.error)).toEqual(M.complete);
    // A refusal the caller can act on, not a server failure.
    expect(again.status).toBe(409);
    expect(await profileOf(u.id)).toMatchObject({ first_name: 'Ann Marie', username: 'ann_marie9' });
  });

  // A null username leaves the column as it is. It neither clears a stored name nor fails the
  // length rule, as an empty string would.
  test.each([
    ['keeps a stored username', 'kept_name', 'kept_name'],
    ['leaves none when none is stored', null, null],
  ])('with no username given %s', async (_name, stored, expected) => {
    const u = await createUser(h, { active: false });
    // Written directly because the account has to stay pending; the second case simply writes null
    // over null.
    await h.db.query('update public.profiles set username = $2 where id = $1', [u.id, stored]);
    const { error } = await u.client.rpc('complete_profile', {
      p_first_name: 'Kim',
      p_last_name: 'Lee',
      p_username: null,
    });
    expect(error).toBeNull();
    expect((await profileOf(u.id))?.username).toBe(expected);
    expect((await settingsOf(u.id))?.account_status).toBe('active');
  });

  // Completion may not rely on the rows made at sign-up: with both gone, it has to insert them and
  // still end with an active account.
  test('recreates missing rows and completes', async () => {
    const u = await createUser(h, { active: false });
    await h.db.query('delete from public.user_settings where id = $1', [u.id]);
    await h.db.query('delete from public.profiles where id = $1', [u.id]);
    const { error } = await u.client.rpc('complete_profile', {
      p_first_name: 'Noor',
      p_last_name: '',
      p_username: null,
    });
    expect(error).toBeNull();
    expect((await settingsOf(u.id))?.account_status).toBe('active');
    expect((await profileOf(u.id))?.first_name).toBe('Noor');
  });

  // Completion must not be a way out of suspension. The refusal is the same one an active account
  // gets, and the status stays as it was.
  test('a suspended account cannot complete again', async () => {
    const u = await createUser(h);
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [u.id]);
    const { error } = await u.client.rpc('complete_profile', {
      p_first_name: 'Back',
      p_last_name: '',
      p_username: null,
    });
    expect(errorOf(error)).toEqual(M.complete);
    expect((await settingsOf(u.id))?.account_status).toBe('suspended');
  });
});

describe('is_username_available', () => {
  // Shared by all the cases below, which is possible because the availability check changes
  // nothing.
  let me: TestUser;
  beforeAll(async () => {
    // A pending account asks too: the completion screen checks before the account is active.
    me = await createUser(h, { active: false });
    // Set by hand because `complete_profile` would also activate the account, and the caller has
    // to remain pending.
    await h.db.query(`update public.profiles set username = 'mine_now' where id = $1`, [me.id]);
    await createUser(h, { username: 'someone_else' });
  });

  test.each([
    ['a free name', 'fresh_name_1', true],
    ["the caller's own name", 'mine_now', true],
    ["another account's name", 'someone_else', false],
    ['a name that breaks the pattern', 'Fresh', false],
    ['a name too short', 'ab', false],
    ['nothing', null, false],
  ])('%s → %s', async (_name, candidate, expected) => {
    const { data, error } = await me.client.rpc('is_username_available', { p_username: candidate });
    // A malformed, short or null name is answered with false, not with an error, so the caller has
    // just one yes-or-no value to handle.
    expect(error).toBeNull();
    expect(data).toBe(expected);
  });
});

describe('update_official_profile', () => {
  // Returns the whole answer because refusals come two ways: broken rules arrive in `error`, while
  // the yearly limit arrives in `data` with `error` null. A successful change gives `{}`.
  const call = (u: TestUser, first: string, last: string | null, username: string | null) =>
    u.client.rpc('update_official_profile', { p_first_name: first, p_last_name: last, p_username: username });
  // Moves a change date into the past, in place of waiting. The column name is put into the SQL
  // text because a column cannot be a bound parameter; the union type limits it to two fixed
  // names.
  const ageChange = (id: string, column: 'last_name_change' | 'last_username_change', age: string) =>
    // Whole seconds, so the date reads back the same on both engines' drivers.
    h.db.query(
      `update public.user_settings set ${column} = date_trunc('second', now() - $2::interval) where id = $1`,
      [id, age],
    );

  beforeAll(async () => {
    await createUser(h, { username: 'held_by_b' });
  });

  test('a pending account is refused', async () => {
    const u = await createUser(h, { active: false });
    expect(errorOf((await call(u, 'Ann', '', null)).error)).toEqual(M.inactive);
  });

  test.each([
    ['an empty first name', [' ', 'X', null], M.firstName],
    ['a first name of Unicode spaces', ['\u2002\u00a0\ufeff', 'X', null], M.firstName],
    ['a bad username', ['Ann', '', 'AB_c'], M.badChars],
    ['a short username', ['Ann', '', 'ab'], M.tooShort],
    ['a taken username', ['Ann', '', 'held_by_b'], M.taken],
    ['a long last name', ['Ann', 'z'.repeat(101), null], M.tooLong],
  ])('refuses %s and changes nothing', async (_name, [first, last, username], expected) => {
    // Known starting values make the later check meaningful: 'Orig' and the null username must
    // both survive the refused call.
    const u = await createUser(h, { firstName: 'Orig', username: null });
    expect(errorOf((await call(u, first as string, last ?? null, username ?? null)).error)).toEqual(expected);
    expect(await profileOf(u.id)).toMatchObject({ first_name: 'Orig', username: null });
    // A refused attempt must not start the yearly wait, or a typing mistake would cost the user a
    // year.
    expect((await settingsOf(u.id))?.last_name_change).toBeNull();
  });

  test('stamps only what changed, and unchanged values never count as a change', async () => {
    const u = await createUser(h, { firstName: 'Ann', username: 'ann_first' });
    // The name is stored trimmed, and the null username leaves 'ann_first' alone and its date
    // unset.
    expect((await call(u, '  Anna ', null, null)).data).toEqual({});
    let s = await settingsOf(u.id);
    expect(await profileOf(u.id)).toMatchObject({ first_name: 'Anna', last_name: '', username: 'ann_first' });
    expect(s?.last_name_change).not.toBeNull();
    expect(s?.last_username_change).toBeNull();

    // Same name, same username: allowed at once and stamps nothing new.
    const stamped = s?.last_name_change;
    // Runs moments after a stamped name change, so it passes only if the values are compared with
    // the stored ones before the wait is applied.
    expect((await call(u, 'Anna', '', 'ann_first')).data).toEqual({});
    s = await settingsOf(u.id);
    expect(s?.last_name_change).toEqual(stamped);
    expect(s?.last_username_change).toBeNull();

    // The two waits are separate: the name was changed just now, yet the username may still change
    // because its own date is null.
    expect((await call(u, 'Anna', '', 'anna_new')).data).toEqual({});
    s = await settingsOf(u.id);
    expect((await profileOf(u.id))?.username).toBe('anna_new');
    expect(s?.last_username_change).not.toBeNull();
    expect(s?.last_name_change).toEqual(stamped);
  });

  test('once a year: soft refusals carry the next date and change nothing; the name is reported first', async () => {
    const u = await createUser(h, { firstName: 'Bo', username: 'bo_one' });
    // Both dates lie inside the wait, with different ages so that the answers cannot be mixed up:
    // 100 days ago leaves 265 days to go, 200 days ago leaves 165.
    await ageChange(u.id, 'last_name_change', '100 days');
    await ageChange(u.id, 'last_username_change', '200 days');
    const s = await settingsOf(u.id);
    // The year is a fixed 365 days of 86,400,000 ms, not a calendar year, so a leap day does not
    // move the date. The sum starts from the stored stamp, not from this machine's clock.
    const nextName = new Date(s!.last_name_change!.getTime() + 365 * 86400000);
    const nextUsername = new Date(s!.last_username_change!.getTime() + 365 * 86400000);

    // Both fields are blocked here, but the answer names only the name and gives its date.
    const both = await call(u, 'Bob', '', 'bob_two');
    expect(both.error).toBeNull();
    expect(both.data).toEqual({ error: 'name_too_soon', next_date: nextName.toISOString() });

    // Sending the stored name 'Bo' takes the name out of the question although its wait still
    // runs, so the username's refusal can show.
    const usernameOnly = await call(u, 'Bo', '', 'bob_two');
    expect(usernameOnly.data).toEqual({ error: 'username_too_soon', next_date: nextUsername.toISOString() });

    expect(await profileOf(u.id)).toMatchObject({ first_name: 'Bo', username: 'bo_one' });
    expect(await settingsOf(u.id)).toEqual(s);
  });

  // Hours are used because an interval in days can shift by an hour across a clock change. 364 ×
  // 24 = 8736 is still inside the wait; 365 × 24 = 8760 plus a minute is just past it.
  test.each([
    ['364 days ago', '8736 hours', 'name_too_soon'],
    ['365 days and a minute ago', '8760 hours 1 minute', undefined],
  ])('a name changed %s', async (_name, age, expected) => {
    const u = await createUser(h, { firstName: 'Cy', username: null });
    await ageChange(u.id, 'last_name_change', age);
    const { data, error } = await call(u, 'Cyrus', '', null);
    expect(error).toBeNull();
    // The success answer `{}` has no `error` key, so undefined is the expected value for an
    // allowed change.
    expect((data as { error?: string }).error).toBe(expected);
    expect((await profileOf(u.id))?.first_name).toBe(expected ? 'Cy' : 'Cyrus');
  });

  test('a username changed over a year ago may change again, and the old one is freed', async () => {
    const u = await createUser(h, { username: 'old_handle' });
    await ageChange(u.id, 'last_username_change', '366 days');
    expect((await call(u, 'Dee', '', 'new_handle')).data).toEqual({});
    // A different account asks, because a caller's own name counts as available and would not
    // prove that the old one was released.
    const other = await createUser(h, { active: false });
    expect((await other.client.rpc('is_username_available', { p_username: 'old_handle' })).data).toBe(true);
  });
});

describe('profile reads', () => {
  test('get_my_profile gives exactly the profile fields of the caller, whatever the account state', async () => {
    const u = await createUser(h, { active: false });
    const { data, error } = await u.client.rpc('get_my_profile').single();
    expect(error).toBeNull();
    // Compared exactly, so a column added to the function's answer fails here until it is listed
    // on purpose.
    expect(data).toEqual({
      id: u.id,
      username: null,
      first_name: '',
      last_name: '',
      headline: null,
      bio: null,
      avatar_url: null,
      cover_color_index: 0,
    });
  });

  test('get_profile_by_username finds active accounts case-insensitively, with their list visibility', async () => {
    const viewer = await createUser(h);
    const target = await createUser(h, { username: 'visible_one', firstName: 'Vi' });
    // The default is 'FRIENDS', so finding 'PUBLIC' shows that the stored setting is returned.
    await h.db.query(`update public.user_settings set friends_list_visibility = 'PUBLIC' where id = $1`, [
      target.id,
    ]);
    const pending = await createUser(h, { active: false });
    // The pending account needs a real username; otherwise the empty answer below would only mean
    // that no such name exists.
    await h.db.query(`update public.profiles set username = 'pending_one' where id = $1`, [pending.id]);

    const found = await viewer.client.rpc('get_profile_by_username', { target_username: 'Visible_One' });
    expect(found.error).toBeNull();
    expect(found.data).toEqual([
      expect.objectContaining({
        id: target.id,
        username: 'visible_one',
        first_name: 'Vi',
        friends_list_visibility: 'PUBLIC',
      }),
    ]);
    // A pending account and an unknown name get the same empty list, so the caller cannot tell one
    // from the other.
    for (const name of ['pending_one', 'nobody_here']) {
      const r = await viewer.client.rpc('get_profile_by_username', { target_username: name });
      expect(r).toMatchObject({ error: null, data: [] });
    }
    const asPending = await pending.client.rpc('get_profile_by_username', { target_username: 'visible_one' });
    expect(errorOf(asPending.error)).toEqual(M.inactive);
  });
});
