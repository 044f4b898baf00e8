/*
 * Runs the app's write functions against a backend through a proxy that loses the answer to a
 * chosen request, then checks that the repeated write succeeds without taking effect twice, or is
 * refused where it is not a true repeat. actAs picks whose client the write functions use, and
 * proxy.failNext arms a fault for one method and path, so it comes after the setup and just before
 * the write under test. With 'resend' the request arrives a second time inside the same call,
 * which then succeeds; with 'drop' the call rejects and the test calls again itself. Outcomes are
 * read back through the data functions or straight from the tables with adminRow and count.
 */
import { randomUUID } from 'node:crypto';

import { startFaultProxy, type FaultProxy } from '@/backend/testing/faultProxy';
import { createConfirmedUser } from '@/backend/testing/users';
import type { CanvasDoc } from '@/canvas';
import { VALID_ELEMENTS } from '@/canvas/testing';
import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, friendPair, type TestUser } from '@/supabase/tests/fixtures';

import { imageObject } from '@/canvas';

import { deleteAccount } from './account';
import {
  advanceDeletionStep,
  createAgreementRoomMutation,
  joinRoomMutation,
  updateNotationMutation,
} from './agreements';
import { uploadNoticeboardImage } from './boardAssets';
import { reportUserMutation } from './blocks';
import { createBlueprint, deleteBlueprint, fetchBlueprint, updateBlueprint } from './blueprints';
import { createDeskItem, deleteDeskItem, fetchDeskItem, updateDeskItem, updateDeskItemStatus } from './desk';
import { fetchTrashItems, restoreTrashItem } from './trash';
import {
  acceptFriendRequestMutation,
  fetchFriendStatus,
  rejectFriendRequestMutation,
  removeFriendMutation,
  sendFriendRequestMutation,
} from './friends';
import {
  createNoticeboardMutation,
  deleteNoticeboardForCreator,
  deleteNoticeboardForViewer,
  updateNoticeboardMutation,
} from './noticeboards';

// Jest hoists this call above the imports, so the data modules below load with the test client in
// place. The factory has to load its module with requireActual, because no import is ready yet
// when it runs.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

/**
 * One backend handle serves the whole file and nothing clears the tables between tests. Each test
 * makes its own users, and every count filters by a user, item or asset id.
 */
const h = backendForFile();
/**
 * Assigned in beforeAll, so it can be read inside tests, hooks and helpers but not while the case
 * tables are being built.
 */
let proxy: FaultProxy;
beforeAll(async () => {
  proxy = await startFaultProxy(h.url);
});
// If the proxy failed to start, the variable is still undefined here; the optional call keeps a
// second error from piling onto the first.
afterAll(async () => {
  await proxy?.close();
});

/** Two friends; the first one's requests go through the proxy. */
async function friends(): Promise<{ a: TestUser; b: TestUser }> {
  const [a, b] = await friendPair(h);
  // Only the client is swapped for one aimed at the proxy. b keeps the client that friendPair gave
  // it, so a test that needs b behind the proxy builds that client itself.
  return { a: { ...a, client: h.client(a.token, proxy.url) }, b };
}

/**
 * The text is pasted in after "from", so it carries the table and its where clause, while values
 * travel as parameters. An aggregate without grouping returns a row even when nothing matches,
 * which is what the non-null assertion relies on; the count arrives as a string, hence Number.
 */
const count = async (sql: string, params: unknown[]) =>
  Number((await adminRow<{ n: string }>(h, `select count(*) as n from ${sql}`, params))!.n);

/**
 * Two boards differ in nothing but their text, as the element id is fixed. The save tests below
 * rely on that text also appearing in the notice's text column: board('Monday') is read back as
 * 'Monday'.
 */
const board = (text: string): CanvasDoc =>
  ({ v: 1, elements: [{ ...VALID_ELEMENTS.text, id: 't0', text }] }) as unknown as CanvasDoc;

