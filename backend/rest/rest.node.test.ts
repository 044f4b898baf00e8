/*
 * Drives a locally started backend over HTTP, mostly through the supabase-js client, and checks
 * the rows, counts, statuses and error codes that come back. One backend and one database, loaded
 * once with the fixture SQL, serve the whole run, and nothing resets them between tests. The read
 * cases share an anonymous client. The write cases use two signed-in clients and build on each
 * other, because the first one leaves a row with slug a1 that later ones update, collide with or
 * merge into. The last group sends hand-built requests and rereads one table after each to show
 * that its two rows are unchanged.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { userToken } from '../testing/users';
import { FIXTURE_SQL } from './fixture';

let be: LocalBackend;
/**
 * Assigned in beforeAll, so it is still undefined while the case tables below are being built.
 * Code that needs it must read it from inside a test or a callback.
 */
let anon: SupabaseClient;

beforeAll(async () => {
  be = await startLocalBackend();
  await be.ctx.db.exec(FIXTURE_SQL);
  // The fixture SQL runs after the backend has started, so the catalog is reloaded before the
  // first request asks for those tables and functions.
  await be.ctx.reloadCatalog();
  anon = be.client();
});
afterAll(async () => {
  // If startup throws, be is still undefined. The optional call then skips the stop, so a second
  // error from this hook does not pile on top of the real one.
  await be?.stop();
});

/**
 * A case as a function of the client. The tables passed to test.each are evaluated before
 * beforeAll runs, so a case cannot hold a ready-made query. PromiseLike is enough because
 * supabase-js builders are thenables that send their request when awaited.
 */
type Q = (
  c: SupabaseClient,
) => PromiseLike<{ data: unknown; error: unknown; count?: number | null; status: number }>;
/**
 * Keeps the order of the rows, and toEqual on arrays is order-sensitive. That is why cases
 * expecting several ids also sort.
 */
const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);

