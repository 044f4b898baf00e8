// Six-digit e-mail codes, the local outbox that stands for the user's inbox, and the send throttle per address and kind.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { BackendContext, Queryable } from '../types';
import { AuthError } from './http';

export type CodeKind = 'signup' | 'recovery';

export const CODE_TTL_SECONDS = 3600;
/** The wrong guess that voids a live code, so six digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS = 5;
/** Sign-up requests of one address whose codes stay live side by side; older ones are voided. */
export const MAX_LIVE_SIGNUP_CODES = 3;

/** What a sign-up request asked for; it takes effect only when that request's code is verified. */
export interface SignupBinding {
  passwordHash: string;
  userMetadata: Record<string, unknown>;
}

export interface Mail {
  to: string;
  kind: CodeKind;
  code: string;
  subject: string;
  body: string;
  createdAt: Date;
}

function codeHash(ctx: BackendContext, userId: string, kind: CodeKind, code: string): Buffer {
  return createHmac('sha256', ctx.config.jwtSecret).update(`${userId}:${kind}:${code}`).digest();
}

/**
 * Takes a send slot for the address and kind of mail, or throws 429: a sign-up code does not hold back a
 * recovery code. Every address asked about gets a row, whether or not an account exists, so the throttle
 * answers alike for both.
 */
