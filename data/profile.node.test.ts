/*
 * Runs the profile reads and writes against a test backend, as the user that actAs last chose.
 * Most tests create an account, bend its rows by SQL into the state they need, call one function
 * and then read the stored row back, so a refusal is checked both by its answer and by what it
 * left untouched. Two tests swap a database function to get answers the normal one would not give,
 * and two put a client with an interceptor in front of the backend to watch or fail requests.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { actAs } from '@/supabase/tests/dataClient';
import {
  adminRow,
  backendForFile,
  createUser,
  type TestUser,
  withReplacedFunction,
} from '@/supabase/tests/fixtures';

import {
  completeProfileMutation,
  fetchOwnProfile,
  fetchProfileByUsername,
  localDateText,
  OFFICIAL_PROFILE_GENERIC_ERROR,
  removeAvatarMutation,
  updateBioMutation,
  updateOfficialProfileMutation,
  uploadAvatarMutation,
} from './profile';

// Jest runs this before the imports, so the profile module binds to the client that actAs steers.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

/** The same user through a client whose requests pass through `intercept` first. */
function clientVia(u: TestUser, intercept: (url: string) => Response | null): SupabaseClient {
  // The user's token travels as a fixed header, so the client needs no session of its own;
  // storing, refreshing and URL detection are switched off.
  return createClient(h.url, h.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${u.token}` },
      // A Response from the interceptor is the answer and nothing reaches the network; null lets
      // the request through. The address may arrive as a Request, a URL or a string, hence the
      // conversion.
      fetch: async (input, init) =>
        intercept(String(input instanceof Request ? input.url : input)) ?? fetch(input, init),
    },
  });
}

/**
 * Reads the row by SQL instead of through the functions under test, so a check does not rest on
 * what a mutation says about itself.
 */
const profileRow = (id: string) =>
  adminRow<Record<string, unknown>>(h, 'select * from public.profiles where id = $1', [id]);

describe('fetchOwnProfile', () => {
  test('lays the profile row over the settings row: names from the one, status and privacy from the other', async () => {
    const u = await createUser(h, { firstName: 'Ada' });
    await h.db.query(`update public.profiles set bio = 'Hello', cover_color_index = 3 where id = $1`, [u.id]);
    actAs(u);
    const own = await fetchOwnProfile(u.id);
    expect(own).toMatchObject({
      id: u.id,
      first_name: 'Ada',
      bio: 'Hello',
      headline: null,
      avatar_url: null,
      cover_color_index: 3,
      account_status: 'active',
      email: u.email,
      last_name_change: null,
      friends_list_visibility: 'FRIENDS',
      appearance_in_friends_lists: 'OWNER_FRIENDS',
    });
    // Only the listed settings columns are read.
    expect(own).not.toHaveProperty('notification_mode');
  });

  test('a field both rows hold takes the profile row, even when it is null; further profile fields come along', async () => {
    const u = await createUser(h);
    actAs(u);
    await withReplacedFunction(
      h,
      'public.get_my_profile()',
      `create function public.get_my_profile()
       returns table (id uuid, username text, first_name text, email text, pronouns text)
       language sql stable security definer set search_path = '' as $$
         select p.id, p.username, p.first_name, null::text, 'they'::text from public.profiles p
         where p.id = (select auth.uid())
       $$`,
      async () => {
        const own = await fetchOwnProfile(u.id);
        expect(own).toMatchObject({ email: null, pronouns: 'they', account_status: 'active' });
      },
    );
  });

  // Both reads end in single(), which reports zero rows as error PGRST116, and Promise.all passes
  // that rejection on. A half-filled profile is therefore never returned.
  test.each([
    ['the profile row', 'delete from public.profiles where id = $1'],
    ['the settings row', 'delete from public.user_settings where id = $1'],
  ])('fails with "no row" when %s is missing', async (_, sql) => {
    const u = await createUser(h);
    await h.db.query(sql, [u.id]);
    actAs(u);
    await expect(fetchOwnProfile(u.id)).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('completeProfileMutation', () => {
  test('names and activates a pending account; a second completion answers the backend refusal', async () => {
    const u = await createUser(h, { active: false });
    // Built from the account's own id so that it does not clash with usernames of other tests in
    // the same database.
    const username = `done_${u.id.slice(0, 8)}`;
    actAs(u);
    expect(await completeProfileMutation({ first_name: 'Nora', last_name: '', username })).toEqual({
      error: null,
    });
    expect(await profileRow(u.id)).toMatchObject({ first_name: 'Nora', last_name: '', username });
    expect(await fetchOwnProfile(u.id)).toMatchObject({ account_status: 'active' });

    // The refusal comes back as a value and is not thrown, so the test reads it from the answer.
    // The row check after it shows that neither the new name nor the null username was written.
    const again = await completeProfileMutation({ first_name: 'Eve', last_name: 'X', username: null });
    expect(again.error?.message).toBe('Your profile is already complete.');
    expect(await profileRow(u.id)).toMatchObject({ first_name: 'Nora', username });
  });
});

describe('fetchProfileByUsername', () => {
  test("finds another user's public profile, whatever the letter case typed", async () => {
    const [me, other] = [
      await createUser(h),
      await createUser(h, { username: 'grace_h', firstName: 'Grace' }),
    ];
    // PUBLIC differs from the FRIENDS a new account starts with, so the check below cannot pass on
    // a default.
    await h.db.query(`update public.user_settings set friends_list_visibility = 'PUBLIC' where id = $1`, [
      other.id,
    ]);
    actAs(me);
    // The function sends the text as typed; matching it to 'grace_h' is the backend's work.
    const profile = await fetchProfileByUsername('Grace_H');
    expect(profile).toMatchObject({
      id: other.id,
      username: 'grace_h',
      first_name: 'Grace',
      friends_list_visibility: 'PUBLIC',
    });
  });

  // The usernames come from functions because the table is built before the tests run, while
  // creating an account has to wait until a test is under way.
  test.each([
    ['an unknown username', async () => 'nobody_here'],
    [
      'an account still pending',
      async () => {
        const pending = await createUser(h, { username: 'not_done_yet' });
        await h.db.query(`update public.user_settings set account_status = 'pending' where id = $1`, [
          pending.id,
        ]);
        return 'not_done_yet';
      },
    ],
  ])('%s: "User not found"', async (_, name) => {
    const me = await createUser(h);
    const username = await name();
    actAs(me);
    // Both cases give an empty list, whose missing first row the function turns into this error. A
    // pending account thus looks the same as one that does not exist.
    await expect(fetchProfileByUsername(username)).rejects.toThrow('User not found');
  });

  test('a caller whose account is not active is refused by the backend', async () => {
    const pending = await createUser(h, { active: false });
    await createUser(h, { username: 'someone' });
    actAs(pending);
    // Unlike an unknown name, this is an error from the backend itself, thrown on with its code
    // and message intact.
    await expect(fetchProfileByUsername('someone')).rejects.toMatchObject({
      code: '42501',
      message: 'Your account is not active.',
    });
  });
});

describe('updateBioMutation', () => {
  test('writes the fields given, clears one given as null and leaves absent ones alone', async () => {
    const u = await createUser(h);
    await h.db.query(`update public.profiles set bio = 'Old bio', headline = 'Old headline' where id = $1`, [
      u.id,
    ]);
    actAs(u);
    // Null passes the filter, which drops only undefined, so the patch is a null bio and cover 7.
    // The headline is not in it and keeps its old text.
    await updateBioMutation(u.id, { bio: null, cover_color_index: 7 });
    expect(await profileRow(u.id)).toMatchObject({
      bio: null,
      headline: 'Old headline',
      cover_color_index: 7,
    });
  });

  test('sends nothing when no field is given', async () => {
    const u = await createUser(h);
    const seen: string[] = [];
    // The interceptor only notes each address and lets the request go on, so an empty list proves
    // that no call was made through this client.
    actAs({
      client: clientVia(u, (url) => {
        seen.push(url);
        return null;
      }),
    });
    await updateBioMutation(u.id, {});
    expect(seen).toEqual([]);
  });

  // 23514 is Postgres's code for a failed check constraint and 42501 the one for missing
  // privilege; both must reach the caller unchanged.
  test.each([
    ['a cover index past the palette', {}, { cover_color_index: 12 }, '23514'],
    ['an account that is not active', { active: false }, { bio: 'Hi' }, '42501'],
  ])('%s is refused with the backend error', async (_, opts, params, code) => {
    const u = await createUser(h, opts);
    actAs(u);
    await expect(updateBioMutation(u.id, params)).rejects.toMatchObject({ code });
    // These are the values of a fresh account, so the refused write left nothing behind.
    expect(await profileRow(u.id)).toMatchObject({ bio: null, cover_color_index: 0 });
  });
});

describe('updateOfficialProfileMutation', () => {
  // A column name cannot be a query parameter, so it goes into the SQL text and must be a fixed
  // name from these tests. The age can be one and is cast to an interval.
  const moveBack = (u: TestUser, column: string, age: string) =>
    h.db.query(`update public.user_settings set ${column} = now() - $2::interval where id = $1`, [u.id, age]);
  const changeDates = async (u: TestUser) =>
    (await adminRow<{ name: Date | null; username: Date | null }>(
      h,
      'select last_name_change as name, last_username_change as username from public.user_settings where id = $1',
      [u.id],
    ))!;

  test('an accepted change is saved, and dates a year old no longer stand in the way', async () => {
    const u = await createUser(h, { username: 'before_1' });
    // One day past the 365 of the yearly limit, so the name may change again.
    await moveBack(u, 'last_name_change', '366 days');
    actAs(u);
    const result = await updateOfficialProfileMutation(u.id, null, {
      first_name: ' Ada ',
      last_name: 'Lovelace',
      username: 'after_1',
    });
    expect(result).toEqual({ success: true });
    // The mutation sends ' Ada ' with its spaces; the stored 'Ada' shows that the backend trims.
    expect(await profileRow(u.id)).toMatchObject({
      first_name: 'Ada',
      last_name: 'Lovelace',
      username: 'after_1',
    });
    const dates = await changeDates(u);
    // The date had been moved 366 days back, so a value less than a minute old proves that the
    // change stamped it anew and started the next year's wait.
    expect(Date.now() - dates.name!.getTime()).toBeLessThan(60000);
  });

  test('a name changed within the year is refused with the date it may change again; both too soon reports the name', async () => {
    const u = await createUser(h, { username: 'keep_me', firstName: 'Old' });
    await moveBack(u, 'last_name_change', '100 days');
    // Both limits are in force here, yet the answer may carry only the name's flag and date.
    await moveBack(u, 'last_username_change', '100 days');
    const { name } = await changeDates(u);
    actAs(u);
    const result = await updateOfficialProfileMutation(u.id, null, {
      first_name: 'New',
      last_name: '',
      username: 'other_name',
    });
    // 365 days in milliseconds after the stored change. Going through localDateText gives the same
    // zone and locale form as the function, so the test does not depend on the machine it runs on.
    const date = localDateText(new Date(name!.getTime() + 365 * 86400000).toISOString());
    expect(result).toEqual({
      success: false,
      cannotChangeName: true,
      nextNameChangeDate: date,
      error: `You can only change your name once per year. Next change available: ${date}`,
    });
    // The username was sent in the same call and has not changed either: a refusal covers the
    // whole request.
    expect(await profileRow(u.id)).toMatchObject({ first_name: 'Old', username: 'keep_me' });
  });

  test('a username changed within the year is refused while the name stays as it is', async () => {
    const u = await createUser(h, { username: 'first_pick', firstName: 'Same' });
    await moveBack(u, 'last_username_change', '10 days');
    const { username } = await changeDates(u);
    actAs(u);
    // The names sent equal the stored ones, so only the username counts as a change and only its
    // limit can answer.
    const result = await updateOfficialProfileMutation(u.id, null, {
      first_name: 'Same',
      last_name: '',
      username: 'second_pick',
    });
    const date = localDateText(new Date(username!.getTime() + 365 * 86400000).toISOString());
    expect(result).toEqual({
      success: false,
      cannotChangeUsername: true,
      nextUsernameChangeDate: date,
      error: `You can only change your username once per year. Next change available: ${date}`,
    });
  });

  test('an answer with any other error is a refusal with a general message, never a saved change', async () => {
    const u = await createUser(h);
    actAs(u);
    // The replaced function answers with a refusal that is no key of the yearly table. The call
    // itself succeeds, so only the error field in its data keeps this from being reported as
    // saved.
    await withReplacedFunction(
      h,
      'public.update_official_profile(text, text, text)',
      `create function public.update_official_profile(p_first_name text, p_last_name text, p_username text)
       returns jsonb language sql security definer set search_path = '' as $$
         select '{"error":"under_review"}'::jsonb
       $$`,
      async () => {
        await expect(
          updateOfficialProfileMutation(u.id, null, { first_name: 'X', last_name: 'Y', username: null }),
        ).resolves.toEqual({ success: false, error: OFFICIAL_PROFILE_GENERIC_ERROR });
      },
    );
  });

  test('a username taken by someone else is an error, with the backend message', async () => {
    await createUser(h, { username: 'taken_name' });
    const u = await createUser(h);
    actAs(u);
    // A taken username arrives as a call error with the unique-violation code and is thrown,
    // whereas the yearly refusals come back as data and are returned.
    await expect(
      updateOfficialProfileMutation(u.id, null, { first_name: 'Me', last_name: '', username: 'taken_name' }),
    ).rejects.toMatchObject({ code: '23505', message: 'That username is already taken' });
  });
});

describe('avatar', () => {
  // A few bytes are enough, since the tests compare what is stored and never draw the picture.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  test('an upload is served at its public URL; a second one gives a new URL for the same object', async () => {
    const u = await createUser(h);
    actAs(u);
    const first = await uploadAvatarMutation(u.id, JPEG);
    expect(first).toMatch(new RegExp(`/storage/v1/object/public/avatars/${u.id}/avatar\\.jpg\\?v=\\d+$`));
    expect((await profileRow(u.id))!.avatar_url).toBe(first);
    // A plain fetch without the user's token, so it also shows that the photo can be read
    // publicly.
    const served = await fetch(first);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

    // The version in the URL is the time in milliseconds; the pause keeps two quick uploads from
    // getting the same one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await uploadAvatarMutation(u.id, new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9]));
    expect(second).not.toBe(first);
    // Only the part after the question mark differs: the path is fixed per user, and the upload
    // overwrites the object there.
    expect(second.split('?')[0]).toBe(first.split('?')[0]);
    expect((await profileRow(u.id))!.avatar_url).toBe(second);
  });

  test('removal takes the object away and clears the URL, also when no photo is stored', async () => {
    const u = await createUser(h);
    actAs(u);
    const url = await uploadAvatarMutation(u.id, JPEG);
    await removeAvatarMutation(u.id);
    expect((await profileRow(u.id))!.avatar_url).toBeNull();
    expect((await fetch(url)).ok).toBe(false);
    // Nothing is stored any more, but the storage call reports no error for that, so removing
    // twice is harmless.
    await expect(removeAvatarMutation(u.id)).resolves.toBeUndefined();
  });

  test('a failed removal throws and keeps the photo and the URL', async () => {
    const u = await createUser(h);
    actAs(u);
    const url = await uploadAvatarMutation(u.id, JPEG);
    // The upload went through the normal client; from here on storage requests get a 503 while
    // others still pass. Clearing the URL would therefore succeed if it were tried, and its
    // survival proves that the function stops after the failed removal.
    actAs({
      client: clientVia(u, (requested) =>
        requested.includes('/storage/v1/')
          ? new Response('{"message":"unavailable"}', { status: 503 })
          : null,
      ),
    });
    await expect(removeAvatarMutation(u.id)).rejects.toBeTruthy();
    expect((await profileRow(u.id))!.avatar_url).toBe(url);
    // This fetch does not pass through the interceptor, so it reaches the real storage and finds
    // the photo still there.
    expect((await fetch(url)).ok).toBe(true);
  });

  test('an account that is not active may not upload, and its profile is left as it was', async () => {
    const u = await createUser(h, { active: false });
    actAs(u);
    // Any rejection will do, as the test does not fix which step refuses; what counts is that the
    // profile never points at a photo.
    await expect(uploadAvatarMutation(u.id, JPEG)).rejects.toBeTruthy();
    expect((await profileRow(u.id))!.avatar_url).toBeNull();
  });
});
