// Sessions, tokens, logout scopes, the error format and the admin API, with real clients.
import { createHmac } from 'node:crypto';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { createConfirmedUser, serviceClient, uniqueEmail } from '../testing/users';
import { REFRESH_REUSE_WINDOW_MS } from './sessions';

/**
 * One backend, database and clock serve the tests below, except the one that starts its own. A
 * clock advance is not undone, so later tests run at the moved time and make fresh users instead
 * of reusing sessions.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // If startLocalBackend fails, `backend` is still unassigned; the `?.` keeps teardown from adding
  // a second error on top of the real one.
  await backend?.stop();
});

/**
 * Plain HTTP instead of the client library, so tests see raw statuses, headers and bodies. The
 * merged headers come after `...init`, so they replace init.headers while still letting a caller
 * override the defaults. No Authorization header goes out unless a test adds one.
 */
async function authFetch(path: string, init: RequestInit & { headers?: Record<string, string> } = {}) {
  const res = await fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...init.headers },
  });
  // Read as text first because res.json() would throw on an empty body; an empty reply becomes
  // null.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
  };
}

/**
 * Sends the token without a client that would swap it for the new one, so a test can use the same
 * token several times. No version header is sent, hence the checks on `error_code`.
 */
const refresh = (refresh_token: string) =>
  authFetch('/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token }) });

describe('refresh tokens', () => {
  test('each refresh rotates the token; a reused one ends the whole session', async () => {
    const u = await createConfirmedUser(backend);
    const first = u.session.refresh_token;
    const rotated = await u.client.auth.refreshSession();
    expect(rotated.error).toBeNull();
    const second = rotated.data.session!.refresh_token;
    expect(second).not.toBe(first);

    // Someone replays the first token past the reuse window: refused, and the live token of that session dies
    // with it.
    backend.clock.advance(REFRESH_REUSE_WINDOW_MS + 1000);
    // The advance is 11,000 ms against a window of 10,000, so rotateRefreshToken finds the revoked
    // row no longer recent and deletes its session.
    const replay = await refresh(first);
    expect(replay.status).toBe(400);
    expect(replay.body).toMatchObject({ error_code: 'refresh_token_already_used' });
    // The second token was not used before, so it is not "already used". It gets not_found because
    // without the session row there is nothing left to rotate.
    const afterReplay = await refresh(second);
    expect(afterReplay.body).toMatchObject({ error_code: 'refresh_token_not_found' });
    // The session is gone, so its access token no longer reaches the user endpoint.
    const me = await backend.client().auth.getUser(rotated.data.session!.access_token);
    // The client raises this error when the server reports a missing session, which sets the case
    // apart from the bad_jwt of a broken or expired token.
    expect(me.error?.name).toBe('AuthSessionMissingError');
  });

  test('two tabs refreshing one session at once both go on, each with a token that refreshes again', async () => {
    const u = await createConfirmedUser(backend);
    const token = u.session.refresh_token;
    // Both requests leave before either is awaited. One wins the `not revoked` update; the other
    // finds the row already revoked but recent and gets its own child token.
    const both = await Promise.all([refresh(token), refresh(token)]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // A moment later, still within the window, a third use of the same token is served too.
    backend.clock.advance(REFRESH_REUSE_WINDOW_MS - 2000);
    // This is 8,000 ms after the rotation, inside the 10,000. Reuse within the window does not
    // touch the old row's updated_at, so the window counts from the first rotation and does not
    // slide.
    const late = await refresh(token);
    expect(late.status).toBe(200);
    // The three tokens are siblings in one session. Using one must leave the others valid, and
    // each must still lead to the same user.
    for (const r of [...both, late]) {
      const next = await refresh(r.body!.refresh_token as string);
      expect(next.status).toBe(200);
      const me = await backend.client().auth.getUser(next.body!.access_token as string);
      expect(me.data.user?.id).toBe(u.id);
    }
    // Were both tabs handed the same token, the next refresh in one would revoke the token held by
    // the other.
    expect(both[0]!.body!.refresh_token).not.toBe(both[1]!.body!.refresh_token);
  });

  // The hash matches no row in either the update or the lookup that follows, so no session is
  // touched.
  test('an unknown refresh token is refused', async () => {
    const res = await refresh('no-such-token');
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error_code: 'refresh_token_not_found' });
  });

  test('a session whose token is near expiry refreshes on getSession', async () => {
    // Token lifetime is set when a backend starts, so this case needs its own. Thirty seconds
    // falls within the margin in which the client refreshes ahead of expiry.
    const short = await startLocalBackend({ jwtExpirySeconds: 30 });
    try {
      const u = await createConfirmedUser(short);
      const events: string[] = [];
      // Subscribed before getSession so the refresh event is not missed. Other events may arrive
      // too, so the check below asks for containment, not equality.
      u.client.auth.onAuthStateChange((e) => void events.push(e));
      const { data } = await u.client.auth.getSession();
      expect(data.session?.refresh_token).not.toBe(u.session.refresh_token);
      expect(events).toContain('TOKEN_REFRESHED');
    } finally {
      // Runs even when an expectation throws, so the extra backend does not outlive the test.
      await short.stop();
    }
  });
});

