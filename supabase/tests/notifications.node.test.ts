// Notification events and the push job's sending rules, at chosen local times.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { befriend } from '../../backend/testing/people';
import { createConfirmedUser } from '../../backend/testing/users';
import { adminRow, backendForFile, completeProfile, createUser, type TestUser } from './fixtures';

/**
 * One backend and database serve the whole file, and rows of earlier tests stay visible to the
 * push job. Assertions therefore filter by the id of a user made in the same test, and counts that
 * span users are only given a lower bound.
 */
const h = backendForFile();

/**
 * Room invitations do not follow the mode: they go out even under 'off', and
 * notify_room_invitations alone stops them.
 */
type Mode = 'daily' | 'instant' | 'off';
type Kind =
  'desk_item' | 'notice_shared' | 'notice_updated' | 'notation' | 'friend_request' | 'room_invitation';

interface Recipient extends TestUser {
  tokens: string[];
}

/**
 * Settings and tokens are written straight to the tables, so a test can set up zones and device
 * counts without a signed-in phone. With no options the user gets a daily summary at 20:00, no
 * zone, invitations on and one device.
 */
async function recipient(
  opts: {
    mode?: Mode;
    time?: string;
    zone?: string | null;
    invitations?: boolean;
    tokens?: number;
    tokenZone?: string | null;
  } = {},
): Promise<Recipient> {
  const u = await createUser(h);
  await h.db.query(
    `update public.user_settings
        set notification_mode = $2, notification_summary_time = $3, notification_time_zone = $4,
            notify_room_invitations = $5
      where id = $1`,
    [u.id, opts.mode ?? 'daily', opts.time ?? '20:00', opts.zone ?? null, opts.invitations ?? true],
  );
  // A count of 0 survives `??`, which replaces only null and undefined, so `tokens: 0` really
  // gives a user without a device. The random part keeps tokens distinct between users and tests.
  const tokens = Array.from({ length: opts.tokens ?? 1 }, () => `tok-${randomUUID()}`);
  for (const token of tokens) {
    await h.db.query(
      `insert into public.push_tokens (token, user_id, platform, time_zone) values ($1, $2, 'android', $3)`,
      [token, u.id, opts.tokenZone ?? null],
    );
  }
  return { ...u, tokens };
}

/**
 * Both names may be empty, which leaves the username as the only thing to call this person by. The
 * helper itself writes no friend connection; a test that needs one calls befriend.
 */
async function friend(first: string, last = '', username?: string): Promise<TestUser> {
  const u = await createUser(h, { firstName: first, username });
  await h.db.query('update public.profiles set last_name = $2 where id = $1', [u.id, last]);
  return u;
}

/**
 * The hex letters matter: upper-casing this id changes it, which the lower-case test relies on.
 * Several events may share the item, since they are not merged by it.
 */
const ITEM = '4a0c2b1e-9f3d-4c5a-8b7e-6d5c4b3a2f10';

/** Records an event as a feature's trigger would, dated `at` when given. */
async function event(to: TestUser, kind: Kind, from: TestUser | null, at?: string, url?: string) {
  // A null url leaves the choice of path to the SQL function, which derives it from the kind.
  await h.db.query('select private.enqueue_notification($1, $2, $3, $4, $5)', [
    to.id,
    kind,
    from?.id ?? null,
    ITEM,
    url ?? null,
  ]);
  // The date is set afterwards on the recipient's highest id. That is the new event only if the
  // call above recorded one; had it been dropped, an older event would be redated, so tests of
  // dropped events pass no date.
  if (at) {
    await h.db.query(
      `update public.notification_events set created_at = $2
        where id = (select max(id) from public.notification_events where user_id = $1)`,
      [to.id, at],
    );
  }
}

const pushes = (u: TestUser) => h.pushes.list(u.id);
/** Runs the push job at `at`; how many pushes it queued for `u` (other tests' users share the job). */
async function collect(at: string, u?: TestUser): Promise<number> {
  // The result is the difference in this user's list before and after the run, so earlier pushes
  // do not count. Without a user it returns 0 whatever was queued, so such calls are made for
  // their effect alone.
  const before = u ? (await pushes(u)).length : 0;
  await h.pushes.collect(new Date(at));
  return u ? (await pushes(u)).length - before : 0;
}
/**
 * An event leaves this list once processed_at is set, whether or not a push came of it. An empty
 * list therefore means "dealt with", not "sent"; the pushes have to be checked separately.
 */
