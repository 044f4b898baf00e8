// The trash screen: what the user deleted, with the days it has left, and its restore.
import { randomUUID } from 'node:crypto';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

/**
 * Takes a notice through its whole life as its owner: inserted, flagged deleted, then filed in the
 * trash. Each step's error is checked at once, so a refused write fails here and not later as a
 * missing row. Returns the notice's id, not the trash record's.
 */
async function deletedNotice(user: ActiveUser, title: string): Promise<string> {
  // Made up front, so the update, the trash record and the caller can all name the notice without
  // reading the insert back.
  const id = randomUUID();
  const { client } = user;
  const created = await client
    .from('noticeboards')
    .insert({ id, title, canvas: { v: 1, elements: [] }, creator_id: user.id });
  expect(created.error).toBeNull();
  const deleted = await client
    .from('noticeboards')
    .update({ is_deleted: true, deleted_at: new Date().toISOString() })
    .eq('id', id);
  expect(deleted.error).toBeNull();
  const trashed = await client
    .from('trash_items')
    .insert({ user_id: user.id, item_type: 'noticeboard', item_id: id, title });
  expect(trashed.error).toBeNull();
  return id;
}

test('deleted notices show their days left, filter by kind and come back on restore', async ({
  page,
  backend,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'trash' });
  const fresh = await deletedNotice(user, 'Bake sale');
  const older = await deletedNotice(user, 'Garden party');
  // Only the trash record is moved back in time, straight in the database. At 29 days 1 hour, 23
  // hours of the 30 days are left, which the screen must round up to "1 day remaining". It also
  // makes the notice filed second the older one, hence its place in the second row below.
  await backend.db.query(
    `update public.trash_items set deleted_at = now() - interval '29 days 1 hour' where item_id = $1`,
    [older],
  );

  await signIn(page, user);
  await page.goto('/settings');
  await page.getByTestId('settingsLink-trash').click();
  await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves after every filter change and
  // restore.
  const rows = page.getByTestId(/^trashItem-/);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Bake sale');
  await expect(rows.nth(0)).toContainText('Noticeboard · 30 days remaining');
  await expect(rows.nth(1)).toContainText('Garden party');
  await expect(rows.nth(1)).toContainText('1 day remaining');
  await expectAccessible(page);

  // Both records are notices, so the desk filter must leave the empty state.
  await page.getByTestId('trashFilter-desk_item').click();
  await expect(page.getByText('No items in trash')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('trashFilter-noticeboard').click();
  await expect(rows).toHaveCount(2);

  await page.getByRole('button', { name: 'Restore Bake sale' }).click();
  // The database read below happens once, without retrying, so the list has to settle first.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Garden party');
  const { data } = await user.client.from('noticeboards').select('is_deleted').eq('id', fresh).single();
  expect(data).toEqual({ is_deleted: false });
});

test('a deleted desk item, notice and blueprint each wait in the trash and come back on restore', async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  const { client } = alice;
  // Fails the test on a backend error, else hands back the data typed as non-null, so ids can be
  // read directly.
  const must = <T>(r: { data: T; error: unknown }): NonNullable<T> => {
    expect(r.error).toBeNull();
    return r.data as NonNullable<T>;
  };
  // Deleted as the app deletes them: the flag first, then the deleter's trash record (for desk items
  // and blueprints the backend has filed it already, so the record is a quiet repeat).
  const desk = must(
    await client
      .from('desk_items')
      .insert({ title: 'Fix the gate', type: 'task', from_user_id: alice.id, to_user_id: bob.id })
      .select('id')
      .single(),
  );
  // Alice is the item's from_user_id, hence 'sender'.
  must(
    await client
      .from('desk_items')
      .update({ is_deleted: true, deleted_at: new Date().toISOString(), deleted_by: 'sender' })
      .eq('id', desk.id)
      .select('id'),
  );
  const blueprint = must(
    await client
      .from('blueprints')
      .insert({ user_id: alice.id, title: 'Shared lists', elements: [], ready_for_review: false })
      .select('id')
      .single(),
  );
  must(await client.from('blueprints').update({ is_deleted: true }).eq('id', blueprint.id).select('id'));
  const notice = await deletedNotice(alice, 'Bake sale');
  // The notice is left out because deletedNotice has already filed its record.
  for (const [kind, id, title] of [
    ['desk_item', desk.id, 'Fix the gate'],
    ['blueprint', blueprint.id, 'Shared lists'],
  ] as const) {
    const filed = await client
      .from('trash_items')
      .insert({ user_id: alice.id, item_type: kind, item_id: id, title });
    expect(filed.error).toBeNull();
  }

  await signIn(page, alice);
  await page.goto('/settings/trash');
  await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
  const rows = page.getByTestId(/^trashItem-/);
  // Three rows for three things: the repeated records above must not show up as duplicates.
  await expect(rows).toHaveCount(3);
  for (const [title, kind] of [
    ['Fix the gate', 'Desk'],
    ['Bake sale', 'Noticeboard'],
    ['Shared lists', 'Blueprint'],
  ]) {
    // Rows are found by title, not by position, as the three were deleted moments apart.
    await expect(rows.filter({ hasText: title })).toContainText(`${kind} · 30 days remaining`);
  }
  await expectAccessible(page);

  for (const title of ['Fix the gate', 'Bake sale', 'Shared lists']) {
    await page.getByRole('button', { name: `Restore ${title}` }).click();
    // Each row must go before the next restore is clicked; after the last, the list is empty.
    await expect(rows.filter({ hasText: title })).toHaveCount(0);
  }
  await expect(page.getByText('No items in trash')).toBeVisible();
  // Reads the flag from the item's own table, since a row leaving the screen does not prove the
  // item is back. A failed read gives null data, which fails the comparison.
  const live = async (table: string, id: string) =>
    (await client.from(table).select('is_deleted').eq('id', id).single()).data;
  expect(await live('desk_items', desk.id)).toEqual({ is_deleted: false });
  expect(await live('noticeboards', notice)).toEqual({ is_deleted: false });
  expect(await live('blueprints', blueprint.id)).toEqual({ is_deleted: false });
});
