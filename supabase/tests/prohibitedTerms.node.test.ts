// Reserved and prohibited terms in usernames, names, headlines and bios, on every way a profile
// changes: completion, the official editor and the owner's own edits.
import { startLocalBackend, type LocalBackend } from '../../backend/testing/harness';
import { adminRow, createUser, errorOf, type TestUser } from './fixtures';

/**
 * Assigned in `beforeAll`, so it can be used only inside hooks and tests. If the start fails it
 * stays undefined, which is why the teardown calls `h?.stop()`.
 */
let h: LocalBackend;

beforeAll(async () => {
  h = await startLocalBackend();
  // An operator's term, refused in every field.
  await h.db.query(`insert into private.prohibited_terms (term) values ('grossword')`);
});
afterAll(async () => {
  await h?.stop();
});

const NOT_ALLOWED = { code: '22023', message: 'This text is not allowed. Please choose another.' };

const complete = (u: TestUser, first: string, username: string) =>
  u.client.rpc('complete_profile', { p_first_name: first, p_last_name: '', p_username: username });
const official = (u: TestUser, first: string, last: string, username: string | null) =>
  u.client.rpc('update_official_profile', { p_first_name: first, p_last_name: last, p_username: username });
/**
 * A plain table update with no function in between, so the term check has to act on the write to
 * `profiles` itself.
 */
const editOwn = (u: TestUser, patch: Record<string, unknown>) =>
  u.client.from('profiles').update(patch).eq('id', u.id);

// Only 'grossword' is added by this file; the other three must already be refused by the backend
// as it starts.
test.each(['admin', 'support', 'quorvella', 'grossword'])(
  '"%s" is refused as a username everywhere',
  async (name) => {
    const pending = await createUser(h, { active: false });
    expect((await pending.client.rpc('is_username_available', { p_username: name })).data).toBe(false);
    expect(errorOf((await complete(pending, 'Ann', name)).error)).toEqual(NOT_ALLOWED);
    expect(
      await adminRow(h, 'select account_status from public.user_settings where id = $1', [pending.id]),
    ).toEqual({
      account_status: 'pending',
    });

    // The official editor turns a pending account away with a different error, so this step needs
    // an active one.
    const active = await createUser(h);
    expect(errorOf((await official(active, 'Ann', '', name)).error)).toEqual(NOT_ALLOWED);
  },
);

test('an operator’s term is refused as a whole word in names, headline and bio, in any case', async () => {
  const u = await createUser(h);
  // The full row is compared after four refused edits, so a partial write in any column would
  // show.
  const before = await adminRow(h, 'select * from public.profiles where id = $1', [u.id]);
  expect(errorOf((await official(u, 'Ann GrossWord', '', null)).error)).toEqual(NOT_ALLOWED);
  expect(errorOf((await official(u, 'Ann', 'grossword', null)).error)).toEqual(NOT_ALLOWED);
  // Punctuation ends a word here, and so does the line break in the bio below.
  expect(errorOf((await editOwn(u, { headline: 'Hi, GROSSWORD!' })).error)).toEqual(NOT_ALLOWED);
  expect(errorOf((await editOwn(u, { bio: 'line one\ngrossword' })).error)).toEqual(NOT_ALLOWED);
  expect(await adminRow(h, 'select * from public.profiles where id = $1', [u.id])).toEqual(before);

  // Part of a longer word is not the word.
  expect((await editOwn(u, { bio: 'grosswords and ungrossword' })).error).toBeNull();
});

test('reserved names stay usable as ordinary words, and a later term does not block other edits', async () => {
  const u = await createUser(h);
  // 'Support' is refused as a username above but accepted as a first name: reserved names bind
  // usernames only, while an operator's term binds every field.
  expect((await official(u, 'Support', 'Staff', null)).error).toBeNull();
  expect(
    (await editOwn(u, { headline: 'System admin', bio: 'I support the official team.' })).error,
  ).toBeNull();

  // A bio written before its term was added.
  await h.db.query(`update public.profiles set bio = 'an old laterterm bio' where id = $1`, [u.id]);
  // Must come after the bio is stored, since the bio has to predate its term. The edit below
  // leaves the bio alone, so the old text must not be checked again.
  await h.db.query(`insert into private.prohibited_terms (term) values ('laterterm')`);
  expect((await editOwn(u, { cover_color_index: 3 })).error).toBeNull();
});
