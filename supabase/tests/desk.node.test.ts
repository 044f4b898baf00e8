// Desk items over REST as their sender, their receiver, the owner of a self item and a stranger:
// who may send, who may change which column, the trash records of a deletion and the restore.
import { randomUUID } from 'node:crypto';

import { adminRow, backendForFile, createUser, errorOf, friendPair, type TestUser } from './fixtures';

/**
 * Drives desk items through the REST clients of a sender, a receiver and a stranger, then checks
 * the stored row, the trash records and the notifications with admin SQL. cast supplies new people
 * for a case, sent creates the item when it is mere setup, and send is used when the outcome of
 * sending is itself tested. The RULES table feeds two tests: one expects each party to be allowed
 * or refused column by column, the other expects the same patches to reach nothing for a stranger.
 * Deletion links the parts, because it locks the row, files trash records, lowers the unseen count
 * and can be undone through a record.
 */
const h = backendForFile();

/**
 * PostgreSQL's insufficient_privilege, shared by missing grants, row policies and the backend's
 * own refusals. The constants below add the message where a test must know which rule answered.
 */
const DENIED = '42501';
const INACTIVE = { code: DENIED, message: 'Your account is not active.' };
const NOT_ALLOWED = { code: DENIED, message: 'This change is not allowed.' };
const NOT_A_FRIEND = { code: DENIED, message: 'You can only send desk items to yourself or a friend.' };
const NOT_IN_TRASH = { code: 'PT404', message: 'This item is no longer in your trash.' };
const BAD_REPORT = { code: '22023', message: 'This report could not be filed.' };

type Item = Record<string, unknown> & { id: string; is_deleted: boolean; updated_at: Date };

/**
 * Reads the full row, so comparing two reads shows a change in any column, updated_at included.
 * Gives undefined once the row is gone.
 */
const item = (id: string) => adminRow<Item>(h, 'select * from public.desk_items where id = $1', [id]);
/**
 * Sorted by user_id because the ids are random; a test that expects two records has to sort its
 * own list the same way.
 */
const trashOf = async (itemId: string) =>
  (
    await h.db.query<{ user_id: string; title: string }>(
      `select user_id, title from public.trash_items where item_type = 'desk_item' and item_id = $1 order by user_id`,
      [itemId],
    )
  ).rows;

/** Two friends and someone who knows neither. */
async function cast() {
  // The friendship is needed for the setup itself, since items can be sent only to oneself or to a
  // friend.
  const [sender, receiver] = await friendPair(h);
  return { sender, receiver, stranger: await createUser(h) };
}

/**
 * Returns the error instead of throwing, so refusals can be examined. extra is spread last and can
 * therefore override the default title and type or add columns a client may not set.
 */
async function send(from: TestUser, to: string, extra: Record<string, unknown> = {}) {
  return from.client
    .from('desk_items')
    .insert({ title: 'Fix the gate', type: 'task', from_user_id: from.id, to_user_id: to, ...extra })
    .select()
    .single();
}

/**
 * Throws on failure, so a broken setup does not pass for the refusal a test is waiting for.
 */
