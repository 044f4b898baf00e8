/*
 * Runs the desk functions against a test backend, so the access rules and refusals checked here
 * are the backend's own answers. Each test creates its own users and picks with `actAs` who makes
 * the calls that follow. The user ids passed as arguments only shape the query or the row, so the
 * acting user has to be switched as well before a step is done for the other side.
 */
import { randomUUID } from 'node:crypto';

import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, friendPair, type TestUser } from '@/supabase/tests/fixtures';

import {
  createDeskItem,
  deleteDeskItem,
  fetchDeskItem,
  fetchDeskItems,
  fetchDeskStats,
  markDeletionViewed,
  markDeskItemSeen,
  markSenderDeletionViewed,
  updateDeskItem,
  updateDeskItemStatus,
  type DeskListFilter,
} from './desk';
import { fetchTrashItems } from './trash';

// Jest hoists this call above the imports, so `desk` and `trash` load with the test client in
// place of the app's. `requireActual` sits inside the factory because imported names are not ready
// when it runs.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

async function pair() {
  const [a, b] = await friendPair(h, { firstName: 'Ada' }, { firstName: 'Ben' });
  return { a, b };
}

/**
 * Leaves the sender as the acting user, so a test that goes on as the receiver must call `actAs`
 * again.
 */
async function make(from: TestUser, to: string, title = 'Item') {
  actAs(from);
  return (await createDeskItem({ id: randomUUID(), title, type: 'task', to_user_id: to }, from.id)).id;
}

/**
 * Switches the acting user as well, and whoever was asked about last stays active for the next
 * direct call.
 */
const titles = async (u: TestUser, filter?: DeskListFilter) => {
  actAs(u);
  return (await fetchDeskItems(u.id, filter)).map((row) => row.title);
};

