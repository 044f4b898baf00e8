/*
 * Runs the blueprint data functions against a test backend and checks both their answers and what
 * is stored. The client module is swapped for one that sends requests as the user last given to
 * actAs, so the order of author() and actAs() calls decides whose rights are tested. Rows the data
 * functions would hide, such as deleted ones, are looked up through adminRow or h.db instead.
 * Refusals are matched by error code, which tells a failed check from a missing row or a missing
 * right.
 */
import { randomUUID } from 'node:crypto';

import { actAs } from '@/supabase/tests/dataClient';
import { adminRow, backendForFile, createUser, type TestUser } from '@/supabase/tests/fixtures';

import {
  createBlueprint,
  deleteBlueprint,
  fetchBlueprint,
  fetchBlueprints,
  updateBlueprint,
  type BlueprintInput,
} from './blueprints';

// Jest moves this call above the imports, so ./blueprints already loads with the test client. The
// factory has to fetch its module itself, because the imported names are not ready at that point.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

/**
 * Leaves the new user as the acting one. A second call therefore switches every later request to
 * that user until actAs is called again.
 */
async function author() {
  const u = await createUser(h);
  actAs(u);
  return u;
}

/**
 * A fresh id each time makes every call a new insert, not a repeat of an earlier one. The user id
 * only fills the row's owner; it does not change who is acting.
 */
const make = (u: TestUser, input: Partial<BlueprintInput> = {}) =>
  createBlueprint({ id: randomUUID(), title: 'Shared lists', ...input }, u.id);

describe('create', () => {
  test('fills the defaults: no description is null, no elements is [], no flag is false; both times equal', async () => {
    const u = await author();
    // An empty description is falsy, so createBlueprint turns it into null just like an absent
    // one.
    for (const input of [{}, { description: '' }]) {
      const row = await make(u, input);
      expect(row).toMatchObject({
        user_id: u.id,
        title: 'Shared lists',
        description: null,
        elements: [],
        ready_for_review: false,
        is_deleted: false,
      });
      expect(row.updated_at).toBe(row.created_at);
    }
  });

  test('stores what is given, element order kept', async () => {
    const u = await author();
    const row = await make(u, { description: 'Why', elements: ['b', 'a'], ready_for_review: true });
    expect(row).toMatchObject({ description: 'Why', elements: ['b', 'a'], ready_for_review: true });
    expect(await fetchBlueprint(row.id)).toEqual(row);
  });

  // Each length or count is one past its limit: 71, 2001 and 51. The empty title reaches the
  // backend as it is, unlike an empty description, which would become null and pass.
  test.each([
    ['a title over 70 characters', { title: 'x'.repeat(71) }],
    ['an empty title', { title: '' }],
    ['a description over 2000 characters', { description: 'x'.repeat(2001) }],
    ['more than 50 elements', { elements: Array.from({ length: 51 }, (_, i) => `e${i}`) }],
  ])('the backend refuses %s', async (_name, input) => {
    const u = await author();
    // 23514 is PostgreSQL's code for a violated check constraint, so a refusal for lack of rights
    // would not pass here.
    await expect(make(u, input)).rejects.toMatchObject({ code: '23514' });
  });
});

describe('list', () => {
  test('own live blueprints only, newest first; the filter picks by flag; none is an empty list', async () => {
    const u = await author();
    await expect(fetchBlueprints(u.id)).resolves.toEqual([]);
    const first = await make(u, { title: 'First', ready_for_review: true });
    await make(u, { title: 'Second' });
    const gone = await make(u, { title: 'Gone' });
    await deleteBlueprint(gone.id, u.id, gone.title);
    // Rows of one transaction would tie; space the times so the order is the point.
    await h.db.query(`update public.blueprints set created_at = now() - interval '1 hour' where id = $1`, [
      first.id,
    ]);
    // The stranger must be acting while this row is made, and actAs(u) below has to switch back
    // before the lists are read.
    const stranger = await author();
    await make(stranger, { title: 'Not mine' });

    actAs(u);
    expect((await fetchBlueprints(u.id)).map((b) => b.title)).toEqual(['Second', 'First']);
    expect((await fetchBlueprints(u.id, { readyForReview: true })).map((b) => b.title)).toEqual(['First']);
    // False is a filter of its own, not the lack of one: the query tests for undefined, and a
    // plain truth test would return both blueprints here.
    expect((await fetchBlueprints(u.id, { readyForReview: false })).map((b) => b.title)).toEqual(['Second']);
  });
});

