// Realistic volumes for the scale bench, written straight into the tables. Every user's own share of
// the data stays the same at every scale (about 50 connections, 10 desk items, 7 received notices),
// so what grows between two runs is only everyone else's data; the heavy user's share is fixed too.
import type { Queryable } from '../types';

/** The volumes at scale 1. */
export const FULL = {
  users: 20000,
  /** Connections per user as requester; each user is on about twice as many rows. */
  connectionsPerUser: 25,
  deskItems: 200000,
  notices: 50000,
  viewersPerNotice: 3,
  agreements: 20000,
  blueprints: 50000,
  notificationEvents: 300000,
  blocks: 1000,
  /** Every other user has a profile photo. */
  avatarEvery: 2,
};

/** Board uploads, the same at every scale, so the daily cleanup lists the same objects at both. */
export const UPLOADS = {
  /** Notices with one image (full copy and thumbnail) and one file, all three stored. */
  referencedBoards: 200,
  /** Of those, how many also hold an image left behind by an edit. */
  editedBoards: 100,
  /** Boards whose images were uploaded but that were never saved. */
  unsavedBoards: 50,
  /** Never-saved uploads younger than a day, which the cleanup leaves for now. */
  freshBoards: 50,
};

/**
 * Also takes its turn in the general series, where it requests users 2 to 26; the extra friends
 * therefore start at 27, so those pairs are not repeated.
 */
export const HEAVY_USER = 1;
/**
 * Not a neutral bystander: ids 2 to 26 act as the heavy user's counterparts (2 + g % 25), so user
 * 2 sends 48 of its 1200 received items. Such extras do not move with the scale.
 */
export const ORDINARY_USER = 2;
/** The heavy user's own share, the same at every scale. */
const HEAVY = {
  extraFriends: 431,
  received: 1200,
  sent: 816,
  noticesIn: 200,
  noticesOut: 100,
  agreements: 50,
  blueprints: 100,
  requestsIn: 30,
};

/**
 * Must give the same id as pg_temp.u in the seed script, or lookups by a seeded user's number
 * miss. The number is written in hex: 1 ends in 000000000001, 255 in 0000000000ff.
 */
export const userId = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/**
 * Picked by 1 + i % 12 because SQL arrays count from 1: user 1 is Marco, and user 12 wraps round
 * to Maria.
 */
const FIRST = [
  'Maria',
  'Marco',
  'Omar',
  'Tamara',
  'Anna',
  'Jonas',
  'Lea',
  'Noah',
  'Mia',
  'Elias',
  'Ida',
  'Ben',
];
/**
 * Advances once per full pass over FIRST, by integer division, so the two names do not move in
 * step. After 12 * 10 = 120 users the pairs repeat: users 1 and 121 are both Marco Schmidt.
 */
const LAST = ['Schmidt', 'Marsh', 'Okafor', 'Larsen', 'Novak', 'Rossi', 'Kim', 'Silva', 'Haddad', 'Moreau'];

/**
 * Turns ['Ida', 'Ben'] into the SQL literal array['Ida','Ben']. Quotes are not escaped, so a name
 * with an apostrophe would break the script.
 */
const list = (names: string[]) => `array[${names.map((n) => `'${n}'`).join(',')}]`;

/**
 * Only builds text; seed runs it. Links between rows come from modulo arithmetic, not random
 * values, so two runs at one scale connect the same users. The replica role lasts for this
 * transaction and also silences foreign key checks, so a changed formula must itself point at ids
 * that exist. The pg_temp functions live as long as the session, where a second plain create would
 * fail.
 */