async function sent(from: TestUser, to: string): Promise<string> {
  const { data, error } = await send(from, to);
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/** Sets columns past the rules, to start a case from any state. */
const force = (id: string, sql: string) =>
  h.db.query(`update public.desk_items set ${sql} where id = $1`, [id]);

/**
 * The ids returned tell two outcomes apart that both come without an error: a changed row gives
 * one id, and a row the user cannot reach gives an empty list.
 */
const update = (u: TestUser, id: string, patch: Record<string, unknown>) =>
  u.client.from('desk_items').update(patch).eq('id', id).select('id');

describe('sending', () => {
  test('to a friend or to oneself; the backend sets status, flags and times', async () => {
    const { sender, receiver } = await cast();
    const { data, error } = await send(sender, receiver.id, {
      text: 'Hinge',
      location: 'Yard',
      date: '2030-01-02T03:04:05.000Z',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      status: 'pending',
      seen_by_receiver: false,
      is_deleted: false,
      deleted_by: null,
      receiver_viewed_deletion: false,
      sender_viewed_deletion: false,
      text: 'Hinge',
      location: 'Yard',
    });
    // Compared as moments in time, because the backend may write the same timestamp in another
    // text format.
    expect(Date.parse(data!.date)).toBe(Date.parse('2030-01-02T03:04:05.000Z'));
    expect((await send(sender, sender.id)).error).toBeNull();

    // The receiver may be told of the friend's item; nobody is told of their own.
    const { rows } = await h.db.query<{ user_id: string; actor_id: string; item_id: string; url: string }>(
      `select user_id, actor_id, item_id, url from public.notification_events where kind = 'desk_item' and actor_id = $1`,
      [sender.id],
    );
    // Both sends have the same actor, so exactly one row proves that the item sent to oneself
    // created no event.
    expect(rows).toEqual([
      { user_id: receiver.id, actor_id: sender.id, item_id: data!.id, url: `/desk/${data!.id}` },
    ]);
  });

  test.each([
    ['to a stranger', 'stranger', {}, NOT_A_FRIEND],
    ['to a friend who blocked the sender', 'blocked', {}, NOT_A_FRIEND],
    ['in the receiver’s name', 'forged', {}, NOT_ALLOWED],
    ['with a status', 'receiver', { status: 'completed' }, { code: DENIED }],
    ['already seen', 'receiver', { seen_by_receiver: true }, { code: DENIED }],
    ['already deleted', 'receiver', { is_deleted: true, deleted_by: 'sender' }, { code: DENIED }],
  ])('an item %s is refused', async (_name, to, extra, expected) => {
    const { sender, receiver, stranger } = await cast();
    // The block is inserted directly, so this case depends on the blocks row alone and not on
    // whatever else block_user does.
    if (to === 'blocked')
      await h.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [
        receiver.id,
        sender.id,
      ]);
    // In the forged case the receiver is the one signed in and claims the sender's id as
    // from_user_id. The other cases send honestly and vary the recipient or the extra columns.
    const { error } =
      to === 'forged'
        ? await receiver.client
            .from('desk_items')
            .insert({ title: 'x', type: 'task', from_user_id: sender.id, to_user_id: receiver.id })
        : await send(sender, to === 'stranger' ? stranger.id : receiver.id, extra);
    // A partial match: where the table gives only a code, any message with that code passes.
    expect(error).toMatchObject(expected);
    // Looks at both directions. The sender is new to this test, so no row at all means the refused
    // insert left nothing behind.
    expect(
      await adminRow(h, 'select 1 from public.desk_items where $1 in (from_user_id, to_user_id)', [
        sender.id,
      ]),
    ).toBeUndefined();
  });

  test.each([
    ['an empty title', { title: '' }],
    ['a 101-character title', { title: 't'.repeat(101) }],
    ["a description past the form's 2000 characters", { text: 'd'.repeat(2001) }],
    ["a location past the form's 200 characters", { location: 'l'.repeat(201) }],
    ['an unknown type', { type: 'chore' }],
  ])('%s breaks a check', async (_name, extra) => {
    // Title, recipient and sender are otherwise valid, so the check constraint is what answers;
    // 23514 is PostgreSQL's check_violation.
    const { sender, receiver } = await cast();
    expect((await send(sender, receiver.id, extra)).error?.code).toBe('23514');
  });

  test('a pending account cannot send', async () => {
    const pending = await createUser(h, { active: false });
    // The pending user sends to itself, which needs no friendship, so the state of the account is
    // the one thing left to refuse.
    expect(errorOf((await send(pending, pending.id)).error)).toEqual(INACTIVE);
  });
});

