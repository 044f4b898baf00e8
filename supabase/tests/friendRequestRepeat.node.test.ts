// A friend request sent again with its first attempt's id (its answer was lost): it reads as sent
// and is not counted twice, but it passes every check the first attempt passed.
import { randomUUID } from 'node:crypto';

import { adminRow, backendForFile, createUser, errorOf, type TestUser } from './fixtures';

/**
 * Sends friend requests through users' own clients and compares the answer with two stored traces:
 * the row in friend_connections and the count in the private request log. A repeat reuses the id
 * of its first attempt, while a new request gets a fresh one, and that difference decides whether
 * the log grows. The later cases change something between the two attempts and expect the repeat
 * to be refused with the log unchanged.
 */
const h = backendForFile();

const DENIED = '42501';
/**
 * These objects are compared whole through errorOf, so a changed message fails the tests just as a
 * changed code does.
 */
const INACTIVE = { code: DENIED, message: 'Your account is not active.' };
const NOT_ALLOWED = { code: DENIED, message: 'This change is not allowed.' };
const CANNOT_REQUEST = { code: DENIED, message: 'You cannot send a friend request to this user.' };
const TOO_MANY = {
  code: 'P0001',
  message: 'You have sent too many friend requests today. Try again tomorrow.',
};

/** As the app sends it: the device's id, and a stored row with that id means "already sent". */
const send = (from: TestUser, to: string, id: string, extra: Record<string, unknown> = {}) =>
  from.client
    .from('friend_connections')
    .upsert(
      { id, user_id: from.id, friend_id: to, status: 'pending', ...extra },
      { onConflict: 'id', ignoreDuplicates: true },
    );

const logged = async (u: TestUser) =>
  (
    await adminRow<{ n: number }>(
      h,
      'select count(*)::int as n from private.friend_request_log where user_id = $1',
      [u.id],
    )
  )?.n;
/**
 * Runs on the admin connection, so a test can suspend either account without signing in as staff.
 */
const setStatus = (u: TestUser, status: string) =>
  h.db.query('update public.user_settings set account_status = $2 where id = $1', [u.id, status]);

test('a repeat reads as sent and counts once, also at the day’s limit, where a new request is refused', async () => {
  const [a, b, c] = [await createUser(h), await createUser(h), await createUser(h)];
  // Forty-nine requests earlier today: the next one is the day's last.
  await h.db.query(`insert into private.friend_request_log (user_id) select $1 from generate_series(1, 49)`, [
    a.id,
  ]);
  // The 49 rows plus this id make 50. The second send with it must neither add a row nor meet the
  // limit, although the day is full by then.
  const id = randomUUID();
  expect((await send(a, b.id, id)).error).toBeNull();
  expect((await send(a, b.id, id)).error).toBeNull();
  expect(await logged(a)).toBe(50);
  expect(
    await adminRow(h, 'select count(*)::int as n from public.friend_connections where id = $1', [id]),
  ).toEqual({ n: 1 });

  // A fresh id makes this a new request, the fifty-first, so it is refused and the log stays at
  // 50.
  expect(errorOf((await send(a, c.id, randomUUID())).error)).toEqual(TOO_MANY);
  expect(await logged(a)).toBe(50);
});

test('two attempts at once under one id store one request and count once', async () => {
  const [a, b] = [await createUser(h), await createUser(h)];
  const id = randomUUID();
  // The sends start without waiting for one another, so none can count on seeing the row of
  // another already stored.
  const answers = await Promise.all([send(a, b.id, id), send(a, b.id, id), send(a, b.id, id)]);
  expect(answers.map((r) => r.error)).toEqual([null, null, null]);
  expect(await logged(a)).toBe(1);
});

// Each case gives its name, what happens between the attempts, the fields the repeat changes and
// the refusal expected.
test.each<[string, (a: TestUser, b: TestUser) => PromiseLike<unknown>, Record<string, unknown>, object]>([
  ['the sender’s account is suspended meanwhile', (a) => setStatus(a, 'suspended'), {}, INACTIVE],
  ['the receiver’s account is suspended meanwhile', (_a, b) => setStatus(b, 'suspended'), {}, CANNOT_REQUEST],
  [
    'the receiver blocked the sender meanwhile',
    (a, b) => b.client.rpc('block_user', { target_user_id: a.id, block_reason: null }),
    {},
    CANNOT_REQUEST,
  ],
  ['the repeat asks for an accepted friendship', async () => undefined, { status: 'accepted' }, NOT_ALLOWED],
])('a repeat is refused as a first request would be when %s', async (_name, meanwhile, extra, refusal) => {
  const [a, b] = [await createUser(h), await createUser(h)];
  const id = randomUUID();
  expect((await send(a, b.id, id)).error).toBeNull();
  await meanwhile(a, b);
  // The row with this id is already stored, yet the duplicate is not skipped silently: the checks
  // come first and their error reaches the sender.
  expect(errorOf((await send(a, b.id, id, extra)).error)).toEqual(refusal);
  expect(await logged(a)).toBe(1);
});