describe('update', () => {
  test('absent fields stay, null and [] clear; updated_at moves past created_at', async () => {
    const u = await author();
    const row = await make(u, { description: 'Why', elements: ['a'], ready_for_review: true });
    // Only the title is sent: the id is split off to pick the row, and the absent fields never
    // enter the update.
    const kept = await updateBlueprint({ id: row.id, title: 'Renamed' });
    expect(kept).toMatchObject({
      title: 'Renamed',
      description: 'Why',
      elements: ['a'],
      ready_for_review: true,
    });
    // The patch carries no time, so the new updated_at comes from the backend.
    expect(kept.updated_at).not.toBe(kept.created_at);
    expect(kept.created_at).toBe(row.created_at);
    // Null, [] and false all pass the filter that drops undefined, so they are written. The title
    // is absent and keeps the value of the update before.
    const cleared = await updateBlueprint({
      id: row.id,
      description: null,
      elements: [],
      ready_for_review: false,
    });
    expect(cleared).toMatchObject({
      title: 'Renamed',
      description: null,
      elements: [],
      ready_for_review: false,
    });
  });
});

describe('delete', () => {
  test('flags the row, writes one trash record with the stored title, and the row no longer opens', async () => {
    const u = await author();
    const row = await make(u, { title: 'Dark mode' });
    // The title passed in differs from the stored one on purpose. A single record titled "Dark
    // mode" shows that the backend's own record stands and that the addToTrash call after it adds
    // no second one.
    await deleteBlueprint(row.id, u.id, 'Made-up title');
    expect(await adminRow(h, 'select is_deleted from public.blueprints where id = $1', [row.id])).toEqual({
      is_deleted: true,
    });
    const { rows } = await h.db.query(
      'select item_type, item_id, title from public.trash_items where user_id = $1',
      [u.id],
    );
    expect(rows).toEqual([{ item_type: 'blueprint', item_id: row.id, title: 'Dark mode' }]);
    // PGRST116 is what single() reports when it does not get exactly one row; here the is_deleted
    // filter leaves none.
    await expect(fetchBlueprint(row.id)).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe("a stranger's requests", () => {
  test('read nothing, change nothing, and a delete is refused without a trash record', async () => {
    const owner = await author();
    const row = await make(owner, { title: 'Mine', elements: ['a'] });
    const stranger = await author();
    // The stranger is acting now, and gets the same error as for an id that does not exist.
    await expect(fetchBlueprint(row.id)).rejects.toMatchObject({ code: 'PGRST116' });
    await expect(fetchBlueprints(owner.id)).resolves.toEqual([]);
    await expect(updateBlueprint({ id: row.id, title: 'Hijacked' })).rejects.toMatchObject({
      code: 'PGRST116',
    });
    // The flag update asks for no row back, so it cannot report PGRST116 as updateBlueprint does.
    // The refusal shows as 42501, PostgreSQL's code for insufficient privilege.
    await expect(deleteBlueprint(row.id, stranger.id, 'Mine')).rejects.toMatchObject({ code: '42501' });
    // The stranger acts but names the owner as the row's user; the count of 1 below confirms that
    // nothing was added.
    await expect(createBlueprint({ id: randomUUID(), title: 'Planted' }, owner.id)).rejects.toMatchObject({
      code: '42501',
    });
    expect(
      await adminRow(h, 'select title, is_deleted from public.blueprints where id = $1', [row.id]),
    ).toEqual({ title: 'Mine', is_deleted: false });
    expect(
      await adminRow(h, 'select count(*)::int as n from public.blueprints where user_id = $1', [owner.id]),
    ).toEqual({ n: 1 });
    expect(
      await adminRow(h, 'select 1 from public.trash_items where item_id = $1', [row.id]),
    ).toBeUndefined();
  });
});
