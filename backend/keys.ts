// HS256 tokens: the API keys, user access tokens and any other signed value the services hand out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Claims } from './types';
import { isApiRole } from './db/context';

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
// Fixed times keep the keys the same for as long as the secret is.
const KEY_IAT = 1767225600;
const KEY_EXP = 2082758400;

function b64url(s: string | Buffer): string {
  return Buffer.from(s).toString('base64url');
}

export function signJwt(secret: string, payload: Record<string, unknown>): string {
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${HEADER}.${body}`).digest('base64url');
  return `${HEADER}.${body}.${sig}`;
}

// Tokens whose signature checked out, by secret: every request presents the same few again and again.
const verified = new Map<string, Map<string, Readonly<Record<string, unknown>>>>();
const VERIFIED_PER_SECRET = 2000;

/** The payload when signature, algorithm and time window all check out; null otherwise. */
export function verifyJwt(secret: string, token: string, nowMs: number): Record<string, unknown> | null {
  if (typeof token !== 'string' || token.length > 16384) return null;
  let known = verified.get(secret);
  const hit = known?.get(token);
  const claims = hit ?? verifySignature(secret, token);
  if (!claims) return null;
  if (!hit) {
    if (!known) {
      if (verified.size >= 64) verified.delete(verified.keys().next().value!);
      verified.set(secret, (known = new Map()));
    }
    if (known.size >= VERIFIED_PER_SECRET) known.delete(known.keys().next().value!);
    known.set(token, claims);
  }
  const now = nowMs / 1000;
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || now >= claims.exp)) return null;
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || now < claims.nbf)) return null;
  return claims as Record<string, unknown>;
}

function verifySignature(secret: string, token: string): Readonly<Record<string, unknown>> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') return null;
  // Compared as text: base64url decoding ignores the last character's spare bits, so a token with an
  // altered final character would otherwise still verify.
  const expected = Buffer.from(createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url'));
  const given = Buffer.from(s);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  // Shared by every request that presents the token, so nobody may change it.
  return Object.freeze(payload as Record<string, unknown>);
}

/** A verified token whose role is one the API accepts. */
export function verifyApiToken(secret: string, token: string, nowMs: number): Claims | null {
  const claims = verifyJwt(secret, token, nowMs);
  return claims && isApiRole(claims.role) ? (claims as Claims) : null;
}

/** The secret kept in the data folder, made on first start; without a folder, a fresh one per process. */
export function loadOrCreateSecret(dataDir: string | null): string {
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  } catch {
    // first start
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const s = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, s, { mode: 0o600 });
  return s;
}

export function apiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  const base = { iss: 'quorvella-local', iat: KEY_IAT, exp: KEY_EXP };
  return {
    anonKey: signJwt(secret, { ...base, role: 'anon' }),
    serviceRoleKey: signJwt(secret, { ...base, role: 'service_role' }),
  };
}
