// Push tokens, the time-zone list, unseen counts, trash records and the avatars bucket.
import { randomUUID, type UUID } from 'node:crypto';

import {
  adminRow,
  backendForFile,
  createUser,
  errorOf,
  plugInStandInFeature,
  type TestUser,
} from './fixtures';

/**
 * One backend for the whole file, and rows left by one test are still there for the next. Tests
 * therefore use fresh users and random tokens, and the purge test expects a minimum count, not an
 * exact one.
 */
const h = backendForFile();

const INACTIVE = { code: '42501', message: 'Your account is not active.' };
/**
 * PostgREST answers a `PTnnn` code with HTTP status nnn, so the two trash refusals reach the app
 * as 404.
 */
const NOT_IN_TRASH = { code: 'PT404', message: 'This item is no longer in your trash.' };
const NOT_RESTORABLE = { code: 'PT404', message: 'This item can no longer be restored.' };
const NOT_ALLOWED = { code: '42501', message: 'This change is not allowed.' };

/**
 * Gives undefined when no row has the token, which is how the tests below tell a removed token
 * from a kept one.
 */
const tokenRow = (token: string) =>
  adminRow<{ user_id: string; platform: string; time_zone: string | null }>(
    h,
    'select user_id, platform, time_zone from public.push_tokens where token = $1',
    [token],
  );
/**
 * The `!` relies on each account having a settings row from sign-up; call it only for users made
 * by `createUser`.
 */
const zoneOf = async (id: string) =>
  (await adminRow<{ notification_time_zone: string | null; last_activity: Date | null }>(
    h,
    'select notification_time_zone, last_activity from public.user_settings where id = $1',
    [id],
  ))!;

