/*
 * Runs the trash functions against a local backend, so its access rules, restore procedure and
 * error codes are exercised together with the client code. Each test creates its own users, picks
 * the caller with `as`, and prepares rows through the database connection where the client could
 * not, such as records with a past deletion time. Admin reads then show what the caller cannot
 * see.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '@/backend/testing/harness';
import { adminRow, createUser, plugInStandInFeature, type TestUser } from '@/supabase/tests/fixtures';

import { addToTrash, fetchTrashItems, restoreTrashItem } from './trash';

/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The getter reads
 * it on each access, so switching users works after `./trash` has been imported.
 */
let mockClient: SupabaseClient;
jest.mock('@/data/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));

let h: LocalBackend;

let standInItem: (owner: string, title?: string) => Promise<string>;
beforeAll(async () => {
  h = await startLocalBackend();
  standInItem = await plugInStandInFeature(h, 'stand_in_items');
});
afterAll(async () => {
  // Optional, because a failed start leaves `h` unset and the cleanup would otherwise hide the
  // first error behind its own.
  await h?.stop();
});

const as = (u: TestUser) => {
  mockClient = u.client;
};

const deletedItem = (owner: string, title = 'Old plan') => standInItem(owner, title);

/** A record written the way the features' own triggers write it, `age` before now. */
async function record(userId: string, age: string, title = 'Old plan'): Promise<string> {
  // The item comes first, since the trash row refers to it by id.
  const itemId = await deletedItem(userId, title);
  // Inserted through the database connection because `addToTrash` sends no `deleted_at`. The
  // database clock does the subtraction: an age of '31 days' lands one day outside the window.
  const { rows } = await h.db.query<{ id: string }>(
    `insert into public.trash_items (user_id, item_type, item_id, title, deleted_at)
     values ($1, 'blueprint', $2, $3, now() - $4::interval) returning id`,
    [userId, itemId, title, age],
  );
  return rows[0]!.id;
}

const itemDeleted = async (itemId: string) =>
  (await adminRow<{ is_deleted: boolean }>(h, 'select is_deleted from public.stand_in_items where id = $1', [
    itemId,
  ]))!.is_deleted;

describe('fetchTrashItems', () => {
  // The older record is inserted first, so insertion order alone would give the wrong list. The
  // 31-day record tests the window and the other user's record tests ownership.
  test('lists only records of the last 30 days, newest first, with every column', async () => {
    const u = await createUser(h);
    const other = await createUser(h);
    const older = await record(u.id, '29 days', 'Older');
    const newer = await record(u.id, '1 hour', 'Newer');
    await record(u.id, '31 days', 'Expired');
    await record(other.id, '1 hour', 'Not mine');

    as(u);
    const items = await fetchTrashItems(u.id);
    expect(items.map((i) => [i.id, i.title])).toEqual([
      [newer, 'Newer'],
      [older, 'Older'],
    ]);
    // Both lists are sorted, so column order is irrelevant, but an added or removed column fails
    // here.
    expect(Object.keys(items[0]!).sort()).toEqual(
      ['deleted_at', 'id', 'item_id', 'item_type', 'title', 'user_id'].sort(),
    );
    expect(items[0]).toMatchObject({ user_id: u.id, item_type: 'blueprint' });
    // Hidden, not deleted: the backend's purge owns that.
    expect(
      await adminRow(h, `select 1 from public.trash_items where user_id = $1 and title = 'Expired'`, [u.id]),
    ).toBeDefined();
  });

  test("another user's id lists nothing: the backend shows each user only their own records", async () => {
    const [u, other] = [await createUser(h), await createUser(h)];
    await record(other.id, '1 hour');
    as(u);
    // Asking for a stranger's records is no error, just an empty list.
    await expect(fetchTrashItems(other.id)).resolves.toEqual([]);
  });
});

describe('restoreTrashItem', () => {
  test("restores the caller's own record: the item is back and the record leaves the trash", async () => {
    const u = await createUser(h);
    as(u);
    const itemId = await deletedItem(u.id);
    // Goes through the client this time, so the caller's own right to insert is covered too.
    await addToTrash(u.id, 'blueprint', itemId, 'Old plan');
    const [rec] = await fetchTrashItems(u.id);

    await restoreTrashItem(rec!.id);
    expect(await itemDeleted(itemId)).toBe(false);
    await expect(fetchTrashItems(u.id)).resolves.toEqual([]);
  });

  // Each row builds its record from both users: the first gives it to the other user, the second
  // to the caller but too old. Both must fail with the same error.
  test.each([
    ["someone else's record", async (_u: TestUser, other: TestUser) => record(other.id, '1 hour')],
    ['a record older than 30 days', async (u: TestUser) => record(u.id, '31 days')],
  ])('refuses %s with the backend error and changes nothing', async (_name, make) => {
    const [u, other] = [await createUser(h), await createUser(h)];
    const recId = await make(u, other);
    as(u);
    await expect(restoreTrashItem(recId)).rejects.toMatchObject({
      code: 'PT404',
      message: 'This item is no longer in your trash.',
    });
    // Read as admin, because the caller could see neither record even if it still existed.
    expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [recId])).toBeDefined();
  });
});

describe('addToTrash', () => {
  test('a second record of the same deletion is a quiet no-op', async () => {
    const u = await createUser(h);
    as(u);
    const itemId = await deletedItem(u.id);
    await addToTrash(u.id, 'blueprint', itemId, 'Old plan');
    // The repeated insert must resolve without throwing, and the list must still hold one record.
    await addToTrash(u.id, 'blueprint', itemId, 'Old plan');
    await expect(fetchTrashItems(u.id)).resolves.toHaveLength(1);
  });

  test('an item the caller has not deleted is refused with the backend error', async () => {
    const u = await createUser(h);
    as(u);
    // A random id matches no deleted item, so the insert itself is refused.
    await expect(addToTrash(u.id, 'blueprint', randomUUID(), 'Never deleted')).rejects.toMatchObject({
      code: '42501',
    });
  });
});
