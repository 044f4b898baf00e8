/*
 * Checks the paged list reads against a Postgres backend, from the SQL that seeds the rows to the
 * pages a signed-in reader gets back. Rows go in through the database handle, then actAs picks the
 * user the data client speaks for, so it must run before the reads it is meant to cover. The first
 * test forces ties in the sort order and a list longer than one REST answer, the second checks
 * what reader and creator each see of the same notices.
 */
import { befriend } from '@/backend/testing/people';
import { VALID_ELEMENTS } from '@/canvas/testing';
import { actAs } from '@/supabase/tests/dataClient';
import { backendForFile, createUser, friendPair } from '@/supabase/tests/fixtures';

import { fetchBlueprints, fetchBlueprintsPage } from './blueprints';
import { fetchDeskItems, fetchDeskItemsPage } from './desk';
import { fetchNoticeboardsPage } from './noticeboards';
import { PAGE_SIZE } from './paging';

// Jest lifts this call above the imports, so the list modules load with the test client in place.
// The factory fetches the module itself because it may not use imported names.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

async function friends() {
  const [a, b] = await friendPair(h);
  return { a, b };
}

// Every row shares one time, so only the id tie-breaker gives the pages one order.
const SAME_TIME = "timestamptz '2026-12-01 10:00:00Z'";
type TiedList = {
  list: string;
  seed: (from: string, to: string, n: number) => Promise<unknown>;
  readPage: (reader: string) => Promise<{ rows: unknown[]; nextPage: number | null }>;
  /** Each row's id and whose it says it is: the sender of a desk item, the author of a blueprint. */
  readAll: (reader: string) => Promise<{ id: string; owner?: string }[]>;
  owner: 'from' | 'to';
};
/**
 * Each entry tells one shared test how to fill a list and read it back, so another list with the
 * same paging rules needs only an entry here.
 */
const TIED_LISTS: TiedList[] = [
  {
    list: 'a desk',
    seed: (from, to, n) =>
      h.db.query(
        `insert into public.desk_items (title, type, from_user_id, to_user_id, created_at)
         select 'Item ' || n, 'task', $1, $2, ${SAME_TIME} from generate_series(1, $3) n`,
        [from, to, n],
      ),
    readPage: (reader) => fetchDeskItemsPage(reader, { type: 'received' }, 0),
    readAll: async (reader) =>
      (await fetchDeskItems(reader, { type: 'received' })).map((row) => ({
        id: row.id,
        owner: row.from_user?.id,
      })),
    owner: 'from',
  },
  {
    list: 'the blueprints',
    // A blueprint has no sender, so the first user goes unused and the reader owns every row;
    // hence the expected owner is 'to'.
    seed: (_from, to, n) =>
      h.db.query(
        `insert into public.blueprints (title, user_id, created_at)
         select 'Blueprint ' || n, $1, ${SAME_TIME} from generate_series(1, $2) n`,
        [to, n],
      ),
    readPage: (reader) => fetchBlueprintsPage(reader, undefined, 0),
    readAll: async (reader) =>
      (await fetchBlueprints(reader)).map((row) => ({ id: row.id, owner: row.user_id })),
    owner: 'to',
  },
];

test.each(TIED_LISTS)(
  '$list longer than the REST cap reads whole, page by page, each row once though every time ties',
  async ({ seed, readPage, readAll, owner }) => {
    const { a, b } = await friends();
    // Above the 1,000 rows one REST answer can hold, so a whole read made in a single request
    // would come back short.
    const total = 1201;
    await seed(a.id, b.id, total);
    actAs(b);
    const first = await readPage(b.id);
    expect(first.rows).toHaveLength(PAGE_SIZE);
    expect(first.nextPage).toBe(1);

    const all = await readAll(b.id);
    expect(all).toHaveLength(total);
    // The length alone would also pass if one row came twice and another was lost between pages.
    expect(new Set(all.map((row) => row.id)).size).toBe(total);
    const expectedOwner = owner === 'from' ? a.id : b.id;
    expect(all.every((row) => row.owner === expectedOwner)).toBe(true);
    const ids = all.map((row) => row.id);
    // With all times equal the ids must run in descending order. The copy matters: sort and
    // reverse work in place, so without it the list would be compared with itself.
    expect(ids).toEqual([...ids].sort().reverse());
  },
);

test('notices page with their viewer rows embedded: the reader sees only their own, the creator every one', async () => {
  const { a: creator, b: reader } = await friends();
  const other = await createUser(h);
  await befriend(h, creator.id, other.id);
  const canvas = { v: 1, elements: [{ ...VALID_ELEMENTS.text, id: 't0', text: 'Hi', y: 10 }] };
  // PAGE_SIZE + 10 makes 60 notices, one full page and a rest of 10. Each is a minute newer than
  // the one before, so Notice 60 is the newest.
  const { rows: notices } = await h.db.query<{ id: string }>(
    `insert into public.noticeboards (title, canvas, creator_id, updated_at)
     select 'Notice ' || n, $2::jsonb, $1, timestamptz '2026-12-01 10:00:00Z' + n * interval '1 minute'
     from generate_series(1, $3) n returning id`,
    [creator.id, JSON.stringify(canvas), PAGE_SIZE + 10],
  );
  // The cross join gives each notice two viewer rows, one per user, which lets the checks below
  // tell a hidden row from a missing one.
  await h.db.query(
    `insert into public.noticeboard_viewers (noticeboard_id, user_id)
     select n.id, v.id from public.noticeboards n cross join (values ($2::uuid), ($3::uuid)) v(id)
     where n.creator_id = $1`,
    [creator.id, reader.id, other.id],
  );
  // The first returned id is taken to be Notice 1, the only title expected to carry a seen time
  // further down.
  await h.db.query(
    `update public.noticeboard_viewers set seen_at = now()
     where user_id = $1 and noticeboard_id = $2`,
    [reader.id, notices[0]!.id],
  );

  actAs(reader);
  const first = await fetchNoticeboardsPage(reader.id, { type: 'received' }, 0);
  const last = await fetchNoticeboardsPage(reader.id, { type: 'received' }, 1);
  expect([first.rows.length, first.nextPage, last.rows.length, last.nextPage]).toEqual([
    PAGE_SIZE,
    1,
    10,
    null,
  ]);
  const received = [...first.rows, ...last.rows];
  // Newest first across both pages: index 0 is Notice 60 and index 59 is Notice 1.
  expect(received.map((n) => n.title)).toEqual(notices.map((_, i) => `Notice ${notices.length - i}`));
  expect(received.every((n) => n.viewers.length === 1 && n.viewers[0]!.id === reader.id)).toBe(true);
  expect(received.filter((n) => n.viewer_seen_at !== null).map((n) => n.title)).toEqual(['Notice 1']);
  expect(received.every((n) => n.creator?.id === creator.id && !n.is_creator)).toBe(true);

  actAs(creator);
  const sent = await fetchNoticeboardsPage(creator.id, { type: 'sent' }, 0);
  expect(sent.rows.every((n) => n.viewer_count === 2 && n.is_creator)).toBe(true);
  // The creator is not among the viewers, so their own notices must not turn up as received.
  expect((await fetchNoticeboardsPage(creator.id, { type: 'received' }, 0)).rows).toEqual([]);
});
