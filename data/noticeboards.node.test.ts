/*
 * Runs the noticeboard data functions against a real test backend, acting as different people. The
 * functions under test take their client from the mocked supabase module, which hands out whatever
 * client was last given to the as helper, so each test must switch person before a call that
 * depends on who is asking. Setup and checks that should not depend on that person go through the
 * database handle instead. The cases follow a notice from create through save, reads and deletion,
 * and end with a table for the pure warning rule.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { befriend } from '@/backend/testing/people';
import { createConfirmedUser } from '@/backend/testing/users';
import { CanvasConflictError, type CanvasDoc } from '@/canvas';
import { VALID_ELEMENTS } from '@/canvas/testing';
import { adminRow, backendForFile, createUser, type TestUser } from '@/supabase/tests/fixtures';

import {
  createNoticeboardMutation,
  deleteNoticeboardForCreator,
  deleteNoticeboardForViewer,
  fetchNoticeboard,
  fetchNoticeboards,
  markCreatorDeletionViewed,
  markNoticeboardSeen,
  showCreatorDeletionWarning,
  updateNoticeboardMutation,
  type NoticeboardWithViewers,
} from './noticeboards';

/**
 * Jest hoists the mock factory above the imports and lets it refer only to outer variables whose
 * names start with mock, so the prefix must stay.
 */
let mockClient: SupabaseClient;
jest.mock('@/data/supabase', () => ({
  // A getter is read at each access, so a later switch of client takes effect at once. A plain
  // property would keep the value from the moment the factory ran, before any user existed.
  get supabase() {
    return mockClient;
  },
}));

const h = backendForFile();

/**
 * The choice stays in force until the next call, also across tests.
 */
const as = (u: { client: SupabaseClient }) => {
  mockClient = u.client;
};

/**
 * Each text becomes one element with its own id and height: board('a', 'b') gives t0 at y 10 and
 * t1 at y 110. With no arguments the board is valid but empty.
 */
const board = (...texts: string[]): CanvasDoc =>
  ({
    v: 1,
    elements: texts.map((text, i) => ({ ...VALID_ELEMENTS.text, id: `t${i}`, text, y: 10 + 100 * i })),
  }) as unknown as CanvasDoc;

/** A creator signed in with a session (the create asks the auth service who is signed in). */
async function sessionUser(): Promise<TestUser> {
  const made = await createConfirmedUser(h);
  // The name Cora is what the single read later expects in the creator's profile. The username
  // takes six characters of the id so that several creators can exist side by side.
  await h.db.query(`update public.profiles set first_name = 'Cora', username = $2 where id = $1`, [
    made.id,
    `cora_${made.id.slice(0, 6)}`,
  ]);
  await h.db.query(`update public.user_settings set account_status = 'active' where id = $1`, [made.id]);
  return { id: made.id, email: made.email, token: made.session.access_token, client: made.client };
}

/**
 * The creator is a friend of both others, but those two are not connected with each other.
 */
async function circle() {
  const creator = await sessionUser();
  const [viewer, other] = [await createUser(h), await createUser(h)];
  await befriend(h, creator.id, viewer.id);
  await befriend(h, creator.id, other.id);
  return { creator, viewer, other };
}

/**
 * Leaves the creator as the acting person, so a save straight after it runs as the creator without
 * another switch. The default id is drawn anew on each call; tests about repeats pass their own.
 */
const create = (creator: TestUser, viewerIds: string[] = [], id = randomUUID(), title = 'Bake sale') => {
  as(creator);
  return createNoticeboardMutation(
    { id, title, canvas: board('Saturday'), viewer_ids: viewerIds },
    creator.id,
  );
};

/**
 * Reads the table through the database handle, so the result does not depend on who is acting at
 * that moment.
 */
const viewerRows = async (id: string) =>
  (
    await h.db.query<{ user_id: string }>(
      'select user_id from public.noticeboard_viewers where noticeboard_id = $1 order by user_id',
      [id],
    )
  ).rows.map((r) => r.user_id);