describe('logout scopes', () => {
  // Three devices of one user; `signOut` runs on the first.
  test.each([
    ['global', [false, false, false]],
    ['local', [false, true, true]],
    ['others', [true, false, false]],
  ] as const)('scope %s ends the expected sessions', async (scope, alive) => {
    const u = await createConfirmedUser(backend);
    // The order matters: `alive` is read by index, with the signing-out client at 0. For "others",
    // [true, false, false] means that only the caller survives.
    const devices = [u.client];
    for (let i = 0; i < 2; i++) {
      // Each password sign-in creates a separate session row, which is what lets the scopes tell
      // the devices apart.
      const c = backend.client();
      expect((await c.auth.signInWithPassword({ email: u.email, password: u.password })).error).toBeNull();
      devices.push(c);
    }
    // Collected before signOut, because afterwards the first client may no longer hold a session
    // to read its token from.
    const tokens = await Promise.all(
      devices.map(async (c) => (await c.auth.getSession()).data.session!.access_token),
    );

    expect((await u.client.auth.signOut({ scope })).error).toBeNull();
    // Fresh clients with an explicit token show the server's verdict, not what a signed-in client
    // has stored.
    const results = await Promise.all(tokens.map((t) => backend.client().auth.getUser(t)));
    expect(results.map((r) => r.error === null)).toEqual(alive);
    for (const r of results.filter((x) => x.error)) expect(r.error?.name).toBe('AuthSessionMissingError');
    // The client forgets its own session except with "others".
    expect((await u.client.auth.getSession()).data.session === null).toBe(scope !== 'others');
  });

  test('signOut with the default scope ends every session of the user', async () => {
    const u = await createConfirmedUser(backend);
    const other = backend.client();
    await other.auth.signInWithPassword({ email: u.email, password: u.password });
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    // Without an argument the client sends the global scope, so the other device's session ends
    // although it did not ask for it.
    await u.client.auth.signOut();
    expect((await backend.client().auth.getUser(otherToken)).error?.name).toBe('AuthSessionMissingError');
  });
});