const pending = async (u: { id: string }) =>
  (
    await h.db.query<{ kind: string }>(
      'select kind from public.notification_events where user_id = $1 and processed_at is null order by id',
      [u.id],
    )
  ).rows.map((r) => r.kind);

describe('enqueue_notification', () => {
  test('records the path of the kind, or a given one in lower case', async () => {
    const [to, from] = [await recipient(), await friend('Ada')];
    await event(to, 'desk_item', from);
    await event(to, 'friend_request', from);
    // The whole path is upper-cased, fixed part and id alike, and both must come back in lower
    // case. The undefined skips the redating.
    await event(to, 'notation', from, undefined, `/AGREEMENT/${ITEM.toUpperCase()}`);
    const { rows } = await h.db.query(
      'select kind, actor_id, item_id, url from public.notification_events where user_id = $1 order by id',
      [to.id],
    );
    expect(rows).toEqual([
      { kind: 'desk_item', actor_id: from.id, item_id: ITEM, url: `/desk/${ITEM}` },
      { kind: 'friend_request', actor_id: from.id, item_id: ITEM, url: '/profile' },
      { kind: 'notation', actor_id: from.id, item_id: ITEM, url: `/agreement/${ITEM}` },
    ]);
  });

  test('records nothing for oneself or for an account that is not active', async () => {
    const self = await recipient();
    const pendingUser = await createUser(h, { active: false });
    const suspended = await recipient();
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [
      suspended.id,
    ]);
    // Here the actor is the recipient. The two calls below pass no actor, so only the account's
    // status can be what stops them.
    await event(self, 'desk_item', self);
    await event(pendingUser, 'desk_item', null);
    await event(suspended, 'desk_item', null);
    const { rows } = await h.db.query('select 1 from public.notification_events where user_id = any ($1)', [
      [self.id, pendingUser.id, suspended.id],
    ]);
    expect(rows).toHaveLength(0);
  });

  test('nothing is recorded across a block, in either direction', async () => {
    // Two separate people are needed: the recipient blocks one and is blocked by the other, so
    // each direction is tested without the other hiding a failure.
    const [to, blocker, blocked] = [await recipient(), await friend('Bea'), await friend('Cy')];
    expect(
      (await to.client.rpc('block_user', { target_user_id: blocked.id, block_reason: null })).error,
    ).toBeNull();
    expect(
      (await blocker.client.rpc('block_user', { target_user_id: to.id, block_reason: null })).error,
    ).toBeNull();
    await event(to, 'desk_item', blocked);
    await event(to, 'desk_item', blocker);
    expect(await pending(to)).toEqual([]);
  });

  test('a friend request is recorded for its receiver; a connection made accepted is not', async () => {
    const [to, from, other] = [await recipient(), await friend('Ada'), await friend('Bo')];
    // The event must come from this insert itself, as the test never calls the enqueue helper. The
    // sender's own client does it, so the row passes through the access rules a user meets.
    const sent = await from.client.from('friend_connections').insert({ user_id: from.id, friend_id: to.id });
    expect(sent.error).toBeNull();
    await befriend(h, other.id, to.id);
    const { rows } = await h.db.query(
      'select kind, actor_id, url from public.notification_events where user_id = $1',
      [to.id],
    );
    // Exact equality with a single row also proves that the accepted connection with the third
    // person left nothing.
    expect(rows).toEqual([{ kind: 'friend_request', actor_id: from.id, url: '/profile' }]);
  });

  // The cases are an extra segment after a valid path, a parent directory step, a dot inside a
  // username, and a username of 31 characters.
  test.each([`/desk/${ITEM}/edit`, '/profile/..', '/profile/a.b', `/profile/${'x'.repeat(31)}`])(
    'a path off the list, %s, is refused, so a feature cannot queue one',
    async (url) => {
      const to = await recipient();
      // Matching the constraint's name keeps an unrelated database error from passing as the
      // refusal.
      await expect(event(to, 'desk_item', null, undefined, url)).rejects.toThrow(
        /notification_events_url_check/,
      );
    },
  );

  test('a profile path with a username is taken, by the events and the pushes alike', async () => {
    const to = await recipient();
    await event(to, 'friend_request', null, undefined, '/profile/ada_99');
    // Writes to the outbox directly, past the job, so that the table's own check is what answers.
    // The cast to text is needed because jsonb_build_object accepts any type and Postgres could
    // not infer one for the parameter.
    const push = (url: string) =>
      h.db.query(
        `insert into public.push_outbox (user_id, token, channel_id, title, body, data)
         values ($1, $2, 'instant', 't', 'b', jsonb_build_object('url', $3::text))`,
        [to.id, to.tokens[0], url],
      );
    await push('/profile/ada_99');
    await expect(push('/profile/..')).rejects.toThrow(/push_outbox_data_check/);
  });
});