describe('reads', () => {
  test('an item comes with both people, and lists are newest first', async () => {
    const { a, b } = await pair();
    const first = await make(a, b.id, 'First');
    await make(a, b.id, 'Second');
    actAs(b);
    const row = await fetchDeskItem(first);
    expect(row.from_user).toMatchObject({ id: a.id, first_name: 'Ada' });
    expect(row.to_user).toMatchObject({ id: b.id, first_name: 'Ben' });
    // The exact key list guards the narrow select: a further profile column sent along with an
    // item would fail here.
    expect(Object.keys(row.from_user!).sort()).toEqual(['first_name', 'id', 'last_name', 'username']);
    expect(await titles(b, { type: 'received' })).toEqual(['Second', 'First']);
    expect(await titles(b, { type: 'sent' })).toEqual([]);
  });

  test('who lists a deleted item, by side, until the other side acknowledges it', async () => {
    const { a, b } = await pair();
    const bySender = await make(a, b.id, 'Deleted by sender');
    const byReceiver = await make(a, b.id, 'Deleted by receiver');
    // On a self item one person is both sender and receiver, so the notice of its deletion is
    // addressed to the very person who deleted it.
    const self = await make(a, a.id, 'Self');
    await make(a, b.id, 'Live');
    actAs(a);
    await deleteDeskItem({ id: bySender }, true, a.id, 'Deleted by sender');
    await deleteDeskItem({ id: self }, true, a.id, 'Self');
    actAs(b);
    await deleteDeskItem({ id: byReceiver }, false, b.id, 'Deleted by receiver');

    // The sent side adds only rows the receiver deleted, so neither "Deleted by sender" nor
    // "Self", which was deleted from the sender's side, appears here.
    expect(await titles(a, { type: 'sent' })).toEqual(['Live', 'Deleted by receiver']);
    expect(await titles(a, { type: 'received' })).toEqual(['Self']);
    // With no side given, each notice is tied to its addressee: "Self" comes in through
    // `to_user_id` and "Deleted by receiver" through `from_user_id`, while the item this user
    // deleted for the other person stays out.
    expect(await titles(a)).toEqual(['Live', 'Self', 'Deleted by receiver']);
    expect(await titles(b, { type: 'received' })).toEqual(['Live', 'Deleted by sender']);
    expect(await titles(b)).toEqual(['Live', 'Deleted by sender']);
    // `includeDeleted` drops the deletion condition altogether, so the three deleted items and the
    // live one all count.
    expect(await titles(a, { type: 'sent', includeDeleted: true })).toHaveLength(4);

    actAs(b);
    await markDeletionViewed(bySender);
    actAs(a);
    await markSenderDeletionViewed(byReceiver);
    // "Self" was deleted as sender, so it is the receiver's flag that takes it off the list,
    // although the same person sets it.
    await markDeletionViewed(self);
    expect(await titles(a)).toEqual(['Live']);
    expect(await titles(b)).toEqual(['Live']);
    // Still readable by id.
    actAs(a);
    expect((await fetchDeskItem(self)).is_deleted).toBe(true);
  });

  test('a status filter keeps only that status', async () => {
    const { a, b } = await pair();
    const done = await make(a, b.id, 'Done');
    await make(a, b.id, 'Open');
    actAs(b);
    // The receiver sets the status, and the sender's list then finds the item by it.
    await updateDeskItemStatus(done, 'completed');
    expect(await titles(a, { type: 'sent', status: 'completed' })).toEqual(['Done']);
  });

  test('an id that is not a UUID never reaches a filter', async () => {
    const { a } = await pair();
    actAs(a);
    // The id is pasted into the text of an `or` filter, where a comma starts another condition.
    // The UUID check runs before the query is built, so this text is thrown out instead of
    // widening the read.
    await expect(fetchDeskItems('x,to_user_id.neq.null')).rejects.toThrow('Not a user id');
  });

  test('an item the reader is no party to is the backend’s no-row error', async () => {
    const { a, b } = await pair();
    const id = await make(a, b.id);
    // Row security hides the item from a third user, so `single()` finds no row and answers
    // PGRST116, the same as for an id that does not exist.
    actAs(await createUser(h));
    await expect(fetchDeskItem(id)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  test('the statistics count each side, a self item on both, and skip deleted items', async () => {
    const { a, b } = await pair();
    const inProgress = await make(a, b.id);
    const done = await make(a, b.id);
    await make(a, a.id);
    const gone = await make(a, b.id);
    actAs(b);
    await updateDeskItemStatus(inProgress, 'in_progress');
    await updateDeskItemStatus(done, 'completed');
    await markDeskItemSeen(done);
    actAs(a);
    await deleteDeskItem({ id: gone }, true, a.id, 'Item');
    // Received holds only the self item, pending and unseen. Sent holds that same item as pending,
    // one in progress and one done; the fourth is deleted and counts nowhere.
    expect(await fetchDeskStats(a.id)).toEqual({
      received: { unseen: 1, inProcess: 0 },
      sent: { pending: 1, inProcess: 1, done: 1 },
    });
    actAs(b);
    // Two live items were received and `done` was marked seen, so only the one in progress is
    // still unseen. A completed item has no count on the received side.
    expect(await fetchDeskStats(b.id)).toEqual({
      received: { unseen: 1, inProcess: 1 },
      sent: { pending: 0, inProcess: 0, done: 0 },
    });
  });
});

describe('writes', () => {
  test('create stores empty optional fields as null and returns the row without people', async () => {
    const { a, b } = await pair();
    actAs(a);
    // Empty texts and the absent date both pass through `orNull`. No status is sent, so "pending"
    // comes from the backend.
    const row = await createDeskItem(
      { id: randomUUID(), title: 'T', text: '', location: '', type: 'improvement', to_user_id: b.id },
      a.id,
    );
    expect(row).toMatchObject({
      text: null,
      location: null,
      date: null,
      status: 'pending',
      type: 'improvement',
    });
    expect(row).not.toHaveProperty('from_user');
  });

  test('create to someone who is not a friend is refused with the backend’s message', async () => {
    const a = await createUser(h);
    const stranger = await createUser(h);
    actAs(a);
    // 42501 is the Postgres code for insufficient privilege. The message is checked too, as it
    // must arrive unchanged from the backend.
    await expect(
      createDeskItem({ id: randomUUID(), title: 'T', type: 'task', to_user_id: stranger.id }, a.id),
    ).rejects.toMatchObject({
      code: '42501',
      message: 'You can only send desk items to yourself or a friend.',
    });
  });

  test('update leaves absent fields, clears null ones', async () => {
    const { a, b } = await pair();
    actAs(a);
    const { id } = await createDeskItem(
      { id: randomUUID(), title: 'T', text: 'Keep', location: 'Clear me', type: 'task', to_user_id: b.id },
      a.id,
    );
    // Only undefined values are filtered out of the patch: `text` is never sent and stays "Keep",
    // while the null for `location` is sent and clears it.
    const row = await updateDeskItem({ id, title: 'New', location: null });
    expect(row).toMatchObject({ title: 'New', text: 'Keep', location: null });
  });

  test('the delete files the deleter’s record; the deleter’s repeat answers success, anyone else’s "Item not found"', async () => {
    const { a, b } = await pair();
    const id = await make(a, b.id, 'Gone');
    actAs(b);
    await deleteDeskItem({ id, deletion_description: 'Not mine' }, false, b.id, 'Gone');
    // Read through the admin helper, so the stored columns are checked apart from what the acting
    // user may see.
    expect(
      await adminRow(h, 'select deleted_by, deletion_description from public.desk_items where id = $1', [id]),
    ).toEqual({
      deleted_by: 'receiver',
      deletion_description: 'Not mine',
    });
    expect((await fetchTrashItems(b.id)).map((t) => [t.item_id, t.title])).toEqual([[id, 'Gone']]);
    // The same delete again (its answer lost) is done already, and changes nothing.
    await expect(
      deleteDeskItem({ id, deletion_description: 'Other' }, false, b.id, 'Gone'),
    ).resolves.toBeUndefined();
    // The repeat goes through `addToTrash` again, yet the item must not be filed twice.
    expect(await fetchTrashItems(b.id)).toHaveLength(1);
    // The update matches only rows that are still live, so the repeat's "Other" never overwrites
    // the first description.
    expect(
      await adminRow(h, 'select deletion_description from public.desk_items where id = $1', [id]),
    ).toEqual({ deletion_description: 'Not mine' });
    // The other side's delete of an item already deleted is not theirs to repeat, even claiming that side.
    actAs(a);
    await expect(deleteDeskItem({ id }, true, a.id, 'Gone')).rejects.toThrow('Item not found');
    // The side claimed in the call only fills `deleted_by` on a live row. For a deleted one the
    // stored side decides: it says receiver, that is `b`, so `a` is refused either way.
    await expect(deleteDeskItem({ id }, false, a.id, 'Gone')).rejects.toThrow('Item not found');
    // Someone else's item is not found either, and nothing is filed for them.
    const other = await createUser(h);
    const theirs = await make(a, b.id);
    actAs(other);
    // A live item of other people, a deleted one and an id that was never used all give the same
    // error, so the answer does not tell whether the item exists.
    for (const unseen of [theirs, id, randomUUID()]) {
      await expect(deleteDeskItem({ id: unseen }, true, other.id, 'x')).rejects.toThrow('Item not found');
    }
    expect(await fetchTrashItems(other.id)).toEqual([]);
  });

  test('a refused acknowledgement counts as done; a refused seen mark is thrown', async () => {
    const { a, b } = await pair();
    const id = await make(a, b.id);
    actAs(b);
    await deleteDeskItem({ id }, false, b.id, 'Item');
    await expect(markDeletionViewed(id)).resolves.toBeUndefined();
    actAs(a);
    await expect(markDeletionViewed(id)).resolves.toBeUndefined();
    // The same caller and the same item as the line above, but `setFlag` lets a 42501 pass only
    // for the two deletion notices, so here it is thrown.
    await expect(markDeskItemSeen(id)).rejects.toMatchObject({ code: '42501' });
  });
});