describe('push tokens', () => {
  // Returns the raw answer, so each caller has to check `error` itself. The platform defaults to
  // the accepted 'android' and is given only where another one must be refused.
  const register = (u: TestUser, token: string, zone: string | null, platform = 'android') =>
    u.client.rpc('register_push_token', { p_token: token, p_platform: platform, p_time_zone: zone });

  test('registering stores the token and keeps a zone that follows the device in step', async () => {
    const u = await createUser(h);
    const token = `tok-${randomUUID()}`;
    expect((await register(u, token, 'America/Argentina/Buenos_Aires')).error).toBeNull();
    expect(await tokenRow(token)).toEqual({
      user_id: u.id,
      platform: 'android',
      time_zone: 'America/Argentina/Buenos_Aires',
    });
    // New accounts follow the device's zone by default, so registering also writes the zone to the
    // settings, along with the time of last activity.
    const s = await zoneOf(u.id);
    expect(s.notification_time_zone).toBe('America/Argentina/Buenos_Aires');
    expect(s.last_activity).not.toBeNull();

    // An unknown zone is kept as none and leaves the chosen zone alone.
    expect((await register(u, token, 'Nowhere/Land')).error).toBeNull();
    // The second call updates the row of the same token. The token's own zone is cleared, but the
    // setting keeps the last valid one.
    expect((await tokenRow(token))?.time_zone).toBeNull();
    expect((await zoneOf(u.id)).notification_time_zone).toBe('America/Argentina/Buenos_Aires');
  });

  test('a zone chosen by hand is not overwritten by the device', async () => {
    const u = await createUser(h);
    // Both columns are set together: the cleared follow flag is what protects the chosen zone from
    // the device's.
    await h.db.query(
      `update public.user_settings set notification_time_zone = 'Asia/Tokyo', notification_time_zone_follows_device = false where id = $1`,
      [u.id],
    );
    expect((await register(u, `tok-${randomUUID()}`, 'Europe/Paris')).error).toBeNull();
    expect((await zoneOf(u.id)).notification_time_zone).toBe('Asia/Tokyo');
  });

  test('a token moves to the account that registered it last', async () => {
    const [first, second] = [await createUser(h), await createUser(h)];
    const token = `tok-${randomUUID()}`;
    await register(first, token, 'UTC');
    // The null zone replaces the first owner's 'UTC', so nothing of the earlier registration is
    // carried over to the new account.
    expect((await register(second, token, null)).error).toBeNull();
    expect(await tokenRow(token)).toEqual({ user_id: second.id, platform: 'android', time_zone: null });
    // The rows are counted because `tokenRow` hands back a single row and would not reveal a
    // leftover one for the first user.
    const { rows } = await h.db.query('select 1 from public.push_tokens where token = $1', [token]);
    expect(rows).toHaveLength(1);
  });

  // The length limit is inclusive of 4096, so 4097 is the shortest token refused for its size.
  test.each([
    ['an empty token', '', 'android'],
    ['a token over 4096 characters', 'x'.repeat(4097), 'android'],
    ['another platform', 'tok-ios', 'ios'],
  ])('refuses %s', async (_name, token, platform) => {
    const u = await createUser(h);
    const { error } = await register(u, token, 'UTC', platform);
    expect(error?.code).toBe('22023');
    // Looked up by user, not by token, so a row stored under an altered token would be found as
    // well.
    const { rows } = await h.db.query('select 1 from public.push_tokens where user_id = $1', [u.id]);
    expect(rows).toHaveLength(0);
  });

  test('a pending account cannot register', async () => {
    const u = await createUser(h, { active: false });
    expect(errorOf((await register(u, `tok-${randomUUID()}`, 'UTC')).error)).toEqual(INACTIVE);
  });

  test("unregistering removes only the caller's own token, in any account state", async () => {
    const owner = await createUser(h);
    const stranger = await createUser(h);
    const token = `tok-${randomUUID()}`;
    await register(owner, token, 'UTC');

    // Somebody else's token is not an error, just nothing to remove. The check after it is what
    // shows that the token survived.
    expect((await stranger.client.rpc('unregister_push_token', { p_token: token })).error).toBeNull();
    expect(await tokenRow(token)).toBeDefined();

    // Done after registering, because registering needs an active account. Signing out a device
    // must still work once the account is suspended.
    await h.db.query(`update public.user_settings set account_status = 'suspended' where id = $1`, [
      owner.id,
    ]);
    expect((await owner.client.rpc('unregister_push_token', { p_token: token })).error).toBeNull();
    expect(await tokenRow(token)).toBeUndefined();
    // An unknown token is no error.
    expect((await owner.client.rpc('unregister_push_token', { p_token: token })).error).toBeNull();
  });

  test('withdrawing by the token needs no session: it removes that token and no other', async () => {
    const owner = await createUser(h);
    // Two tokens of one user, so that a removal by owner instead of by token would be noticed.
    const [token, other] = [`tok-${randomUUID()}`, `tok-${randomUUID()}`];
    await register(owner, token, 'UTC');
    await register(owner, other, 'UTC');

    // `h.client()` carries no user session; knowing the token is all the caller needs to withdraw
    // it.
    expect((await h.client().rpc('withdraw_push_token', { p_token: token })).error).toBeNull();
    expect(await tokenRow(token)).toBeUndefined();
    expect(await tokenRow(other)).toBeDefined();
    // Again, or for a token nobody has: no error, nothing else goes.
    expect((await h.client().rpc('withdraw_push_token', { p_token: token })).error).toBeNull();
    expect(await tokenRow(other)).toBeDefined();
  });
});

