// The scale bench: each screen's reads, sent by the app's own data functions through the REST layer
// with each user's token, timed for a heavy and an ordinary user at two sizes of the whole database.
// Run by `npm run bench:scale` (scripts/bench-scale.mjs), never by the tests.
import { performance } from 'node:perf_hooks';

import { fetchAgreementsPage, fetchPendingInvitations } from '@/data/agreements';
import { fetchDeskItemsPage } from '@/data/desk';
import {
  fetchFriendRequests,
  fetchFriends,
  fetchFriendStats,
  fetchFriendStatus,
  searchUsers,
} from '@/data/friends';
import { fetchNoticeboard, fetchNoticeboardsPage } from '@/data/noticeboards';
import { fetchBlueprintsPage } from '@/data/blueprints';
import { fetchTrashItems } from '@/data/trash';
import { fetchUnseenCounts } from '@/data/unseenCounts';
import { startLocalBackend, type LocalBackend } from '@/backend/testing/harness';
import { userToken } from '@/backend/testing/users';
import { actAs } from '@/supabase/tests/dataClient';
import { listUnreferencedObjects } from '@/supabase/functions/clean-board-uploads/handler';

import { FULL, HEAVY_USER, ORDINARY_USER, seed, UPLOADS, userId } from './seed';

// The data functions import their client from this path. The replacement comes from the same
// module as actAs, which is how measureAt can switch users without touching those functions.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

/**
 * List the sizes in ascending order: the first is reported as the small run and the last as the
 * large one, and growth is the second divided by the first.
 */
const SCALES = (process.env.BENCH_SCALES ?? '0.1,1').split(',').map(Number);
/**
 * Untimed runs before the samples, so connection setup, cold caches and first-time planning stay
 * out of the median.
 */
const WARMUP = 5;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 25);
/** The goal for every read of the heavy user at full size, and for its growth. */
const GOAL_MS = 30;
/**
 * A read may take at most one and a half times as long at the largest size as at the smallest, so
 * 10 ms may grow to 15 ms.
 */
const GOAL_GROWTH = 1.5;

/**
 * Nothing is sent when a Read is built; timeRead calls run again for each warmup and each sample.
 */
type Read = { screen: string; name: string; run: () => Promise<unknown> };

/**
 * Understands a bare array and a page object with rows. Other answers, such as counts or a status,
 * have no row number and print as a dash.
 */
const rowsOf = (answer: unknown): number | null => {
  if (Array.isArray(answer)) return answer.length;
  if (answer && typeof answer === 'object' && 'rows' in answer)
    return (answer as { rows: unknown[] }).rows.length;
  return null;
};

function readsOf(me: string, friend: string, noticeId: string): Read[] {
  const home: Read[] = [
    { screen: 'Home', name: 'desk received', run: () => fetchDeskItemsPage(me, { type: 'received' }, 0) },
    {
      screen: 'Home',
      name: 'notices received',
      run: () => fetchNoticeboardsPage(me, { type: 'received' }, 0),
    },
    { screen: 'Home', name: 'agreements', run: () => fetchAgreementsPage(me, undefined, 0) },
    { screen: 'Home', name: 'friend counts', run: () => fetchFriendStats(me) },
    { screen: 'Home', name: 'unseen counts', run: () => fetchUnseenCounts(me) },
  ];
  // The combined Home entry starts the five reads together and resolves to an array of their
  // answers, so its row figure is 5, the number of answers.
  return [
    ...home,
    { screen: 'Home', name: 'all of the above at once', run: () => Promise.all(home.map((r) => r.run())) },
    { screen: 'Desk', name: 'sent', run: () => fetchDeskItemsPage(me, { type: 'sent' }, 0) },
    {
      screen: 'Desk',
      name: 'received, second page',
      run: () => fetchDeskItemsPage(me, { type: 'received' }, 1),
    },
    { screen: 'Noticeboard', name: 'created', run: () => fetchNoticeboardsPage(me, { type: 'sent' }, 0) },
    { screen: 'Noticeboard', name: 'one notice', run: () => fetchNoticeboard(noticeId, me) },
    {
      screen: 'Agreement',
      name: 'list with expired',
      run: () => fetchAgreementsPage(me, { includeExpired: true }, 0),
    },
    { screen: 'Agreement', name: 'rooms waiting', run: () => fetchPendingInvitations() },
    { screen: 'Blueprint', name: 'list', run: () => fetchBlueprintsPage(me, undefined, 0) },
    { screen: 'Profile', name: 'own friends', run: () => fetchFriends(me) },
    { screen: 'Profile', name: 'friend requests', run: () => fetchFriendRequests(me) },
    { screen: 'Other profile', name: "a friend's friends", run: () => fetchFriends(friend) },
    { screen: 'Other profile', name: 'friend status', run: () => fetchFriendStatus(me, friend) },
    { screen: 'Search', name: 'search_users "mar"', run: () => searchUsers('mar') },
    { screen: 'Search', name: 'search_users "user1"', run: () => searchUsers('user1') },
    { screen: 'Settings', name: 'trash', run: () => fetchTrashItems(me) },
  ];
}

