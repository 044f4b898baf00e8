// The rules of the blueprints table over REST: the author alone, a deletion one way with its trash
// record, and the trash as the only way back.
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

/**
 * Checks the access rules of the blueprints table by acting through signed-in REST clients and
 * then reading the row back with admin SQL, so a test sees what was stored as well as what the
 * client was told. Most cases start from blueprintOf, which inserts as the user under test, and
 * end with stored, which also shows deleted rows and other people's. The backend handle is shared
 * by the whole file, so the tests create fresh users and limit their queries to those users or
 * rows. The later tests follow one life cycle: a deletion that files a trash record, the restore
 * that uses that record, and the removal of the account.
 */
const h = backendForFile();

/**
 * 42501 is PostgreSQL's insufficient_privilege, which a missing column grant and a row policy
 * raise as well. The message is what marks a refusal by the backend's own rule, so tests that
 * compare the code alone accept any of these sources.
 */
const NOT_ALLOWED = { code: '42501', message: 'This change is not allowed.' };

/**
 * Inserts as the user, so the setup passes through the same grants and rules the tests examine.
 * Reading the id back also needs the new row to be visible to its author. The check on the error
 * stops a test at a failed setup instead of letting it go on without an id.
 */
async function blueprintOf(u: TestUser, title = 'Shared lists'): Promise<string> {
  const { data, error } = await u.client
    .from('blueprints')
    .insert({ user_id: u.id, title })
    .select('id')
    .single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
}

/**
 * Gives undefined when the row does not exist, which is different from a row with is_deleted true.
 */
const stored = (id: string) =>
  adminRow<{ title: string; is_deleted: boolean; created_at: Date }>(
    h,
    'select title, is_deleted, created_at from public.blueprints where id = $1',
    [id],
  );

test('only the columns the app writes are granted; nobody removes a row', async () => {
  const u = await createUser(h);
  const id = await blueprintOf(u);
  // user_id and title are the columns blueprintOf has just inserted without trouble, so created_at
  // is the one difference that can cause the refusal.
  const backdated = await u.client
    .from('blueprints')
    .insert({ user_id: u.id, title: 'T', created_at: '2000-01-01T00:00:00Z' });
  expect(backdated.error?.code).toBe('42501');
  const moved = await u.client.from('blueprints').update({ created_at: '2000-01-01T00:00:00Z' }).eq('id', id);
  expect(moved.error?.code).toBe('42501');
  // An error is expected here, not an empty result: a row policy would quietly match no rows,
  // while a missing DELETE privilege refuses the statement itself.
  const removed = await u.client.from('blueprints').delete().eq('id', id);
  expect(removed.error?.code).toBe('42501');
  expect(await stored(id)).toMatchObject({ is_deleted: false });
});

test("the form's longest texts are stored, longer ones refused, in inserts and updates alike", async () => {
  const u = await createUser(h);
  // Each text sits exactly on its limit: 70 characters of title, 2000 of description and 500 in a
  // single element.
  const longest = { title: 't'.repeat(70), description: 'd'.repeat(2000), elements: ['e'.repeat(500), 'f'] };
  const { data, error } = await u.client
    .from('blueprints')
    .insert({ user_id: u.id, ...longest })
    .select('id')
    .single();
  expect(error).toBeNull();
  // The entry of 501 characters comes second, after a valid one, so the check has to look at every
  // element and not just the first. 23514 is PostgreSQL's check_violation.
  const tooLong = await u.client
    .from('blueprints')
    .insert({ user_id: u.id, title: 'T', elements: ['ok', 'e'.repeat(501)] });
  expect(tooLong.error?.code).toBe('23514');
  const grown = await u.client
    .from('blueprints')
    .update({ elements: ['e'.repeat(501)] })
    .eq('id', (data as { id: string }).id);
  expect(grown.error?.code).toBe('23514');
});

test('a pending account neither creates nor edits; a stranger sees and changes nothing', async () => {
  const owner = await createUser(h);
  const id = await blueprintOf(owner);
  const pending = await createUser(h, { active: false });
  // The pending user names itself as the author, so ownership cannot be the reason for the
  // refusal.
  const made = await pending.client.from('blueprints').insert({ user_id: pending.id, title: 'T' });
  expect(made.error?.code).toBe('42501');

  const stranger = await createUser(h);
  const read = await stranger.client.from('blueprints').select('id').eq('id', id);
  expect(read.data).toEqual([]);
  for (const change of [{ title: 'Hijacked' }, { is_deleted: true }]) {
    // A row hidden by a policy makes the update match nothing, which REST reports as success.
    // Asking for the id back turns that into a visible empty list.
    const { data } = await stranger.client.from('blueprints').update(change).eq('id', id).select('id');
    expect(data).toEqual([]);
  }
  const planted = await stranger.client.from('blueprints').insert({ user_id: owner.id, title: 'Planted' });
  expect(planted.error?.code).toBe('42501');
  // The record would be filed under the stranger's own id, so a correct user_id is not enough: the
  // item it points at must be theirs to file.
  const record = await stranger.client
    .from('trash_items')
    .insert({ user_id: stranger.id, item_type: 'blueprint', item_id: id, title: 'x' });
  expect(errorOf(record.error)).toEqual(NOT_ALLOWED);
  expect(await stored(id)).toMatchObject({ title: 'Shared lists', is_deleted: false });
});