describe('time zones and unseen counts', () => {
  test('the zone list holds region names and UTC, in byte order, for any signed-in user', async () => {
    const u = await createUser(h, { active: false });
    const { data, error } = await u.client.rpc('list_notification_time_zones');
    expect(error).toBeNull();
    const zones = data as string[];
    expect(zones).toEqual(
      expect.arrayContaining(['UTC', 'Europe/Berlin', 'America/Argentina/Buenos_Aires', 'Asia/Kolkata']),
    );
    // With a single entry this means "EST5EDT is absent". With several it would pass as soon as
    // one was missing, so further names need checks of their own.
    expect(zones).not.toEqual(expect.arrayContaining(['EST5EDT']));
    expect(zones.filter((z) => z.startsWith('posix/') || z.startsWith('Etc/'))).toEqual([]);
    // The default `sort` compares code units, which for these ASCII names is byte order, so a list
    // sorted by language rules would fail. The copy is needed because `sort` works in place and
    // would otherwise compare the array with itself.
    expect([...zones].sort()).toEqual(zones);
  });

  test('an active caller gets one row of zeros; a pending caller gets none', async () => {
    const active = await createUser(h);
    const pending = await createUser(h, { active: false });
    expect((await active.client.rpc('get_my_unseen_counts')).data).toEqual([
      { desk: 0, noticeboard: 0, agreement: 0, friend_requests: 0, waiting_rooms: 0 },
    ]);
    // Unlike the calls that refuse a pending account with an error, this one answers with no rows.
    expect((await pending.client.rpc('get_my_unseen_counts')).data).toEqual([]);
  });
});