describe('the user endpoint', () => {
  test('a user can change their metadata; a null removes a key', async () => {
    const u = await createConfirmedUser(backend, { data: { a: 1, b: 2 } });
    // The update merges into the stored object: `a` is not mentioned and stays, `b` is null and
    // goes, `c` is added.
    const { data, error } = await u.client.auth.updateUser({ data: { b: null, c: 3 } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ a: 1, c: 3 });
  });

  // '12345' has five characters, one below MIN_PASSWORD_LENGTH. The first column only fills the
  // test title.
  test.each([
    ['a short new password', { password: '12345' }, 422, 'weak_password'],
    ['a change of address', { email: 'elsewhere@example.test' }, 422, 'validation_failed'],
  ])('%s is refused', async (_name, attrs, status, code) => {
    const u = await createConfirmedUser(backend);
    const { error } = await u.client.auth.updateUser(attrs);
    expect(error).toMatchObject({ status, code });
  });

  // Builds an HS256 JWT by hand: base64url header and payload joined by a dot, then an HMAC over
  // exactly that text. This lets a test choose both claims and secret.
  const sign = (payload: object, secret: string) => {
    const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const head = enc({ alg: 'HS256', typ: 'JWT' });
    const body = enc(payload);
    return `${head}.${body}.${createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')}`;
  };

  // The token column holds functions because the table is built before beforeAll has run, when
  // there is no backend or user yet. A null result means that no Authorization header is sent.
  test.each<[string, (u: Awaited<ReturnType<typeof createConfirmedUser>>) => string | null, number, string]>([
    ['no bearer at all', () => null, 401, 'no_authorization'],
    [
      'a token signed with another secret',
      (u) => sign({ sub: u.id, role: 'authenticated', exp: 4e9 }, 'x'.repeat(40)),
      403,
      'bad_jwt',
    ],
    [
      'a token with its payload swapped',
      (u) => {
        const [h, , s] = u.session.access_token.split('.');
        // Header and signature stay as issued while the payload now claims service_role. The
        // signature covers the payload, so it no longer matches; the far-off `exp` rules out
        // expiry as the reason.
        const forged = Buffer.from(JSON.stringify({ sub: u.id, role: 'service_role', exp: 4e9 })).toString(
          'base64url',
        );
        return `${h}.${forged}.${s}`;
      },
      403,
      'bad_jwt',
    ],
    ['the anon key, which names no user', () => backend.anonKey, 403, 'bad_jwt'],
    [
      'an expired token',
      (u) =>
        sign(
          { sub: u.id, role: 'authenticated', exp: Math.floor(backend.clock.now() / 1000) - 1 },
          backend.ctx.config.jwtSecret,
        ),
      403,
      'bad_jwt',
    ],
  ])('GET /user with %s is refused', async (_name, token, status, code) => {
    const u = await createConfirmedUser(backend);
    const t = token(u);
    // The version header moves the error code into `code`, the key checked below.
    const res = await authFetch('/user', {
      headers: { ...(t ? { Authorization: `Bearer ${t}` } : {}), 'X-Supabase-Api-Version': '2024-01-01' },
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
  });

  test('an access token stops working once the clock passes its expiry', async () => {
    const u = await createConfirmedUser(backend);
    // The setting is in seconds and the clock in milliseconds. A lifetime of 3600 would give
    // 3,601,000 ms, one second past expiry.
    backend.clock.advance((backend.ctx.config.jwtExpirySeconds + 1) * 1000);
    const res = await backend.client().auth.getUser(u.session.access_token);
    expect(res.error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});

describe('error format', () => {
  test('with the API version header the code is in `code` and the reply names the version; without it, in `error_code`', async () => {
    // Nobody has signed up with this address, yet the reply is the general invalid_credentials and
    // does not say that the account is unknown.
    const body = JSON.stringify({ email: uniqueEmail(), password: 'whatever-1' });
    const modern = await authFetch('/token?grant_type=password', {
      method: 'POST',
      body,
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    });
    expect(modern.status).toBe(400);
    expect(modern.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(modern.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });

    const legacy = await authFetch('/token?grant_type=password', { method: 'POST', body });
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
    // Here `code` is the numeric HTTP status, while in the newer format the same key holds the
    // string code. toEqual also rejects extra keys, so the two shapes cannot mix.
    expect(legacy.body).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  // Bodies are raw strings so that broken JSON can be sent. '[]' parses but is not an object.
  // 'constructor' exists on plain objects through their prototype, so a bare property lookup would
  // take it for a known type.
  test.each([
    ['a body that is not JSON', '/signup', '{"email":', 400, 'bad_json'],
    ['a JSON array body', '/signup', '[]', 400, 'bad_json'],
    ['an unknown grant type', '/token?grant_type=magic', '{}', 400, 'unsupported_grant_type'],
    [
      'an unknown verify type',
      '/verify',
      '{"type":"sms","email":"a@b.co","token":"123456"}',
      400,
      'validation_failed',
    ],
    [
      'an inherited name as verify type',
      '/verify',
      '{"type":"constructor","email":"a@b.co","token":"123456"}',
      400,
      'validation_failed',
    ],
    ['an unknown path', '/nowhere', '{}', 404, 'not_found'],
  ])('%s gets a clear 4xx', async (_name, path, body, status, code) => {
    const res = await authFetch(path, { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ error_code: code });
  });
});

describe('admin API', () => {
  test('creates users, confirmed or not, and refuses a taken address', async () => {
    const admin = serviceClient(backend);
    const email = uniqueEmail();
    const made = await admin.auth.admin.createUser({ email, password: 'secret-1', email_confirm: true });
    expect(made.error).toBeNull();
    expect(made.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(
      (await backend.client().auth.signInWithPassword({ email, password: 'secret-1' })).error,
    ).toBeNull();

    const dup = await admin.auth.admin.createUser({ email, password: 'secret-1' });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    const pending = uniqueEmail();
    await admin.auth.admin.createUser({ email: pending, password: 'secret-1' });
    // The password is right, so the refusal comes from the missing confirmation alone; this user
    // was created without email_confirm.
    const signIn = await backend.client().auth.signInWithPassword({ email: pending, password: 'secret-1' });
    expect(signIn.error?.code).toBe('email_not_confirmed');
  });

  test('deleting a user removes their sessions and identities with them', async () => {
    const u = await createConfirmedUser(backend);
    const { error } = await serviceClient(backend).auth.admin.deleteUser(u.id);
    expect(error).toBeNull();
    // Asks the database directly, since the API would not show orphaned rows. Counts cannot be
    // negative, so a sum of 0 means all three tables are empty for this user.
    const left = await backend.db.query<{ n: number }>(
      `select (select count(*) from auth.sessions where user_id = $1)::int
            + (select count(*) from auth.identities where user_id = $1)::int
            + (select count(*) from auth.refresh_tokens where user_id = $1)::int as n`,
      [u.id],
    );
    expect(left.rows[0]?.n).toBe(0);
    expect((await refresh(u.session.refresh_token)).body).toMatchObject({
      error_code: 'refresh_token_not_found',
    });
    // Deleting twice is not silently accepted: the second call finds no user and answers 404.
    const again = await serviceClient(backend).auth.admin.deleteUser(u.id);
    expect(again.error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  test('refuses the anon key and user tokens', async () => {
    const u = await createConfirmedUser(backend);
    // The user token tries to delete its own account, so this also shows that owning the account
    // gives no admin right.
    for (const bearer of [backend.anonKey, u.session.access_token]) {
      const created = await authFetch('/admin/users', {
        method: 'POST',
        body: JSON.stringify({ email: uniqueEmail(), password: 'secret-1' }),
        headers: { Authorization: `Bearer ${bearer}` },
      });
      expect(created.status).toBe(403);
      const deleted = await authFetch(`/admin/users/${u.id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${bearer}` },
      });
      expect(deleted.status).toBe(403);
    }
    // The user still resolves, so the refused DELETE calls changed nothing.
    expect((await u.client.auth.getUser()).error).toBeNull();
  });
});
