// Sessions, rotating refresh tokens and the access tokens signed for them.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { BackendContext, Queryable } from '../types';
import type { UserJson } from './users';

export type SignInMethod = 'password' | 'otp' | 'recovery';

export interface SessionRecord {
  id: string;
  userId: string;
  method: SignInMethod;
  signedInAt: Date;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');

export async function createSession(
  q: Queryable,
  userId: string,
  method: SignInMethod,
  now: Date,
): Promise<{ session: SessionRecord; refreshToken: string }> {
  const id = randomUUID();
  const at = now.toISOString();
  await q.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, sign_in_method, signed_in_at)
     values ($1, $2, $3, $3, $4, $3)`,
    [id, userId, at, method],
  );
  const refreshToken = newRefreshToken();
  await q.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, created_at, updated_at)
     values ($1, $2, $3, $4, $4)`,
    [hashToken(refreshToken), userId, id, at],
  );
  await q.query('update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1', [userId, at]);
  await q.query('update auth.identities set last_sign_in_at = $2 where user_id = $1', [userId, at]);
  return { session: { id, userId, method, signedInAt: now }, refreshToken };
}

export type RefreshOutcome =
  | { kind: 'rotated'; session: SessionRecord; refreshToken: string }
  | { kind: 'not_found' }
  /** A revoked token came back: someone holds a copy, so its whole session is gone now. */
  | { kind: 'reused' };

/**
 * How long a rotated token still refreshes, as on the hosted service: two tabs that refresh one session at once
 * both send the same token, and the slower one must not end the session.
 */
export const REFRESH_REUSE_WINDOW_MS = 10_000;

export async function rotateRefreshToken(q: Queryable, token: string, now: Date): Promise<RefreshOutcome> {
  const at = now.toISOString();
  const hash = hashToken(token);
  // Revoking and reading in one statement: of two concurrent uses only one can win.
  const { rows } = await q.query<{ id: number; session_id: string; user_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = $2
     where token_hash = $1 and not revoked returning id, session_id, user_id`,
    [hash, at],
  );
  let current = rows[0];
  if (!current) {
    // updated_at of a revoked token is when it was rotated.
    const old = await q.query<{ id: number; session_id: string; user_id: string; recent: boolean }>(
      `select id, session_id, user_id, updated_at > $2::timestamptz as recent
       from auth.refresh_tokens where token_hash = $1`,
      [hash, new Date(now.getTime() - REFRESH_REUSE_WINDOW_MS).toISOString()],
    );
    const reused = old.rows[0];
    if (!reused) return { kind: 'not_found' };
    if (!reused.recent) {
      await q.query('delete from auth.sessions where id = $1', [reused.session_id]);
      return { kind: 'reused' };
    }
    // Within the window the session goes on: the late caller gets a token of its own beside the winner's.
    current = reused;
  }
  const s = await q.query<{ sign_in_method: SignInMethod; signed_in_at: Date }>(
    'update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1 returning sign_in_method, signed_in_at',
    [current.session_id, at],
  );
  const sessionRow = s.rows[0];
  if (!sessionRow) return { kind: 'not_found' };
  const refreshToken = newRefreshToken();
  await q.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $5)`,
    [hashToken(refreshToken), current.user_id, current.session_id, current.id, at],
  );
  return {
    kind: 'rotated',
    refreshToken,
    session: {
      id: current.session_id,
      userId: current.user_id,
      method: sessionRow.sign_in_method,
      signedInAt: new Date(sessionRow.signed_in_at),
    },
  };
}

export async function sessionExists(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    userId,
  ]);
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

export async function endSessions(
  q: Queryable,
  userId: string,
  sessionId: string | null,
  scope: LogoutScope,
) {
  if (scope === 'global' || sessionId === null) {
    // A token without a session id can only end everything or nothing; everything is the safe reading.
    if (scope !== 'others') await q.query('delete from auth.sessions where user_id = $1', [userId]);
    return;
  }
  if (scope === 'local') {
    await q.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  } else {
    await q.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  }
}

/** The session JSON the client stores: tokens, expiry and the user. */
export function sessionJson(
  ctx: BackendContext,
  user: UserJson,
  session: SessionRecord,
  refreshToken: string,
) {
  const iat = Math.floor(ctx.clock.now() / 1000);
  const expiresIn = ctx.config.jwtExpirySeconds;
  const accessToken = ctx.signJwt({
    aud: 'authenticated',
    iss: `${ctx.config.siteUrl.replace(/\/$/, '')}/auth/v1`,
    iat,
    exp: iat + expiresIn,
    sub: user.id,
    email: user.email,
    phone: user.phone,
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: session.method, timestamp: Math.floor(session.signedInAt.getTime() / 1000) }],
    session_id: session.id,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: iat + expiresIn,
    refresh_token: refreshToken,
    user,
  };
}