describe('create', () => {
  test('stores the notice under the device id, with the viewers, and returns the stored row', async () => {
    const { creator, viewer } = await circle();
    const id = randomUUID();
    const row = await create(creator, [viewer.id], id);
    // The text was never sent as a field: it is the wording of the board's single element. A new
    // notice starts at canvas version 1, which is the base version the save tests pass.
    expect(row).toMatchObject({
      id,
      title: 'Bake sale',
      text: 'Saturday',
      canvas_version: 1,
      creator_id: creator.id,
    });
    expect(await viewerRows(id)).toEqual([viewer.id]);
  });

  test('sent again with the same id, it updates its own row and succeeds', async () => {
    const { creator, viewer } = await circle();
    const id = randomUUID();
    await create(creator, [], id);
    // Same id and same creator, but a new title and a viewer. The version going from 1 to 2 shows
    // that the stored row was updated, and the viewer list now holds the one sent last.
    const again = await create(creator, [viewer.id], id, 'Bake sale, take two');
    expect(again).toMatchObject({ id, title: 'Bake sale, take two', canvas_version: 2 });
    expect(await viewerRows(id)).toEqual([viewer.id]);
  });

  test("an id that is another creator's notice fails with the duplicate key and changes nothing", async () => {
    const { creator } = await circle();
    const other = await sessionUser();
    const id = randomUUID();
    await create(other, [], id, 'Theirs');
    // 23505 is PostgreSQL's unique violation. The repeat that succeeds for a notice's own creator
    // must fail here, since the id belongs to someone else's row.
    await expect(create(creator, [], id, 'Mine')).rejects.toMatchObject({ code: '23505' });
    expect(await adminRow(h, 'select title from public.noticeboards where id = $1', [id])).toEqual({
      title: 'Theirs',
    });
  });

  test('refusals before any request: a board the device refuses, a creator who is not the signed-in user', async () => {
    const creator = await sessionUser();
    as(creator);
    // At x 990 the element reaches outside the page. The error detail counts from one, so the
    // element at index 0 is reported as item 1.
    const offPage = { v: 1, elements: [{ ...VALID_ELEMENTS.text, x: 990 }] } as unknown as CanvasDoc;
    const id = randomUUID();
    await expect(
      createNoticeboardMutation({ id, title: 'T', canvas: offPage, viewer_ids: [] }, creator.id),
    ).rejects.toMatchObject({ code: 'QV413', details: 'item 1: outside the page' });
    // The board is acceptable this time, so the refusal comes from the random creator id, which
    // differs from the signed-in user's.
    await expect(
      createNoticeboardMutation({ id, title: 'T', canvas: board(), viewer_ids: [] }, randomUUID()),
    ).rejects.toThrow('Creator ID mismatch with session user');
    // This client has no signed-in user. Either message is accepted, as the session lookup may
    // report an error or simply find no session.
    as({ client: h.client() });
    await expect(
      createNoticeboardMutation({ id, title: 'T', canvas: board(), viewer_ids: [] }, creator.id),
    ).rejects.toThrow(/^(Auth error: |No active session found)/);
    // The three attempts shared one id, so a single lookup shows that none of them stored a row.
    expect(await adminRow(h, 'select 1 from public.noticeboards where id = $1', [id])).toBeUndefined();
  });
});