describe('trash records', () => {
  // Inserts directly, past the checks on a client's insert. That allows a backdated `deleted_at`
  // and a record with no item behind it. The type is fixed to 'blueprint'; pass `itemId` to tie
  // the record to a real item.
  const addRecord = async (
    userId: string,
    age = '0 hours',
    itemId = randomUUID(),
    title = 'Stored title',
  ) => {
    const { rows } = await h.db.query<{ id: string }>(
      `insert into public.trash_items (user_id, item_type, item_id, title, deleted_at)
       values ($1, 'blueprint', $2, $3, now() - $4::interval) returning id`,
      [userId, itemId, title, age],
    );
    return { id: rows[0]!.id, itemId };
  };
  const restore = (u: TestUser, id: string) => u.client.rpc('restore_trash_item', { p_trash_id: id });

  test('a repeated insert of an existing record succeeds and changes nothing', async () => {
    const u = await createUser(h);
    // No deleted item stands behind this record, so a first insert by the client would be refused
    // as in the next test. The repeat succeeds only because the record exists, and it keeps the
    // stored title.
    const { itemId } = await addRecord(u.id);
    const { error } = await u.client
      .from('trash_items')
      .insert({ user_id: u.id, item_type: 'blueprint', item_id: itemId, title: 'Client title' });
    expect(error).toBeNull();
    const { rows } = await h.db.query('select title from public.trash_items where user_id = $1', [u.id]);
    expect(rows).toEqual([{ title: 'Stored title' }]);
  });

  test.each(['desk_item', 'noticeboard', 'noticeboard_viewer', 'agreement', 'blueprint'])(
    'a record for a %s the caller has not deleted is refused',
    async (type) => {
      const u = await createUser(h);
      // The random id belongs to no item, so there is no deletion by the caller to record,
      // whatever the type.
      const { error } = await u.client
        .from('trash_items')
        .insert({ user_id: u.id, item_type: type, item_id: randomUUID(), title: 'Not deleted' });
      expect(errorOf(error)).toEqual(NOT_ALLOWED);
    },
  );

  test('a pending account cannot write records', async () => {
    const u = await createUser(h, { active: false });
    const { error } = await u.client
      .from('trash_items')
      .insert({ user_id: u.id, item_type: 'blueprint', item_id: randomUUID(), title: 't' });
    // This insert would also fail for lack of a deleted item; getting the inactive message shows
    // that the account status is checked first.
    expect(errorOf(error)).toEqual(INACTIVE);
  });

  // The limit is 30 days, or 720 hours. One second over counts as gone from the trash; at 719
  // hours the record is still valid and fails only because no feature handles it, hence the other
  // message. A record of somebody else's is reported exactly like an unknown one.
  test.each([
    ["someone else's record", 'other', '0 hours', NOT_IN_TRASH],
    ['a record older than 30 days', 'own', '720 hours 1 second', NOT_IN_TRASH],
    ['an unknown record', 'none', '0 hours', NOT_IN_TRASH],
    ['no record id', 'null', '0 hours', NOT_IN_TRASH],
    ['an item no feature can restore', 'own', '719 hours', NOT_RESTORABLE],
  ])('restoring %s is refused with 404 and keeps the record', async (_name, whose, age, expected) => {
    const [me, other] = [await createUser(h), await createUser(h)];
    // 'none' makes an id without a row and 'null' sends no id at all; the cast is there only to
    // get null past the parameter type. The other two insert a real record, for the caller or for
    // the other user.
    const rec =
      whose === 'none'
        ? { id: randomUUID() }
        : whose === 'null'
          ? { id: null as unknown as string }
          : await addRecord(whose === 'own' ? me.id : other.id, age);
    const res = await restore(me, rec.id);
    expect(errorOf(res.error)).toEqual(expected);
    expect(res.status).toBe(404);
    // Only these two cases created a row that could have been lost.
    if (whose === 'own' || whose === 'other')
      expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [rec.id])).toBeDefined();
  });

  test('a pending account cannot restore', async () => {
    const u = await createUser(h);
    const rec = await addRecord(u.id);
    // Changed after the record is made, so the account's status is the sole reason for refusal.
    await h.db.query(`update public.user_settings set account_status = 'pending' where id = $1`, [u.id]);
    expect(errorOf((await restore(u, rec.id)).error)).toEqual(INACTIVE);
  });

  test('the purge removes records past 30 days, and only the service role may run it', async () => {
    const u = await createUser(h);
    // One hour either side of the 720-hour limit, far enough that the running time of the test
    // cannot move a record across it.
    const fresh = await addRecord(u.id, '719 hours');
    const old = await addRecord(u.id, '721 hours');
    expect((await u.client.rpc('purge_expired_trash')).error?.code).toBe('42501');

    const { data, error } = await h.client(h.serviceRoleKey).rpc('purge_expired_trash');
    expect(error).toBeNull();
    // Earlier tests may have left expired records of their own, such as the one aged 720 hours and
    // 1 second, so the exact count is open.
    expect(data).toBeGreaterThanOrEqual(1);
    expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [old.id])).toBeUndefined();
    expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [fresh.id])).toBeDefined();
  });

  // Features plug their item types into the private trash functions. A stand-in feature table
  // shows the paths a real one will take: the client's insert and the restore.
  describe('with a feature plugged in', () => {
    let deletedItem: (owner: string) => Promise<UUID>;
    // Kept inside this block so that it runs only when the block is reached: the cases above use
    // 'blueprint' too and expect that no feature handles it.
    beforeAll(async () => {
      deletedItem = await plugInStandInFeature(h, 'test_items');
    });
    afterAll(async () => {
      await h.db.query('drop table public.test_items');
    });

    test("the client's insert takes the item's stored title, and a restore brings the item back and empties the record", async () => {
      const u = await createUser(h);
      const itemId = await deletedItem(u.id);
      const ins = await u.client
        .from('trash_items')
        .insert({ user_id: u.id, item_type: 'blueprint', item_id: itemId, title: 'Made-up title' });
      expect(ins.error).toBeNull();
      // The insert does not return the new row, so the record is looked up by user and item to get
      // the id that the restore needs.
      const rec = await adminRow<{ id: string; title: string }>(
        h,
        'select id, title from public.trash_items where user_id = $1 and item_id = $2',
        [u.id, itemId],
      );
      // The title is taken from the item's own row, so whatever the client sends is ignored.
      expect(rec?.title).toBe('Real title');

      // A restore does two things that must both hold afterwards: the item is no longer deleted,
      // and the record is gone. A finished restore must also stay distinguishable from an unknown
      // id, as its repeat succeeds while an unknown id gets 404.
      expect((await restore(u, rec!.id)).error).toBeNull();
      expect(await adminRow(h, 'select is_deleted from public.test_items where id = $1', [itemId])).toEqual({
        is_deleted: false,
      });
      expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [rec!.id])).toBeUndefined();
      // The same restore sent again (its answer lost) did its work already: success, nothing more.
      expect((await restore(u, rec!.id)).error).toBeNull();
      expect(await adminRow(h, 'select 1 from public.trash_items where id = $1', [rec!.id])).toBeUndefined();
    });

    test('a record whose item was restored another way can no longer restore', async () => {
      const u = await createUser(h);
      const itemId = await deletedItem(u.id);
      const rec = await addRecord(u.id, '0 hours', itemId);
      // Brings the item back without touching the record. The record is still found, but there is
      // nothing left to restore, which gives the second 404 message instead of the quiet success
      // of a repeated restore.
      await h.db.query('update public.test_items set is_deleted = false where id = $1', [itemId]);
      expect(errorOf((await restore(u, rec.id)).error)).toEqual(NOT_RESTORABLE);
    });

    test("one user cannot file another user's deleted item in their own trash", async () => {
      const [owner, other] = [await createUser(h), await createUser(h)];
      // The item exists and really is deleted, so only its owner can be the reason for the
      // refusal.
      const itemId = await deletedItem(owner.id);
      const { error } = await other.client
        .from('trash_items')
        .insert({ user_id: other.id, item_type: 'blueprint', item_id: itemId, title: 'x' });
      expect(errorOf(error)).toEqual(NOT_ALLOWED);
    });
  });
});

