/*
 * Runs the notification data functions against a test backend, so its constraints, access rules
 * and procedures are checked together with the client code. Each test creates its own users and
 * calls actAs before the data functions, because that decides whose session the mocked client
 * uses. Results are read back through the same functions, or through a direct admin query where
 * push tokens are concerned.
 */
import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, withReplacedFunction } from '@/supabase/tests/fixtures';

import {
  fetchNotificationPreferences,
  fetchNotificationTimeZones,
  registerPushToken,
  unregisterPushToken,
  updateNotificationPreferences,
  withdrawPushToken,
  type NotificationPreferencesPatch,
} from './notifications';

// Jest hoists this call above the imports, so the functions under test load the replaced client.
// The factory may not use imported names, hence requireActual inside it.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

/**
 * Reads as admin, so the row is found whichever user is acting; undefined means the token is not
 * stored.
 */
const tokenRow = (token: string) =>
  adminRow<{ user_id: string; platform: string; time_zone: string | null }>(
    h,
    'select user_id, platform, time_zone from public.push_tokens where token = $1',
    [token],
  );

describe('notification preferences', () => {
  test('a new account reads the defaults; a patch writes its columns and no others', async () => {
    const u = await createUser(h);
    actAs(u);
    await expect(fetchNotificationPreferences(u.id)).resolves.toEqual({
      notification_mode: 'daily',
      notification_summary_time: '20:00:00',
      notification_time_zone: null,
      notification_time_zone_follows_device: true,
      notify_room_invitations: true,
    });
    await updateNotificationPreferences(u.id, {
      notification_mode: 'instant',
      notification_summary_time: '07:45',
      notification_time_zone: 'Europe/Berlin',
    });
    // Names a single column, so the three values written just before must survive it.
    await updateNotificationPreferences(u.id, { notify_room_invitations: false });
    await expect(fetchNotificationPreferences(u.id)).resolves.toEqual({
      notification_mode: 'instant',
      notification_summary_time: '07:45:00',
      notification_time_zone: 'Europe/Berlin',
      notification_time_zone_follows_device: true,
      notify_room_invitations: false,
    });
  });

  // The codes are PostgreSQL's: 23514 is a failed check constraint, 23503 a missing foreign key
  // target.
  test.each([
    ['a mode the backend does not know', { notification_mode: 'weekly' }, '23514'],
    ['a summary time off the 15-minute steps', { notification_summary_time: '20:07' }, '23514'],
    ['a zone outside the list', { notification_time_zone: 'Mars/Olympus' }, '23503'],
  ])('%s is refused and changes nothing', async (_, patch, code) => {
    const u = await createUser(h);
    actAs(u);
    // The cast lets a value such as "weekly" past the compiler, so that the backend is what
    // refuses it.
    await expect(
      updateNotificationPreferences(u.id, patch as unknown as NotificationPreferencesPatch),
    ).rejects.toMatchObject({ code });
    await expect(fetchNotificationPreferences(u.id)).resolves.toMatchObject({
      notification_mode: 'daily',
      notification_summary_time: '20:00:00',
      notification_time_zone: null,
    });
  });

  test("another user's preferences can be neither read nor written", async () => {
    const [u, other] = [await createUser(h), await createUser(h)];
    actAs(u);
    // PGRST116 is the answer when single() gets no row: the other user's settings are hidden, not
    // reported as forbidden.
    await expect(fetchNotificationPreferences(other.id)).rejects.toMatchObject({ code: 'PGRST116' });
    // An update that matches no visible row succeeds without an error, so only reading back as the
    // owner proves that nothing was written.
    await updateNotificationPreferences(other.id, { notification_mode: 'off' });
    actAs(other);
    await expect(fetchNotificationPreferences(other.id)).resolves.toMatchObject({
      notification_mode: 'daily',
    });
  });

  test('an account that is not active may not change them', async () => {
    const u = await createUser(h, { active: false });
    actAs(u);
    // Unlike the write to another user's row, this one fails loudly, with PostgreSQL's
    // insufficient privilege code.
    await expect(updateNotificationPreferences(u.id, { notification_mode: 'off' })).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('time zones', () => {
  test('lists the accepted zones in byte order, UTC among them', async () => {
    actAs(await createUser(h));
    const zones = await fetchNotificationTimeZones();
    expect(zones).toEqual(expect.arrayContaining(['America/New_York', 'Europe/Berlin', 'UTC']));
    // Sorts a copy, since sorting in place would compare the list with itself. The default sort
    // goes by code unit, which equals byte order for ASCII names.
    expect([...zones].sort()).toEqual(zones);
  });

  test('an empty answer is an empty list', async () => {
    actAs(await createUser(h));
    // The replacement yields zero rows, and the fetch runs inside the callback while it stands in
    // for the real list.
    await withReplacedFunction(
      h,
      'public.list_notification_time_zones()',
      `create function public.list_notification_time_zones() returns setof text
       language sql stable security definer set search_path = '' as $$ select null::text where false $$`,
      async () => {
        await expect(fetchNotificationTimeZones()).resolves.toEqual([]);
      },
    );
  });
});

describe('push tokens', () => {
  test('registering records the token with its zone and moves a following zone; unregistering forgets it', async () => {
    const u = await createUser(h);
    actAs(u);
    await registerPushToken('token-a', 'android', 'Asia/Tokyo');
    expect(await tokenRow('token-a')).toEqual({
      user_id: u.id,
      platform: 'android',
      time_zone: 'Asia/Tokyo',
    });
    // The account still has the default of following the device, so registering in Asia/Tokyo also
    // changes the preference from null.
    await expect(fetchNotificationPreferences(u.id)).resolves.toMatchObject({
      notification_time_zone: 'Asia/Tokyo',
    });
    // An unknown zone does not fail the registration: the token is stored with a null zone.
    await registerPushToken('token-b', 'android', 'Not/A_Zone');
    expect((await tokenRow('token-b'))!.time_zone).toBeNull();

    await unregisterPushToken('token-a');
    expect(await tokenRow('token-a')).toBeUndefined();

    // Signed out, the device withdraws by the token alone.
    actAs({ client: h.client() });
    await withdrawPushToken('token-b');
    expect(await tokenRow('token-b')).toBeUndefined();
  });

  test('a token registered again by another account moves to it; only its owner may withdraw it', async () => {
    const [a, b] = [await createUser(h), await createUser(h)];
    actAs(a);
    await registerPushToken('shared-device', 'android', null);
    actAs(b);
    await registerPushToken('shared-device', 'android', null);
    expect((await tokenRow('shared-device'))!.user_id).toBe(b.id);
    actAs(a);
    // Resolves without an error although the token now belongs to the other account, so the owner
    // has to be checked afterwards.
    await unregisterPushToken('shared-device');
    expect((await tokenRow('shared-device'))!.user_id).toBe(b.id);
  });

  // Each row breaks one condition only: an active account with a refused platform, then an
  // accepted platform with an inactive account.
  test.each([
    ['an unknown platform', {}, 'ios', '22023'],
    ['an account that is not active', { active: false }, 'android', '42501'],
  ])('%s is refused', async (_, opts, platform, code) => {
    const u = await createUser(h, opts);
    actAs(u);
    await expect(registerPushToken(`t-${code}`, platform, null)).rejects.toMatchObject({ code });
    // Looks past the error to confirm that the refused call left no token behind.
    expect(await tokenRow(`t-${code}`)).toBeUndefined();
  });
});