// Who may change what on a two-party item: S sender, R receiver. Every change not listed for a
// side is refused with "This change is not allowed." and leaves the row as it was.
const RULES: [string, Record<string, unknown>, { S: boolean; R: boolean }][] = [
  ['title', { title: 'New title' }, { S: true, R: false }],
  ['text', { text: 'More' }, { S: true, R: false }],
  ['type', { type: 'other' }, { S: true, R: false }],
  ['location', { location: 'Shed' }, { S: true, R: false }],
  ['date', { date: '2031-05-06T07:08:09.000Z' }, { S: true, R: false }],
  ['expiration_date', { expiration_date: '2031-05-06T07:08:09.000Z' }, { S: true, R: false }],
  ['status', { status: 'in_progress' }, { S: false, R: true }],
  ['seen_by_receiver', { seen_by_receiver: true }, { S: false, R: true }],
  ['receiver_viewed_deletion', { receiver_viewed_deletion: true }, { S: false, R: true }],
  ['sender_viewed_deletion', { sender_viewed_deletion: true }, { S: true, R: false }],
  [
    'a deletion as sender',
    { is_deleted: true, deleted_by: 'sender', deleted_at: new Date().toISOString() },
    { S: true, R: false },
  ],
  [
    'a deletion as receiver',
    { is_deleted: true, deleted_by: 'receiver', deleted_at: new Date().toISOString() },
    { S: false, R: true },
  ],
  ['deleted_by alone', { deleted_by: 'sender' }, { S: false, R: false }],
  ['deletion_description alone', { deletion_description: 'Why' }, { S: false, R: false }],
  ['deleted_at alone', { deleted_at: new Date().toISOString() }, { S: false, R: false }],
];

describe('column rules', () => {
  // Turns each rule into one case per side, so 15 rules give 30 tests. The status rule, for
  // example, becomes "status by S: refused" and "status by R: allowed".
  const cases = RULES.flatMap(([name, patch, who]) =>
    (['S', 'R'] as const).map(
      (side) => [name, side, who[side] ? 'allowed' : 'refused', patch, who[side]] as const,
    ),
  );

  test.each(cases)('%s by %s: %s', async (_name, side, _verdict, patch, allowed) => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    const before = await item(id);
    const { data, error } = await update(side === 'S' ? sender : receiver, id, patch);
    if (allowed) {
      expect(error).toBeNull();
      // The id must come back for deletions too, so the party who deletes can still read the row
      // afterwards.
      expect(data).toEqual([{ id }]);
      const after = await item(id);
      // None of the patches sets updated_at, so a later value shows that the backend maintains it.
      expect(after!.updated_at.getTime()).toBeGreaterThan(before!.updated_at.getTime());
    } else {
      expect(errorOf(error)).toEqual(NOT_ALLOWED);
      // The whole row is compared, so a refusal that still moved updated_at would fail here.
      expect(await item(id)).toEqual(before);
    }
  });

  test('neither side can move the item to other people', async () => {
    const { sender, receiver, stranger } = await cast();
    const id = await sent(sender, receiver.id);
    const before = await item(id);
    // Only the code is compared, so the refusal may come from a column grant or from a rule.
    expect((await update(sender, id, { to_user_id: stranger.id })).error?.code).toBe(DENIED);
    expect((await update(receiver, id, { from_user_id: receiver.id })).error?.code).toBe(DENIED);
    expect(await item(id)).toEqual(before);
  });

  test('sending back unchanged values of the other side’s columns is allowed', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    const row = (await item(id))!;
    // The rules look at changed values, not at the columns present in the request. The order
    // matters: after this update the stored title is "Renamed", so the receiver's copy of it in
    // the next one is no change. Sent first, it would be an edit of the sender's column.
    expect((await update(sender, id, { title: 'Renamed', status: row.status })).error).toBeNull();
    expect((await update(receiver, id, { status: 'completed', title: 'Renamed' })).error).toBeNull();
  });

  test.each([
    ['seen_by_receiver', 'seen_by_receiver = true', { seen_by_receiver: false }, 'R'],
    ['receiver_viewed_deletion', 'receiver_viewed_deletion = true', { receiver_viewed_deletion: false }, 'R'],
    ['sender_viewed_deletion', 'sender_viewed_deletion = true', { sender_viewed_deletion: false }, 'S'],
  ])('%s never goes back to false', async (_name, set, patch, side) => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // The flag starts as true by direct SQL, so the case does not depend on who may set it or on a
    // deletion having happened.
    await force(id, set);
    expect(errorOf((await update(side === 'S' ? sender : receiver, id, patch)).error)).toEqual(NOT_ALLOWED);
  });

  test.each([
    ['the sender edits the title', 'S', { title: 'Late edit' }],
    ['the receiver sets the status', 'R', { status: 'completed' }],
    ['the sender undeletes', 'S', { is_deleted: false, deleted_by: null, deleted_at: null }],
    ['the receiver deletes again in its own name', 'R', { deleted_by: 'receiver' }],
    ['the sender rewrites the note', 'S', { deletion_description: 'Other reason' }],
  ])('after the sender’s deletion, %s: refused', async (_name, side, patch) => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // The note goes in the same write as the deletion, because deletion_description is refused by
    // itself.
    expect(
      (await update(sender, id, { is_deleted: true, deleted_by: 'sender', deletion_description: 'Done' }))
        .error,
    ).toBeNull();
    // Taken after the deletion, so the comparison shows that the deleted row stays exactly as it
    // was deleted.
    const before = await item(id);
    expect(errorOf((await update(side === 'S' ? sender : receiver, id, patch)).error)).toEqual(NOT_ALLOWED);
    expect(await item(id)).toEqual(before);
  });

  test('after a deletion the other side still marks it seen and acknowledges it', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    expect((await update(sender, id, { is_deleted: true, deleted_by: 'sender' })).error).toBeNull();
    // These are the receiver's own flags. They are the exception to the lock that refuses a status
    // change on the same deleted row.
    expect(
      (await update(receiver, id, { seen_by_receiver: true, receiver_viewed_deletion: true })).error,
    ).toBeNull();
  });

  test('the owner of a self item edits, sets the status, marks it seen and deletes it in either name', async () => {
    const owner = await createUser(h);
    const id = await sent(owner, owner.id);
    // On a self item one person holds both roles, so a single request may mix the sender's title
    // with the receiver's status and seen flag.
    expect(
      (await update(owner, id, { title: 'Mine', status: 'completed', seen_by_receiver: true })).error,
    ).toBeNull();
    expect((await update(owner, id, { is_deleted: true, deleted_by: 'receiver' })).error).toBeNull();
    // A second item is needed because the first is already deleted and cannot show a deletion in
    // the other name.
    const second = await sent(owner, owner.id);
    expect((await update(owner, second, { is_deleted: true, deleted_by: 'sender' })).error).toBeNull();
  });

  test('the deletion time is the backend’s, not the device’s', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // The request claims the year 2000. If that value were stored, the check below, which wants a
    // time within the last minute, would give false.
    await update(sender, id, { is_deleted: true, deleted_by: 'sender', deleted_at: '2000-01-01T00:00:00Z' });
    // The comparison runs in SQL against now(), so the clock of the machine running the test plays
    // no part.
    const row = await adminRow<{ late: boolean }>(
      h,
      `select deleted_at > now() - interval '1 minute' as late from public.desk_items where id = $1`,
      [id],
    );
    expect(row).toEqual({ late: true });
  });

  test('a pending receiver cannot change anything', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // Suspended only after the item exists, so the friendship and the item are in place and the
    // account status is all that has changed.
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [
      receiver.id,
    ]);
    expect(errorOf((await update(receiver, id, { status: 'completed' })).error)).toEqual(INACTIVE);
  });
});

