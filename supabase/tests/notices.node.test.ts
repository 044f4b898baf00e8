// Notices, their viewers, the edit save and the board buckets over REST and storage, as a creator,
// friends, a stranger and an inactive account: the refusals first, then what each may do.
import { randomUUID } from 'node:crypto';

import { befriend } from '../../backend/testing/people';
import { VALID_ELEMENTS } from '../../canvas/testing';
import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

/**
 * Exercises the noticeboard tables, the save_noticeboard procedure and the two storage buckets
 * through signed-in clients, then reads what was really stored over the admin connection. Most
 * tests begin with createNotice or sharedNotice, which leave a notice at version 1, and saves must
 * name the version they were based on. The backend runs for the whole file and rows are not
 * cleared between tests, so each test makes its own users and ids and filters its queries by them.
 */
const h = backendForFile();

/**
 * The Postgres code for insufficient privilege. Row-level security refusals carry it as well as
 * the rules that raise their own message, so some tests compare the code alone.
 */
const DENIED = '42501';
const NOT_ALLOWED = { code: DENIED, message: 'This change is not allowed.' };
const FRIENDS_ONLY = { code: DENIED, message: 'You can only share a notice with your friends.' };
/**
 * PostgREST turns a code of the form PT409 into the HTTP status 409, so a client can tell a
 * conflict from other failures by status.
 */
const CONFLICT = {
  code: 'PT409',
  message:
    'This notice was changed somewhere else since you opened it. Reload it to see the latest version, then make your change again.',
};
const ASSET_MISSING = {
  code: 'QV404',
  message: 'An image or file on this notice is no longer stored. Remove it, add it again and save.',
};
const NEWER = {
  code: 'QV426',
  message: 'This notice was made with a newer version of Quorvella. Update the app to edit it.',
};

type Json = Record<string, unknown>;
const board = (...elements: Json[]) => ({ v: 1, elements });
/**
 * The element's y matters beyond layout, because the derived text of a notice follows the position
 * on the page and not the order in the array.
 */
const textBox = (id: string, text: string, y = 10) => ({ ...VALID_ELEMENTS.text, id, text, y });
/**
 * The element id is built from the first four characters of the asset id, which is enough while a
 * board holds one such image.
 */
const imageOf = (asset: string) => ({ ...VALID_ELEMENTS.image, id: `i-${asset.slice(0, 4)}`, asset });

interface NoticeRow {
  id: string;
  title: string;
  text: string;
  canvas: Json;
  canvas_version: number;
  creator_id: string;
  updated_at: string;
  is_deleted: boolean;
  deleted_at: string | null;
}

const stored = (id: string) =>
  adminRow<NoticeRow>(h, 'select * from public.noticeboards where id = $1', [id]);
/**
 * Rows a viewer has marked as deleted are included, because the query does not filter on
 * is_deleted. The test on viewers who removed a notice themselves depends on that.
 */
const viewerIds = async (id: string) =>
  (
    await h.db.query<{ user_id: string }>(
      'select user_id from public.noticeboard_viewers where noticeboard_id = $1 order by user_id',
      [id],
    )
  ).rows.map((r) => r.user_id);
const trashOf = async (user: string) =>
  (
    await h.db.query<{ item_type: string; item_id: string; title: string }>(
      'select item_type, item_id, title from public.trash_items where user_id = $1 order by item_type',
      [user],
    )
  ).rows;

/** Stores a board as a newer app would, past this app's own checks. */
async function storeAsNewerApp(id: string, canvas: string): Promise<void> {
  // Disabling a trigger affects the whole table and not just this connection's writes, so the
  // finally block must turn it on again even when the update fails. Otherwise later tests in the
  // file would run without the content checks.
  const trigger = 'noticeboards_before_update_of_content';
  await h.db.query(`alter table public.noticeboards disable trigger ${trigger}`);
  try {
    await h.db.query('update public.noticeboards set canvas = $2::jsonb where id = $1', [id, canvas]);
  } finally {
    await h.db.query(`alter table public.noticeboards enable trigger ${trigger}`);
  }
}

/**
 * Inserts through the creator's own client, so the row rules and content checks apply here too.
 * Fields in over are spread last and replace the defaults, including the id; a test that passes
 * its own id must use that one and not the returned value, which is the generated one.
 */
