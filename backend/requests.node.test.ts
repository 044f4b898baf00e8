// Requests an attacker would send: bodies nested too deep or not UTF-8, and names other than the server's own.
import http from 'node:http';

import WebSocket from 'ws';

import { MAX_JSON_DEPTH } from './json';
import { startLocalBackend, type LocalBackend } from './testing/harness';
import { uniqueEmail } from './testing/users';

let be: LocalBackend;

beforeAll(async () => {
  be = await startLocalBackend();
  await be.db.query(`create table public.hostile_notes (id int primary key, bio text, doc jsonb)`);
  await be.db.query(`insert into public.hostile_notes values (1, 'kept', null)`);
  // The anon role may update the note and call the function below, so a refusal in these tests
  // comes from the body or host check and not from a missing permission.
  await be.db.query(`grant select, update on public.hostile_notes to anon`);
  await be.db.query(`create function public.hostile_echo(p jsonb) returns jsonb language sql as 'select p'`);
  await be.db.query(`grant execute on function public.hostile_echo(jsonb) to anon`);
  await be.db.query(`insert into storage.buckets (id, name, public) values ('hostile', 'hostile', false)`);
  // The table and the function were created while the server was already running, so its view of
  // the catalog has to be refreshed before REST and rpc requests can use them.
  await be.ctx.reloadCatalog();
});
afterAll(() => be.stop());

/**
 * `deep(3)` is '[[[]]]'. Placed as a value inside an object it sits one level further down, which
 * the tests at the limit take into account.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const keyHeaders = (key = be.anonKey) => ({ apikey: key, Authorization: `Bearer ${key}` });
/**
 * The body is passed through unparsed, as text or bytes, so malformed input reaches the server
 * exactly as built.
 */
const json = (method: string, body: string | Uint8Array, key?: string): RequestInit => ({
  method,
  headers: { ...keyHeaders(key), 'Content-Type': 'application/json' },
  body: body as BodyInit,
});

/**
 * Reads straight from the database, so the check does not depend on the API under test.
 */
const noteRow = async () =>
  (await be.db.query('select bio, doc from public.hostile_notes where id = 1')).rows[0];

describe('JSON bodies nested too deep are refused with 400 before any work', () => {
  // Fixed once for the whole block, so the query after each case can look for the user that the
  // sign-up case must not create.
  const email = uniqueEmail('deep');
  // The requests are functions because this table is built before `beforeAll` has set `be`, whose
  // keys they need. In the case one level too deep, the enclosing object adds a level to
  // MAX_JSON_DEPTH arrays.
  test.each<[string, string, () => RequestInit | Promise<RequestInit>]>([
    ['a REST update', '/rest/v1/hostile_notes?id=eq.1', () => json('PATCH', `{"bio":${deep(20_000)}}`)],
    [
      'a REST update one level too deep',
      '/rest/v1/hostile_notes?id=eq.1',
      () => json('PATCH', `{"doc":${deep(MAX_JSON_DEPTH)}}`),
    ],
    [
      'rpc arguments on the public key',
      '/rest/v1/rpc/hostile_echo',
      () => json('POST', `{"p":${deep(20_000)}}`),
    ],
    [
      'sign-up user data',
      '/auth/v1/signup',
      () => json('POST', `{"email":"${email}","password":"secret-1","data":{"a":${deep(9_000)}}}`),
    ],
    [
      'a storage upload with metadata',
      '/storage/v1/object/hostile/deep.txt',
      () => {
        const form = new FormData();
        form.append('cacheControl', '3600');
        form.append('metadata', `{"a":${deep(20_000)}}`);
        form.append('', new Blob(['hello'], { type: 'text/plain' }));
        // No content type is set here: `fetch` has to add the multipart one itself, with the
        // boundary it picked.
        return { method: 'POST', headers: keyHeaders(be.serviceRoleKey), body: form };
      },
    ],
    [
      'an HTTP broadcast',
      '/realtime/v1/api/broadcast',
      () => json('POST', `{"messages":[{"topic":"t","event":"e","payload":{"a":${deep(20_000)}}}]}`),
    ],
  ])('%s', async (_name, path, init) => {
    const res = await fetch(`${be.url}${path}`, await init());
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(`nested deeper than ${MAX_JSON_DEPTH} levels`);
    expect(await noteRow()).toEqual({ bio: 'kept', doc: null });
    // Both counts are taken after each case, so a user or an object left by one request also fails
    // the cases that follow.
    const stored = await be.db.query(
      `select (select count(*) from auth.users where email = $1)::int as users,
              (select count(*) from storage.objects where bucket_id = 'hostile')::int as objects`,
      [email],
    );
    expect(stored.rows[0]).toEqual({ users: 0, objects: 0 });
  });

  test('a document at the depth limit is stored', async () => {
    // With a limit of 10, nine arrays plus the enclosing object make exactly ten levels, the
    // deepest document still accepted.
    const doc = deep(MAX_JSON_DEPTH - 1);
    const res = await fetch(`${be.url}/rest/v1/hostile_notes?id=eq.1`, json('PATCH', `{"doc":${doc}}`));
    expect(res.status).toBe(204);
    // Puts the note back, as later tests compare the row with `doc: null`.
    await be.db.query('update public.hostile_notes set doc = null where id = 1');
  });
});

