/*
 * Runs the storage routes end to end against a local backend, mostly through the public Supabase
 * client and, where a path or header must stay exactly as written, through a raw HTTP request. Two
 * users with their own folders and a set of policies are created once, and all tests share that
 * database without cleaning up, so names must not collide between tests. The cases cover policies,
 * bucket limits, public and signed links, and malformed input; refusals are often followed by a
 * check that stored data did not change.
 */
import http from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { userToken } from '../testing/users';

/**
 * Listed in value order, so a character's index is its six-bit value and flipping a bit of the
 * index gives the matching character.
 */
const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

let be: LocalBackend;
/**
 * Both ids are UUID-shaped because they act as token subjects and are compared with auth.uid() in
 * the policies.
 */
const ALICE = 'a1111111-1111-4111-8111-111111111111';
const BOB = 'b2222222-2222-4222-8222-222222222222';
let alice: SupabaseClient;
let bob: SupabaseClient;

/**
 * Reads be at call time, so it works only once the outer beforeAll has started the backend.
 */
const tokenFor = (sub: string, ttl?: number) => userToken(be, sub, ttl);

/**
 * Queries the database directly, so it counts the objects of all users and buckets. The cast to
 * int makes the count arrive as a number.
 */
async function objectCount(): Promise<number> {
  const { rows } = await be.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
  return rows[0]!.n;
}