export async function takeSendSlot(
  ctx: BackendContext,
  q: Queryable,
  email: string,
  kind: CodeKind,
  now: Date,
): Promise<void> {
  const limit = ctx.config.emailRateLimitSeconds;
  const cutoff = new Date(now.getTime() - limit * 1000);
  const { rows } = await q.query<{ ok: number }>(
    `insert into backend_local.auth_mail_throttle as t (email, kind, last_sent_at) values ($1, $2, $3)
     on conflict (email, kind) do update set last_sent_at = excluded.last_sent_at
       where t.last_sent_at <= $4::timestamptz
     returning 1 as ok`,
    [email, kind, now.toISOString(), cutoff.toISOString()],
  );
  if (rows.length > 0) return;
  const last = await q.query<{ last_sent_at: Date }>(
    'select last_sent_at from backend_local.auth_mail_throttle where email = $1 and kind = $2',
    [email, kind],
  );
  const lastAt = last.rows[0] ? new Date(last.rows[0].last_sent_at).getTime() : now.getTime();
  const wait = Math.max(1, Math.ceil((lastAt + limit * 1000 - now.getTime()) / 1000));
  throw new AuthError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${wait} seconds.`,
  );
}

const TEXTS: Record<CodeKind, { subject: string; line: string }> = {
  signup: { subject: 'Confirm your signup', line: 'Enter this code to confirm your e-mail address' },
  recovery: { subject: 'Reset your password', line: 'Enter this code to set a new password' },
};

/**
 * Issues a new code for the user and puts the e-mail in the outbox. Live codes of the same kind are voided,
 * except the newest `keepLive` (sign-up requests each keep their own code).
 */
export async function issueCode(
  ctx: BackendContext,
  q: Queryable,
  user: { id: string; email: string },
  kind: CodeKind,
  now: Date,
  opts: { binding?: SignupBinding | null; keepLive?: number } = {},
): Promise<Mail> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now.toISOString();
  await q.query(
    `update backend_local.auth_codes set voided_at = $3
     where id in (select id from backend_local.auth_codes
                  where user_id = $1 and kind = $2 and used_at is null and voided_at is null
                  order by id desc offset $4)`,
    [user.id, kind, at, opts.keepLive ?? 0],
  );
  await q.query(
    `insert into backend_local.auth_codes (user_id, kind, code_hash, expires_at, created_at, password_hash, user_metadata)
     values ($1, $2, $3, $4, $5, $6, $7::jsonb)`,
    [
      user.id,
      kind,
      codeHash(ctx, user.id, kind, code).toString('hex'),
      new Date(now.getTime() + CODE_TTL_SECONDS * 1000).toISOString(),
      at,
      opts.binding?.passwordHash ?? null,
      opts.binding ? JSON.stringify(opts.binding.userMetadata) : null,
    ],
  );
  const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
  await q.query(`update auth.users set ${sentColumn} = $2 where id = $1`, [user.id, at]);

  const text = TEXTS[kind];
  const mail: Mail = {
    to: user.email,
    kind,
    code,
    subject: text.subject,
    body: `${text.line}: ${code}\n\nThe code expires in ${CODE_TTL_SECONDS / 60} minutes. If you did not ask for it, ignore this e-mail.`,
    createdAt: now,
  };
  await q.query(
    `insert into backend_local.outbox (to_email, kind, code, subject, body, created_at) values ($1, $2, $3, $4, $5, $6)`,
    [mail.to, mail.kind, mail.code, mail.subject, mail.body, at],
  );
  return mail;
}

/** After commit: the developer's view of the mail (console line and, with a data folder, a JSONL log). */
export async function announceMail(ctx: BackendContext, mails: Mail[]): Promise<void> {
  for (const m of mails) {
    ctx.log('info', `[auth] e-mail to ${m.to}: ${m.subject}, code ${m.code}`);
    if (ctx.config.dataDir) {
      const line = JSON.stringify({
        to: m.to,
        kind: m.kind,
        code: m.code,
        subject: m.subject,
        created_at: m.createdAt,
      });
      await appendFile(join(ctx.config.dataDir, 'outbox.jsonl'), line + '\n').catch((e: unknown) => {
        ctx.log('warn', '[auth] could not append to outbox.jsonl:', e);
      });
    }
  }
}

/** The request the newest sign-up code was bound to, so a resent code confirms the same request. */
export async function latestSignupBinding(q: Queryable, userId: string): Promise<SignupBinding | null> {
  const { rows } = await q.query<{ password_hash: string; user_metadata: Record<string, unknown> | null }>(
    `select password_hash, user_metadata from backend_local.auth_codes
     where user_id = $1 and kind = 'signup' and password_hash is not null
     order by id desc limit 1`,
    [userId],
  );
  const r = rows[0];
  return r ? { passwordHash: r.password_hash, userMetadata: r.user_metadata ?? {} } : null;
}

export type CodeCheck = { ok: true; kind: CodeKind; binding: SignupBinding | null } | { ok: false };

/**
 * Claims the live code of one of `kinds` that matches. A miss counts against every live code of those kinds;
 * the caller must commit either way, so the count sticks.
 */
export async function consumeCode(
  ctx: BackendContext,
  q: Queryable,
  userId: string,
  kinds: CodeKind[],
  code: string,
  now: Date,
): Promise<CodeCheck> {
  const { rows } = await q.query<{
    id: number;
    kind: CodeKind;
    code_hash: string;
    expires_at: Date;
    password_hash: string | null;
    user_metadata: Record<string, unknown> | null;
  }>(
    `select id, kind, code_hash, expires_at, password_hash, user_metadata from backend_local.auth_codes
     where user_id = $1 and kind = any($2::text[]) and used_at is null and voided_at is null
     order by id desc for update`,
    [userId, kinds],
  );
  const at = now.toISOString();
  if (/^\d{6}$/.test(code)) {
    for (const row of rows) {
      const expected = Buffer.from(row.code_hash, 'hex');
      const actual = codeHash(ctx, userId, row.kind, code);
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) continue;
      if (new Date(row.expires_at).getTime() <= now.getTime()) {
        await q.query('update backend_local.auth_codes set voided_at = $2 where id = $1', [row.id, at]);
        return { ok: false };
      }
      const claimed = await q.query(
        'update backend_local.auth_codes set used_at = $2 where id = $1 and used_at is null returning id',
        [row.id, at],
      );
      if (claimed.rows.length === 0) return { ok: false };
      const binding = row.password_hash
        ? { passwordHash: row.password_hash, userMetadata: row.user_metadata ?? {} }
        : null;
      return { ok: true, kind: row.kind, binding };
    }
  }
  if (rows.length > 0) {
    await q.query(
      `update backend_local.auth_codes set attempts = attempts + 1,
         voided_at = case when attempts + 1 >= $2 then $3::timestamptz end
       where id = any($1::bigint[])`,
      [rows.map((r) => r.id), MAX_CODE_ATTEMPTS, at],
    );
  }
  return { ok: false };
}