type Case = {
  /**
   * Used twice: to arm the fault and to pick the write's requests out of the proxy's log. It has
   * to be the exact path that write posts to, or the fault never fires.
   */
  path: string;
  /** The write as the person's device makes it, under ids made once. */
  write(a: TestUser, b: TestUser, id: string): Promise<unknown>;
  /** Rows of this kind the first user has. */
  rows(a: TestUser, b: TestUser): Promise<number>;
};

/**
 * The keys become the test titles. Rows are counted by owner and not by the id sent, so a
 * duplicate stored under some other id would show up too.
 */
const CASES: Record<string, Case> = {
  'a desk item': {
    path: '/rest/v1/desk_items',
    write: (a, b, id) =>
      createDeskItem({ id, title: 'Water the plants', type: 'task', to_user_id: b.id }, a.id),
    rows: (a) => count('public.desk_items where from_user_id = $1', [a.id]),
  },
  'a blueprint': {
    path: '/rest/v1/blueprints',
    write: (a, _b, id) => createBlueprint({ id, title: 'Shared lists', elements: ['One'] }, a.id),
    rows: (a) => count('public.blueprints where user_id = $1', [a.id]),
  },
  'a waiting room': {
    path: '/rest/v1/agreement_rooms',
    write: (a, b, id) => createAgreementRoomMutation({ id, user2_id: b.id }, a.id),
    rows: (a) => count('public.agreement_rooms where user1_id = $1', [a.id]),
  },
  'a report': {
    path: '/rest/v1/rpc/submit_report',
    write: (a, b, id) => reportUserMutation(b.id, 'spam', 'user', b.id, 'Again and again', id),
    rows: (a) => count('public.reports where reporter_id = $1', [a.id]),
  },
  "a notice's viewers": {
    path: '/rest/v1/noticeboard_viewers',
    // The path above names the viewers' table, so the fault strikes that insert and not the
    // notice's own.
    write: (a, b, id) =>
      createNoticeboardMutation({ id, title: 'Picnic', canvas: board('Sunday'), viewer_ids: [b.id] }, a.id),
    // The join ties the viewer row to a notice that a created, so 1 means that b was added once.
    rows: (a, b) =>
      count(
        'public.noticeboard_viewers v join public.noticeboards n on n.id = v.noticeboard_id where n.creator_id = $1 and v.user_id = $2',
        [a.id, b.id],
      ),
  },
};