export function seedSql(scale: number): string {
  // The general connections reach up to 25 users ahead in a ring, so with more than 50 users
  // nobody meets themselves and no pair comes up in both directions. Blocks reach 100 ahead, which
  // in a ring of 100 would be the user itself. Scale 0.005 would give 100 users and is raised to
  // 200.
  const n = Math.max(200, Math.round(FULL.users * scale));
  // These counts have no floor: one that rounds to 0 makes generate_series(1, 0), which yields no
  // rows. The upload block relies on the first 200 notices, which exist from scale 0.004 up.
  const of = (count: number) => Math.round(count * scale);
  // Returns an SQL expression, not a date: g = 400 means 35 days and 400 seconds before now().
  // Compound arguments need their own parentheses, since % binds tighter than +. Within a
  // transaction now() stands still, so two uses with the same g give equal timestamps.
  const at = (g: string) => `now() - (${g} % 365) * interval '1 day' - (${g} % 86400) * interval '1 second'`;
  // Separate number blocks let tables refer to each other by arithmetic: rooms start at 1000000000
  // and 2000000000, notices at 3000000000, 4000000000 and 5000000000, uploads without a notice at
  // 6000000000, assets at 7000000000. Order counts: agreements copy whatever rooms exist, so both
  // room inserts come first, and the canvas update needs its notices. Notice 1 shows image
  // 7000000004 and file 7000000005, while 7000000006 exists only in storage. The closing analyze
  // gives the planner statistics for the new volumes.
  return `
begin;
-- Written as the platform: the tables' triggers (notifications, limits, board checks) stay quiet.
set local session_replication_role = replica;
create function pg_temp.u(i bigint) returns uuid language sql immutable
  as $$ select ('00000000-0000-4000-8000-' || lpad(to_hex(i), 12, '0'))::uuid $$;

insert into auth.users (id, email, aud, role, email_confirmed_at, created_at, updated_at)
  select pg_temp.u(i), 'user' || i || '@bench.test', 'authenticated', 'authenticated', now(), now(), now()
  from generate_series(1, ${n}) i;
insert into public.profiles (id, username, first_name, last_name)
  select pg_temp.u(i), 'user' || i, (${list(FIRST)})[1 + i % ${FIRST.length}],
    (${list(LAST)})[1 + (i / ${FIRST.length}) % ${LAST.length}]
  from generate_series(1, ${n}) i;
insert into public.user_settings (id, email, account_status, terms_accepted_at)
  select pg_temp.u(i), 'user' || i || '@bench.test', 'active', now() from generate_series(1, ${n}) i;

insert into public.friend_connections (user_id, friend_id, status, created_at, accepted_at)
  select pg_temp.u(i), pg_temp.u((i - 1 + k) % ${n} + 1),
    case when (i + k) % 10 = 0 then 'pending' else 'accepted' end, ${at('(i * 31 + k)')},
    case when (i + k) % 10 = 0 then null else ${at('(i * 31 + k)')} end
  from generate_series(1, ${n}) i, generate_series(1, ${FULL.connectionsPerUser}) k;
insert into public.friend_connections (user_id, friend_id, status, created_at, accepted_at)
  select pg_temp.u(${HEAVY_USER}), pg_temp.u(j), 'accepted', ${at('j')}, ${at('j')}
  from generate_series(27, ${26 + HEAVY.extraFriends}) j;
insert into public.friend_connections (user_id, friend_id, status, created_at)
  select pg_temp.u(j), pg_temp.u(${HEAVY_USER}), 'pending', ${at('j')}
  from generate_series(${27 + HEAVY.extraFriends}, ${26 + HEAVY.extraFriends + HEAVY.requestsIn}) j;

insert into public.desk_items (title, text, type, status, from_user_id, to_user_id, seen_by_receiver, created_at, updated_at)
  select 'Item ' || g, 'Details of item ' || g, (array['task','improvement','other'])[1 + g % 3],
    (array['pending','in_progress','completed','rejected'])[1 + g % 4],
    pg_temp.u(1 + (g * 7) % ${n}), pg_temp.u(1 + (g * 7 + 1 + g % 24) % ${n}), g % 3 = 0, ${at('g')}, ${at('g')}
  from generate_series(1, ${of(FULL.deskItems)}) g;
insert into public.desk_items (title, type, status, from_user_id, to_user_id, seen_by_receiver, created_at, updated_at)
  select 'For the heavy user ' || g, 'task', (array['pending','in_progress','completed'])[1 + g % 3],
    pg_temp.u(2 + g % 25), pg_temp.u(${HEAVY_USER}), g % 2 = 0, ${at('g')}, ${at('g')}
  from generate_series(1, ${HEAVY.received}) g;
insert into public.desk_items (title, type, from_user_id, to_user_id, created_at, updated_at)
  select 'From the heavy user ' || g, 'improvement', pg_temp.u(${HEAVY_USER}), pg_temp.u(2 + g % 25), ${at('g')}, ${at('g')}
  from generate_series(1, ${HEAVY.sent}) g;

insert into public.noticeboards (id, title, text, canvas, creator_id, created_at, updated_at)
  select pg_temp.u(3000000000 + g), 'Notice ' || g, 'Notice text ' || g, '{"v":1,"elements":[]}'::jsonb,
    pg_temp.u(1 + g % ${n}), ${at('g')}, ${at('g')}
  from generate_series(1, ${of(FULL.notices)}) g;
insert into public.noticeboard_viewers (noticeboard_id, user_id, seen_at)
  select pg_temp.u(3000000000 + g), pg_temp.u((g % ${n} + k) % ${n} + 1), case when k = 1 then now() end
  from generate_series(1, ${of(FULL.notices)}) g, generate_series(1, ${FULL.viewersPerNotice}) k;
insert into public.noticeboards (id, title, canvas, creator_id, created_at, updated_at)
  select pg_temp.u(4000000000 + g), 'To the heavy user ' || g, '{"v":1,"elements":[]}'::jsonb,
    pg_temp.u(2 + g % 25), ${at('g')}, ${at('g')}
  from generate_series(1, ${HEAVY.noticesIn}) g;
insert into public.noticeboard_viewers (noticeboard_id, user_id, seen_at)
  select pg_temp.u(4000000000 + g), pg_temp.u(${HEAVY_USER}), case when g % 2 = 0 then now() end
  from generate_series(1, ${HEAVY.noticesIn}) g;
insert into public.noticeboards (id, title, canvas, creator_id, created_at, updated_at)
  select pg_temp.u(5000000000 + g), 'By the heavy user ' || g, '{"v":1,"elements":[]}'::jsonb,
    pg_temp.u(${HEAVY_USER}), ${at('g')}, ${at('g')}
  from generate_series(1, ${HEAVY.noticesOut}) g;
insert into public.noticeboard_viewers (noticeboard_id, user_id)
  select pg_temp.u(5000000000 + g), pg_temp.u(2 + (g + k) % 25)
  from generate_series(1, ${HEAVY.noticesOut}) g, generate_series(1, ${FULL.viewersPerNotice}) k;

insert into public.agreement_rooms (id, user1_id, user2_id, status, created_at)
  select pg_temp.u(1000000000 + i), pg_temp.u(i), pg_temp.u(i % ${n} + 1), 'completed', ${at('i')}
  from generate_series(1, ${of(FULL.agreements)}) i;
insert into public.agreement_rooms (id, user1_id, user2_id, status, created_at)
  select pg_temp.u(2000000000 + g), pg_temp.u(${HEAVY_USER}), pg_temp.u(27 + g), 'completed', ${at('g')}
  from generate_series(1, ${HEAVY.agreements}) g;
insert into public.agreements (room_id, user1_id, user2_id, title, text, created_at)
  select r.id, r.user1_id, r.user2_id, 'Agreement', 'We agree.', r.created_at from public.agreement_rooms r;

insert into public.blueprints (user_id, title, description, created_at, updated_at)
  select pg_temp.u(1 + g % ${n}), 'Idea ' || g, 'What it would do', ${at('g')}, ${at('g')}
  from generate_series(1, ${of(FULL.blueprints)}) g;

insert into public.blueprints (user_id, title, created_at, updated_at)
  select pg_temp.u(${HEAVY_USER}), 'Heavy idea ' || g, ${at('g')}, ${at('g')}
  from generate_series(1, ${HEAVY.blueprints}) g;

insert into public.notification_events (user_id, kind, created_at, processed_at)
  select pg_temp.u(1 + g % ${n}), 'desk_item', ${at('g')}, case when g % 20 <> 0 then now() end
  from generate_series(1, ${of(FULL.notificationEvents)}) g;

insert into public.blocks (blocker_id, blocked_id)
  select pg_temp.u(1 + (g * 13) % ${n}), pg_temp.u(1 + (g * 13 + 100) % ${n})
  from generate_series(1, ${of(FULL.blocks)}) g
  on conflict do nothing;
insert into public.blocks (blocker_id, blocked_id)
  select pg_temp.u(${HEAVY_USER}), pg_temp.u(1000 + g) from generate_series(1, 5) g on conflict do nothing;

-- Notice g's assets are 7000000000 + 4g + k: k = 0 its image, 1 its file, 2 an image it no longer shows.
update public.noticeboards n
   set canvas = jsonb_build_object('v', 1, 'elements', jsonb_build_array(
     jsonb_build_object('type', 'image', 'asset', pg_temp.u(7000000000 + 4 * g), 'mime', 'image/png'),
     jsonb_build_object('type', 'file', 'asset', pg_temp.u(7000000001 + 4 * g), 'mime', 'application/pdf')))
  from generate_series(1, ${UPLOADS.referencedBoards}) g
 where n.id = pg_temp.u(3000000000 + g);
create function pg_temp.upload(bucket text, folder bigint, board bigint, asset bigint, file text, age interval)
  returns void language sql
  as $$ insert into storage.objects (bucket_id, name, owner, owner_id, created_at, updated_at, metadata)
        select bucket, pg_temp.u(folder) || '/' || pg_temp.u(board) || '/' || pg_temp.u(asset) || file,
          pg_temp.u(folder), pg_temp.u(folder)::text, now() - age, now() - age,
          '{"size": 20000, "mimetype": "image/png"}' $$;
select pg_temp.upload('noticeboard-images', 1 + g % ${n}, 3000000000 + g, 7000000000 + 4 * g, f, interval '3 days' + g * interval '1 hour')
  from generate_series(1, ${UPLOADS.referencedBoards}) g, unnest(array['.png', '_thumb.png']) f;
select pg_temp.upload('noticeboard-files', 1 + g % ${n}, 3000000000 + g, 7000000001 + 4 * g, '.pdf', interval '3 days' + g * interval '1 hour')
  from generate_series(1, ${UPLOADS.referencedBoards}) g;
select pg_temp.upload('noticeboard-images', 1 + g % ${n}, 3000000000 + g, 7000000002 + 4 * g, f, interval '2 days')
  from generate_series(1, ${UPLOADS.editedBoards}) g, unnest(array['.png', '_thumb.png']) f;
select pg_temp.upload('noticeboard-images', 1 + g, 6000000000 + g, 7100000000 + g, f, interval '2 days')
  from generate_series(1, ${UPLOADS.unsavedBoards}) g, unnest(array['.png', '_thumb.png']) f;
select pg_temp.upload('noticeboard-images', 1 + g, 6100000000 + g, 7200000000 + g, f, interval '2 hours')
  from generate_series(1, ${UPLOADS.freshBoards}) g, unnest(array['.png', '_thumb.png']) f;
insert into storage.objects (bucket_id, name, owner, owner_id, created_at, updated_at, metadata)
  select 'avatars', pg_temp.u(i) || '/avatar.jpg', pg_temp.u(i), pg_temp.u(i)::text, ${at('i')}, ${at('i')},
    '{"size": 30000, "mimetype": "image/jpeg"}'
  from generate_series(1, ${n}, ${FULL.avatarEvery}) i;
commit;
analyze;
`;
}

export async function seed(db: Queryable, scale: number): Promise<void> {
  // Goes out as one call without parameters: Postgres takes several statements in one string only
  // that way, and the temp functions and local setting need a single session. An error before
  // commit means no rows are kept.
  await db.query(seedSql(scale));
}