describe('daily summary', () => {
  // The summary time in local days, across a change of clocks: the UTC instant moves by an hour.
  test.each([
    ['Europe/Berlin', '20:00', '2027-03-27T19:00:00Z', '2027-03-28T18:00:00Z'],
    ['America/New_York', '07:30', '2027-11-06T11:30:00Z', '2027-11-07T12:30:00Z'],
  ])(
    '%s at %s: sent at the local time on both sides of the change, only when something is new',
    async (zone, time, first, second) => {
      // In Berlin 20:00 is 19:00 UTC before the change and 18:00 UTC after it, so the two
      // summaries lie 23 hours apart. In New York 07:30 goes from 11:30 to 12:30 UTC, 25 hours
      // apart.
      const u = await recipient({ mode: 'daily', time, zone });
      const from = await friend('Ada');
      const minus = (iso: string, ms: number) => new Date(Date.parse(iso) - ms).toISOString();
      await event(u, 'desk_item', from, minus(first, 2 * 3600_000));
      await event(u, 'notice_shared', from, minus(first, 3600_000));

      // One minute early nothing may leave; at the exact minute both events leave as a single
      // push.
      expect(await collect(minus(first, 60_000), u)).toBe(0);
      expect(await collect(first, u)).toBe(1);
      // Dated after the first summary, so it has to wait for the second one although the first has
      // already gone out.
      await event(u, 'friend_request', from, minus(second, 3600_000));
      expect(await collect(minus(second, 60_000), u)).toBe(0);
      // With the offset of the day before, Berlin's summary would come an hour later and this
      // would be 0.
      expect(await collect(second, u)).toBe(1);
      // A day with nothing new.
      expect(await collect(new Date(Date.parse(second) + 24 * 3600_000).toISOString(), u)).toBe(0);

      // The wording switches between "updates" and "update" with the count, and event_ids holds as
      // many entries as the body states. The data is empty because a summary stands for several
      // events and has no single path to open.
      expect(
        (await pushes(u)).map((p) => [p.channel_id, p.title, p.body, p.data, p.event_ids.length]),
      ).toEqual([
        ['daily-summary', 'Quorvella', 'You have 2 new updates in Quorvella.', {}, 2],
        ['daily-summary', 'Quorvella', 'You have 1 new update in Quorvella.', {}, 1],
      ]);
      expect(await pending(u)).toEqual([]);
    },
  );

  test('without a chosen zone the newest device zone counts, and every device gets the summary', async () => {
    const u = await recipient({ mode: 'daily', time: '09:00', tokens: 2, tokenZone: 'Asia/Tokyo' });
    // Both devices start in Tokyo; this one is moved to UTC and made a day older, so the newest
    // registration is the other device's. If the older zone won, midnight UTC would not be 09:00
    // and no summary would go out below.
    await h.db.query(
      `update public.push_tokens set time_zone = 'UTC', last_registered_at = now() - interval '1 day'
        where token = $1`,
      [u.tokens[0]],
    );
    // This is 19:00 in Tokyo, past that day's 09:00, so the next summary is the one on the 11th.
    await event(u, 'desk_item', null, '2027-01-10T10:00:00Z');
    // 09:00 in Tokyo is midnight UTC.
    expect(await collect('2027-01-10T23:59:00Z', u)).toBe(0);
    // One event gives two pushes, one per device, each counting it as a single update.
    expect(await collect('2027-01-11T00:00:00Z', u)).toBe(2);
    const sent = await pushes(u);
    // Both sides are sorted because the order of the devices is no part of the rule.
    expect(sent.map((p) => p.token).sort()).toEqual([...u.tokens].sort());
    expect(sent.every((p) => p.body === 'You have 1 new update in Quorvella.')).toBe(true);
  });
});