describe('a create whose answer is lost', () => {
  test.each(Object.entries(CASES))(
    '%s: the resent request stores one row and answers success',
    async (_, c) => {
      const { a, b } = await friends();
      actAs(a);
      // Armed after the setup, so that none of the setup's requests can use the fault up.
      proxy.failNext({ method: 'POST', path: c.path }, 'resend');
      // The proxy and its log are shared by the whole file, so this test's requests are those
      // after the present length.
      const before = proxy.forwarded.length;
      await c.write(a, b, randomUUID());
      // Two forwarded requests prove that the resend took place. Without this check, a single
      // undisturbed write would also leave one row and pass.
      expect(
        proxy.forwarded.slice(before).filter((r) => r.method === 'POST' && r.path === c.path),
      ).toHaveLength(2);
      expect(await c.rows(a, b)).toBe(1);
    },
  );

  test('a friend request sent again reads as sent, not as the pair it already made', async () => {
    // Fresh users instead of friends(), whose pair is already connected and would have the request
    // refused.
    const [a, b] = [await createUser(h), await createUser(h)];
    const proxied = { ...a, client: h.client(a.token, proxy.url) };
    actAs(proxied);
    proxy.failNext({ method: 'POST', path: '/rest/v1/friend_connections' }, 'resend');
    const id = randomUUID();
    // The resent insert meets the row that the first one made. It must come back as the caller's
    // own pending request and not as a duplicate-pair error.
    const sent = await sendFriendRequestMutation(a.id, b.id, id);
    expect(sent).toMatchObject({ id, user_id: a.id, friend_id: b.id, status: 'pending' });
    expect(await fetchFriendStatus(a.id, b.id)).toMatchObject({ status: 'pending_sent' });
    // Pressed again later under the same id: still the one request, and the day's count is spent once.
    expect(await sendFriendRequestMutation(a.id, b.id, id)).toMatchObject({ id });
    expect(await count('private.friend_request_log where user_id = $1', [a.id])).toBe(1);
    // A new request for the same pair is still the pair's refusal.
    await expect(sendFriendRequestMutation(a.id, b.id, randomUUID())).rejects.toMatchObject({
      code: '23505',
    });
  });

  test('an acceptance sent again reads as accepted, while accepting a cancelled request stays refused', async () => {
    const [a, b] = [await createUser(h), await createUser(h)];
    actAs(a);
    const request = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    // From here on b acts, through the proxy. The request was made over a's direct client, so the
    // PATCH fault can only meet the acceptance.
    actAs({ client: h.client(b.token, proxy.url) });
    proxy.failNext({ method: 'PATCH', path: '/rest/v1/friend_connections' }, 'resend');
    await acceptFriendRequestMutation(request.id);
    expect(await fetchFriendStatus(b.id, a.id)).toMatchObject({ status: 'friends' });
    // The requester cannot pass off the friendship as an acceptance of theirs.
    actAs(a);
    await expect(acceptFriendRequestMutation(request.id)).rejects.toHaveProperty('message');
  });

  test('completing the profile, sent again, answers success; another completion is still refused', async () => {
    const u = await createUser(h, { active: false });
    const client = h.client(u.token, proxy.url);
    // The start of the user's id keeps the username different from one test user to the next: an
    // id beginning 3f2a9c gives ann_3f2a9c.
    const names = { p_first_name: 'Ann', p_last_name: 'Lee', p_username: `ann_${u.id.slice(0, 6)}` };
    proxy.failNext({ method: 'POST', path: '/rest/v1/rpc/complete_profile' }, 'resend');
    // The function is called straight on the proxied client, so no actAs is needed here.
    expect((await client.rpc('complete_profile', names)).error).toBeNull();
    // One changed name is enough to make this a different completion. A repeat is accepted because
    // it carries the same values, not merely because the profile is already complete.
    const other = await client.rpc('complete_profile', { ...names, p_first_name: 'Eve' });
    expect(other.error).toMatchObject({ code: 'PT409' });
    expect(await adminRow(h, 'select first_name from public.profiles where id = $1', [u.id])).toEqual({
      first_name: 'Ann',
    });
  });

  test('a board image whose answer is lost answers as stored, both copies in place', async () => {
    const { a } = await friends();
    actAs(a);
    const scope = { creatorId: a.id, boardId: randomUUID() };
    const asset = randomUUID();
    // Works out where the full-size copy is stored, so that the fault can be aimed at that one
    // upload; the write itself sends two.
    const full = imageObject(scope, asset, 'image/png');
    proxy.failNext({ method: 'POST', path: `/storage/v1/object/${full.bucket}/${full.path}` }, 'resend');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await uploadNoticeboardImage(scope, asset, 'image/png', { thumb: png, full: png });
    // Both copies carry the asset id in their object name, so the pattern finds the thumbnail and
    // the full image, and a copy stored twice under another name would raise the count.
    expect(await count('storage.objects where name like $1', [`%${asset}%`])).toBe(2);
  });

  test('sent again after the form changed, the one row holds what was sent last', async () => {
    const { a, b } = await friends();
    actAs(a);
    const id = randomUUID();
    // With 'drop' the caller sees a failure, which is what leads a person to change the form and
    // send it again under the same id.
    proxy.failNext({ method: 'POST', path: '/rest/v1/desk_items' }, 'drop');
    await expect(
      createDeskItem({ id, title: 'Draft', type: 'task', to_user_id: b.id }, a.id),
    ).rejects.toHaveProperty('message');
    // Same id, new title and type, and a text that the first attempt lacked. Returning the
    // existing row as it stands would lose these edits, so the repeat has to write its own values
    // over it.
    const row = await createDeskItem(
      { id, title: 'Final', text: 'Details', type: 'other', to_user_id: b.id },
      a.id,
    );
    expect(row).toMatchObject({ id, title: 'Final', text: 'Details', type: 'other' });
    expect(await CASES['a desk item']!.rows(a, b)).toBe(1);
  });

  test("another user's id neither reads nor changes their row", async () => {
    const { a, b } = await friends();
    actAs(a);
    const item = await createDeskItem(
      { id: randomUUID(), title: 'Mine', type: 'task', to_user_id: b.id },
      a.id,
    );
    const plan = await createBlueprint({ id: randomUUID(), title: 'Private plan' }, a.id);
    actAs(b);
    // B can read the item (B received it) but may not pass it off as B's own.
    await expect(
      createDeskItem({ id: item.id, title: 'Hijack', type: 'task', to_user_id: b.id }, b.id),
    ).rejects.toMatchObject({ code: '23505' });
    await expect(createBlueprint({ id: plan.id, title: 'Hijack' }, b.id)).rejects.toMatchObject({
      code: '23505',
    });
    // The data functions read as whoever is acting, so a has to be put back before looking at a's
    // private blueprint.
    actAs(a);
    expect(await fetchDeskItem(item.id)).toMatchObject({
      title: 'Mine',
      from_user_id: a.id,
      to_user_id: b.id,
    });
    expect(await fetchBlueprint(plan.id)).toMatchObject({ title: 'Private plan', user_id: a.id });
  });
});

