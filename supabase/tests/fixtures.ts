// Users and clients for the schema tests: accounts are made in the auth table directly (the
// sign-up trigger then creates their rows) and signed in with a token made by the backend.
import { randomUUID, type UUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type HarnessOptions, type LocalBackend } from '../../backend/testing/harness';
import { befriend } from '../../backend/testing/people';
import { userToken } from '../../backend/testing/users';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  client: SupabaseClient;
}

export interface UserOptions {
  /** Completes the profile through the admin connection (default true). */
  active?: boolean;
  username?: string | null;
  firstName?: string;
}

let seq = 0;

/**
 * One local backend for the whole test file: started before its first test, stopped after its last.
 * The handle reads through to the running backend, so the file can hold it in a const.
 */
export function backendForFile(opts?: HarnessOptions): LocalBackend {
  let running: LocalBackend | undefined;
  beforeAll(async () => {
    running = await startLocalBackend(opts);
  });
  afterAll(async () => {
    await running?.stop();
  });
  return new Proxy({} as LocalBackend, {
    get(_target, key) {
      if (!running) throw new Error('the local backend starts before the first test');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

export function signIn(h: LocalBackend, id: string, email: string): TestUser {
  const token = userToken(h, id, 3600, { email });
  return { id, email, token, client: h.client(token) };
}

export async function createUser(h: LocalBackend, opts: UserOptions = {}): Promise<TestUser> {
  seq += 1;
  const id = randomUUID();
  const email = `user${seq}-${id.slice(0, 8)}@example.test`;
  await h.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, now(), now(), now())`,
    [id, email],
  );
  // Signed in somewhere, as after a real sign-in: the push job sends only to users with a session.
  await h.db.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, sign_in_method, signed_in_at)
     values (gen_random_uuid(), $1, now(), now(), 'password', now())`,
    [id],
  );
  if (opts.active ?? true) {
    const username = opts.username === undefined ? `u${seq}_${id.slice(0, 6)}` : opts.username;
    await completeProfile(h, id, opts.firstName ?? `User${seq}`, username);
  }
  return signIn(h, id, email);
}

/** Two active accounts that are friends already. */
export async function friendPair(
  h: LocalBackend,
  a: UserOptions = {},
  b: UserOptions = {},
): Promise<[TestUser, TestUser]> {
  const pair: [TestUser, TestUser] = [await createUser(h, a), await createUser(h, b)];
  await befriend(h, pair[0].id, pair[1].id);
  return pair;
}

/** Names the user and activates the account through the admin connection, as finishing registration would. */
export async function completeProfile(
  h: LocalBackend,
  id: string,
  firstName: string,
  username: string | null,
): Promise<void> {
  await h.db.query(`update public.profiles set first_name = $2, username = $3 where id = $1`, [
    id,
    firstName,
    username,
  ]);
  const { rows } = await h.db.query(
    `update public.user_settings set account_status = 'active', terms_accepted_at = now() where id = $1
     returning id`,
    [id],
  );
  if (rows.length !== 1) throw new Error(`expected one settings row for ${id}, got ${rows.length}`);
}

/** One row read past RLS, for checking what a request really changed. */
export async function adminRow<T = Record<string, unknown>>(
  h: LocalBackend,
  sql: string,
  params: unknown[] = [],
): Promise<T | undefined> {
  const { rows } = await h.db.query<T>(sql, params);
  return rows[0];
}

/** A PostgREST-shaped error reduced to what the tests compare. */
export function errorOf(
  e: { code?: string; message?: string } | null,
): { code?: string; message?: string } | null {
  return e ? { code: e.code, message: e.message } : null;
}

/**
 * No feature table is plugged into the trash yet, so a stand-in one plays a feature: its rows count as
 * deleted by their owner while `is_deleted` is set, the record's title comes from the row, and a restore
 * clears the flag. Returns a maker of deleted items.
 */
export async function plugInStandInFeature(
  h: LocalBackend,
  table: string,
): Promise<(owner: string, title?: string) => Promise<UUID>> {
  const statements = [
    `create table public.${table} (id uuid primary key, owner uuid not null, title text not null, is_deleted boolean not null)`,
    `create or replace function private.trash_deleted_by(p_item_type text, p_item_id uuid, p_user_id uuid)
     returns boolean language sql stable security definer set search_path = '' as $$
       select exists (select 1 from public.${table} i
                      where p_item_type = 'blueprint' and i.id = p_item_id and i.owner = p_user_id and i.is_deleted)
     $$`,
    `create or replace function private.trash_item_title(p_item_type text, p_item_id uuid)
     returns text language sql stable security definer set search_path = '' as $$
       select i.title from public.${table} i where i.id = p_item_id
     $$`,
    `create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
     returns void language sql security definer set search_path = '' as $$
       update public.${table} set is_deleted = false where id = p_item_id and owner = p_user_id
     $$`,
  ];
  for (const sql of statements) await h.db.query(sql);
  return async (owner, title = 'Real title') => {
    const id = randomUUID();
    await h.db.query(`insert into public.${table} values ($1, $2, $3, true)`, [id, owner, title]);
    return id;
  };
}

/**
 * Runs `body` with a procedure replaced by `replacement` (a whole create statement, which may change
 * what it returns), then puts the migration's own definition and its grant back.
 */
export async function withReplacedFunction(
  h: LocalBackend,
  signature: string,
  replacement: string,
  body: () => Promise<void>,
): Promise<void> {
  const { rows } = await h.db.query<{ def: string }>(`select pg_get_functiondef($1::regprocedure) as def`, [
    signature,
  ]);
  const grant = `grant execute on function ${signature} to authenticated`;
  await h.db.query(`drop function ${signature}`);
  await h.db.query(replacement);
  await h.db.query(grant);
  try {
    await body();
  } finally {
    await h.db.query(`drop function ${signature}`);
    await h.db.query(rows[0]!.def);
    await h.db.query(grant);
  }
}
