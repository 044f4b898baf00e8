// What a visit costs in requests: on a phone each round trip is 50–300 ms, so a screen must read its
// lists in a fixed number of requests however many rows they hold, and Home must not wait on reads
// that wait on other reads.
import { randomUUID } from 'node:crypto';

import type { Page, Request } from '@playwright/test';

import { expect, signIn, test, type ActiveUser } from './fixtures';

const ROWS = 20;
const ROUND_TRIP_MS = 150;

type Sent = { path: string; start: number; end: number };

/** The REST requests the page sends from now on, with when each left and when its answer was in. */
function recordRequests(page: Page) {
  const sent: Sent[] = [];
  const open = new Map<Request, Sent>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/rest/v1/')) return;
    const entry = { path: url.pathname.replace(/.*\/rest\/v1\//, ''), start: Infinity, end: Infinity };
    open.set(request, entry);
    sent.push(entry);
  });
  // The browser's own times: events reach the test later than they happen, and out of order.
  const done = (request: Request) => {
    const entry = open.get(request);
    if (!entry) return;
    const timing = request.timing();
    entry.start = timing.startTime;
    entry.end = timing.startTime + Math.max(0, timing.responseEnd);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    /** The requests sent since the last call. */
    take(): Sent[] {
      return sent.splice(0);
    },
  };
}

/** The longest chain of requests each sent only after the one before it was answered. */
function roundTripsInSequence(requests: Sent[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    const before = sorted.slice(0, i).filter((p, j) => p.end <= r.start && depth[j] !== undefined);
    depth[i] = 1 + Math.max(0, ...before.map((p) => depth[sorted.indexOf(p)]!));
  });
  return Math.max(0, ...depth);
}

/** How often each table or procedure was asked. */
const perPath = (requests: Sent[]) =>
  requests.reduce<Record<string, number>>((n, r) => ({ ...n, [r.path]: (n[r.path] ?? 0) + 1 }), {});

async function seed(
  backend: { db: { query: (sql: string, params?: unknown[]) => Promise<unknown> } },
  me: ActiveUser,
  friend: ActiveUser,
) {
  const items = (from: ActiveUser, to: ActiveUser) =>
    Array.from({ length: ROWS }, (_, i) => ({
      title: `${from.firstName} item ${i}`,
      type: 'task',
      from_user_id: from.id,
      to_user_id: to.id,
    }));
  for (const [from, to] of [
    [friend, me],
    [me, friend],
  ] as const) {
    expect((await from.client.from('desk_items').insert(items(from, to))).error).toBeNull();
    const notices = Array.from({ length: ROWS }, (_, i) => ({
      id: randomUUID(),
      title: `${from.firstName} notice ${i}`,
      canvas: { v: 1, elements: [] },
      creator_id: from.id,
    }));
    expect((await from.client.from('noticeboards').insert(notices)).error).toBeNull();
    const viewers = notices.map((n) => ({ noticeboard_id: n.id, user_id: to.id }));
    expect((await from.client.from('noticeboard_viewers').insert(viewers)).error).toBeNull();
  }
  const blueprints = Array.from({ length: ROWS }, (_, i) => ({ user_id: me.id, title: `Idea ${i}` }));
  expect((await me.client.from('blueprints').insert(blueprints)).error).toBeNull();
  // Agreements come only from finished rooms, which no single request makes.
  await backend.db.query(
    `with rooms as (
       insert into public.agreement_rooms (user1_id, user2_id, status)
       select $1::uuid, $2::uuid, 'completed' from generate_series(1, $3) returning id)
     insert into public.agreements (room_id, user1_id, user2_id, title, text)
     select id, $1, $2, 'Agreement', 'Text' from rooms`,
    [friend.id, me.id, ROWS],
  );
}

test(`Home and every tab read their lists in a fixed number of requests, with ${ROWS} rows of each kind`, async ({
  page,
  backend,
  createFriends,
}) => {
  const [me, friend] = await createFriends();
  await seed(backend, me, friend);
  await signIn(page, me);

  // A cold start on Home: the session is kept, the cache is not. Each answer takes a phone's round
  // trip, so a request that waits on another starts clearly after it, not by a few ms of scheduling.
  await page.route(
    (url) => url.pathname.includes('/rest/v1/'),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ROUND_TRIP_MS));
      await route.continue();
    },
  );
  const requests = recordRequests(page);
  await page.reload();
  const home = page.getByTestId('homeScreen');
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(2 * ROWS);
  // Shows that no late reads follow.
  await page.waitForTimeout(1000);
  const homeVisit = requests.take();
  const homeLists = homeVisit.filter((r) =>
    /^(desk_items|noticeboards|noticeboard_viewers|agreements)$/.test(r.path),
  );
  expect(perPath(homeLists), 'one request per list').toEqual({
    desk_items: 1,
    noticeboards: 1,
    agreements: 1,
  });
  expect(homeVisit.length, JSON.stringify(perPath(homeVisit))).toBeLessThanOrEqual(12);
  expect(roundTripsInSequence(homeLists), 'the lists wait on no other list').toBe(1);
  // The account check, then everything Home shows.
  expect(roundTripsInSequence(homeVisit), 'round trips in sequence').toBeLessThanOrEqual(2);

  const visits: [string, () => Promise<void>][] = [
    [
      'desk, received',
      async () => {
        await page.getByTestId('tabDesk').click();
        await expect(page.getByTestId('deskList').getByText(`${friend.firstName} item 0`)).toBeVisible();
      },
    ],
    [
      'desk, sent',
      async () => {
        await page.getByTestId('deskSide-sent').click();
        await expect(page.getByTestId('deskList').getByText(`${me.firstName} item 0`)).toBeVisible();
      },
    ],
    [
      'noticeboard, received',
      async () => {
        await page.getByTestId('tabNoticeboard').click();
        await expect(
          page.getByTestId('noticeboardList').getByText(`${friend.firstName} notice 0`),
        ).toBeVisible();
      },
    ],
    [
      'noticeboard, created',
      async () => {
        await page.getByTestId('noticeboardFilter-sent').click();
        await expect(page.getByTestId('noticeboardList').getByText(`${me.firstName} notice 0`)).toBeVisible();
      },
    ],
    [
      'agreement',
      async () => {
        await page.getByTestId('tabAgreement').click();
        await expect(page.getByTestId('agreementScreen').getByText('Agreement').nth(ROWS)).toBeVisible();
      },
    ],
    [
      'blueprint',
      async () => {
        await page.getByTestId('tabBlueprint').click();
        await expect(page.getByTestId('blueprintList').getByText('Idea 0')).toBeVisible();
      },
    ],
  ];
  for (const [name, visit] of visits) {
    await visit();
    await page.waitForTimeout(500);
    // Procedures are left out: the badges and the waiting rooms are polled on their own clock.
    const tables = requests.take().filter((r) => !r.path.startsWith('rpc/'));
    expect(tables.length, `${name}: ${JSON.stringify(perPath(tables))}`).toBeLessThanOrEqual(1);
  }
});