describe('a deletion step whose answer is lost', () => {
  test('resent, it answers with the step it took and never takes a second one', async () => {
    const { a, b } = await friends();
    actAs(a);
    const room = await createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, a.id);
    // Begun 50 days ago, so every later step is open: only the step seen keeps a resend from taking two.
    const agreement = await adminRow<{ id: string }>(
      h,
      `insert into public.agreements (room_id, user1_id, user2_id, title, text, deletion_step_user1, deletion_initiated_at_user1)
       values ($1, $2, $3, 'Rent', 'Half each', 1, now() - interval '50 days') returning id`,
      [room.id, a.id, b.id],
    );
    const STEP = { method: 'POST', path: '/rest/v1/rpc/advance_deletion_step' };
    proxy.failNext(STEP, 'resend');
    // The last argument is the step the caller saw. The first request moves 1 to 2; the resend
    // still says 1 while the row is at 2, so it must answer 2 again and not go on to 3.
    expect(await advanceDeletionStep(agreement!.id, a.id, 1)).toEqual({ new_step: 2 });
    expect(
      await adminRow(h, 'select deletion_step_user1 from public.agreements where id = $1', [agreement!.id]),
    ).toEqual({ deletion_step_user1: 2 });
    // The next step asked for on purpose is still taken.
    expect(await advanceDeletionStep(agreement!.id, a.id, 2)).toEqual({ new_step: 3 });
  });
});

test('a restore whose answer is lost answers success, and the item is back', async () => {
  const { a, b } = await friends();
  actAs(a);
  const item = await createDeskItem(
    { id: randomUUID(), title: 'Keep', type: 'task', to_user_id: b.id },
    a.id,
  );
  // The flag says that the sender is deleting; the receiver's delete in the table further down
  // passes false.
  await deleteDeskItem({ id: item.id }, true, a.id, 'Keep');
  // The user is new to this test, so the first trash record is the item just deleted.
  const [record] = await fetchTrashItems(a.id);
  proxy.failNext({ method: 'POST', path: '/rest/v1/rpc/restore_trash_item' }, 'resend');
  await restoreTrashItem(record!.id);
  expect(await fetchDeskItem(item.id)).toMatchObject({ is_deleted: false });
  // The restore uses up its trash record, so the resend finds none and must still answer success
  // to the person who restored it.
  expect(await fetchTrashItems(a.id)).toEqual([]);
  // Someone else's id still reads as gone.
  actAs(b);
  await expect(restoreTrashItem(record!.id)).rejects.toMatchObject({ code: 'PT404' });
});