describe('save', () => {
  test('a save on an outdated copy is a CanvasConflictError and writes nothing, viewers included', async () => {
    const { creator, viewer, other } = await circle();
    const { id } = await create(creator, [viewer.id]);
    await updateNoticeboardMutation({
      id,
      save_id: randomUUID(),
      title: 'Elsewhere',
      canvas: board('Sunday'),
      base_version: 1,
      viewer_ids: [viewer.id],
    });
    // Still based on version 1, although the save before it moved the row to 2. It names a
    // different viewer on purpose: if viewers were written before the version check, the list
    // would show the other person afterwards.
    const late = updateNoticeboardMutation({
      id,
      save_id: randomUUID(),
      title: 'Late',
      canvas: board('Monday'),
      base_version: 1,
      viewer_ids: [other.id],
    });
    await expect(late).rejects.toBeInstanceOf(CanvasConflictError);
    expect(
      await adminRow(h, 'select title, text, canvas_version from public.noticeboards where id = $1', [id]),
    ).toEqual({
      title: 'Elsewhere',
      text: 'Sunday',
      canvas_version: 2,
    });
    expect(await viewerRows(id)).toEqual([viewer.id]);
  });

  test('returns the stored row; an empty viewer list makes the notice private', async () => {
    const { creator, viewer } = await circle();
    const { id } = await create(creator, [viewer.id]);
    const row = await updateNoticeboardMutation({
      id,
      save_id: randomUUID(),
      title: 'Fête',
      canvas: board('a', 'b'),
      base_version: 1,
      viewer_ids: [],
    });
    // The stored text joins the wording of the elements with a blank line, so a and b become one
    // string. The viewer list sent replaces the old one, so an empty list removes the existing
    // viewer.
    expect(row).toMatchObject({ id, title: 'Fête', text: 'a\n\nb', canvas_version: 2 });
    expect(await viewerRows(id)).toEqual([]);
  });

  test('the backend refuses a board whose image is no longer stored with QV404', async () => {
    const { creator } = await circle();
    const { id } = await create(creator);
    // The asset id is freshly drawn, so no stored image can have it.
    const canvas = {
      v: 1,
      elements: [{ ...VALID_ELEMENTS.image, asset: randomUUID() }],
    } as unknown as CanvasDoc;
    await expect(
      updateNoticeboardMutation({
        id,
        save_id: randomUUID(),
        title: 'T',
        canvas,
        base_version: 1,
        viewer_ids: [],
      }),
    ).rejects.toMatchObject({ code: 'QV404' });
  });

  test('a stored board of a newer app version is refused with QV426', async () => {
    const { creator } = await circle();
    const { id } = await create(creator);
    const trigger = 'noticeboards_before_update_of_content';
    // The trigger is switched off so that a version 2 board can be written directly, and on again
    // before the save, which then meets the table in its normal state. The board being saved is
    // itself version 1, so the refusal is about the stored one.
    await h.db.query(`alter table public.noticeboards disable trigger ${trigger}`);
    await h.db.query(`update public.noticeboards set canvas = '{"v": 2, "elements": []}' where id = $1`, [
      id,
    ]);
    await h.db.query(`alter table public.noticeboards enable trigger ${trigger}`);
    await expect(
      updateNoticeboardMutation({
        id,
        save_id: randomUUID(),
        title: 'T',
        canvas: board('x'),
        base_version: 1,
        viewer_ids: [],
      }),
    ).rejects.toMatchObject({ code: 'QV426' });
  });

  test('without a base version nothing is sent', async () => {
    // The cast gets the missing value past the type checker, as the field is required. No person
    // is chosen, because the call must reject before it uses a client.
    await expect(
      updateNoticeboardMutation({
        id: randomUUID(),
        save_id: randomUUID(),
        title: 'T',
        canvas: board(),
        base_version: undefined as never,
        viewer_ids: [],
      }),
    ).rejects.toThrow('A canvas save needs the canvas_version it was loaded at.');
  });
});