describe('bodies that are not UTF-8 are refused with 400', () => {
  // FF FE C3 28: a stray byte-order mark and a broken two-byte sequence.
  const broken = (prefix: string, suffix: string) =>
    Buffer.concat([Buffer.from(prefix), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from(suffix)]);

  test.each<[string, string, string, Uint8Array]>([
    ['a REST update', '/rest/v1/hostile_notes?id=eq.1', 'PATCH', broken('{"bio":"', '"}')],
    [
      'sign-up user data',
      '/auth/v1/signup',
      'POST',
      broken(`{"email":"${uniqueEmail('utf')}","password":"secret-1","data":{"n":"`, '"}}'),
    ],
  ])('%s', async (_name, path, method, body) => {
    const res = await fetch(`${be.url}${path}`, json(method, body));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('not valid UTF-8');
    expect(await noteRow()).toEqual({ bio: 'kept', doc: null });
  });
});

describe('only requests that name this server are answered', () => {
  // A function, since the port is not known until the backend has started.
  const port = () => new URL(be.url).port;

  // Connects to the real address while claiming any `host`, so the name in the header is the one
  // thing that varies.
  function get(path: string, host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.get(`${be.url}${path}`, { headers: { host, ...keyHeaders() } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
  }

  test.each([
    ['the outbox page', '/__local/outbox'],
    ['the captcha page', '/mobile-captcha'],
    ['the REST API', '/rest/v1/hostile_notes'],
  ])('%s refuses a rebound name and answers its own', async (_name, path) => {
    await fetch(
      `${be.url}/auth/v1/signup`,
      json('POST', JSON.stringify({ email: uniqueEmail(), password: 'secret-1' })),
    );
    // The port is right and the name wrong, which isolates the check on the name.
    const rebound = await get(path, `rebound.example:${port()}`);
    expect(rebound.status).toBe(403);
    // Matches six digits standing alone: 123456 would fail the test, 1234567 would not. A port has
    // at most five digits, so repeating the host in the refusal does no harm.
    expect(rebound.body).not.toMatch(/\b\d{6}\b/);
    for (const own of [`127.0.0.1:${port()}`, `localhost:${port()}`]) {
      expect((await get(path, own)).status).toBe(200);
    }
    // Another port on a loopback name is another server.
    expect((await get(path, '127.0.0.1:1')).status).toBe(403);
  });

  test('a realtime socket under a rebound name is refused', async () => {
    const url = `${be.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${be.anonKey}&vsn=2.0.0`;
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(url, { headers: { host: `rebound.example:${port()}` } });
      // `ws` emits this when the handshake is answered with an ordinary HTTP response, which gives
      // access to the status. An accepted handshake resolves to 101 instead, so it fails the
      // comparison and does not hang.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
    });
    expect(status).toBe(403);
  });
});
