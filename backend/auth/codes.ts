// Six-digit e-mail codes, the local outbox that stands for the user's inbox, and the per-address send throttle.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { BackendContext, Queryable } from '../types';
import { AuthError } from './http';

export type CodeKind = 'signup' | 'recovery';

export const CODE_TTL_SECONDS = 3600;
/** The wrong guess that voids a live code, so six digits cannot be walked through. */
export const MAX_CODE_ATTEMPTS = 5;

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
 * Takes a send slot for the address, or throws 429. Every address asked about gets a row, whether or not an
 * account exists, so the throttle answers alike for both.
 */
export async function takeSendSlot(
  ctx: BackendContext,
  q: Queryable,
  email: string,
  now: Date,
): Promise<void> {
  const limit = ctx.config.emailRateLimitSeconds;
  const cutoff = new Date(now.getTime() - limit * 1000);
  const { rows } = await q.query<{ ok: number }>(
    `insert into backend_local.auth_email_throttle as t (email, last_sent_at) values ($1, $2)
     on conflict (email) do update set last_sent_at = excluded.last_sent_at
       where t.last_sent_at <= $3::timestamptz
     returning 1 as ok`,
    [email, now.toISOString(), cutoff.toISOString()],
  );
  if (rows.length > 0) return;
  const last = await q.query<{ last_sent_at: Date }>(
    'select last_sent_at from backend_local.auth_email_throttle where email = $1',
    [email],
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

/** Issues a new code for the user (voiding any live one of the same kind) and puts the e-mail in the outbox. */
export async function issueCode(
  ctx: BackendContext,
  q: Queryable,
  user: { id: string; email: string },
  kind: CodeKind,
  now: Date,
): Promise<Mail> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const at = now.toISOString();
  await q.query(
    `update backend_local.auth_codes set voided_at = $3
     where user_id = $1 and kind = $2 and used_at is null and voided_at is null`,
    [user.id, kind, at],
  );
  await q.query(
    `insert into backend_local.auth_codes (user_id, kind, code_hash, expires_at, created_at)
     values ($1, $2, $3, $4, $5)`,
    [
      user.id,
      kind,
      codeHash(ctx, user.id, kind, code).toString('hex'),
      new Date(now.getTime() + CODE_TTL_SECONDS * 1000).toISOString(),
      at,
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

export type CodeCheck = { ok: true; kind: CodeKind } | { ok: false };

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
  const { rows } = await q.query<{ id: number; kind: CodeKind; code_hash: string; expires_at: Date }>(
    `select id, kind, code_hash, expires_at from backend_local.auth_codes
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
      return claimed.rows.length > 0 ? { ok: true, kind: row.kind } : { ok: false };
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
