// The note a deletion leaves for the other side of a desk item: as long as a description at most,
// and the limit deploys over notes stored longer before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { adminRow, backendForFile, friendPair, type TestUser } from './fixtures';

/**
 * Checks the length limit on deletion_description from two sides: through a sender's own client,
 * where the database accepts or refuses the update, and by replaying the migration file over rows
 * stored without the limit. Both tests make a friend pair, insert items as the sender and read the
 * outcome over the admin connection, so the assertions see the stored row. The second test alters
 * the shared table and relies on the migration to put the constraint back.
 */
const h = backendForFile();

const MIGRATION = join(__dirname, '../migrations/20261227192030_desk_deletion_description_limit.sql');

async function sentItem(from: TestUser, to: TestUser): Promise<string> {
  const { data, error } = await from.client
    .from('desk_items')
    .insert({ title: 'Fix the gate', type: 'task', from_user_id: from.id, to_user_id: to.id })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

const note = async (id: string) =>
  (await adminRow<{ is_deleted: boolean; n: number | null }>(
    h,
    'select is_deleted, char_length(deletion_description) as n from public.desk_items where id = $1',
    [id],
  ))!;

test.each([
  ['a note of 2000 characters is kept', 2000, null],
  ['a note of 2001 characters is refused and the item stays', 2001, '23514'],
])('%s', async (_name, length, code) => {
  const [sender, receiver] = await friendPair(h);
  const id = await sentItem(sender, receiver);
  const { error } = await sender.client
    .from('desk_items')
    .update({
      is_deleted: true,
      deleted_at: new Date().toISOString(),
      deleted_by: 'sender',
      deletion_description: 'n'.repeat(length),
    })
    .eq('id', id);
  expect(error?.code ?? null).toBe(code);
  // The check fails the UPDATE as a whole, so with 2001 characters is_deleted stays false and no
  // note is stored; with 2000 both are written.
  expect(await note(id)).toEqual(code ? { is_deleted: false, n: null } : { is_deleted: true, n: length });
});

test('the limit deploys over notes stored longer before it, cutting them to the limit', async () => {
  const [sender, receiver] = await friendPair(h);
  const [long, short] = [await sentItem(sender, receiver), await sentItem(sender, receiver)];
  // With the constraint in place the 900000-character note below could not be stored.
  await h.db.query('alter table public.desk_items drop constraint desk_items_deletion_description_check');
  await h.db.query(
    `update public.desk_items
        set is_deleted = true, deleted_at = now(), deleted_by = 'sender',
          deletion_description = repeat('n', case when id = $1 then 900000 else 12 end)
      where id in ($1, $2)`,
    [long, short],
  );

  // Comment lines go before the split, since a semicolon in one would cut a statement apart. The
  // split knows no SQL quoting, so the migration may hold no semicolon inside a string or function
  // body.
  const statements = readFileSync(MIGRATION, 'utf8')
    .replace(/^--.*$/gm, '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const sql of statements) await h.db.query(sql);

  expect(await note(long)).toEqual({ is_deleted: true, n: 2000 });
  expect(await note(short)).toEqual({ is_deleted: true, n: 12 });
  // A constraint added as NOT VALID and left so would read false here; true means the rows already
  // stored were checked too.
  expect(
    await adminRow(
      h,
      `select convalidated from pg_constraint where conname = 'desk_items_deletion_description_check'`,
    ),
  ).toEqual({ convalidated: true });
});