test('a deletion writes the record in the same write; the row then keeps its content and flag', async () => {
  const u = await createUser(h);
  const id = await blueprintOf(u, 'Dark mode');
  expect((await u.client.from('blueprints').update({ is_deleted: true }).eq('id', id)).error).toBeNull();
  // The user is new, so a list of exactly one record also shows that the deletion filed nothing
  // else.
  const trash = await h.db.query('select item_type, title from public.trash_items where user_id = $1', [
    u.id,
  ]);
  expect(trash.rows).toEqual([{ item_type: 'blueprint', title: 'Dark mode' }]);
  // The app's own record afterwards is a quiet duplicate.
  const again = await u.client
    .from('trash_items')
    .insert({ user_id: u.id, item_type: 'blueprint', item_id: id, title: 'Dark mode' });
  expect(again.error).toBeNull();
  // Each change goes alone, so each has to be refused by itself. The author's update still reaches
  // the deleted row and gets an error, unlike a stranger's, which matches nothing.
  for (const change of [{ is_deleted: false }, { title: 'Edited' }, { ready_for_review: true }]) {
    const { error } = await u.client.from('blueprints').update(change).eq('id', id);
    expect(errorOf(error)).toEqual(NOT_ALLOWED);
  }
  expect(await stored(id)).toMatchObject({ title: 'Dark mode', is_deleted: true });
});

test('restoring from the trash brings the row back for its author only, and takes the record out', async () => {
  const u = await createUser(h);
  const id = await blueprintOf(u);
  await u.client.from('blueprints').update({ is_deleted: true }).eq('id', id);
  // The restore takes the id of the trash record, not that of the blueprint. The record must exist
  // at this point because the deletion filed it.
  const record = (await adminRow<{ id: string }>(h, 'select id from public.trash_items where item_id = $1', [
    id,
  ]))!;

  const stranger = await createUser(h);
  const refused = await stranger.client.rpc('restore_trash_item', { p_trash_id: record.id });
  expect(refused.error?.code).toBe('PT404');
  expect(await stored(id)).toMatchObject({ is_deleted: true });

  expect((await u.client.rpc('restore_trash_item', { p_trash_id: record.id })).error).toBeNull();
  expect(await stored(id)).toMatchObject({ is_deleted: false });
  expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [record.id])).toBeUndefined();
  // Read through the author's client, because the admin read cannot show whether the row is
  // visible to its author again.
  const { data } = await u.client.from('blueprints').select('id').eq('id', id);
  expect(data).toEqual([{ id }]);
});

test('deleting the account keeps the submitted blueprints and takes the drafts and the deleted ones', async () => {
  const u = await createUser(h);
  const submitted = await blueprintOf(u, 'Submitted');
  const draft = await blueprintOf(u, 'Draft');
  const withdrawn = await blueprintOf(u, 'Withdrawn');
  // Both rows are marked ready before one is deleted. The other order would fail, since a deleted
  // row refuses ready_for_review.
  await u.client.from('blueprints').update({ ready_for_review: true }).in('id', [submitted, withdrawn]);
  await u.client.from('blueprints').update({ is_deleted: true }).eq('id', withdrawn);
  const other = await createUser(h);
  const othersDraft = await blueprintOf(other, 'Not theirs');

  // Runs with the service role and names the user by id, instead of acting as the signed-in user.
  const { error } = await h.client(h.serviceRoleKey).rpc('delete_account_data', { p_user_id: u.id });
  expect(error).toBeNull();
  const left = await h.db.query('select id from public.blueprints where id = any($1) order by title', [
    [submitted, draft, withdrawn, othersDraft],
  ]);
  // Ordering by title fixes the sequence: "Not theirs" comes before "Submitted". "Draft" is gone,
  // and so is "Withdrawn", although it had been marked ready before its deletion.
  expect(left.rows.map((r) => r.id)).toEqual([othersDraft, submitted]);
});
