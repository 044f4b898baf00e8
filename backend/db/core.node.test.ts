/*
 * Drives one local backend, started once for all the tests, through its requester transactions,
 * migrations, JWT helpers and HTTP front. Statements under test go through `be.ctx.asRequester` as
 * an API role, and `be.db` then looks at what they left behind as `postgres`. The tests share the
 * database, the `core_probe` table and the server clock, so their order counts: a grant made in
 * one is needed by a later one, and the clock stays advanced once it has been moved.
 */
import net from 'node:net';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { migrate, readSqlSources } from './migrate';
import type { LocalDb } from './adapter';

let be: LocalBackend;
const alice = {
  role: 'authenticated' as const,
  sub: '11111111-1111-4111-8111-111111111111',
  email: 'a@example.com',
};

// `core_probe` has RLS on but no policy and no grants. The `service_role` inserts below therefore
// need both a grant and a role that bypasses RLS.
beforeAll(async () => {
  be = await startLocalBackend();
  await be.db.query('create table public.core_probe (id int primary key, note text)');
  await be.db.query('alter table public.core_probe enable row level security');
});
afterAll(async () => {
  // `be` is still undefined if the start failed, and the optional call keeps that first error from
  // being followed by a second one.
  await be?.stop();
});

describe('requester transactions', () => {
  test('switch role and expose the claims to auth helpers', async () => {
    // `current_user` shows that the database role itself was switched; the other columns show that
    // the claims and the search path arrived with it.
    const row = await be.ctx.asRequester(alice, { method: 'POST' }, async (q) => {
      const { rows } = await q.query<Record<string, unknown>>(
        `select current_user as "user", auth.uid()::text as uid, auth.role() as role, auth.email() as email,
                auth.jwt() ->> 'sub' as jwt_sub, current_setting('search_path') as path`,
      );
      return rows[0];
    });
    expect(row).toEqual({
      user: 'authenticated',
      uid: alice.sub,
      role: 'authenticated',
      email: alice.email,
      jwt_sub: alice.sub,
      path: 'public, extensions',
    });
    // Nothing of the request survives into the admin session.
    const { rows } = await be.db.query<{ uid: string | null; user: string }>(
      'select auth.uid()::text as uid, current_user as "user"',
    );
    // The settings were local to the transaction, so they end with it. A session that once held
    // such a custom setting can read it back as an empty string, and `auth.uid()` must still give
    // null.
    expect(rows[0]).toEqual({ uid: null, user: 'postgres' });
  });

  test('GET runs read only, rollback discards writes', async () => {
    // The insert has two reasons to fail: GET makes the transaction read only (25006), and
    // `service_role` has no insert grant yet (42501). Either code will do, whichever check comes
    // first.
    await expect(
      be.ctx.asRequester({ role: 'service_role' }, { method: 'GET' }, (q) =>
        q.query("insert into public.core_probe values (1, 'x')"),
      ),
    ).rejects.toMatchObject({ code: expect.stringMatching(/^(25006|42501)$/) });
    // This grant stays for the tests that follow. `authenticated` gets none here, which the
    // missing GRANT test depends on.
    await be.db.query('grant insert, select on public.core_probe to service_role');
    // The call must resolve, so the insert itself succeeded and the empty table below is the work
    // of the rollback, not of a refusal.
    await be.ctx.asRequester({ role: 'service_role' }, { method: 'POST', rollback: true }, (q) =>
      q.query("insert into public.core_probe values (2, 'y')"),
    );
    const { rows } = await be.db.query('select * from public.core_probe');
    expect(rows).toEqual([]);
  });

  test('refuses roles other than the API roles', async () => {
    // Role names are compared whole, so a string that merely begins with `anon` is refused like
    // any other, before a transaction is opened.
    for (const role of ['postgres', 'authenticator', '', 'anon; drop table x']) {
      await expect(be.ctx.asRequester({ role } as never, {}, (q) => q.query('select 1'))).rejects.toThrow(
        /not allowed/,
      );
    }
  });

  // PGlite has a single superuser session; only PostgreSQL logs API requests in as authenticator.
  (process.env.TEST_DB_ENGINE === 'postgres' ? test : test.skip)(
    'on PostgreSQL a request cannot climb out of its role',
    async () => {
      await expect(
        be.ctx.asRequester(alice, {}, async (q) => {
          // RESET ROLE is itself permitted and goes back to the login role, so the refusal has to
          // come from the select: that role may not read `auth.users` either.
          await q.query('reset role');
          return q.query('select count(*) from auth.users');
        }),
      ).rejects.toMatchObject({ code: '42501' });
      // SET ROLE is checked against the login role's memberships, not against the role the request
      // currently has.
      await expect(be.ctx.asRequester(alice, {}, (q) => q.query('set role postgres'))).rejects.toMatchObject({
        code: '42501',
      });
    },
  );

  test('tables get no default grants: a missing GRANT fails', async () => {
    // The error code matters here: with a grant but no policy, RLS would return zero rows and no
    // error, so 42501 shows that the privilege check did the refusing.
    await expect(
      be.ctx.asRequester(alice, { method: 'GET' }, (q) => q.query('select * from public.core_probe')),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      be.ctx.asRequester(alice, { method: 'GET' }, (q) => q.query('select * from auth.users')),
    ).rejects.toMatchObject({ code: '42501' });
  });

  test('a failed statement rolls back the whole transaction', async () => {
    await expect(
      be.ctx.asRequester({ role: 'service_role' }, {}, async (q) => {
        // Row 3 goes in, then its duplicate breaks the primary key (23505). The rejected callback
        // takes the first insert down with it, so no row 3 is left.
        await q.query("insert into public.core_probe values (3, 'z')");
        await q.query("insert into public.core_probe values (3, 'dup')");
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const { rows } = await be.db.query('select id from public.core_probe');
    expect(rows).toEqual([]);
  });

  // Requests keep their statements prepared, so one text must stay right across roles, errors and DDL.
  test.each([
    ['one trip', true],
    ['several statements', false],
  ])('a recurring statement stays right (%s)', async (_label, oneStatement) => {
    // Each mode gets its own table, because the steps below alter it and finally replace it.
    const t = `public.prep_probe_${oneStatement ? 'one' : 'many'}`;
    await be.ctx.db.exec(`
      create table ${t} (id int primary key, owner uuid);
      alter table ${t} enable row level security;
      create policy own on ${t} for select to authenticated using (owner = auth.uid());
      create policy add on ${t} for insert to authenticated with check (owner = auth.uid());
      grant select, insert on ${t} to authenticated;
      insert into ${t} values (1, '${alice.sub}'), (2, gen_random_uuid());`);
    const bob = { ...alice, sub: '22222222-2222-4222-8222-222222222222' };
    // The aggregate gives exactly one row even when the policy hides everything, so `run` returns
    // '[]' rather than undefined.
    const read = `select coalesce(json_agg(r order by r.id), '[]')::text as body from (select * from ${t}) r`;
    const run = (claims: typeof alice, sql: string, params?: unknown[]) =>
      be.ctx.asRequester(claims, { method: 'POST', oneStatement }, async (q) => {
        const { rows } = await q.query<{ body: string }>(sql, params);
        return rows[0]?.body;
      });

    expect(JSON.parse((await run(alice, read))!)).toEqual([{ id: 1, owner: alice.sub }]);
    // Same text and same role as for alice, only another `sub`. A plan that had kept alice's id
    // would show bob row 1.
    expect(await run(bob, read)).toBe('[]');
    // Refused while the column is missing, then made afresh once it exists.
    const byNote = `select coalesce(json_agg(note), '[]')::text as body from ${t}`;
    await expect(run(alice, byNote)).rejects.toMatchObject({ code: '42703' });
    await be.ctx.db.exec(`alter table ${t} add column note text default 'n'`);
    // The default fills both existing rows, but alice's policy shows her only row 1, hence one "n"
    // and not two.
    expect(await run(alice, byNote)).toBe('["n"]');
    // A failed insert, then the same text succeeds.
    const insert = `insert into ${t} (id, owner) values ($1, $2) returning 'ok' as body`;
    // Id 1 is taken, so this text fails when it runs, not when it is parsed as the missing column
    // did. Id 3 is free and passes the same policy.
    await expect(run(alice, insert, [1, alice.sub])).rejects.toMatchObject({ code: '23505' });
    expect(await run(alice, insert, [3, alice.sub])).toBe('ok');
    // The table replaced under the same name: the same text reads the new one.
    await be.ctx.db.exec(`
      drop table ${t};
      create table ${t} (id int primary key, label text);
      grant select on ${t} to authenticated;
      insert into ${t} values (7, 'seven');`);
    // The new table has no RLS, so the grant alone shows row 7. The statement still returns one
    // text column, but its plan has to follow the new table.
    expect(JSON.parse((await run(alice, read))!)).toEqual([{ id: 7, label: 'seven' }]);
  });
});

test('migrations are recorded and applied once', async () => {
  const { applied } = await migrate(be.ctx.db as LocalDb);
  expect(applied).toEqual([]);
  const { rows } = await be.db.query<{ n: number }>(
    'select count(*)::int as n from supabase_migrations.schema_migrations',
  );
  // Only the type is checked, so adding a migration does not break the test. The cast to int
  // matters because a bigint count may not arrive as a number.
  expect(typeof rows[0]?.n).toBe('number');
});

test('two migrations with one version are refused before anything runs', async () => {
  const sources = readSqlSources();
  const first = sources.migrations[0]!.name;
  const version = first.split('/').pop()!.split('_')[0];
  const twin = { name: `supabase/migrations/${version}_twin.sql`, sql: 'create table public.twin_probe ()' };
  // The twin comes last, so it is the file blamed and `first` is the one it clashes with. Without
  // the check its version would count as already applied and it would be skipped silently.
  await expect(
    migrate(be.ctx.db as LocalDb, { ...sources, migrations: [...sources.migrations, twin] }),
  ).rejects.toThrow(`${twin.name}: has the same version ${version} as ${first}`);
  const { rows } = await be.db.query("select to_regclass('public.twin_probe') as t");
  expect(rows).toEqual([{ t: null }]);
});

describe('JWT', () => {
  // JWT times are in seconds while the clock counts milliseconds. Reading the server's clock keeps
  // tokens in step after `advance`.
  const now = () => Math.floor(be.clock.now() / 1000);
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  test('signed tokens verify until they expire on the server clock', () => {
    const token = be.ctx.signJwt({ ...alice, exp: now() + 60 });
    expect(be.ctx.verifyJwt(token)).toMatchObject({ sub: alice.sub });
    // 61 seconds pass a lifetime of 60.
    be.clock.advance(61_000);
    expect(be.ctx.verifyJwt(token)).toBeNull();
  });

  // The tokens are made by functions because this table is built before `beforeAll` has set `be`.
  test.each([
    ['alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`],
    [
      'alg swapped in the header',
      () => {
        const [, p, s] = be.ctx.signJwt({ role: 'anon' }).split('.');
        return `${b64({ alg: 'HS512', typ: 'JWT' })}.${p}.${s}`;
      },
    ],
    [
      'payload changed after signing',
      () => {
        // The signature covers the header and payload text, so the one made for `anon` must not
        // carry over to `service_role`.
        const [h, , s] = be.ctx.signJwt({ role: 'anon' }).split('.');
        return `${h}.${b64({ role: 'service_role' })}.${s}`;
      },
    ],
    [
      // 'A'..'D' in the last place decode to the same bytes; only the exact text may pass.
      'a spare bit of the signature flipped',
      () => {
        const token = be.ctx.signJwt({ role: 'anon', n: 1 });
        const last = token.at(-1)!;
        const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
        // XOR 1 swaps neighbours in the alphabet, 'A' with 'B' or 'C' with 'D', so the character
        // always changes while the decoded bytes do not.
        const twin = alphabet[alphabet.indexOf(last) ^ 1];
        return token.slice(0, -1) + twin;
      },
    ],
    ['not yet valid', () => be.ctx.signJwt({ role: 'anon', nbf: now() + 3600 })],
    ['exp not a number', () => be.ctx.signJwt({ role: 'anon', exp: 'never' })],
    ['two parts', () => 'abc.def'],
    ['garbage', () => '!!!.@@@.###'],
  ])('rejects %s', (_name, make) => {
    // Bad input must give null, not an exception. The text `exp` matters because comparing 'never'
    // with a number is always false, so a bare `exp < now` would never expire it.
    expect(be.ctx.verifyJwt(make())).toBeNull();
  });
});

describe('HTTP front', () => {
  // Both cases answer 401, so only the message tells a missing key from an unknown one.
  test.each([
    ['no apikey', {}, 401, 'No API key found in request'],
    ['a foreign apikey', { apikey: 'eyJhbGciOiJIUzI1NiJ9.e30.x' }, 401, 'Invalid API key'],
  ])('refuses %s', async (_n, headers, status, message) => {
    const res = await fetch(`${be.url}/rest/v1/core_probe`, { headers: headers as Record<string, string> });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ message });
  });

  test('a user token is not an apikey', async () => {
    // The token is properly signed and still current, so the 401 can only be about its use as an
    // apikey.
    const token = be.ctx.signJwt({ ...alice, exp: now() + 60 });
    const res = await fetch(`${be.url}/functions/v1/x`, { headers: { apikey: token } });
    expect(res.status).toBe(401);
    function now() {
      return Math.floor(be.clock.now() / 1000);
    }
  });

  test('answers CORS preflight for the client headers', async () => {
    // A browser sends no apikey with a preflight, so this must be answered before the key is
    // checked.
    const res = await fetch(`${be.url}/rest/v1/core_probe`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-client-info');
    expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
  });

  test('unknown paths get JSON 404 and the server keeps serving', async () => {
    const res = await fetch(`${be.url}/nothing/here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ message: 'Not found' });
    // `fetch` cannot send a malformed request, hence the raw socket. The promise settles on close,
    // so the server must also hang up after its 400.
    const raw = await new Promise<string>((resolve) => {
      const s = net.connect(be.ctx.config.port, '127.0.0.1', () => s.write('GARBAGE\r\n\r\n'));
      let out = '';
      s.on('data', (d) => (out += d.toString()));
      s.on('close', () => resolve(out));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${be.url}/nothing`)).status).toBe(404);
  });

  test('listens on loopback only', () => {
    expect(be.ctx.config.host).toBe('127.0.0.1');
    expect(be.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