describe('instant', () => {
  test('one push per event naming the friend; quiet hours hold them for one summary at 07:00', async () => {
    // Tokyo keeps no daylight saving: local = UTC + 9.
    const u = await recipient({ mode: 'instant', zone: 'Asia/Tokyo' });
    const from = await friend('Ada', 'Lovelace');
    // The hour may go negative, and Date.UTC then rolls back a day: local(11, '07:00') is hour -2
    // of the 11th, which is 22:00 UTC on the 10th.
    const local = (day: number, hhmm: string) => {
      const [hh, mm] = hhmm.split(':').map(Number);
      return new Date(Date.UTC(2027, 0, day, hh! - 9, mm!)).toISOString();
    };

    await event(u, 'desk_item', from, local(10, '21:30'));
    expect(await collect(local(10, '21:31'), u)).toBe(1);
    // Held from here on: the job at 22:15 queues nothing, and the event stays open until the
    // morning.
    await event(u, 'notice_updated', from, local(10, '22:10'));
    expect(await collect(local(10, '22:15'), u)).toBe(0);
    await event(u, 'notation', from, local(11, '03:00'));
    await event(u, 'room_invitation', from, local(11, '03:05'));
    // Room invitations are never held.
    expect(await collect(local(11, '03:06'), u)).toBe(1);
    expect(await collect(local(11, '06:59'), u)).toBe(0);
    // An event dated exactly 07:00 is already outside the quiet hours. It gets its own push beside
    // the summary of the two held ones, which makes 2 on the next line; if it were held too, there
    // would be one summary of three.
    await event(u, 'friend_request', from, local(11, '07:00'));
    expect(await collect(local(11, '07:00'), u)).toBe(2);

    // The morning summary uses the 'instant' channel, not 'daily-summary', and carries no path.
    // The invitation leads to the page for creating an agreement, without the item's id.
    expect((await pushes(u)).map((p) => [p.channel_id, p.body, p.data])).toEqual([
      ['instant', 'Ada Lovelace sent you a desk item.', { url: `/desk/${ITEM}` }],
      ['room-invitations', 'Ada Lovelace opened an agreement room for you.', { url: '/agreement/create' }],
      ['instant', 'You have 2 new updates in Quorvella.', {}],
      ['instant', 'Ada Lovelace sent you a friend request.', { url: '/profile' }],
    ]);
  });

  test.each([
    ['notice_shared', 'shared a noticeboard with you.', `/noticeboard/${ITEM}`],
    ['notice_updated', 'updated a noticeboard.', `/noticeboard/${ITEM}`],
    ['notation', 'added a note to your agreement.', `/agreement/${ITEM}`],
  ] as const)('%s says only who did it', async (kind, text, url) => {
    const u = await recipient({ mode: 'instant' });
    // No names: the username stands in, as the app shows such a person.
    const name = `nameless_${randomUUID().slice(0, 8)}`;
    // The random suffix keeps the username unique while still letting the test predict the body
    // exactly.
    const from = await friend('', '', name);
    await event(u, kind, from, '2027-01-10T12:00:00Z');
    expect(await collect('2027-01-10T12:01:00Z', u)).toBe(1);
    const [p] = await pushes(u);
    // Body and path are compared whole, so any further detail of the notice or note in the text
    // would fail here.
    expect([p?.body, p?.data]).toEqual([`${name} ${text}`, { url }]);
  });
});

describe('what goes out at once, at noon UTC', () => {
  // Each row gives the mode, the invitation setting, the channels expected and the kinds still
  // open afterwards. Only 'daily' leaves the desk item open, for its summary at 20:00. Under
  // 'off', or with invitations turned off, the event is closed without a push, so it cannot turn
  // up later if the setting changes.
  test.each([
    ['daily', true, ['room-invitations'], ['desk_item']],
    ['instant', true, ['room-invitations', 'instant'], []],
    ['instant', false, ['instant'], []],
    ['off', true, ['room-invitations'], []],
    ['off', false, [], []],
  ] as const)('%s with room invitations %s', async (mode, invitations, channels, left) => {
    const u = await recipient({ mode, invitations, zone: 'UTC' });
    const from = await friend('Ada');
    await event(u, 'desk_item', from, '2027-01-10T11:00:00Z');
    await event(u, 'room_invitation', from, '2027-01-10T11:00:00Z');
    await collect('2027-01-10T12:00:00Z');
    // The invitation's push is listed first although the desk item was recorded first.
    expect((await pushes(u)).map((p) => p.channel_id)).toEqual(channels);
    expect(await pending(u)).toEqual(left);
  });

  test('an account that stopped being active, or has no device, gets nothing and its events are done', async () => {
    const suspended = await recipient({ mode: 'instant' });
    const deviceless = await recipient({ mode: 'instant', tokens: 0 });
    // Recorded while both accounts are still active. Suspending first would leave no event at all,
    // and the test would pass without the job having decided anything.
    for (const u of [suspended, deviceless]) await event(u, 'room_invitation', null, '2027-01-10T11:00:00Z');
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [
      suspended.id,
    ]);
    await collect('2027-01-10T12:00:00Z');
    for (const u of [suspended, deviceless]) {
      expect(await pushes(u)).toEqual([]);
      // Closing these events keeps them from going out later, when the account is active again or
      // a device is registered.
      expect(await pending(u)).toEqual([]);
    }
  });

  test('a friend without a profile is named "Someone"', async () => {
    const u = await recipient({ mode: 'off' });
    // The null actor stands for the friend whose name cannot be looked up.
    await event(u, 'room_invitation', null, '2027-01-10T11:00:00Z');
    await collect('2027-01-10T12:00:00Z');
    expect((await pushes(u)).map((p) => p.body)).toEqual(['Someone opened an agreement room for you.']);
  });
});