async function createNotice(creator: TestUser, over: Json = {}): Promise<string> {
  const id = randomUUID();
  const { error } = await creator.client.from('noticeboards').insert({
    id,
    title: 'Bake sale',
    canvas: board(textBox('t1', 'Saturday')),
    creator_id: creator.id,
    ...over,
  });
  if (error) throw new Error(`create notice: ${error.message}`);
  return id;
}

/** A creator with two friends, the first of them a viewer of a fresh notice. */
async function sharedNotice() {
  const [creator, viewer, friend, stranger] = [
    await createUser(h),
    await createUser(h),
    await createUser(h),
    await createUser(h),
  ];
  // The two friendships are made with the creator on opposite sides, so the friend rule is tried
  // in both directions.
  await befriend(h, creator.id, viewer.id);
  await befriend(h, friend.id, creator.id);
  const id = await createNotice(creator);
  // Adding a viewer does not advance the notice's version, which is why tests can pass base 1
  // straight after this helper.
  const { error } = await creator.client
    .from('noticeboard_viewers')
    .insert({ noticeboard_id: id, user_id: viewer.id });
  if (error) throw new Error(`add viewer: ${error.message}`);
  return { creator, viewer, friend, stranger, id };
}

/**
 * Title and canvas default to what createNotice stored, so a test spells out only what it changes.
 * The viewers argument is the whole wanted list, not an addition: leaving someone out asks for
 * their removal.
 */
const save = (
  u: TestUser,
  args: { id: string; title?: string; canvas?: Json; base: number; viewers: string[] },
) =>
  u.client.rpc('save_noticeboard', {
    p_id: args.id,
    p_title: args.title ?? 'Bake sale',
    p_canvas: args.canvas ?? board(textBox('t1', 'Saturday')),
    p_base_version: args.base,
    p_viewer_ids: args.viewers,
  });