/** A request with the path exactly as given: fetch would resolve `..` before sending. */
function rawRequest(
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const u = new URL(be.url);
  return new Promise((resolve, reject) => {
    // Caller headers are spread last, so a test can replace the default authorization or content
    // type.
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: {
          apikey: be.anonKey,
          authorization: `Bearer ${tokenFor(ALICE)}`,
          'content-type': 'text/plain',
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  be = await startLocalBackend();
  // Private 'docs' (own folder, no overwrite) and public 'pub' (own folder, overwrite allowed).
  await be.db.query(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('docs', 'docs', false, 1024, array['text/plain', 'image/*']), ('pub', 'pub', true, null, null)`);
  // The first folder of the name must equal the caller's id, which is why the tests store their
  // objects under ALICE or BOB.
  await be.db.query(`
    create policy t_select on storage.objects for select to authenticated
      using (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = (select auth.uid())::text)`);
  await be.db.query(`
    create policy t_insert on storage.objects for insert to authenticated
      with check (bucket_id in ('docs', 'pub') and (storage.foldername(name))[1] = (select auth.uid())::text)`);
  // Covers 'pub' only. The missing counterpart for 'docs' is what makes overwriting there fail in
  // the tests below.
  await be.db.query(`
    create policy t_update on storage.objects for update to authenticated
      using (bucket_id = 'pub' and (storage.foldername(name))[1] = (select auth.uid())::text)
      with check (bucket_id = 'pub' and (storage.foldername(name))[1] = (select auth.uid())::text)`);
  await be.db.query(`
    create policy t_delete on storage.objects for delete to authenticated
      using (bucket_id = 'docs' and (storage.foldername(name))[1] = (select auth.uid())::text)`);
  alice = be.client(tokenFor(ALICE));
  bob = be.client(tokenFor(BOB));
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined backend.
  await be?.stop();
});

describe('policies decide every operation', () => {
  test('the owner uploads (raw and multipart), downloads and lists; another user can do none of it', async () => {
    // A string body with a content type is sent raw, while the Blob below goes as multipart, so
    // both branches of readUpload are exercised.
    const raw = await alice.storage
      .from('docs')
      .upload(`${ALICE}/note.txt`, 'hello', { contentType: 'text/plain' });
    expect(raw.error).toBeNull();
    expect(raw.data).toMatchObject({ path: `${ALICE}/note.txt`, fullPath: `docs/${ALICE}/note.txt` });
    // The type comes from the Blob, not from the bytes. A byte above 127 would be damaged by any
    // conversion to text, which the comparison after the download would show.
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const multi = await alice.storage.from('docs').upload(`${ALICE}/pics/p.png`, png);
    expect(multi.error).toBeNull();

    const got = await alice.storage.from('docs').download(`${ALICE}/note.txt`);
    expect(await got.data?.text()).toBe('hello');
    const pic = await alice.storage.from('docs').download(`${ALICE}/pics/p.png`);
    expect(pic.data?.type).toBe('image/png');
    expect(new Uint8Array(await pic.data!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));

    const listed = await alice.storage.from('docs').list(ALICE);
    // Only 'pics/p.png' was stored, so 'pics' is a folder derived by the listing and has a null
    // id.
    expect(listed.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['note.txt', false],
      ['pics', true],
    ]);

    // 404 and not 403: the policy hides the row, so Bob cannot tell a forbidden object from a
    // missing one.
    expect((await bob.storage.from('docs').download(`${ALICE}/note.txt`)).error).toMatchObject({
      status: 404,
    });
    expect((await bob.storage.from('docs').createSignedUrl(`${ALICE}/note.txt`, 60)).error).toMatchObject({
      status: 404,
    });
    // A listing does not fail on hidden rows; they are simply absent.
    expect((await bob.storage.from('docs').list(ALICE)).data).toEqual([]);
    const intrude = await bob.storage
      .from('docs')
      .upload(`${ALICE}/evil.txt`, 'x', { contentType: 'text/plain' });
    expect(intrude.error).toMatchObject({
      status: 403,
      message: 'new row violates row-level security policy',
    });
    // A client without a user token is not in the authenticated role, and no policy here grants
    // anything to other roles.
    const anon = await be
      .client()
      .storage.from('docs')
      .upload(`${ALICE}/anon.txt`, 'x', { contentType: 'text/plain' });
    expect(anon.error).toMatchObject({ status: 403 });
  });

  test('remove deletes only what the caller may delete and answers with exactly that', async () => {
    await alice.storage.from('docs').upload(`${ALICE}/gone.txt`, 'bye', { contentType: 'text/plain' });
    await bob.storage.from('docs').upload(`${BOB}/keep.txt`, 'mine', { contentType: 'text/plain' });
    // One name Alice may delete, one that belongs to Bob and one that does not exist; the last two
    // must vanish from the answer without causing an error.
    const { data, error } = await alice.storage
      .from('docs')
      .remove([`${ALICE}/gone.txt`, `${BOB}/keep.txt`, `${ALICE}/never-existed.txt`]);
    expect(error).toBeNull();
    expect(data?.map((d) => d.name)).toEqual([`${ALICE}/gone.txt`]);
    expect((await alice.storage.from('docs').download(`${ALICE}/gone.txt`)).error).toMatchObject({
      status: 404,
    });
    expect(await (await bob.storage.from('docs').download(`${BOB}/keep.txt`)).data?.text()).toBe('mine');
  });

  test('overwriting needs upsert and an UPDATE policy', async () => {
    const path = `${ALICE}/over.txt`;
    await alice.storage.from('docs').upload(path, 'v1', { contentType: 'text/plain' });
    const dup = await alice.storage.from('docs').upload(path, 'v2', { contentType: 'text/plain' });
    // Without upsert the upload is a plain insert, so the taken name itself is the conflict and no
    // policy is involved.
    expect(dup.error).toMatchObject({ status: 409, statusCode: '409' });
    // docs has no UPDATE policy: upsert is refused and the first version stays.
    const up = await alice.storage
      .from('docs')
      .upload(path, 'v2', { contentType: 'text/plain', upsert: true });
    expect(up.error).toMatchObject({ status: 403 });
    expect(await (await alice.storage.from('docs').download(path)).data?.text()).toBe('v1');

    // update() replaces in place and likewise needs the UPDATE policy.
    const upd = await alice.storage.from('docs').update(path, 'v3', { contentType: 'text/plain' });
    // 404 where upsert gave 403: an UPDATE filtered by policy raises no error but matches no rows,
    // and upload reports that as not found.
    expect(upd.error).toMatchObject({ status: 404 });
    expect(await (await alice.storage.from('docs').download(path)).data?.text()).toBe('v1');

    const pubPath = `${ALICE}/avatar.txt`;
    const first = await alice.storage
      .from('pub')
      .upload(pubPath, 'old', { contentType: 'text/plain', upsert: true });
    const second = await alice.storage
      .from('pub')
      .upload(pubPath, 'new', { contentType: 'text/plain', upsert: true });
    expect(second.error).toBeNull();
    // Overwriting keeps the row and its id; only the version and the bytes change.
    expect(second.data?.id).toBe(first.data?.id);
    expect(await (await alice.storage.from('pub').download(pubPath)).data?.text()).toBe('new');
    expect(
      (await alice.storage.from('pub').update(pubPath, 'newer', { contentType: 'text/plain' })).error,
    ).toBeNull();
    expect(await (await alice.storage.from('pub').download(pubPath)).data?.text()).toBe('newer');
    // Bob cannot take over Alice's object through upsert.
    const steal = await bob.storage
      .from('pub')
      .upload(pubPath, 'bob', { contentType: 'text/plain', upsert: true });
    // The path lies in Alice's folder, so Bob fails the policies even though 'pub' allows
    // overwriting.
    expect(steal.error).toMatchObject({ status: 403 });
    expect(await (await alice.storage.from('pub').download(pubPath)).data?.text()).toBe('newer');
  });
});

describe('bucket limits', () => {
  test.each([
    ['over the size limit', 'x'.repeat(1025), 'text/plain', 413],
    ['a type the bucket does not allow', 'x', 'application/pdf', 415],
  ])('%s is refused and nothing is stored', async (_label, body, contentType, status) => {
    // Compared as a difference, since objects from earlier tests are still there.
    const before = await objectCount();
    const { error } = await alice.storage
      .from('docs')
      .upload(`${ALICE}/limit-${status}`, body, { contentType });
    expect(error).toMatchObject({ status, statusCode: String(status) });
    expect(await objectCount()).toBe(before);
  });

  test('the size limit applies to the file of a multipart upload, and wildcards admit a type family', async () => {
    const big = new Blob([new Uint8Array(1025)], { type: 'image/webp' });
    expect((await alice.storage.from('docs').upload(`${ALICE}/big.webp`, big)).error).toMatchObject({
      status: 413,
    });
    // Exactly 1024 bytes pass, so the limit is inclusive.
    const ok = new Blob([new Uint8Array(1024)], { type: 'image/webp' });
    expect((await alice.storage.from('docs').upload(`${ALICE}/ok.webp`, ok)).error).toBeNull();
  });
});

describe('public and signed URLs', () => {
  // Runs after the outer setup, so the clients exist, and before the tests of this block, which
  // rely on both objects.
  beforeAll(async () => {
    await alice.storage.from('docs').upload(`${ALICE}/signed.txt`, 'secret', { contentType: 'text/plain' });
    await alice.storage.from('pub').upload(`${ALICE}/open.txt`, 'open', { contentType: 'text/plain' });
  });

  test('public URLs serve public buckets only, with no headers at all', async () => {
    const open = alice.storage.from('pub').getPublicUrl(`${ALICE}/open.txt`).data.publicUrl;
    // A bare fetch sends neither an API key nor a token, so only the public flag of the bucket can
    // let it through.
    const res = await fetch(open);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('open');
    // The object exists, so the 404 comes from the bucket being private.
    const closed = alice.storage.from('docs').getPublicUrl(`${ALICE}/signed.txt`).data.publicUrl;
    expect((await fetch(closed)).status).toBe(404);
  });

  test('a signed URL serves the object until it expires, with a download name when asked', async () => {
    const { data } = await alice.storage
      .from('docs')
      .createSignedUrl(`${ALICE}/signed.txt`, 60, { download: 'x.txt' });
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('secret');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="x.txt"/);
    // Moves the backend's clock one second past the 60-second lifetime, so expiry is tested
    // without waiting. The clock is not set back afterwards.
    be.clock.advance(61_000);
    const late = await fetch(data!.signedUrl);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  // Each entry changes the URL in place. A 32-byte signature takes 43 base64url characters, the
  // last of which carries two spare bits; flipping the lowest one leaves the decoded bytes equal,
  // so only a comparison of the text can refuse it.
  test.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          'token',
          // Flips the lowest bit of the last character, which decoding alone would not notice.
          u.searchParams.get('token')!.replace(/.$/, (c) => B64URL[B64URL.indexOf(c) ^ 1]!),
        ),
    ],
    [
      'a changed payload',
      (u: URL) => {
        // Keeps the header and the signature but swaps the payload. Its exp lies far in the
        // future, so the refusal must come from the signature and not from expiry.
        const [h, , s] = u.searchParams.get('token')!.split('.');
        const p = Buffer.from(JSON.stringify({ url: `docs/${ALICE}/signed.txt`, exp: 4102444800 })).toString(
          'base64url',
        );
        u.searchParams.set('token', `${h}.${p}.${s}`);
      },
    ],
    ['another object', (u: URL) => (u.pathname = u.pathname.replace('signed.txt', 'note.txt'))],
    ['an access token', (u: URL) => u.searchParams.set('token', tokenFor(ALICE))],
  ])('a token with %s is refused', async (_label, tamper) => {
    // A fresh link with 600 seconds left for every case, so expiry cannot be the cause of a
    // refusal.
    const { data } = await alice.storage.from('docs').createSignedUrl(`${ALICE}/signed.txt`, 600);
    const u = new URL(data!.signedUrl);
    tamper(u);
    const res = await fetch(u);
    // Only the status is shared: a link moved to another object fails on the signed url, not on
    // the signature.
    expect(res.status).toBe(400);
  });

  test('a batch answers per path: unreadable or missing objects get an error entry', async () => {
    await bob.storage.from('docs').upload(`${BOB}/b.txt`, 'b', { contentType: 'text/plain' });
    // The last path fails the name check and the two before it are hidden or missing; none of them
    // may spoil the link for the first.
    const { data, error } = await alice.storage
      .from('docs')
      .createSignedUrls([`${ALICE}/signed.txt`, `${BOB}/b.txt`, `${ALICE}/missing.txt`, '../x'], 60);
    expect(error).toBeNull();
    // The answers keep the order and number of the requested paths.
    expect(data?.map((d) => [d.path, d.error === null, d.signedUrl !== null])).toEqual([
      [`${ALICE}/signed.txt`, true, true],
      [`${BOB}/b.txt`, false, false],
      [`${ALICE}/missing.txt`, false, false],
      ['../x', false, false],
    ]);
    expect(await (await fetch(data![0]!.signedUrl!)).text()).toBe('secret');
  });

  test('a link lives at most 7 days, one by one or in a batch', async () => {
    const week = 7 * 24 * 60 * 60;
    const docs = alice.storage.from('docs');
    // Exactly 604800 seconds is still allowed; one second more, in the loop below, is not.
    expect((await docs.createSignedUrl(`${ALICE}/signed.txt`, week)).error).toBeNull();
    for (const { error } of [
      await docs.createSignedUrl(`${ALICE}/signed.txt`, week + 1),
      await docs.createSignedUrls([`${ALICE}/signed.txt`], 10 * 365 * 24 * 60 * 60),
    ]) {
      expect(error?.message).toMatch(/at most 604800 seconds/);
    }
  });
});

describe('hostile requests', () => {
  // The literal and the encoded parent segment both decode to '..', the double slash leaves an
  // empty segment, and '%zz' cannot be decoded at all. All of them must end in the same invalid
  // key error.
  test.each([
    ['a parent segment', `/storage/v1/object/docs/${ALICE}/../${BOB}/x.txt`],
    ['an encoded parent segment', `/storage/v1/object/docs/${ALICE}/%2e%2e/${BOB}/x.txt`],
    ['a NUL byte', `/storage/v1/object/docs/${ALICE}/x%00.txt`],
    ['a backslash', `/storage/v1/object/docs/${ALICE}%5C..%5Cx.txt`],
    ['a leading slash', `/storage/v1/object/docs//${ALICE}/x.txt`],
    ['a broken escape', `/storage/v1/object/docs/${ALICE}/%zz.txt`],
  ])('an upload path with %s gets 400 and stores nothing', async (_label, path) => {
    const before = await objectCount();
    const res = await rawRequest('POST', path, 'x');
    expect(res.status).toBe(400);
    // The error code proves that the name check refused the request, not a policy or a bucket
    // limit.
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await objectCount()).toBe(before);
  });

  test('hostile names in a remove body refuse the whole request', async () => {
    await alice.storage.from('docs').upload(`${ALICE}/stay.txt`, 's', { contentType: 'text/plain' });
    // The second name would resolve to the first one, yet it is refused, and the valid name beside
    // it must not be deleted either.
    const res = await rawRequest(
      'DELETE',
      '/storage/v1/object/docs',
      JSON.stringify({ prefixes: [`${ALICE}/stay.txt`, `${ALICE}/../${ALICE}/stay.txt`] }),
      { 'content-type': 'application/json' },
    );
    expect(res.status).toBe(400);
    expect(await (await alice.storage.from('docs').download(`${ALICE}/stay.txt`)).data?.text()).toBe('s');
  });

  test('a broken JWT gets 401, a malformed body 400, and the server keeps serving', async () => {
    const broken = await rawRequest('POST', `/storage/v1/object/docs/${ALICE}/j.txt`, 'x', {
      authorization: 'Bearer not.a.jwt',
    });
    expect(broken.status).toBe(401);
    // An unfinished JSON body fails while being parsed, before expiresIn or paths are looked at.
    const badJson = await rawRequest('POST', '/storage/v1/object/sign/docs', '{', {
      'content-type': 'application/json',
    });
    expect(badJson.status).toBe(400);
    // The declared boundary never appears in the body, so the multipart parser fails and
    // readUpload turns that into a 400.
    const badMultipart = await rawRequest('POST', `/storage/v1/object/docs/${ALICE}/m.png`, 'garbage', {
      'content-type': 'multipart/form-data; boundary=zzz',
    });
    expect(badMultipart.status).toBe(400);
    // An ordinary request at the end shows that none of the failures above stopped the server.
    expect((await alice.storage.from('docs').list(ALICE)).error).toBeNull();
  });
});