describe('reads', () => {
  // The expected ids fit posts 1 to 4 having scores 10, 5, null, 7 and authors 1, 1, 2, 3. A null
  // score fails ordinary comparisons, so gt 5 with lte 10 gives 1 and 4, while isdistinct 10
  // treats null as a value and also keeps post 3. In the not.and case, post 3 has another author,
  // so the inner and is false despite the null score, and its negation lets the post through.
  // range(1, 2) counts from zero and includes both ends, which gives the second and third rows.
  test.each<[string, Q, number[]]>([
    ['eq', (c) => c.from('posts').select('id').eq('author_id', 1).order('id'), [1, 2]],
    ['neq', (c) => c.from('posts').select('id').neq('author_id', 1).order('id'), [3, 4]],
    ['gt / lte', (c) => c.from('posts').select('id').gt('score', 5).lte('score', 10).order('id'), [1, 4]],
    ['gte / lt', (c) => c.from('posts').select('id').gte('score', 5).lt('score', 10).order('id'), [2, 4]],
    ['like with %', (c) => c.from('posts').select('id').like('title', '%(draft)%'), [2]],
    ['ilike with *', (c) => c.from('posts').select('id').ilike('title', 'hello*'), [1]],
    ['match (regex)', (c) => c.from('posts').select('id').filter('title', 'match', '^T').order('id'), [3]],
    ['is null', (c) => c.from('posts').select('id').is('score', null), [3]],
    ['not is null', (c) => c.from('posts').select('id').not('score', 'is', null).order('id'), [1, 2, 4]],
    [
      'isdistinct',
      (c) => c.from('posts').select('id').filter('score', 'isdistinct', 10).order('id'),
      [2, 3, 4],
    ],
    ['in', (c) => c.from('posts').select('id').in('id', [1, 3]).order('id'), [1, 3]],
    [
      'in with a comma and a quote',
      (c) => c.from('posts').select('id').in('title', ['Hello, world', "O'Brien"]).order('id'),
      [1, 4],
    ],
    ['in with parentheses', (c) => c.from('posts').select('id').in('title', ['Second (draft)']), [2]],
    ['in empty', (c) => c.from('posts').select('id').in('id', []), []],
    ['not in', (c) => c.from('posts').select('id').not('id', 'in', '(1,2)').order('id'), [3, 4]],
    ['contains', (c) => c.from('posts').select('id').contains('tags', ['a']), [1]],
    [
      'containedBy',
      (c) => c.from('posts').select('id').containedBy('tags', ['a', 'b']).order('id'),
      [1, 2, 3],
    ],
    ['overlaps', (c) => c.from('posts').select('id').overlaps('tags', ['c', 'a']).order('id'), [1, 4]],
    ['jsonb contains', (c) => c.from('posts').select('id').contains('meta', { n: 2 }), [4]],
    ['json path filter', (c) => c.from('posts').select('id').eq('meta->>k', 'w'), [2]],
    ['match object', (c) => c.from('posts').select('id').match({ author_id: 1, score: 10 }), [1]],
    ['or', (c) => c.from('posts').select('id').or('score.gt.6,score.is.null').order('id'), [1, 3, 4]],
    [
      'or with nested and',
      (c) => c.from('posts').select('id').or('and(author_id.eq.1,score.lt.6),id.eq.4').order('id'),
      [2, 4],
    ],
    [
      'not.and inside or',
      (c) => c.from('posts').select('id').or('not.and(author_id.eq.1,score.gt.0),id.eq.1').order('id'),
      [1, 3, 4],
    ],
    [
      'quoted value in or',
      (c) => c.from('posts').select('id').or('title.eq."Hello, world",id.eq.3').order('id'),
      [1, 3],
    ],
    [
      'order desc nulls last',
      (c) => c.from('posts').select('id').order('score', { ascending: false, nullsFirst: false }),
      [1, 4, 2, 3],
    ],
    [
      'order asc nulls first',
      (c) => c.from('posts').select('id').order('score', { ascending: true, nullsFirst: true }),
      [3, 2, 4, 1],
    ],
    [
      'two order terms',
      (c) => c.from('posts').select('id').order('author_id', { ascending: false }).order('id'),
      [4, 3, 1, 2],
    ],
    ['range', (c) => c.from('posts').select('id').order('id').range(1, 2), [2, 3]],
    ['limit', (c) => c.from('posts').select('id').order('id', { ascending: false }).limit(1), [4]],
    [
      'rpc set with filters and order',
      (c) => c.rpc('posts_by', { p_author: 1 }).select('id').gte('score', 5).order('score'),
      [2, 1],
    ],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(anon);
    // Checked before the rows, because data is null on an error and ids would then throw a
    // TypeError that hides the real message.
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  // Compares the whole result, since here the shape matters: aliases, casts, embeds, and single
  // values instead of arrays. Posts link to authors twice, as author and as editor, so embeds name
  // the constraint or the column. A filter on an embed trims only the embedded rows: with
  // posts.score 5, author 1 keeps post 2 and authors 2 and 3 stay with empty arrays. Adding !inner
  // drops parents left without a match, so score 7 returns author 3 alone.
  test.each<[string, Q, unknown]>([
    [
      'alias and cast',
      (c) => c.from('posts').select('pid:id, score::text').eq('id', 1),
      [{ pid: 1, score: '10' }],
    ],
    [
      'json path column',
      (c) => c.from('posts').select('id, meta->>k, n:meta->n').eq('id', 1),
      [{ id: 1, k: 'v', n: 1 }],
    ],
    [
      'to-one embed by constraint name',
      (c) =>
        c
          .from('posts')
          .select('id, author:authors!posts_author_fk(name), editor:authors!posts_editor_fk(name)')
          .eq('id', 2),
      [{ id: 2, author: { name: 'Ann' }, editor: null }],
    ],
    [
      'to-one embed by column',
      (c) => c.from('posts').select('id, editor_id(name)').eq('id', 3),
      [{ id: 3, editor_id: { name: 'Ann' } }],
    ],
    [
      'to-many embed with its own order and limit',
      (c) =>
        c
          .from('authors')
          .select('name, posts!posts_author_fk(id)')
          .eq('id', 1)
          .order('id', { referencedTable: 'posts', ascending: false })
          .limit(1, { referencedTable: 'posts' }),
      [{ name: 'Ann', posts: [{ id: 2 }] }],
    ],
    [
      'embed filter keeps the parent',
      (c) => c.from('authors').select('id, posts!posts_author_fk(id)').eq('posts.score', 5).order('id'),
      [
        { id: 1, posts: [{ id: 2 }] },
        { id: 2, posts: [] },
        { id: 3, posts: [] },
      ],
    ],
    [
      '!inner drops parents without a match',
      (c) => c.from('authors').select('id, posts!posts_author_fk!inner(id)').eq('posts.score', 7),
      [{ id: 3, posts: [{ id: 4 }] }],
    ],
    [
      'many-to-many through the junction',
      (c) =>
        c
          .from('posts')
          .select('id, tags(label)')
          .in('id', [1, 3])
          .order('id')
          .order('label', { referencedTable: 'tags' }),
      [
        { id: 1, tags: [{ label: 'x' }, { label: 'y' }] },
        { id: 3, tags: [] },
      ],
    ],
    [
      'spread of a to-one embed',
      (c) => c.from('posts').select('id, ...authors!posts_author_fk(author_name:name)').eq('id', 3),
      [{ id: 3, author_name: 'Bob' }],
    ],
    ['single with one row', (c) => c.from('authors').select('name').eq('id', 2).single(), { name: 'Bob' }],
    ['maybeSingle with no row', (c) => c.from('authors').select('name').eq('id', 42).maybeSingle(), null],
    ['scalar rpc', (c) => c.rpc('add', { a: 2, b: 3 }), 5],
    ['rpc by GET with a default argument', (c) => c.rpc('add', { a: 7 }, { get: true }), 7],
    ['set of scalars', (c) => c.rpc('ids', { n: 3 }), [1, 2, 3]],
    ['out parameters give one object', (c) => c.rpc('author_stats', { p_author: 1 }), { posts: 2, best: 10 }],
    ['array argument', (c) => c.rpc('tag_count', { labels: ['a', 'b', 'c'] }), 3],
    [
      'jsonb in and out',
      (c) => c.rpc('echo_json', { j: { a: [1, 'two'], b: null } }),
      { a: [1, 'two'], b: null },
    ],
    ['void', (c) => c.rpc('nothing'), null],
  ])('%s', async (_name, q, expected) => {
    const { data, error } = await q(anon);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  test('count with head and with a page', async () => {
    // A head request has no body, so data is null and the total travels in a response header. The
    // count respects the filter: author 1 has two posts.
    const head = await anon.from('posts').select('*', { count: 'exact', head: true }).eq('author_id', 1);
    expect(head).toMatchObject({ error: null, data: null, count: 2 });
    // The count ignores the page: range(0, 1) returns two rows while count still reports four.
    const page = await anon.from('posts').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(page).toMatchObject({ error: null, count: 4, data: [{ id: 1 }, { id: 2 }] });
  });

  // Each case pairs an HTTP status with an error code. PGRST codes follow PostgREST's naming, and
  // the five-character ones are SQLSTATEs, including QV404, which the application itself defines.
  // An RPC called by GET runs read-only, so a function that writes fails with 25006 and maps to
  // 405. The plain authors(name) embed is ambiguous because of the two links from posts, hence the
  // 300.
  test.each<[string, Q, number, Record<string, unknown>]>([
    [
      'single with no row',
      (c) => c.from('authors').select('name').eq('id', 42).single(),
      406,
      { code: 'PGRST116', details: 'The result contains 0 rows' },
    ],
    [
      'single with two rows',
      (c) => c.from('posts').select('id').eq('author_id', 1).single(),
      406,
      { code: 'PGRST116' },
    ],
    [
      'maybeSingle with two rows',
      (c) => c.from('posts').select('id').eq('author_id', 1).maybeSingle(),
      406,
      { code: 'PGRST116' },
    ],
    ['ambiguous embed', (c) => c.from('posts').select('id, authors(name)'), 300, { code: 'PGRST201' }],
    ['no relationship', (c) => c.from('tags').select('id, authors(name)'), 400, { code: 'PGRST200' }],
    ['unknown column', (c) => c.from('posts').select('nope'), 400, { code: '42703' }],
    ['unknown table', (c) => c.from('nope').select('*'), 404, { code: '42P01' }],
    ['unknown function', (c) => c.rpc('nope', { x: 1 }), 404, { code: 'PGRST202' }],
    ['unknown argument', (c) => c.rpc('add', { a: 1, zz: 2 }), 404, { code: 'PGRST202' }],
    [
      'raise passes message, detail and hint',
      (c) => c.rpc('fail_with', { msg: 'Nope.' }),
      400,
      { code: 'P0001', message: 'Nope.', details: 'some detail', hint: 'some hint' },
    ],
    [
      'application SQLSTATE',
      (c) => c.rpc('custom_code'),
      400,
      { code: 'QV404', message: 'An image is no longer stored.' },
    ],
    ['a write through GET', (c) => c.rpc('bump', {}, { get: true }), 405, { code: '25006' }],
    [
      'bad input for the column type',
      (c) => c.from('posts').select('id').eq('id', 'abc'),
      400,
      { code: '22P02' },
    ],
  ])('%s', async (_name, q, status, error) => {
    const res = await q(anon);
    expect(res.status).toBe(status);
    // Only the listed fields are compared, so the wording of a message matters just in the cases
    // that spell it out.
    expect(res.error).toMatchObject(error);
  });

  test('rows are capped at 1000', async () => {
    await be.db.query('create table public.many (id int primary key)');
    // Five rows more than the cap, so a capped answer and a complete one have different lengths.
    await be.db.query('insert into public.many select generate_series(1, 1005)');
    await be.db.query('grant select on public.many to anon');
    // The table was created after the last reload, so the catalog has to be read again before the
    // client can request it.
    await be.ctx.reloadCatalog();
    const { data, count } = await anon.from('many').select('id', { count: 'exact' });
    expect((data as unknown[]).length).toBe(1000);
    // The exact count reports the full 1005 although only 1000 rows arrive, which is how a caller
    // can tell that the result was cut.
    expect(count).toBe(1005);
  });
});

describe('writes under RLS', () => {
  const userA = '0a000000-0000-4000-8000-00000000000a';
  const userB = '0b000000-0000-4000-8000-00000000000b';
  let a: SupabaseClient;
  let b: SupabaseClient;
  const token = (sub: string) => userToken(be, sub);

  // Runs after the outer beforeAll, so be is ready. Creating these clients directly in the
  // describe body would read be while it is still undefined.
  beforeAll(() => {
    a = be.client(token(userA));
    b = be.client(token(userB));
  });

  // Later tests in this group need the row with slug a1 that this one leaves behind. Running them
  // alone or moving them ahead of it changes what they find.
  test('insert, read back, update and delete only what is yours', async () => {
    // The insert does not send an owner, yet the row comes back owned by user A, so the database
    // side fills it in from the caller.
    const ins = await a.from('notes').insert({ body: 'a1', slug: 'a1' }).select('body, owner').single();
    expect(ins).toMatchObject({ status: 201, error: null, data: { body: 'a1', owner: userA } });
    const many = await b
      .from('notes')
      .insert([{ body: 'b1' }, { body: 'b2', slug: 'b2' }])
      .select('body, slug');
    // The two objects have different keys. The row that lacks slug gets null instead of making the
    // batch fail.
    expect(many.data).toEqual([
      { body: 'b1', slug: null },
      { body: 'b2', slug: 'b2' },
    ]);

    expect((await a.from('notes').select('body')).data).toEqual([{ body: 'a1' }]);
    expect((await b.from('notes').select('body').order('body')).data).toEqual([
      { body: 'b1' },
      { body: 'b2' },
    ]);

    // Rows RLS hides are not an error: nothing changes.
    const cross = await b.from('notes').update({ body: 'hacked' }).eq('slug', 'a1').select();
    expect(cross).toMatchObject({ error: null, data: [] });
    const gone = await b.from('notes').delete().eq('slug', 'a1');
    // Without a select, a delete answers 204 and no rows, whether or not it matched something. The
    // update just below, which still finds a1, is what proves the row survived.
    expect(gone).toMatchObject({ error: null, status: 204 });
    const mine = await a.from('notes').update({ body: 'a1!' }).eq('slug', 'a1').select('body');
    expect(mine.data).toEqual([{ body: 'a1!' }]);

    const del = await b.from('notes').delete().eq('slug', 'b2').select('body');
    expect(del.data).toEqual([{ body: 'b2' }]);
    // Reads through the direct database handle, which sees the rows of both users. After the edits
    // above, the remaining bodies are a1! and b1.
    const { rows } = await be.db.query<{ body: string }>('select body from public.notes order by body');
    expect(rows.map((r) => r.body)).toEqual(['a1!', 'b1']);
  });

  // These callbacks take no argument because the cases use different clients, and they read a and
  // anon only when called. The same code 42501 maps to 403 for a signed-in user and to 401 for the
  // anonymous client. The duplicate key case collides with the a1 row from the first test.
  test.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, string]>([
    ['a row for someone else', () => a.from('notes').insert({ body: 'x', owner: userB }), 403, '42501'],
    [
      'a column that does not exist',
      () => a.from('notes').update({ nope: 1 }).eq('slug', 'a1'),
      400,
      'PGRST204',
    ],
    [
      'a column without a grant',
      () => a.from('notes').update({ created_at: '2020-01-01' }).eq('slug', 'a1'),
      403,
      '42501',
    ],
    ['a duplicate key', () => a.from('notes').insert({ body: 'dup', slug: 'a1' }), 409, '23505'],
    ['a table anon holds no grant on', () => anon.from('notes').select('*'), 401, '42501'],
    ['writing a read-only table', () => a.from('authors').insert({ id: 5, name: 'E' }), 403, '42501'],
  ])('refuses %s', async (_name, q, status, code) => {
    const res = await q();
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
  });

  // The cards table has at least one column this user may not read, so returning the written row
  // must ask only for the selected columns. Otherwise even a permitted insert would be refused.
  test('writes on a table with column grants return just the selected columns', async () => {
    const ins = await a.from('cards').insert({ title: 't1' }).select('id, title').single();
    expect(ins).toMatchObject({ status: 201, error: null, data: { title: 't1' } });
    const id = (ins.data as { id: number }).id;
    const upd = await a.from('cards').update({ title: 't2' }).eq('id', id).select('id');
    expect(upd).toMatchObject({ error: null, data: [{ id }] });
    // Asking for every column reaches the ungranted one, as a select would.
    const all = await a.from('cards').update({ title: 't3' }).eq('id', id).select('*');
    // The refusal covers the whole statement, not just the returned columns. The title t3 is never
    // kept, which the delete below confirms by returning t2.
    expect(all).toMatchObject({ status: 403, error: { code: '42501' } });
    const del = await a.from('cards').delete().eq('id', id).select('title');
    expect(del).toMatchObject({ error: null, data: [{ title: 't2' }] });
  });

  test('upsert merges or ignores duplicates', async () => {
    // The payload carries no primary key, so the conflict has to be detected on slug. The a1 row
    // already exists, and its body is replaced.
    const merged = await a
      .from('notes')
      .upsert({ slug: 'a1', body: 'merged' }, { onConflict: 'slug' })
      .select('body');
    expect(merged).toMatchObject({ error: null, data: [{ body: 'merged' }] });
    const ignored = await a
      .from('notes')
      .upsert({ slug: 'a1', body: 'ignored' }, { onConflict: 'slug', ignoreDuplicates: true })
      .select('body');
    // An ignored duplicate is neither written nor returned, so an empty array without an error is
    // the expected answer. The query below confirms that the body is still merged.
    expect(ignored).toMatchObject({ error: null, data: [] });
    const { rows } = await be.db.query<{ body: string }>("select body from public.notes where slug = 'a1'");
    expect(rows).toEqual([{ body: 'merged' }]);
  });

  test('missing=default keeps column defaults for absent keys', async () => {
    // With defaultToNull false, the client asks the server to use the column default for a key
    // that a row lacks, instead of writing null. The second row here lacks slug, and neither row
    // sends owner.
    const res = await a
      .from('notes')
      .insert([{ body: 'd1', slug: 'd1' }, { body: 'd2' }], { defaultToNull: false })
      .select('body, slug, owner');
    expect(res.error).toBeNull();
    // The order of the returned rows is not part of the check, so arrayContaining is used in place
    // of a plain array.
    expect(res.data).toEqual(
      expect.arrayContaining([
        { body: 'd1', slug: 'd1', owner: userA },
        { body: 'd2', slug: null, owner: userA },
      ]),
    );
  });

  test('single on a mutation that touches two rows rolls it back', async () => {
    await a.from('notes').insert([
      { body: 's', slug: 's1' },
      { body: 's', slug: 's2' },
    ]);
    // Two rows match, but single accepts exactly one. The row count is known only once the update
    // has run, so the error must also undo the change.
    const res = await a.from('notes').update({ body: 't' }).eq('body', 's').select().single();
    expect(res).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    const { rows } = await be.db.query<{ n: number }>(
      "select count(*)::int as n from public.notes where body = 's'",
    );
    // Both rows still have body s. If the update had been committed before the 406, the count
    // would be 0.
    expect(rows[0]!.n).toBe(2);
  });

  test('an empty batch inserts nothing', async () => {
    // An empty array is a valid request: it answers 201 with no rows rather than an error.
    expect(await a.from('notes').insert([]).select()).toMatchObject({ status: 201, error: null, data: [] });
  });

  test('rollback preference leaves nothing behind', async () => {
    // The response shows the row as if it had been stored, while the transaction is rolled back.
    // Only the separate query below can tell the two apart.
    const res = await a.from('notes').insert({ body: 'rolled', slug: 'r' }).select('body').rollback();
    expect(res).toMatchObject({ error: null, data: [{ body: 'rolled' }] });
    const { rows } = await be.db.query("select 1 from public.notes where slug = 'r'");
    expect(rows).toEqual([]);
  });

  test('a broken or expired JWT is refused before any query', async () => {
    // The exp claim is in seconds while the clock counts milliseconds, hence the division. Taking
    // the time from the backend's own clock puts the expiry one second in the past for that clock,
    // whatever the machine's time is.
    const expired = be.ctx.signJwt({
      sub: userA,
      role: 'authenticated',
      exp: Math.floor(be.clock.now() / 1000) - 1,
    });
    // Replaces the last two characters, which belong to the signature. The claims stay intact, so
    // the refusal has to come from signature verification, and it carries a different code from
    // expiry.
    const tampered = token(userA).slice(0, -2) + 'xx';
    for (const [t, code] of [
      [expired, 'PGRST303'],
      [tampered, 'PGRST301'],
    ] as const) {
      const res = await be.client(t).from('notes').select('*');
      expect(res).toMatchObject({ status: 401, error: { code } });
    }
  });
});

describe('hostile input', () => {
  // Uses fetch directly because the client's query methods would build and encode the path
  // themselves. The headers are merged after init is spread, so a case can add or override one
  // without losing the key. The merge spreads plain objects only: a Headers instance would
  // contribute nothing.
  const raw = (path: string, init: RequestInit = {}) =>
    fetch(`${be.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: be.serviceRoleKey, 'content-type': 'application/json', ...(init.headers ?? {}) },
    });

  // Each case places unexpected text in one part of a request, such as a column, operator, order
  // term, table name, header or JSON key, or is simply malformed, like a negative offset or
  // truncated JSON. A new piece of request syntax that ends up in a statement deserves a row here.
  test.each<[string, string, RequestInit]>([
    ['select with a statement', 'sentinel?select=id;delete from sentinel', {}],
    ['select with a quoted name', 'sentinel?select=id,"v""; delete from sentinel; --"', {}],
    ['cast outside the allowlist', 'sentinel?select=id::text);delete from sentinel;--', {}],
    ['column name in a filter', 'sentinel?id)%20or%201=1%20--=eq.1', {}],
    ['operator', 'sentinel?id=xx.1', {}],
    ['operator argument', 'sentinel?id=eq(foo).1', {}],
    ['is value', 'sentinel?v=is.1;delete from sentinel', {}],
    ['order term', 'sentinel?order=id;delete from sentinel', {}],
    ['order modifier', 'sentinel?order=id.desc;drop', {}],
    ['limit', 'sentinel?limit=1;delete from sentinel', {}],
    ['offset', 'sentinel?offset=-1', {}],
    ['logic tree', 'sentinel?or=(id.eq.1))%20or%20(1=1', {}],
    ['embed hint', 'posts?select=id,authors!x"y(*)', {}],
    ['json path key', "posts?select=meta->>k'||pg_sleep(1)", {}],
    ['value of the wrong type', 'sentinel?id=eq.1;delete from sentinel', {}],
    ['table name', 'sentinel;delete from sentinel', {}],
    ['schema-qualified table', 'auth.users', {}],
    ['another schema by header', 'sentinel', { headers: { 'accept-profile': 'auth' } }],
    ['function name', 'rpc/add;delete from sentinel', { method: 'POST', body: '{}' }],
    [
      'function argument name',
      'rpc/add',
      { method: 'POST', body: '{"a":1,"b) ; delete from sentinel; --":2}' },
    ],
    ['body column', 'sentinel', { method: 'POST', body: '{"id":9,"v; delete from sentinel":"x"}' }],
    [
      'columns parameter',
      'sentinel?columns=id,v);delete from sentinel;--',
      { method: 'POST', body: '[{"id":9,"v":"x"}]' },
    ],
    [
      'on_conflict',
      'sentinel?on_conflict=id);delete from sentinel;--',
      { method: 'POST', body: '{"id":1,"v":"x"}', headers: { prefer: 'resolution=merge-duplicates' } },
    ],
    ['broken JSON', 'sentinel', { method: 'POST', body: '{"id":' }],
    ['a body that is not rows', 'sentinel', { method: 'POST', body: '"delete from sentinel"' }],
    ['update filter column', 'sentinel?id;delete=eq.1', { method: 'PATCH', body: '{"v":"x"}' }],
    ['delete filter operator', 'sentinel?id=eq);delete from sentinel;--', { method: 'DELETE' }],
    ['unsupported method', 'sentinel', { method: 'PUT', body: '{}' }],
  ])('%s gives a 4xx and changes nothing', async (_name, path, init) => {
    const res = await raw(path, init);
    // The exact status differs between cases, so only the range is fixed. A 5xx fails the test,
    // because bad input must be recognised and reported as the caller's mistake.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Parsing also checks the format: a refusal with an empty or non-JSON body would throw here.
    const body = (await res.json()) as { code?: unknown; message?: unknown };
    expect(typeof body.message).toBe('string');
    const { rows } = await be.db.query('select id, v from public.sentinel order by id');
    // Comparing full rows catches more than a delete. An insert of id 9 or a merge that sets v to
    // x would show up as well.
    expect(rows).toEqual([
      { id: 1, v: 'keep' },
      { id: 2, v: 'keep' },
    ]);
  });

  // The counterpart of the table above: here the odd text sits where a value is allowed, so the
  // request succeeds and simply matches nothing.
  test('a hostile value for a text column is only a value', async () => {
    const c = be.client(be.serviceRoleKey);
    const res = await c.from('sentinel').select('id').eq('v', "'; delete from sentinel; --");
    expect(res).toMatchObject({ error: null, data: [] });
    // The quote must stay inside the pattern. If it ended the literal, the rest would read as a
    // condition that is true for every row, and both rows would come back instead of none.
    const like = await c.from('sentinel').select('id').like('v', "%' or '1'='1");
    expect(like).toMatchObject({ error: null, data: [] });
    const { rows } = await be.db.query<{ n: number }>('select count(*)::int as n from public.sentinel');
    expect(rows[0]!.n).toBe(2);
  });
});