describe('noticeboards', () => {
  test('the backend sets the version, the derived text and the times; the app cannot', async () => {
    const creator = await createUser(h);
    // The lower box comes first in the array, at y 300, and its text has spaces around it, so the
    // expected text shows both the ordering by position and the trimming.
    const canvas = board(textBox('b', ' second ', 300), textBox('a', 'first', 10), {
      ...VALID_ELEMENTS.stroke,
    });
    const id = await createNotice(creator, { canvas });
    const row = (await stored(id))!;
    expect(row).toMatchObject({ canvas_version: 1, is_deleted: false, deleted_at: null });
    // The stroke has no text of its own and shows up as the closing sentence. The parts are joined
    // by a blank line.
    expect(row.text).toBe(
      'first\n\nsecond\n\nThis notice also has drawings, images or files. Update Quorvella to see them.',
    );
    // The insert is valid but for canvas_version, so the refusal must come from the app trying to
    // set that column.
    const forged = await creator.client
      .from('noticeboards')
      .insert({ id: randomUUID(), title: 'x', canvas, creator_id: creator.id, canvas_version: 9 });
    expect(forged.error?.code).toBe(DENIED);
  });

  // The expected objects are matched with toMatchObject, so a case lists just the fields it cares
  // about. Where an element is at fault, details gives its position counted from 1 and hint gives
  // its id, which lets the app point at it.
  test.each<[string, Json, Json]>([
    [
      'an invalid element',
      board({ ...VALID_ELEMENTS.text, color: 'pink' }),
      {
        code: 'QV422',
        message:
          'This notice could not be saved because its content is not valid. Update Quorvella and try again.',
        details: 'item 1: unknown color',
        hint: 't1',
      },
    ],
    [
      'an element off the page',
      board({ ...VALID_ELEMENTS.text, x: 900 }),
      { code: 'QV413', details: 'item 1: outside the page', hint: 't1' },
    ],
    [
      'a document over the size limit',
      board(textBox('t', 'x'.repeat(262144))),
      { code: 'QV413', details: 'document too large' },
    ],
    ['an image that was never uploaded', board(imageOf(randomUUID())), ASSET_MISSING],
  ])('a create with %s is refused with its problem', async (_name, canvas, expected) => {
    const creator = await createUser(h);
    const { error } = await creator.client
      .from('noticeboards')
      .insert({ id: randomUUID(), title: 'T', canvas, creator_id: creator.id });
    expect(error).toMatchObject(expected);
  });

  test('a second insert with a stored id fails with the duplicate key, whoever made the first', async () => {
    const { creator, friend } = await sharedNotice();
    const id = await createNotice(creator);
    // The friend is no viewer of this notice, yet gets the duplicate key and not a refusal. An app
    // repeating an insert whose answer was lost can therefore read 23505 as "this id is stored",
    // but not as proof that the stored row is its own.
    for (const u of [creator, friend]) {
      const again = await u.client
        .from('noticeboards')
        .insert({ id, title: 'Mine now', canvas: board(), creator_id: u.id });
      expect(again.error?.code).toBe('23505');
    }
    expect((await stored(id))!.title).toBe('Bake sale');
  });

  test('every write of title or canvas is a save; a guarded write on an old version changes nothing', async () => {
    const creator = await createUser(h);
    const id = await createNotice(creator);
    const before = (await stored(id))!;
    // The title is the one already stored, and the version still goes from 1 to 2: a write counts
    // as a save by the columns it names, not by whether their values differ.
    const same = await creator.client
      .from('noticeboards')
      .update({ title: 'Bake sale' })
      .eq('id', id)
      .select('canvas_version');
    expect(same.data).toEqual([{ canvas_version: 2 }]);
    // Equality is allowed because a Date keeps milliseconds only, and both writes may fall within
    // the same one.
    expect(new Date((await stored(id))!.updated_at).getTime()).toBeGreaterThanOrEqual(
      new Date(before.updated_at).getTime(),
    );
    // The version is 2 by now, so the filter on 1 matches no row. PostgREST answers that with
    // empty data and no error, so a caller guarding a write this way must look at the returned
    // rows to notice the conflict.
    const stale = await creator.client
      .from('noticeboards')
      .update({ canvas: board(textBox('t', 'late')) })
      .eq('id', id)
      .eq('canvas_version', 1)
      .select('id');
    expect(stale).toMatchObject({ error: null, data: [] });
    expect((await stored(id))!).toMatchObject({ canvas_version: 2, text: 'Saturday' });
  });

  test('deleting is one way, stamps the backend time and writes the trash record in the same write', async () => {
    const creator = await createUser(h);
    const id = await createNotice(creator);
    // The client sends a time in the year 2000; a later year in the stored row shows that the
    // backend put its own time in its place.
    const del = await creator.client
      .from('noticeboards')
      .update({ is_deleted: true, deleted_at: '2000-01-01T00:00:00Z' })
      .eq('id', id);
    expect(del.error).toBeNull();
    const row = (await stored(id))!;
    expect(new Date(row.deleted_at!).getFullYear()).toBeGreaterThan(2000);
    expect(await trashOf(creator.id)).toEqual([
      { item_type: 'noticeboard', item_id: id, title: 'Bake sale' },
    ]);
    // Neither undoing the flag nor editing works through a plain update once the notice is
    // deleted. The way back is restore_trash_item, used in a later test.
    for (const change of [{ is_deleted: false }, { title: 'Edited' }]) {
      const { error } = await creator.client.from('noticeboards').update(change).eq('id', id);
      expect(errorOf(error)).toEqual(NOT_ALLOWED);
    }
  });

  test('a stored board of a newer format is not overwritten by this app', async () => {
    const creator = await createUser(h);
    const id = await createNotice(creator);
    // Format 2 has to be written past the trigger, as the ordinary checks would not take it from
    // this app.
    await storeAsNewerApp(id, '{"v": 2, "elements": []}');
    const { error } = await creator.client.from('noticeboards').update({ canvas: board() }).eq('id', id);
    expect(errorOf(error)).toEqual(NEWER);
  });

  test('who reads and writes a notice: creator and active viewers read; only the creator writes', async () => {
    const { creator, viewer, friend, stranger, id } = await sharedNotice();
    for (const [u, n] of [
      [creator, 1],
      [viewer, 1],
      [friend, 0],
      [stranger, 0],
    ] as const) {
      // Row rules hide a notice instead of raising an error, so having no access shows up as an
      // empty list. The friend gets 0 as well: friendship alone opens nothing without a viewer
      // row.
      const { data } = await u.client.from('noticeboards').select('id').eq('id', id);
      expect(data).toHaveLength(n);
    }
    // A refused update looks the same as one that matched nothing, hence the select and the check
    // on the returned rows.
    const edit = await viewer.client
      .from('noticeboards')
      .update({ title: 'Hijacked' })
      .eq('id', id)
      .select('id');
    expect(edit.data).toEqual([]);
    // With active false, createUser skips completeProfile, so the account can sign in but was
    // never activated.
    const inactive = await createUser(h, { active: false });
    const made = await inactive.client
      .from('noticeboards')
      .insert({ id: randomUUID(), title: 'T', canvas: board(), creator_id: inactive.id });
    expect(errorOf(made.error)).toEqual({ code: DENIED, message: 'Your account is not active.' });
  });
});