describe('sessions', () => {
  // Signed in for real on one phone, which registered its token; `then` does what the case says.
  type Phone = { client: SupabaseClient; id: string; email: string; password: string };
  // A fresh client opens a second session for the same account and leaves the first phone's
  // session alone, which is what lets the cases tell global from local sign-out.
  const signInAgain = async (u: Phone) => {
    const client = h.client();
    const { error } = await client.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: h.captchaTestToken },
    });
    expect(error).toBeNull();
    return client;
  };
  // Sets the end of all the user's sessions to a minute ago without signing out, so the rows
  // remain and only their time has passed.
  const sessionEnds = (u: Phone) =>
    h.db.query(`update auth.sessions set not_after = now() - interval '1 minute' where user_id = $1`, [u.id]);

  // Each case holds the wording, the number of pushes expected and the action to take after
  // registration. A local sign-out ends only the second session, so the phone that registered
  // still gets its push.
  test.each<[string, number, (u: Phone) => Promise<unknown>]>([
    ['signed in', 1, async () => {}],
    [
      'signed out globally from another phone',
      0,
      async (u) => (await signInAgain(u)).auth.signOut({ scope: 'global' }),
    ],
    [
      'whose other phone signed out of its own session only',
      1,
      async (u) => (await signInAgain(u)).auth.signOut({ scope: 'local' }),
    ],
    ['whose session is past its time box', 0, sessionEnds],
  ])('a user %s gets %d pushes, and what waited is done with', async (_, sent, then) => {
    const u = await createConfirmedUser(h);
    await completeProfile(h, u.id, 'Signed', null);
    const token = `tok-${randomUUID()}`;
    // Registered through the function a phone calls, inside a real session, unlike the recipient
    // helper, which inserts bare token rows. These cases depend on what becomes of that session.
    const registered = await u.client.rpc('register_push_token', {
      p_token: token,
      p_platform: 'android',
      p_time_zone: 'UTC',
    });
    expect(registered.error).toBeNull();
    // Has to come after the registration and before the job, so that the token was valid once and
    // the job meets the changed session.
    await then(u);

    // A room invitation is used because neither the mode nor quiet hours hold it back, so the job
    // can run at the real time, whatever the hour.
    await h.db.query(`select private.enqueue_notification($1, 'room_invitation', null, null)`, [u.id]);
    await h.pushes.collect();
    // With 0 expected this becomes an empty array, so one assertion covers both outcomes.
    expect((await h.pushes.list(u.id)).map((p) => p.token)).toEqual(Array(sent).fill(token));
    expect(await pending(u)).toEqual([]);
  });
});

