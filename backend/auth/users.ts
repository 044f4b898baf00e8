// Account rows and their JSON as the client library reads it.
import { randomUUID } from 'node:crypto';

import type { Queryable } from '../types';
import { AuthError } from './http';

/**
 * Mirrors USER_COLUMNS, and the two must change together: the type argument on q.query is not
 * checked against the SQL. Rows carry the password hash, so they go to clients through shapeUser
 * and not as they are.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

/**
 * Shared by both lookups and the insert's `returning`, so each yields a complete UserRow. It is a
 * constant spliced into the SQL; values from callers travel as parameters.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone,
  confirmed_at, banned_until, is_anonymous`;

// The HTML form pattern, with at least one dot in the domain.
const EMAIL_SHAPE =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Addresses are kept trimmed and in lower case, so "Ann@x.org " and "ann@x.org" are one account. */
export function normalizeEmail(raw: unknown): string {
  // A string of blanks passes this check, is trimmed to nothing below and then fails as
  // email_address_invalid.
  if (raw === undefined || raw === null || raw === '') {
    throw new AuthError(400, 'validation_failed', 'An email address is required');
  }
  if (typeof raw !== 'string') throw new AuthError(400, 'validation_failed', 'email must be a string');
  const email = raw.trim().toLowerCase();
  // Runs on the trimmed, lower-cased text, which EMAIL_SHAPE needs because it lists lower-case
  // letters only. 255 characters are allowed, 256 are not.
  if (email.length > 255 || !EMAIL_SHAPE.test(email)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return email;
}

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

/**
 * Returns the password untouched: blanks count and are kept. Since length is in UTF-16 units,
 * three emoji of two units each reach the minimum of 6.
 */
export function checkNewPassword(raw: unknown): string {
  if (typeof raw !== 'string') throw new AuthError(400, 'validation_failed', 'A password is required');
  // Counted in UTF-16 units, as the app counts.
  if (raw.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  // 1024 units pass and 1025 do not; the code differs from weak_password because the password is
  // not too weak but too long.
  if (raw.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
  return raw;
}

export function checkMetadata(raw: unknown, key: string): Record<string, unknown> | undefined {
  // Undefined tells the caller that nothing was supplied, as distinct from an empty object. Null
  // must be caught here, because its typeof is 'object' too.
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw new AuthError(400, 'validation_failed', `${key} must be a JSON object`);
  }
  return raw as Record<string, unknown>;
}

/**
 * The match is exact, so pass an address from normalizeEmail. With `lock` the row stays locked
 * until the transaction ends, so `q` must be inside one for the lock to outlast this query.
 * Soft-deleted users are not found.
 */
export async function findUserByEmail(q: Queryable, email: string, lock = false): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and deleted_at is null${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return rows[0] ?? null;
}

/**
 * The password arrives already hashed, or null for an account without one. The two flags are
 * independent, and insertUser turns each into a timestamp or null.
 */
export interface NewUser {
  email: string;
  passwordHash: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  confirmed: boolean;
  confirmationSent: boolean;
}

/**
 * Used for real and decoy users alike, so their app_metadata does not tell them apart.
 */
const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

/**
 * Writes two rows, the user and its email identity. Run it in a transaction, or a failure of the
 * second insert leaves a user without an identity. The id is made here because both rows need it.
 */
export async function insertUser(q: Queryable, u: NewUser, now: Date): Promise<UserRow> {
  const id = randomUUID();
  // A `case` without `else` gives null, so an unset flag leaves its timestamp empty.
  // EMAIL_APP_METADATA is spread last and wins: { provider: 'x', plan: 'pro' } is stored with
  // provider 'email' and plan 'pro'.
  const { rows } = await q.query<UserRow>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       confirmation_sent_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
       case when $4::boolean then $6::timestamptz end, case when $5::boolean then $6::timestamptz end,
       $7::jsonb, $8::jsonb, $6, $6, false)
     returning ${USER_COLUMNS}`,
    [
      id,
      u.email,
      u.passwordHash,
      u.confirmed,
      u.confirmationSent,
      now.toISOString(),
      JSON.stringify({ ...u.appMetadata, ...EMAIL_APP_METADATA }),
      JSON.stringify(u.userMetadata),
    ],
  );
  // For the email provider the user's own id doubles as provider_id and `sub`. email_verified
  // records the state at creation.
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'email', $4, $4)`,
    [
      id,
      id,
      JSON.stringify({ sub: id, email: u.email, email_verified: u.confirmed, phone_verified: false }),
      now.toISOString(),
    ],
  );
  return rows[0] as UserRow;
}

/**
 * Sorting by id after created_at keeps the order stable when two identities share a timestamp.
 */
async function identitiesOf(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const { rows } = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at, email
     from auth.identities where user_id = $1 order by created_at, id`,
    [userId],
  );
  return rows;
}

/**
 * Takes strings as well as Dates; `== null` covers undefined too. Text that is not a date makes
 * toISOString throw.
 */
const iso = (d: Date | string | null | undefined): string | null =>
  d == null ? null : d instanceof Date ? d.toISOString() : new Date(d).toISOString();

export type UserJson = Record<string, unknown> & { id: string };

export async function userJson(q: Queryable, u: UserRow): Promise<UserJson> {
  // The names shift here: the row's `id` goes out as identity_id, and `id` in the JSON is the
  // provider_id.
  const identities = (await identitiesOf(q, u.id)).map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: iso(i.last_sign_in_at),
    created_at: iso(i.created_at),
    updated_at: iso(i.updated_at),
    email: i.email,
  }));
  return shapeUser(u, identities);
}

/**
 * Missing email and phone become empty strings, while missing timestamps stay null.
 * encrypted_password and banned_until are deliberately absent from the result, so a new column
 * stays private until it is added here.
 */
function shapeUser(u: UserRow, identities: unknown[]): UserJson {
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    confirmed_at: iso(u.confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities,
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/** What a repeated sign-up of a confirmed address gets: a user-shaped answer that belongs to nobody. */
export function decoyUser(email: string, userMetadata: Record<string, unknown>, now: Date): UserJson {
  // One instant fills created_at, updated_at and confirmation_sent_at, as insertUser does for an
  // unconfirmed user whose mail was sent. Nothing is stored, and the id is new on each call.
  const at = now;
  return shapeUser(
    {
      id: randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      encrypted_password: null,
      email_confirmed_at: null,
      confirmation_sent_at: at,
      recovery_sent_at: null,
      last_sign_in_at: null,
      raw_app_meta_data: EMAIL_APP_METADATA,
      raw_user_meta_data: userMetadata,
      created_at: at,
      updated_at: at,
      phone: null,
      confirmed_at: null,
      banned_until: null,
      is_anonymous: false,
    },
    [],
  );
}