describe('noticeboard_viewers', () => {
  test('viewers must be friends not blocked either way, and never the creator', async () => {
    const { creator, friend, stranger, id } = await sharedNotice();
    // The friend blocks the creator, and it is the creator who then tries to share, so this covers
    // a block made by the other side.
    await h.db.query('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [
      friend.id,
      creator.id,
    ]);
    for (const user of [stranger.id, friend.id, creator.id]) {
      const { error } = await creator.client
        .from('noticeboard_viewers')
        .insert({ noticeboard_id: id, user_id: user });
      // All three get the same words, so the answer does not tell the creator whether a block or a
      // missing friendship is the reason.
      expect(errorOf(error)).toEqual(FRIENDS_ONLY);
    }
    // Someone else's notice: the friend rule passes, the row rule refuses.
    const other = await createUser(h);
    await befriend(h, other.id, creator.id);
    const foreign = await other.client
      .from('noticeboard_viewers')
      .insert({ noticeboard_id: id, user_id: creator.id });
    expect(foreign.error?.code).toBe(DENIED);
  });

  test('the creator reads every viewer row, a viewer only their own', async () => {
    const { creator, viewer, friend, id } = await sharedNotice();
    await creator.client.from('noticeboard_viewers').insert({ noticeboard_id: id, user_id: friend.id });
    const all = await creator.client.from('noticeboard_viewers').select('user_id').eq('noticeboard_id', id);
    // The two rows are the viewer added by sharedNotice and the friend added just above. The
    // viewer's query is the same but returns one row, so the narrowing comes from the row rules.
    expect(all.data).toHaveLength(2);
    const own = await viewer.client.from('noticeboard_viewers').select('user_id').eq('noticeboard_id', id);
    expect(own.data).toEqual([{ user_id: viewer.id }]);
  });

  test("a viewer's own row: seen at the backend's time, removal and acknowledgement one way", async () => {
    const { viewer, id } = await sharedNotice();
    const seen = await viewer.client
      .from('noticeboard_viewers')
      .update({ seen_at: '2000-01-01T00:00:00Z', creator_deletion_viewed: true })
      .eq('noticeboard_id', id)
      .select('seen_at, creator_deletion_viewed');
    // The viewer sent the year 2000 and reads back a later one. Since unseen counts compare times,
    // both sides of that comparison have to come from the backend's clock.
    expect(new Date(seen.data![0]!.seen_at as string).getFullYear()).toBeGreaterThan(2000);
    // Both values were set just before, so each change tries to take one back.
    for (const change of [{ seen_at: null }, { creator_deletion_viewed: false }]) {
      const { error } = await viewer.client
        .from('noticeboard_viewers')
        .update(change)
        .eq('noticeboard_id', id);
      expect(errorOf(error)).toEqual(NOT_ALLOWED);
    }
    await viewer.client.from('noticeboard_viewers').update({ is_deleted: true }).eq('noticeboard_id', id);
    // The viewer's record carries the id of the notice, not one of the viewer row, and a different
    // item_type from the one written when a creator deletes.
    expect(await trashOf(viewer.id)).toEqual([
      { item_type: 'noticeboard_viewer', item_id: id, title: 'Bake sale' },
    ]);
    const back = await viewer.client
      .from('noticeboard_viewers')
      .update({ is_deleted: false })
      .eq('noticeboard_id', id);
    expect(errorOf(back.error)).toEqual(NOT_ALLOWED);
  });

  test('restoring from the trash: the viewer gets the row back; a restored notice shows again to viewers', async () => {
    const { creator, viewer, id } = await sharedNotice();
    // Set to true first, so that false at the end must come from a reset and cannot be a value the
    // row had all along.
    await viewer.client
      .from('noticeboard_viewers')
      .update({ creator_deletion_viewed: true })
      .eq('noticeboard_id', id);
    await creator.client.from('noticeboards').update({ is_deleted: true }).eq('id', id);
    // The procedure takes the id of the trash record and not of the notice, so it has to be looked
    // up. This creator has deleted one thing, which makes the user id enough to find it.
    const record = await adminRow<{ id: string }>(h, 'select id from public.trash_items where user_id = $1', [
      creator.id,
    ]);
    expect((await creator.client.rpc('restore_trash_item', { p_trash_id: record!.id })).error).toBeNull();
    expect((await stored(id))!).toMatchObject({ is_deleted: false, deleted_at: null });
    expect(
      await adminRow(
        h,
        'select creator_deletion_viewed from public.noticeboard_viewers where noticeboard_id = $1',
        [id],
      ),
    ).toEqual({ creator_deletion_viewed: false });
  });

  test('removing a viewer takes their trash record with the row', async () => {
    const { creator, viewer, id } = await sharedNotice();
    await viewer.client.from('noticeboard_viewers').update({ is_deleted: true }).eq('noticeboard_id', id);
    // The creator deletes the row itself, unlike the viewer above, who only flags it. The trash
    // record must go too, or the viewer would keep an entry with no row behind it.
    await creator.client
      .from('noticeboard_viewers')
      .delete()
      .eq('noticeboard_id', id)
      .in('user_id', [viewer.id]);
    expect(await trashOf(viewer.id)).toEqual([]);
  });

  test('unseen counts: shared notices new or changed since the viewer last opened them', async () => {
    const { creator, viewer, id } = await sharedNotice();
    // The procedure returns its counts as a list with one row, hence the index.
    const count = async () =>
      ((await viewer.client.rpc('get_my_unseen_counts')).data as Json[])[0]!.noticeboard;
    expect(await count()).toBe(1);
    await viewer.client
      .from('noticeboard_viewers')
      .update({ seen_at: new Date().toISOString() })
      .eq('noticeboard_id', id);
    expect(await count()).toBe(0);
    // A title change counts as news: the count runs 1 when shared, 0 once seen, 1 after this edit,
    // and 0 when the viewer removes the notice although the change was not seen.
    await creator.client.from('noticeboards').update({ title: 'Bake sale, moved' }).eq('id', id);
    expect(await count()).toBe(1);
    await viewer.client.from('noticeboard_viewers').update({ is_deleted: true }).eq('noticeboard_id', id);
    expect(await count()).toBe(0);
  });

  test('viewers hear of a share and of each later save; not one who removed it or is dropped by it', async () => {
    const { creator, viewer, friend, id } = await sharedNotice();
    const dropped = await createUser(h);
    await befriend(h, creator.id, dropped.id);
    for (const u of [friend, dropped]) {
      await creator.client.from('noticeboard_viewers').insert({ noticeboard_id: id, user_id: u.id });
    }
    // The friend removes the notice but stays in the wanted list of the save below, while the
    // fourth user is left out of it. So each is passed over for a different reason.
    await friend.client.from('noticeboard_viewers').update({ is_deleted: true }).eq('noticeboard_id', id);
    expect((await save(creator, { id, base: 1, viewers: [viewer.id, friend.id] })).error).toBeNull();
    const { rows } = await h.db.query<{ user_id: string; kind: string; actor_id: string; url: string }>(
      `select user_id, kind, actor_id, url from public.notification_events where item_id = $1 order by id`,
      [id],
    );
    const event = (u: TestUser, kind: string) => ({
      user_id: u.id,
      kind,
      actor_id: creator.id,
      url: `/noticeboard/${id}`,
    });
    // Three shares and one update: only the viewer who still has the notice hears of the save.
    // Ordering by id makes the list follow the order of writing, so the shares must come first.
    expect(rows).toEqual([
      event(viewer, 'notice_shared'),
      event(friend, 'notice_shared'),
      event(dropped, 'notice_shared'),
      event(viewer, 'notice_updated'),
    ]);
  });

  test('a notice is reported by its viewers only, against its creator', async () => {
    const { creator, viewer, friend, id } = await sharedNotice();
    const report = (u: TestUser, reported: string) =>
      u.client.rpc('submit_report', {
        p_reported_id: reported,
        p_reason: 'spam',
        p_content_type: 'noticeboard',
        p_content_id: id,
        p_description: null,
      });
    // The first report names a real viewer and the real creator; the next two each break one half
    // of that. The friend is not a viewer, and the last one names someone who did not make the
    // notice.
    expect((await report(viewer, creator.id)).error).toBeNull();
    expect((await report(friend, creator.id)).error?.code).toBe('22023');
    expect((await report(viewer, friend.id)).error?.code).toBe('22023');
  });
});