describe('a stranger', () => {
  test('reads nothing, changes nothing, files nothing, restores nothing and reports nothing', async () => {
    const { sender, receiver, stranger } = await cast();
    const id = await sent(sender, receiver.id);
    expect((await stranger.client.from('desk_items').select('id').eq('id', id)).data).toEqual([]);

    const before = await item(id);
    // Takes just the patch from each rule and ignores who may apply it. A stranger gets no error
    // and no rows, while a party who breaks a rule gets a refusal, because the row is not visible
    // to the stranger at all.
    for (const [, patch] of RULES) {
      const { data, error } = await update(stranger, id, patch);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    expect(await item(id)).toEqual(before);

    const forged = await stranger.client
      .from('desk_items')
      .insert({ title: 'x', type: 'task', from_user_id: sender.id, to_user_id: receiver.id });
    expect(errorOf(forged.error)).toEqual(NOT_ALLOWED);

    // Deleted by the receiver: both parties have a record, the stranger may add none nor use theirs.
    await update(receiver, id, { is_deleted: true, deleted_by: 'receiver' });
    // Files under the stranger's own user_id, so the refusal rests on the stranger having no part
    // in the item.
    const filed = await stranger.client
      .from('trash_items')
      .insert({ user_id: stranger.id, item_type: 'desk_item', item_id: id, title: 'x' });
    expect(errorOf(filed.error)).toEqual(NOT_ALLOWED);
    // The record ids are read as admin, so the stranger presents real ones and still gets the
    // answer given for a record that is no longer there.
    const { rows } = await h.db.query<{ id: string }>(
      `select id from public.trash_items where item_id = $1`,
      [id],
    );
    for (const rec of rows) {
      const { error } = await stranger.client.rpc('restore_trash_item', { p_trash_id: rec.id });
      expect(errorOf(error)).toEqual(NOT_IN_TRASH);
    }
    expect((await item(id))!.is_deleted).toBe(true);

    // The report names a real item and its real sender. It fails because the person reporting is
    // not the item's receiver.
    const report = await stranger.client.rpc('submit_report', {
      p_reported_id: sender.id,
      p_reason: 'spam',
      p_content_type: 'desk_item',
      p_content_id: id,
      p_description: null,
    });
    expect(errorOf(report.error)).toEqual(BAD_REPORT);
  });
});

describe('trash', () => {
  test('the sender’s deletion files the sender’s record in the same write; the app’s own insert is a no-op', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // The title is changed before the deletion, so the expected record shows that the backend
    // copies the current title from the row.
    await update(sender, id, { title: 'Stored title' });
    expect((await update(sender, id, { is_deleted: true, deleted_by: 'sender' })).error).toBeNull();
    expect(await trashOf(id)).toEqual([{ user_id: sender.id, title: 'Stored title' }]);

    // Uses a different title on purpose: the insert succeeds, but it neither adds a second record
    // nor overwrites the stored title.
    const again = await sender.client
      .from('trash_items')
      .insert({ user_id: sender.id, item_type: 'desk_item', item_id: id, title: 'Client title' });
    expect(again.error).toBeNull();
    expect(await trashOf(id)).toEqual([{ user_id: sender.id, title: 'Stored title' }]);
    // The receiver did not delete it, so has no record and may not add one.
    const theirs = await receiver.client
      .from('trash_items')
      .insert({ user_id: receiver.id, item_type: 'desk_item', item_id: id, title: 'x' });
    expect(errorOf(theirs.error)).toEqual(NOT_ALLOWED);
  });

  test('the receiver’s deletion files a record for both sides', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    await update(receiver, id, { is_deleted: true, deleted_by: 'receiver' });
    // Each user id is random, so either person can come first. The expected list is sorted by
    // user_id to match the order trashOf returns.
    expect(await trashOf(id)).toEqual(
      [
        { user_id: sender.id, title: 'Fix the gate' },
        { user_id: receiver.id, title: 'Fix the gate' },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    );
  });

  test('a refused deletion files nothing', async () => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // The receiver deletes in the sender's name, which the rules refuse. The result is not looked
    // at here, because the point is that no trash record outlives the refused write.
    await update(receiver, id, { is_deleted: true, deleted_by: 'sender' });
    expect(await trashOf(id)).toEqual([]);
  });

  // There is no case for the receiver restoring the sender's deletion, because that deletion files
  // a record for the sender alone.
  test.each([
    ['the sender restores the receiver’s deletion', 'receiver', 'S'],
    ['the receiver restores its own deletion', 'receiver', 'R'],
    ['the sender restores its own deletion', 'sender', 'S'],
  ])('%s: the item is back for both and both records are gone', async (_name, deleter, restorer) => {
    const { sender, receiver } = await cast();
    const id = await sent(sender, receiver.id);
    // Set to true first, so the flag after the restore means something: it stays true when the
    // receiver restores and returns to false when the sender does.
    await update(receiver, id, { seen_by_receiver: true });
    await update(deleter === 'sender' ? sender : receiver, id, {
      is_deleted: true,
      deleted_by: deleter,
      deletion_description: 'Not needed',
    });
    const who = restorer === 'S' ? sender : receiver;
    // Picks the restorer's own record. After the receiver's deletion there are two for the same
    // item, and the restore is called with one's own.
    const rec = await adminRow<{ id: string }>(
      h,
      `select id from public.trash_items where item_id = $1 and user_id = $2`,
      [id, who.id],
    );
    expect((await who.client.rpc('restore_trash_item', { p_trash_id: rec!.id })).error).toBeNull();
    expect(await item(id)).toMatchObject({
      is_deleted: false,
      deleted_by: null,
      deleted_at: null,
      deletion_description: null,
      receiver_viewed_deletion: false,
      sender_viewed_deletion: false,
      // Coming back from someone else's trash, the item is new to the receiver again.
      seen_by_receiver: restorer === 'R',
    });
    // One restore removes both records, so the other side is not left with an entry for an item
    // that is back.
    expect(await trashOf(id)).toEqual([]);
    // And it can be deleted again.
    expect((await update(sender, id, { is_deleted: true, deleted_by: 'sender' })).error).toBeNull();
  });
});