describe('delivery answers and retention', () => {
  test('a sent push is stamped; a token the push service no longer knows is removed, others stay', async () => {
    const u = await recipient({ mode: 'off', tokens: 2 });
    await event(u, 'room_invitation', null);
    await collect('2027-01-10T12:00:00Z');
    // One event and two devices give two pushes: the first is reported as delivered, the second as
    // failed.
    const [a, b] = await pushes(u);
    const service = h.client(h.serviceRoleKey);
    // A null failure reports success and stamps sent_at; a text is stored as the failure and
    // leaves sent_at empty.
    expect((await service.rpc('mark_push_sent', { p_id: a!.id, p_failure: null })).error).toBeNull();
    expect(
      (await service.rpc('mark_push_sent', { p_id: b!.id, p_failure: 'DeviceNotRegistered' })).error,
    ).toBeNull();
    const rows = (
      await h.db.query<{ id: number; sent: boolean; failure: string | null }>(
        'select id::int, sent_at is not null as sent, failure from public.push_outbox where user_id = $1 order by id',
        [u.id],
      )
    ).rows;
    expect(rows).toEqual([
      { id: a!.id, sent: true, failure: null },
      { id: b!.id, sent: false, failure: 'DeviceNotRegistered' },
    ]);
    const { rows: tokens } = await h.db.query('select token from public.push_tokens where user_id = $1', [
      u.id,
    ]);
    // Only the token of the failed push is gone; the user's other device keeps receiving.
    expect(tokens).toEqual([{ token: a!.token }]);

    // A failure that says nothing about the device itself must not cost the user the token.
    await service.rpc('mark_push_sent', { p_id: a!.id, p_failure: 'MessageRateExceeded' });
    expect(await adminRow(h, 'select 1 from public.push_tokens where token = $1', [a!.token])).toBeDefined();
  });

  test('events and pushes go after 7 days, tokens after 90 days without a registration', async () => {
    const u = await recipient({ mode: 'off', tokens: 2 });
    await event(u, 'room_invitation', null);
    await event(u, 'room_invitation', null);
    // Two events on two devices make four pushes, the starting number for the counts at the end.
    await collect('2027-01-10T12:00:00Z');
    // Only the older event is aged, and below only the first push and one token, so each table
    // keeps rows that must survive the purge.
    await h.db.query(
      `update public.notification_events set created_at = now() - interval '8 days'
        where id = (select min(id) from public.notification_events where user_id = $1)`,
      [u.id],
    );
    await h.db.query(
      `update public.push_outbox set created_at = now() - interval '8 days'
        where id = (select min(id) from public.push_outbox where user_id = $1)`,
      [u.id],
    );
    await h.db.query(
      `update public.push_tokens set last_registered_at = now() - interval '91 days' where token = $1`,
      [u.tokens[0]],
    );
    const { data, error } = await h.client(h.serviceRoleKey).rpc('purge_notification_records');
    expect(error).toBeNull();
    // One event, one push and one token make three. It is a lower bound because the purge covers
    // the whole database, where other tests may have left rows old enough to go.
    expect(data).toBeGreaterThanOrEqual(3);
    const count = async (sql: string) => (await h.db.query(sql, [u.id])).rows.length;
    expect(await count('select 1 from public.notification_events where user_id = $1')).toBe(1);
    // Three of four remain, so removing an event or a token does not take its pushes along.
    expect(await count('select 1 from public.push_outbox where user_id = $1')).toBe(3);
    expect(await count('select 1 from public.push_tokens where user_id = $1')).toBe(1);
  });
});

describe('access', () => {
  test.each(['notification_events', 'push_outbox'])('%s is out of reach of users', async (table) => {
    const u = await createUser(h);
    // 42501 is Postgres's "insufficient privilege". Expecting the code matters: a row policy that
    // merely hid the rows would return an empty list and no error.
    expect((await u.client.from(table).select('*')).error?.code).toBe('42501');
    expect((await h.client().from(table).select('*')).error?.code).toBe('42501');
    expect((await u.client.from(table).insert({ user_id: u.id })).error?.code).toBe('42501');
  });

  // The argument names have to match the functions' parameters; otherwise the call would fail as
  // "not found" before any privilege was checked. The push id need not exist, since the refusal
  // comes before the function runs.
  test.each([
    ['collect_due_pushes', {}],
    ['mark_push_sent', { p_id: 1, p_failure: null }],
    ['purge_notification_records', {}],
  ])('only the service role may run %s', async (fn, args) => {
    const u = await createUser(h);
    expect((await u.client.rpc(fn, args)).error?.code).toBe('42501');
    expect((await h.client().rpc(fn, args)).error?.code).toBe('42501');
  });

  test('events are recorded only by the backend', async () => {
    const u = await createUser(h);
    const { error } = await u.client.rpc('enqueue_notification', {
      p_recipient: u.id,
      p_kind: 'desk_item',
      p_actor: null,
      p_item: ITEM,
      p_url: null,
    });
    // PGRST202 means the API finds no such function. It lives in the private schema, which is not
    // exposed, so the answer differs from the 42501 of functions that are visible but forbidden.
    expect(error?.code).toBe('PGRST202');
  });
});