describe('save_noticeboard', () => {
  test('a save on an old version is refused before anything is written, viewers included', async () => {
    const { creator, viewer, friend, id } = await sharedNotice();
    expect((await save(creator, { id, title: 'First', base: 1, viewers: [viewer.id] })).error).toBeNull();
    // Title, board and viewers all differ from what is stored, so any part written before the
    // version check would show in the assertions below. The first save moved the version to 2,
    // which makes base 1 late.
    const late = await save(creator, { id, title: 'Second', canvas: board(), base: 1, viewers: [friend.id] });
    expect(errorOf(late.error)).toEqual(CONFLICT);
    expect((await stored(id))!).toMatchObject({ title: 'First', canvas_version: 2, text: 'Saturday' });
    expect(await viewerIds(id)).toEqual([viewer.id]);
  });

  test('a save stores the board, advances the version and brings the viewers to the wanted list', async () => {
    const { creator, friend, id } = await sharedNotice();
    // The friend is listed twice and the present viewer not at all: the result is one row for the
    // friend, and the viewer's row is gone. A repeated id is therefore no error.
    const { data, error } = await save(creator, {
      id,
      title: 'Fête',
      canvas: board(textBox('t', 'Sunday now')),
      base: 1,
      viewers: [friend.id, friend.id],
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id,
      title: 'Fête',
      canvas_version: 2,
      text: 'Sunday now',
      creator_id: creator.id,
    });
    expect(await viewerIds(id)).toEqual([friend.id]);
    // The base is 2 because the save above advanced the version. An empty list is a real wish to
    // have no viewers, not a sign to leave them as they are.
    const empty = await save(creator, { id, base: 2, viewers: [] });
    expect(empty.error).toBeNull();
    expect(await viewerIds(id)).toEqual([]);
  });

  test('viewers who removed the notice themselves keep their rows and trash records', async () => {
    const { creator, viewer, friend, id } = await sharedNotice();
    await viewer.client.from('noticeboard_viewers').update({ is_deleted: true }).eq('noticeboard_id', id);
    // The viewer is missing from the list, which would normally delete their row. Because they
    // removed the notice themselves, the row and its trash record stay, and they can still find it
    // in their trash.
    expect((await save(creator, { id, base: 1, viewers: [friend.id] })).error).toBeNull();
    // The ids are random, so both sides are sorted to make the comparison independent of their
    // order.
    expect((await viewerIds(id)).sort()).toEqual([viewer.id, friend.id].sort());
    expect(await trashOf(viewer.id)).toHaveLength(1);
  });

  // Every case starts from a fresh sharedNotice and breaks one thing in a save. Someone else's
  // notice answers PT404, as if it did not exist, though this caller can read it as a viewer. The
  // missing base version calls the procedure directly, since the save helper takes only a number
  // there.
  test.each<[string, (s: Awaited<ReturnType<typeof sharedNotice>>) => PromiseLike<{ error: unknown }>, Json]>(
    [
      [
        'a viewer who is not a friend',
        (s) => save(s.creator, { id: s.id, base: 1, viewers: [s.stranger.id] }),
        FRIENDS_ONLY,
      ],
      [
        'an image that is not stored',
        (s) => save(s.creator, { id: s.id, canvas: board(imageOf(randomUUID())), base: 1, viewers: [] }),
        ASSET_MISSING,
      ],
      [
        'an invalid board',
        (s) => save(s.creator, { id: s.id, canvas: { v: 1 }, base: 1, viewers: [] }),
        { code: 'QV422', details: 'the document must hold exactly v and elements' },
      ],
      ["someone else's notice", (s) => save(s.viewer, { id: s.id, base: 1, viewers: [] }), { code: 'PT404' }],
      [
        'a missing base version',
        (s) =>
          s.creator.client.rpc('save_noticeboard', {
            p_id: s.id,
            p_title: 'T',
            p_canvas: board(),
            p_base_version: null,
            p_viewer_ids: [],
          }),
        { code: '22023' },
      ],
    ],
  )('%s refuses the whole save', async (_name, attempt, expected) => {
    const s = await sharedNotice();
    const { error } = await attempt(s);
    expect(error).toMatchObject(expected);
    // The original title, version 1 and the same single viewer together show that nothing of the
    // attempt was kept, whichever part of it was refused.
    expect((await stored(s.id))!).toMatchObject({ title: 'Bake sale', canvas_version: 1 });
    expect(await viewerIds(s.id)).toEqual([s.viewer.id]);
  });

  test('a stored board of a newer format, and a deleted notice, are not saved over', async () => {
    const { creator, id } = await sharedNotice();
    // The format number is 1 here; one element of a type this app does not know is enough to count
    // as newer. Saving over it would lose that element.
    await storeAsNewerApp(id, '{"v": 1, "elements": [{"id": "p", "type": "poll"}]}');
    expect(errorOf((await save(creator, { id, base: 1, viewers: [] })).error)).toEqual(NEWER);
    // Deleting changes the flag and not the board, so it goes through even for a notice this app
    // may not save.
    await creator.client.from('noticeboards').update({ is_deleted: true }).eq('id', id);
    expect(errorOf((await save(creator, { id, base: 1, viewers: [] })).error)).toEqual(NOT_ALLOWED);
  });
});