/**
 * Runs one read repeatedly, never overlapping itself, and returns the median time. The row count
 * comes from the last warmup run, so counting adds nothing to the samples.
 */
async function timeRead(run: () => Promise<unknown>): Promise<{ ms: number; rows: number | null }> {
  let rows: number | null = null;
  for (let i = 0; i < WARMUP; i++) rows = rowsOf(await run());
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  // The comparator is required, since the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 25 samples this picks index 12, the true middle. An even number takes the upper of the
  // two middle values.
  return { ms: times[Math.floor(times.length / 2)]!, rows };
}

/**
 * Keyed by "screen: name". The report matches the small and large runs by this key, so two reads
 * with the same key would overwrite each other.
 */
type Result = Record<string, { ms: number; rows: number | null }>;
type Measured = { heavy: Result; ordinary: Result; jobs: Result; seedS: number };

/** The daily jobs' reads, as the scheduled function sends them with the service key. */
function jobReadsOf(h: LocalBackend): Read[] {
  const env = { SUPABASE_URL: h.url, SUPABASE_SERVICE_ROLE_KEY: h.serviceRoleKey };
  return [
    {
      screen: 'Daily job',
      name: 'upload cleanup listing',
      run: async () => {
        const res = await listUnreferencedObjects(env);
        // A failed listing has to throw, otherwise a quick error answer would be timed as a fast
        // read.
        if (!res.ok) throw new Error(`listing: ${res.status} ${await res.text()}`);
        return res.json();
      },
    },
  ];
}

/**
 * Starts a separate backend for each size, seeds it, then measures both users and the jobs one
 * read at a time. The finally block stops the backend even when seeding or a read fails.
 */
async function measureAt(scale: number): Promise<Measured> {
  const h: LocalBackend = await startLocalBackend({ engine: 'postgres' });
  try {
    const t0 = performance.now();
    await seed(h.db, scale);
    const seedS = (performance.now() - t0) / 1000;
    const out: Measured = { heavy: {}, ordinary: {}, jobs: {}, seedS };
    for (const [who, n] of [
      ['heavy', HEAVY_USER],
      ['ordinary', ORDINARY_USER],
    ] as const) {
      // Must come before any data function is called, since those send their requests as whoever
      // was set last.
      actAs({ client: h.client(userToken(h, userId(n))) });
      // Relies on the seed giving both users at least one received notice; with an empty page the
      // bench stops here.
      const notice = (await fetchNoticeboardsPage(userId(n), { type: 'received' }, 0)).rows[0]!.id;
      // A friend with an ordinary share of friends, whose list is shown to friends.
      for (const read of readsOf(userId(n), userId(n + 1), notice)) {
        out[who][`${read.screen}: ${read.name}`] = await timeRead(read.run);
      }
    }
    for (const read of jobReadsOf(h)) out.jobs[`${read.screen}: ${read.name}`] = await timeRead(read.run);
    return out;
  } finally {
    await h.stop();
  }
}