describe('a notice save whose answer is lost', () => {
  // Leaves a notice at version 1, which is why the first save in each test below passes
  // base_version 1. The creator keeps acting through the proxy.
  async function notice() {
    const { a, b } = await friends();
    actAs(a);
    const id = randomUUID();
    await createNoticeboardMutation({ id, title: 'Picnic', canvas: board('Sunday'), viewer_ids: [] }, a.id);
    return { a, b, id };
  }
  const version = async (id: string) =>
    adminRow(h, 'select title, text, canvas_version from public.noticeboards where id = $1', [id]);
  const SAVE = { method: 'POST', path: '/rest/v1/rpc/save_noticeboard' };

  test('resent, it answers with the version it made, not a conflict', async () => {
    const { id } = await notice();
    proxy.failNext(SAVE, 'resend');
    // When the resend arrives the row is already at version 2, so base_version 1 alone would look
    // like a conflict. The repeated save_id marks it as the same save.
    const save = { id, save_id: randomUUID(), title: 'Picnic', canvas: board('Monday'), base_version: 1 };
    const row = await updateNoticeboardMutation({ ...save, viewer_ids: [] });
    expect(row).toMatchObject({ id, canvas_version: 2, text: 'Monday' });
    expect(await version(id)).toEqual({ title: 'Picnic', text: 'Monday', canvas_version: 2 });
  });

  test('saved again by the person, edited meanwhile, it goes over its own version', async () => {
    const { b, id } = await notice();
    proxy.failNext(SAVE, 'drop');
    // Both attempts share the save_id and the base version. Monday is stored as version 2 though
    // its answer is lost; Tuesday, still based on 1, is accepted over it as version 3.
    const save = { id, save_id: randomUUID(), title: 'Picnic', base_version: 1 };
    await expect(
      updateNoticeboardMutation({ ...save, canvas: board('Monday'), viewer_ids: [] }),
    ).rejects.toHaveProperty('message');
    const row = await updateNoticeboardMutation({ ...save, canvas: board('Tuesday'), viewer_ids: [b.id] });
    expect(row).toMatchObject({ canvas_version: 3, text: 'Tuesday' });
    expect(await count('public.noticeboard_viewers where noticeboard_id = $1', [id])).toBe(1);
  });

  test('once another save came in between, the repeat is the conflict it now is', async () => {
    const { id } = await notice();
    const first = { id, save_id: randomUUID(), title: 'Picnic', base_version: 1, viewer_ids: [] };
    await updateNoticeboardMutation({ ...first, canvas: board('Monday') });
    // A save under its own save_id, based on version 2, brings the notice to version 3.
    await updateNoticeboardMutation({
      ...first,
      save_id: randomUUID(),
      base_version: 2,
      canvas: board('Friday'),
    });
    // The last save is now Friday's, so the first save_id no longer excuses base version 1.
    // Accepting the repeat would put Monday back over newer work.
    await expect(updateNoticeboardMutation({ ...first, canvas: board('Monday') })).rejects.toMatchObject({
      name: 'CanvasConflictError',
    });
    expect(await version(id)).toMatchObject({ text: 'Friday', canvas_version: 3 });
  });
});