describe('unseen counts and reports', () => {
  test('the desk count is the received items not opened and not deleted, self items included', async () => {
    const { sender, receiver } = await cast();
    // The receiver gets four items in all: these two, a third, and one from itself. Opening a and
    // deleting b leaves 2. The sender has received one item, which gives 1.
    const [a, b] = [await sent(sender, receiver.id), await sent(sender, receiver.id)];
    await sent(sender, receiver.id);
    await sent(receiver, receiver.id);
    await sent(receiver, sender.id);
    await update(receiver, a, { seen_by_receiver: true });
    await update(sender, b, { is_deleted: true, deleted_by: 'sender' });
    // The function returns a list of rows, and the counts are in its first one.
    const counts = async (u: TestUser) =>
      ((await u.client.rpc('get_my_unseen_counts')).data as { desk: number }[])[0];
    expect(await counts(receiver)).toMatchObject({ desk: 2, friend_requests: 0 });
    expect(await counts(sender)).toMatchObject({ desk: 1 });
  });

  test('the receiver reports the sender of an item; nobody else reports through it', async () => {
    const { sender, receiver, stranger } = await cast();
    const id = await sent(sender, receiver.id);
    // contentId defaults to the item under test, so a call changes one thing at a time: who
    // reports, who is reported, or which item is named.
    const report = (u: TestUser, reported: string, contentId = id) =>
      u.client.rpc('submit_report', {
        p_reported_id: reported,
        p_reason: 'harassment',
        p_content_type: 'desk_item',
        p_content_id: contentId,
        p_description: '  Rude  ',
      });
    expect((await report(receiver, sender.id)).error).toBeNull();
    // The spaces around "Rude" are gone, so the backend trims the description before it stores it.
    expect(
      await adminRow(h, `select content_type, description from public.reports where content_id = $1`, [id]),
    ).toEqual({ content_type: 'desk_item', description: 'Rude' });

    // Three ways to miss the rule: the reporter is the item's sender, the person reported did not
    // send it, and the item does not exist. All three get the same answer, so it does not reveal
    // which part was wrong.
    expect(errorOf((await report(sender, receiver.id)).error)).toEqual(BAD_REPORT);
    expect(errorOf((await report(receiver, stranger.id)).error)).toEqual(BAD_REPORT);
    expect(errorOf((await report(receiver, sender.id, randomUUID())).error)).toEqual(BAD_REPORT);
    // Reporting a user still works as before.
    const user = await receiver.client.rpc('submit_report', {
      p_reported_id: sender.id,
      p_reason: 'spam',
      p_content_type: 'user',
      p_content_id: sender.id,
      p_description: null,
    });
    expect(user.error).toBeNull();
  });
});

test('deleting an account takes the items on its own desk and leaves those shared with others', async () => {
  const { sender, receiver } = await cast();
  const own = await sent(sender, sender.id);
  const shared = await sent(sender, receiver.id);
  // Runs with the service role and names the account by id, as no signed-in client is involved.
  const { error } = await h.client(h.serviceRoleKey).rpc('delete_account_data', { p_user_id: sender.id });
  expect(error).toBeNull();
  expect(await item(own)).toBeUndefined();
  // The shared item is still on the receiver's desk, so it outlives the data of the person who
  // sent it.
  expect(await item(shared)).toBeDefined();
});