const cell = (s: string, w: number) => s.padStart(w);
const ms = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(1)} ms`);
/**
 * Growth is a ratio of medians: 20 ms to 25 ms prints as 1.25x.
 */
const growth = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? '-' : `${(b / a).toFixed(2)}x`;

test('scale bench', async () => {
  const runs: ({ scale: number } & Measured)[] = [];
  // Sizes are measured one after another, so two databases never compete for the machine during
  // timing.
  for (const scale of SCALES) runs.push({ scale, ...(await measureAt(scale)) });
  // With a single size, small and large are the same run. Growth then prints as 1.00x, and the
  // runs.length checks below keep it out of the misses.
  const small = runs[0]!;
  const large = runs[runs.length - 1]!;
  const label = (r: { scale: number }) => `${Math.round(r.scale * FULL.users)} users`;
  const lines = [
    '',
    `PostgreSQL through the REST layer, median of ${SAMPLES}; ${runs
      .map((r) => `${label(r)} seeded in ${r.seedS.toFixed(0)} s`)
      .join(', ')}`,
    '',
    [
      'read'.padEnd(44),
      cell(`ordinary ${label(small)}`, 16),
      cell(label(large), 12),
      cell('growth', 7),
      cell(`heavy ${label(small)}`, 14),
      cell(label(large), 12),
      cell('growth', 7),
      cell('heavy rows', 10),
    ].join('  '),
  ];
  // Misses are gathered for the printed summary only. No assertion reads them, so a slow read
  // doesn't fail the test, while a read that throws does.
  const misses: string[] = [];
  for (const key of Object.keys(large.heavy)) {
    const [os, ol, hs, hl] = [small.ordinary[key], large.ordinary[key], small.heavy[key], large.heavy[key]];
    lines.push(
      [
        key.padEnd(44),
        cell(ms(os?.ms), 16),
        cell(ms(ol?.ms), 12),
        cell(growth(os?.ms, ol?.ms), 7),
        cell(ms(hs?.ms), 14),
        cell(ms(hl?.ms), 12),
        cell(growth(hs?.ms, hl?.ms), 7),
        cell(String(hl?.rows ?? '-'), 10),
      ].join('  '),
    );
    // The combined Home entry is exempt from the time goal because it covers five reads, yet its
    // growth is still checked below. Ordinary users' times are shown but not held to either goal.
    if (hl && !key.includes('at once') && hl.ms > GOAL_MS) misses.push(`${key}: ${ms(hl.ms)}`);
    if (hs && hl && runs.length > 1 && hl.ms / hs.ms > GOAL_GROWTH) {
      misses.push(`${key}: grows ${growth(hs.ms, hl.ms)}`);
    }
  }
  // Three uploads are counted for each referenced board and two for each of the other kinds. The
  // sum doesn't involve the scale, so one heading serves both sizes.
  const uploads =
    UPLOADS.referencedBoards * 3 + (UPLOADS.editedBoards + UPLOADS.unsavedBoards + UPLOADS.freshBoards) * 2;
  lines.push(
    '',
    [
      `service key, ${uploads} board uploads`.padEnd(44),
      cell(label(small), 16),
      cell(label(large), 12),
      cell('growth', 7),
      cell('rows', 10),
    ].join('  '),
  );
  for (const key of Object.keys(large.jobs)) {
    const [js, jl] = [small.jobs[key], large.jobs[key]];
    lines.push(
      [
        key.padEnd(44),
        cell(ms(js?.ms), 16),
        cell(ms(jl?.ms), 12),
        cell(growth(js?.ms, jl?.ms), 7),
        cell(String(jl?.rows ?? '-'), 10),
      ].join('  '),
    );
    // Jobs are held to the same two goals as the heavy user's reads and end up in the same list.
    if (jl && jl.ms > GOAL_MS) misses.push(`${key}: ${ms(jl.ms)}`);
    if (js && jl && runs.length > 1 && jl.ms / js.ms > GOAL_GROWTH) {
      misses.push(`${key}: grows ${growth(js.ms, jl.ms)}`);
    }
  }
  lines.push(
    '',
    misses.length
      ? `over the goal (${GOAL_MS} ms, ${GOAL_GROWTH}x): ${misses.join('; ')}`
      : 'every read within the goal',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
});