describe('a change whose answer is lost', () => {
  /** An item from A to B, a notice A shared with B, A's blueprint and an agreement of the two. */
  async function things() {
    // All of this is stored before the test arms its fault, so creating the rows cannot trigger
    // it.
    const { a, b } = await friends();
    actAs(a);
    const item = await createDeskItem(
      { id: randomUUID(), title: 'Rake', type: 'task', to_user_id: b.id },
      a.id,
    );
    const notice = randomUUID();
    await createNoticeboardMutation(
      { id: notice, title: 'Picnic', canvas: board('Sunday'), viewer_ids: [b.id] },
      a.id,
    );
    const plan = await createBlueprint({ id: randomUUID(), title: 'Shared lists' }, a.id);
    const room = await createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, a.id);
    const agreement = await adminRow<{ id: string }>(
      h,
      `insert into public.agreements (room_id, user1_id, user2_id, title, text)
       values ($1, $2, $3, 'Rent', 'Half each') returning id`,
      [room.id, a.id, b.id],
    );
    return { a, b, item: item.id, notice, plan: plan.id, agreement: agreement!.id };
  }
  type Things = Awaited<ReturnType<typeof things>>;
  // Counted for one person at a time, because the same item can lie in the trash of both.
  const trashOf = (user: string, item: string) =>
    count('public.trash_items where user_id = $1 and item_id = $2', [user, item]);

  // stored reads the outcome from the tables, and expected is compared with it by toEqual, so the
  // shapes have to match exactly, including the order of the array entries.
  type Change = {
    method: 'PATCH' | 'DELETE';
    path: string;
    /** Who sends it: the proxied sender, or the receiver through the proxy. */
    by: 'a' | 'b';
    write(t: Things): Promise<unknown>;
    stored(t: Things): Promise<unknown>;
    expected: unknown;
  };
  const CHANGES: Record<string, Change> = {
    "the sender's desk delete": {
      method: 'PATCH',
      path: '/rest/v1/desk_items',
      by: 'a',
      write: (t) => deleteDeskItem({ id: t.item, deletion_description: 'Done' }, true, t.a.id, 'Rake'),
      stored: async (t) => [
        await adminRow(h, 'select deleted_by, deletion_description from public.desk_items where id = $1', [
          t.item,
        ]),
        await trashOf(t.a.id, t.item),
      ],
      expected: [{ deleted_by: 'sender', deletion_description: 'Done' }, 1],
    },
    "the receiver's desk delete": {
      method: 'PATCH',
      path: '/rest/v1/desk_items',
      by: 'b',
      write: (t) => deleteDeskItem({ id: t.item }, false, t.b.id, 'Rake'),
      // Both people's trash is counted: a receiver's delete is expected to leave one record for
      // each of them, and the resend must add to neither.
      stored: async (t) => [
        await adminRow(h, 'select deleted_by from public.desk_items where id = $1', [t.item]),
        await trashOf(t.b.id, t.item),
        await trashOf(t.a.id, t.item),
      ],
      expected: [{ deleted_by: 'receiver' }, 1, 1],
    },
    'a status change': {
      method: 'PATCH',
      path: '/rest/v1/desk_items',
      by: 'b',
      write: (t) => updateDeskItemStatus(t.item, 'completed'),
      stored: (t) => adminRow(h, 'select status from public.desk_items where id = $1', [t.item]),
      expected: { status: 'completed' },
    },
    "a desk item's edit": {
      method: 'PATCH',
      path: '/rest/v1/desk_items',
      by: 'a',
      // The explicit null is part of the edit, so the test also covers clearing a field and not
      // just setting one.
      write: (t) => updateDeskItem({ id: t.item, title: 'Rake the leaves', location: null }),
      stored: (t) => adminRow(h, 'select title, location from public.desk_items where id = $1', [t.item]),
      expected: { title: 'Rake the leaves', location: null },
    },
    "the creator's notice delete": {
      method: 'PATCH',
      path: '/rest/v1/noticeboards',
      by: 'a',
      write: (t) => deleteNoticeboardForCreator(t.notice, t.a.id, 'Picnic'),
      stored: async (t) => [
        await adminRow(h, 'select is_deleted from public.noticeboards where id = $1', [t.notice]),
        await trashOf(t.a.id, t.notice),
      ],
      expected: [{ is_deleted: true }, 1],
    },
    "a viewer's notice removal": {
      method: 'PATCH',
      path: '/rest/v1/noticeboard_viewers',
      by: 'b',
      write: (t) => deleteNoticeboardForViewer(t.notice, t.b.id, 'Picnic'),
      // The notice id is enough to find the row, since b is its one viewer.
      stored: async (t) => [
        await adminRow(h, 'select is_deleted from public.noticeboard_viewers where noticeboard_id = $1', [
          t.notice,
        ]),
        await trashOf(t.b.id, t.notice),
      ],
      expected: [{ is_deleted: true }, 1],
    },
    'a blueprint delete': {
      method: 'PATCH',
      path: '/rest/v1/blueprints',
      by: 'a',
      write: (t) => deleteBlueprint(t.plan, t.a.id, 'Shared lists'),
      stored: async (t) => [
        await adminRow(h, 'select is_deleted from public.blueprints where id = $1', [t.plan]),
        await trashOf(t.a.id, t.plan),
      ],
      expected: [{ is_deleted: true }, 1],
    },
    "a blueprint's edit": {
      method: 'PATCH',
      path: '/rest/v1/blueprints',
      by: 'a',
      write: (t) => updateBlueprint({ id: t.plan, title: 'Lists for two', ready_for_review: true }),
      stored: (t) =>
        adminRow(h, 'select title, ready_for_review from public.blueprints where id = $1', [t.plan]),
      expected: { title: 'Lists for two', ready_for_review: true },
    },
    'a notation': {
      method: 'PATCH',
      path: '/rest/v1/agreements',
      by: 'b',
      write: (t) => updateNotationMutation(t.agreement, t.b.id, 'Paid in March'),
      // b is the agreement's second user, so the note lands in notation_user2 and is marked unseen
      // for the first. The event count shows that the resend did not announce it again.
      stored: async (t) => [
        await adminRow(
          h,
          'select notation_user2, notation_seen_by_user1 from public.agreements where id = $1',
          [t.agreement],
        ),
        await count("public.notification_events where kind = 'notation' and item_id = $1", [t.agreement]),
      ],
      expected: [{ notation_user2: 'Paid in March', notation_seen_by_user1: false }, 1],
    },
  };

  test.each(Object.entries(CHANGES))('%s, resent, answers success and is made once', async (_, c) => {
    const t = await things();
    const self = c.by === 'a' ? t.a : t.b;
    // Needed for b, whose own client bypasses the proxy; for a it builds an equivalent of the
    // client already in use.
    actAs({ client: h.client(self.token, proxy.url) });
    proxy.failNext({ method: c.method, path: c.path }, 'resend');
    const before = proxy.forwarded.length;
    await c.write(t);
    expect(
      proxy.forwarded.slice(before).filter((r) => r.method === c.method && r.path === c.path),
    ).toHaveLength(2);
    expect(await c.stored(t)).toEqual(c.expected);
  });
});