describe('reads', () => {
  test('the single read: the board, the creator, active viewers apart from those who removed it', async () => {
    const { creator, viewer, other } = await circle();
    const { id } = await create(creator, [viewer.id, other.id]);
    as(other);
    await deleteNoticeboardForViewer(id, other.id, 'Bake sale');
    as(viewer);
    const read = await fetchNoticeboard(id, viewer.id);
    // Two viewers were added and one removed the notice, which leaves a count of 1. The remaining
    // viewer gets an empty deleted_viewers list; only the creator's read below names the person
    // who removed it.
    expect(read).toMatchObject({
      id,
      canvas: board('Saturday'),
      creator: { id: creator.id, first_name: 'Cora' },
      viewer_count: 1,
      is_creator: false,
      deleted_viewers: [],
      creator_deletion_viewed: false,
      viewer_seen_at: null,
    });
    as(creator);
    const own = await fetchNoticeboard(id, creator.id);
    expect(own.viewers.map((v) => v.id)).toEqual([viewer.id]);
    expect([own.deleted_viewers, own.deleted_viewer_profiles.map((p) => p.id), own.is_creator]).toEqual([
      [other.id],
      [other.id],
      true,
    ]);
    // Someone who is neither creator nor viewer gets PostgREST's error for a single-row request
    // that matched no single row, the same as for an id that does not exist.
    as(await createUser(h));
    await expect(fetchNoticeboard(id, null)).rejects.toMatchObject({ code: 'PGRST116' });
  });

  test('lists: sent and received without boards, latest first; a deleted notice stays received until acknowledged', async () => {
    const { creator, viewer } = await circle();
    const first = await create(creator, [viewer.id], randomUUID(), 'First');
    const second = await create(creator, [viewer.id], randomUUID(), 'Second');
    as(creator);
    expect((await fetchNoticeboards(creator.id, { type: 'sent' })).map((n) => n.title)).toEqual([
      'Second',
      'First',
    ]);
    expect(await fetchNoticeboards(creator.id, { type: 'received' })).toEqual([]);
    // The creator's sent list loses the notice at once, while the viewer's received list keeps it,
    // marked as deleted, until the viewer acknowledges it.
    await deleteNoticeboardForCreator(first.id, creator.id, 'First');
    expect((await fetchNoticeboards(creator.id, { type: 'sent' })).map((n) => n.id)).toEqual([second.id]);

    as(viewer);
    const received = await fetchNoticeboards(viewer.id, { type: 'received' });
    expect(received.map((n) => [n.title, n.is_deleted])).toEqual([
      ['Second', false],
      ['First', true],
    ]);
    expect(received[0]).not.toHaveProperty('canvas');
    // Index 1 is the deleted First, since the list runs latest first.
    expect(showCreatorDeletionWarning(received[1]!, viewer.id)).toBe(true);
    await markCreatorDeletionViewed(first.id, viewer.id);
    await markNoticeboardSeen(second.id, viewer.id);
    const after = await fetchNoticeboards(viewer.id, { type: 'received' });
    expect(after.map((n) => n.id)).toEqual([second.id]);
    expect(after[0]!.viewer_seen_at).not.toBeNull();
    await deleteNoticeboardForViewer(second.id, viewer.id, 'Second');
    expect(await fetchNoticeboards(viewer.id, { type: 'received' })).toEqual([]);
  });

  test('both deletes write their trash records; a seen mark without a viewer row changes nothing', async () => {
    const { creator, viewer } = await circle();
    const { id } = await create(creator, [viewer.id]);
    as(viewer);
    await deleteNoticeboardForViewer(id, viewer.id, 'Bake sale');
    as(creator);
    await deleteNoticeboardForCreator(id, creator.id, 'Bake sale');
    // The creator has no viewer row, so there is nothing to mark; the call still has to resolve.
    await markNoticeboardSeen(id, creator.id);
    const { rows } = await h.db.query(
      'select user_id, item_type, item_id, title from public.trash_items where item_id = $1 order by item_type',
      [id],
    );
    // One notice gives two records with the same item_id, told apart by owner and item type. The
    // viewer's record comes second because noticeboard sorts before noticeboard_viewer.
    expect(rows).toEqual([
      { user_id: creator.id, item_type: 'noticeboard', item_id: id, title: 'Bake sale' },
      { user_id: viewer.id, item_type: 'noticeboard_viewer', item_id: id, title: 'Bake sale' },
    ]);
  });
});

// The last row is the one case that warns. Each row above it changes a single condition of that
// case, so a failure points to the condition that is no longer honoured.
test.each<[string, Partial<NoticeboardWithViewers>, string, boolean]>([
  ['the creator', { creator_id: 'me', is_deleted: true }, 'me', false],
  ['a viewer who removed it', { is_deleted: true, deleted_viewers: ['me'] }, 'me', false],
  ['before the deletion', { is_deleted: false }, 'me', false],
  ['after the acknowledgement', { is_deleted: true, creator_deletion_viewed: true }, 'me', false],
  ['a viewer not yet told', { is_deleted: true }, 'me', true],
])('showCreatorDeletionWarning for %s', (_name, over, reader, shown) => {
  // The defaults describe another person's notice that nobody removed or acknowledged. Each case
  // lays its own fields over them, is_deleted included, as the defaults leave it out.
  const notice = {
    creator_id: 'c',
    deleted_viewers: [],
    creator_deletion_viewed: false,
    ...over,
  } as unknown as NoticeboardWithViewers;
  expect(showCreatorDeletionWarning(notice, reader)).toBe(shown);
});