describe('avatars bucket', () => {
  // Not a full picture; the tests need only bytes that come back unchanged and a declared type of
  // image/jpeg.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  // With `upsert` true an existing file is replaced; with false the upload is a plain create. The
  // storage rules have to cover both, so tests pass false where a first upload is meant.
  const upload = (u: TestUser, path: string, upsert = true) =>
    u.client.storage.from('avatars').upload(path, jpeg, { contentType: 'image/jpeg', upsert });

  test('the owner uploads, replaces and removes their own photo; anyone can read it by its public URL', async () => {
    const u = await createUser(h);
    const path = `${u.id}/avatar.jpg`;
    expect((await upload(u, path, false)).error).toBeNull();
    expect((await upload(u, path)).error).toBeNull();

    const publicUrl = u.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
    // A bare `fetch` sends no key and no session, so this passes only if the bucket is open for
    // reading.
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);

    // The URL the app stores is accepted by the profile.
    const url = `${publicUrl}?v=${Date.now()}`;
    expect((await u.client.from('profiles').update({ avatar_url: url }).eq('id', u.id)).error).toBeNull();

    const removed = await u.client.storage.from('avatars').remove([path]);
    expect(removed.error).toBeNull();
    // Storage reports the files it removed, and removing nothing is not an error, so the length is
    // the real proof.
    expect(removed.data).toHaveLength(1);
  });

  // The paths are functions because the user ids exist only once the test runs. Together the cases
  // leave `<own id>/avatar.jpg` as the one path accepted for an upload.
  test.each([
    ["another user's folder", (me: TestUser, other: TestUser) => `${other.id}/avatar.jpg`],
    ['another name in the own folder', (me: TestUser) => `${me.id}/second.jpg`],
    ['the bucket root', () => 'avatar.jpg'],
  ])('uploads to %s are refused', async (_name, pathOf) => {
    const [me, other] = [await createUser(h), await createUser(h)];
    const { error } = await upload(me, pathOf(me, other), false);
    expect(error).toMatchObject({ statusCode: '403' });
  });

  test("a pending account cannot upload, and nobody removes or overwrites another user's photo", async () => {
    const [owner, other] = [await createUser(h), await createUser(h)];
    const pending = await createUser(h, { active: false });
    const path = `${owner.id}/avatar.jpg`;
    expect((await upload(pending, `${pending.id}/avatar.jpg`, false)).error).toMatchObject({
      statusCode: '403',
    });
    expect((await upload(owner, path, false)).error).toBeNull();

    // The default `upsert` makes this an attempt to replace the owner's existing photo, not to
    // create a new file.
    expect((await upload(other, path)).error).toMatchObject({ statusCode: '403' });
    const removed = await other.client.storage.from('avatars').remove([path]);
    expect(removed.data ?? []).toEqual([]);
    // An empty answer to the removal is not enough, so the object's row is read directly to show
    // that the photo is still there.
    expect(
      await adminRow(h, `select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [path]),
    ).toBeDefined();
  });
});