describe('a friendship removal whose answer is lost', () => {
  /** A's request to B, or their friendship; both write through the proxy. */
  async function connection(status: 'pending' | 'accepted') {
    // The connection is set up over direct clients, and the proxied ones are handed out only in
    // the result, so setup traffic stays out of the proxy.
    const [a, b] = [await createUser(h), await createUser(h)];
    actAs(a);
    const request = await sendFriendRequestMutation(a.id, b.id, randomUUID());
    if (status === 'accepted') {
      actAs(b);
      await acceptFriendRequestMutation(request.id);
    }
    return {
      a: { ...a, client: h.client(a.token, proxy.url) },
      b: { ...b, client: h.client(b.token, proxy.url) },
      id: request.id,
    };
  }
  const REMOVE = { method: 'DELETE', path: '/rest/v1/friend_connections' };
  const rows = (id: string) => count('public.friend_connections where id = $1', [id]);

  // The third column says who removes: on a pending request b declines and a cancels. "as const"
  // keeps the literal types, so status fits connection() and by can index its result.
  test.each([
    ['a decline', 'pending', 'b', rejectFriendRequestMutation],
    ['a cancel', 'pending', 'a', rejectFriendRequestMutation],
    ['an unfriend', 'accepted', 'a', removeFriendMutation],
    ["the friend's unfriend", 'accepted', 'b', removeFriendMutation],
  ] as const)('%s, resent or sent again, answers success', async (_, status, by, remove) => {
    const t = await connection(status);
    actAs(t[by]);
    proxy.failNext(REMOVE, 'resend');
    await remove(t.id);
    expect(await rows(t.id)).toBe(0);
    // The person presses again after an answer lost on the way back: still done.
    await expect(remove(t.id)).resolves.toBeUndefined();
  });

  test("the other person's removal still reads as gone, to either write", async () => {
    const t = await connection('pending');
    actAs(t.a);
    await rejectFriendRequestMutation(t.id);
    actAs(t.b);
    // B never removed it: the decline and the accept both learn that it is gone.
    await expect(rejectFriendRequestMutation(t.id)).rejects.toMatchObject({ name: 'ConnectionGoneError' });
    await expect(acceptFriendRequestMutation(t.id)).rejects.toMatchObject({ name: 'ConnectionGoneError' });
    // A's own cancel, resent, may not pass for an acceptance either.
    actAs(t.a);
    await expect(acceptFriendRequestMutation(t.id)).rejects.toMatchObject({ name: 'ConnectionGoneError' });
  });

  test("a stranger's removal of someone else's connection, live or removed, is gone and removes nothing", async () => {
    const live = await connection('accepted');
    const removed = await connection('pending');
    actAs(removed.b);
    await rejectFriendRequestMutation(removed.id);
    const stranger = await createUser(h);
    actAs(stranger);
    // One connection is live, one was already removed by its own party and one id never existed.
    // All three must give the same error, so a stranger's call neither passes as a repeat nor
    // tells which ids are real.
    for (const id of [live.id, removed.id, randomUUID()]) {
      await expect(removeFriendMutation(id)).rejects.toMatchObject({ name: 'ConnectionGoneError' });
    }
    expect(await rows(live.id)).toBe(1);
  });
});

