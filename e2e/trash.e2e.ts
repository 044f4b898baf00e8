// The trash screen: what the user deleted, with the days it has left, and its restore.
import { randomUUID } from 'node:crypto';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

async function deletedNotice(user: ActiveUser, title: string): Promise<string> {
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
  await backend.db.query(
    `update public.trash_items set deleted_at = now() - interval '29 days 1 hour' where item_id = $1`,
    [older],
  );

  await signIn(page, user);
  await page.goto('/settings');
  await page.getByTestId('settingsLink-trash').click();
  await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
  const rows = page.getByTestId(/^trashItem-/);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Bake sale');
  await expect(rows.nth(0)).toContainText('Noticeboard · 30 days remaining');
  await expect(rows.nth(1)).toContainText('Garden party');
  await expect(rows.nth(1)).toContainText('1 day remaining');
  await expectAccessible(page);

  await page.getByTestId('trashFilter-desk_item').click();
  await expect(page.getByText('No items in trash')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('trashFilter-noticeboard').click();
  await expect(rows).toHaveCount(2);

  await page.getByRole('button', { name: 'Restore Bake sale' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Garden party');
  const { data } = await user.client.from('noticeboards').select('is_deleted').eq('id', fresh).single();
  expect(data).toEqual({ is_deleted: false });
});