describe('board buckets', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // With upsert off, storage answers an existing path with an error and does not replace the
  // object. The type and the bytes have defaults, so a call names them only when they are the
  // point of the case.
  const upload = (u: TestUser, bucket: string, path: string, type = 'image/png', bytes: Uint8Array = png) =>
    u.client.storage.from(bucket).upload(path, bytes, { contentType: type, upsert: false });

  test('uploads go only into the own folder, under the board layout, never over an object', async () => {
    const { creator, viewer, id } = await sharedNotice();
    const asset = randomUUID();
    // A path is the owner's id, the notice id, then the asset id with an optional _thumb and an
    // extension. The upload must succeed first, because the first refusal below repeats this exact
    // path.
    const path = `${creator.id}/${id}/${asset}_thumb.png`;
    expect((await upload(creator, 'noticeboard-images', path)).error).toBeNull();
    // Apart from the repeated path, each case departs from an accepted upload in one respect: the
    // owner, the asset name, the extension, the declared type or the size. The last one is 2097153
    // bytes, one more than 2 MiB (2 × 1024 × 1024 = 2097152).
    const refusals: [TestUser, string, string, string?, Uint8Array?][] = [
      [creator, 'noticeboard-images', path],
      [viewer, 'noticeboard-images', `${creator.id}/${id}/${randomUUID()}.png`],
      [creator, 'noticeboard-images', `${creator.id}/${id}/not-an-asset.png`],
      [creator, 'noticeboard-images', `${creator.id}/${id}/${randomUUID()}.gif`],
      [creator, 'noticeboard-images', `${creator.id}/${id}/${randomUUID()}.png`, 'image/gif'],
      [creator, 'noticeboard-files', `${creator.id}/${id}/${randomUUID()}.pdf`, 'application/zip'],
      [
        creator,
        'noticeboard-images',
        `${creator.id}/${id}/${randomUUID()}.png`,
        'image/png',
        new Uint8Array(2097153),
      ],
    ];
    // Cases without a type or bytes pass undefined, which makes the defaults of upload apply.
    for (const [u, bucket, p, type, bytes] of refusals) {
      expect((await upload(u, bucket, p, type, bytes)).error).not.toBeNull();
    }
    // The files bucket refused this kind of path above when declared as a zip; with the matching
    // type it goes in, so that refusal was about the type.
    expect(
      (
        await upload(
          creator,
          'noticeboard-files',
          `${creator.id}/${id}/${randomUUID()}.pdf`,
          'application/pdf',
        )
      ).error,
    ).toBeNull();
  });

  test('the creator and active viewers may sign; a stranger and a removed viewer may not', async () => {
    const { creator, viewer, stranger, id } = await sharedNotice();
    const path = `${creator.id}/${id}/${randomUUID()}_thumb.png`;
    await upload(creator, 'noticeboard-images', path);
    const signs = async (u: TestUser) => {
      // Signing several paths reports failure per entry and not always as an error of the call, so
      // both the URL and the entry's own error are looked at.
      const { data } = await u.client.storage.from('noticeboard-images').createSignedUrls([path], 60);
      return Boolean(data?.[0]?.signedUrl && !data[0].error);
    };
    expect([await signs(creator), await signs(viewer), await signs(stranger)]).toEqual([true, true, false]);
    // After the row is deleted, a new signature is refused. This says nothing of URLs signed
    // earlier, which stay valid until their time runs out, 60 seconds here.
    await creator.client.from('noticeboard_viewers').delete().eq('noticeboard_id', id);
    expect(await signs(viewer)).toBe(false);
  });

  test('the cleanup lists only old uploads that no notice refers to', async () => {
    const creator = await createUser(h);
    const boardId = randomUUID();
    // Three assets, each stored as an image and a thumbnail, so six objects: one is referred to by
    // a notice, one is old and unreferenced, one is unreferenced but new.
    const [kept, lost, fresh] = [randomUUID(), randomUUID(), randomUUID()];
    for (const asset of [kept, lost, fresh]) {
      for (const suffix of ['', '_thumb']) {
        await upload(creator, 'noticeboard-images', `${creator.id}/${boardId}/${asset}${suffix}.png`);
      }
    }
    // The board names the asset once, and that must protect the thumbnail as well as the full
    // image. The id is the folder the uploads already used.
    await createNotice(creator, {
      id: boardId,
      canvas: board({ ...VALID_ELEMENTS.image, mime: 'image/png', asset: kept }),
    });
    // Everything but the fresh asset is made 25 hours old. The kept one is then spared only
    // because a notice refers to it, and the fresh one only because of its age, so each rule is
    // tested on its own.
    await h.db.query(
      `update storage.objects set created_at = now() - interval '25 hours' where name like $1 and name not like $2`,
      [`${creator.id}/%`, `%${fresh}%`],
    );
    // The function lists objects of the whole backend, and other tests here leave uploads behind,
    // so the result is narrowed to this creator's folder.
    const { rows } = await h.db.query<{ name: string }>(
      `select name from public.list_unreferenced_board_objects() where name like $1`,
      [`${creator.id}/%`],
    );
    expect(rows.map((r) => r.name)).toEqual(
      [`${creator.id}/${boardId}/${lost}.png`, `${creator.id}/${boardId}/${lost}_thumb.png`].sort(),
    );
    const asUser = await creator.client.rpc('list_unreferenced_board_objects');
    expect(asUser.error).not.toBeNull();

    // The daily job removes them through the storage API, bytes included; only the service key runs it.
    const run = (key: string) =>
      fetch(`${h.url}/functions/v1/clean-board-uploads`, {
        method: 'POST',
        headers: { apikey: h.anonKey, authorization: `Bearer ${key}` },
      });
    // The signed-in user is tried first: had that call removed anything, the count of at least 2
    // from the real run below would fail.
    expect((await run(creator.token)).status).toBe(403);
    const job = await run(h.serviceRoleKey);
    expect(job.status).toBe(200);
    // A lower bound, because the job is not told to keep to this creator's folder and may find
    // more to remove. The two sure ones are the lost image and its thumbnail.
    expect(((await job.json()) as { removed: number }).removed).toBeGreaterThanOrEqual(2);
    const names = async () =>
      (
        await h.db.query<{ name: string }>(
          'select name from storage.objects where name like $1 order by name',
          [`${creator.id}/%`],
        )
      ).rows.map((r) => r.name.split('/')[2]);
    // Of six objects four remain, compared by file name, the third part of the path. Sorting is
    // needed because the random asset ids decide which pair comes first.
    expect(await names()).toEqual(
      [`${fresh}.png`, `${fresh}_thumb.png`, `${kept}.png`, `${kept}_thumb.png`].sort(),
    );
    // The list above reads the storage table; this asks the storage service itself for the object.
    const download = await creator.client.storage
      .from('noticeboard-images')
      .download(`${creator.id}/${boardId}/${lost}.png`);
    expect(download.error).not.toBeNull();
  });
});