test('a join whose answer is lost, pressed again, enters the room; a finished room still refuses it', async () => {
  const { a, b } = await friends();
  actAs(a);
  const room = await createAgreementRoomMutation({ id: randomUUID(), user2_id: b.id }, a.id);
  actAs({ client: h.client(b.token, proxy.url) });
  proxy.failNext({ method: 'PATCH', path: '/rest/v1/agreement_rooms' }, 'drop');
  await expect(joinRoomMutation(room.id, b.id)).rejects.toHaveProperty('message');
  // The dropped attempt already made b a member, so the second press must treat the active room as
  // joined.
  expect(await joinRoomMutation(room.id, b.id)).toMatchObject({ id: room.id, status: 'active' });
  // Membership alone is not enough: b still belongs to this room, but once it is completed the
  // join has to fail.
  await adminRow(h, "update public.agreement_rooms set status = 'completed' where id = $1 returning id", [
    room.id,
  ]);
  await expect(joinRoomMutation(room.id, b.id)).rejects.toThrow('Room is no longer available to join');
});

describe('an account deletion whose answer is lost', () => {
  test.each(['resend', 'drop'] as const)(
    '%s: sent again, it answers that the account is gone',
    async (fault) => {
      // A signed-in session, as the app holds: its token names a session as well as the user.
      const u = await createConfirmedUser(h);
      actAs({ client: h.client(u.session.access_token, proxy.url) });
      proxy.failNext({ method: 'POST', path: '/functions/v1/delete-account' }, fault);
      // With 'drop', this first call uses up the fault and fails for the caller. The next call
      // then carries the token of a user who is already deleted, and must still resolve.
      if (fault === 'drop') await expect(deleteAccount()).rejects.toHaveProperty('message');
      await expect(deleteAccount()).resolves.toBeUndefined();
      expect(await count('auth.users where id = $1', [u.id])).toBe(0);
    },
  );

  test('a token the backend did not sign, or of an ended session, is still refused', async () => {
    const u = await createConfirmedUser(h);
    // Kept before signing out, since signing out is what ends the session this token names.
    const ended = u.session.access_token;
    expect((await u.client.auth.signOut()).error).toBeNull();
    // The second token has its last four characters replaced, which fall in the signature, so its
    // claims stay readable while the signature no longer matches them.
    for (const token of [ended, `${ended.slice(0, -4)}AAAA`]) {
      actAs({ client: h.client(token, proxy.url) });
      await expect(deleteAccount()).rejects.toHaveProperty('message');
    }
    expect(await count('auth.users where id = $1', [u.id])).toBe(1);
  });
});
