// The job timers and the local pushes page, on a backend whose timers run.
import { randomUUID } from 'node:crypto';

import { startLocalBackend, type LocalBackend } from '../testing/harness';

/**
 * Shared by the tests below except the last, which starts its own. Each test makes a user with a
 * random id and looks only at that user's pushes, so they don't disturb one another.
 */
let h: LocalBackend;

beforeAll(async () => {
  // Only this job's interval is shortened; the others keep the ones in JOBS.
  h = await startLocalBackend({ jobs: { enabled: true, everyMs: { 'collect-due-pushes': 50 } } });
});
// If startup fails, h is still undefined, and the optional call keeps a second error from covering
// the first.
afterAll(() => h?.stop());

/** An active account in instant mode with one device, and a room invitation waiting for it. */
async function invitedUser(email: string, be: LocalBackend = h): Promise<{ id: string; token: string }> {
  const id = randomUUID();
  const token = `tok-${randomUUID()}`;
  await be.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, now(), now(), now())`,
    [id, email],
  );
  // Signed in: the job sends only to users with a session.
  await be.db.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, sign_in_method, signed_in_at)
     values (gen_random_uuid(), $1, now(), now(), 'password', now())`,
    [id],
  );
  // As an update this relies on a settings row already existing for the new user. If there were
  // none, it would change nothing and raise no error.
  await be.db.query(`update public.user_settings set account_status = 'active' where id = $1`, [id]);
  await be.db.query(`insert into public.push_tokens (token, user_id, platform) values ($1, $2, 'android')`, [
    token,
    id,
  ]);
  // This only records the notification. The push appears once collect_due_pushes has run, which is
  // why the tests poll for it.
  await be.db.query(`select private.enqueue_notification($1, 'room_invitation', null, null)`, [id]);
  return { id, token };
}

/**
 * Makes up to 100 reads with 20 ms between them, so it gives up after about two seconds plus the
 * time the reads take. Only undefined means "not yet"; false or null would be returned as the
 * result, and a read that throws ends the wait at once.
 */
async function until<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await read();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out');
}

test('the push job runs on its timer, and the page lists what it queued, escaped', async () => {
  const email = `o'brien&co-${randomUUID().slice(0, 8)}@example.test`;
  const user = await invitedUser(email);
  const [push] = await until(async () => {
    const list = await h.pushes.list(user.id);
    return list.length ? list : undefined;
  });
  expect(push).toMatchObject({ token: user.token, channel_id: 'room-invitations' });

  const res = await fetch(`${h.url}/__local/pushes`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-security-policy')).toContain("script-src 'none'");
  const html = await res.text();
  // The ampersand has to be replaced first, or the one in &#39; would be escaped again.
  expect(html).toContain(email.replace('&', '&amp;').replace("'", '&#39;'));
  expect(html).toContain('Someone opened an agreement room for you.');
  expect(html).toContain('/agreement/create');
});

test.each([
  ['no key', {}, 401],
  ['the anon key', { apikey: 'anon' }, 401],
  ['the service key', { apikey: 'service' }, 200],
] as const)('JSON for one user with %s', async (_name, auth, status) => {
  const user = await invitedUser(`json-${randomUUID().slice(0, 8)}@example.test`);
  await until(async () => ((await h.pushes.list(user.id)).length ? true : undefined));
  const headers: Record<string, string> = {};
  if ('apikey' in auth) headers.apikey = auth.apikey === 'anon' ? h.anonKey : h.serviceRoleKey;
  // The id is sent in upper case to show that either case is accepted; the rows still carry the
  // lower-case id that randomUUID made.
  const res = await fetch(`${h.url}/__local/pushes?user=${user.id.toUpperCase()}`, { headers });
  expect(res.status).toBe(status);
  if (status !== 200) return;
  const list = (await res.json()) as { user_id: string; token: string; data: unknown }[];
  expect(list).toEqual([
    expect.objectContaining({ user_id: user.id, token: user.token, data: { url: '/agreement/create' } }),
  ]);
});

test('a user that is not an id is refused', async () => {
  // A valid key is sent because the key is checked before the id; without it the answer would be
  // 401.
  const res = await fetch(`${h.url}/__local/pushes?user=x'or'1`, { headers: { apikey: h.serviceRoleKey } });
  expect(res.status).toBe(400);
});

test('without timers nothing is queued until the job is run by hand', async () => {
  const quiet = await startLocalBackend();
  try {
    const { id } = await invitedUser('quiet@example.test', quiet);
    // With timers on, the first run would come right after start, so 200 ms is long enough for an
    // unwanted push to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await quiet.pushes.list(id)).toEqual([]);
    expect(await quiet.pushes.collect()).toBe(1);
    expect(await quiet.pushes.list(id)).toHaveLength(1);
  } finally {
    await quiet.stop();
  }
});
