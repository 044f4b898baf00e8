// The user search's bounds on its term: only its first 64 characters count, however long it is
// sent, and a term with no letter or digit answers nothing rather than comparing every name.
import { randomUUID } from 'node:crypto';

import { backendForFile, createUser, type TestUser } from './fixtures';

const h = backendForFile();

const found = async (u: TestUser, term: string) => {
  const { data, error } = await u.client.rpc('search_users', { search_term: term });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id);
};
const tag = () => randomUUID().replace(/-/g, '').slice(0, 8);

test.each([['!!!'], ['%%%'], ['...'], ['___'], ['- - -'], ['😀😀😀']])(
  'a term of "%s" answers nothing, even where a name or username holds it',
  async (term) => {
    const t = tag();
    const me = await createUser(h);
    await createUser(h, { username: `___${t}`, firstName: `Ann ${term} ${t}` });
    expect(await found(me, term)).toEqual([]);
    expect(await found(me, `@${term}`)).toEqual([]);
  },
);

test('a term with letters among other signs still finds the name', async () => {
  const t = tag();
  const me = await createUser(h);
  const zoe = await createUser(h, { firstName: `Zoë! ${t}` });
  expect(await found(me, 'zoë!')).toEqual([zoe.id]);
});

test('only the first 64 characters of a term count, however long it is', async () => {
  const t = tag();
  const me = await createUser(h);
  const long = `${t}${'a'.repeat(90)}`;
  const them = await createUser(h, { firstName: long });
  const head = long.slice(0, 64);
  for (const tail of ['', 'zzz', 'z'.repeat(100_000)]) {
    expect(await found(me, `${head}${tail}`)).toEqual([them.id]);
  }
  // Spaces left at the cut do not count either.
  expect(await found(me, `${head.slice(0, 63)}  zzz`)).toEqual([them.id]);
});
