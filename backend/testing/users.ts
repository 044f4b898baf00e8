// Signed-in users for tests: made through the real sign-up flow, or quickly through the admin API.
import { randomBytes } from 'node:crypto';

import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { LocalBackend } from './harness';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  user: User;
  session: Session;
  /** A client signed in as this user (its session in memory). */
  client: SupabaseClient;
}

export interface TestUserOptions {
  email?: string;
  password?: string;
  /** User metadata, as sign-up's `options.data`. */
  data?: Record<string, unknown>;
  /** 'admin' (default) creates the account confirmed; 'signup' goes through sign-up and the e-mail code. */
  via?: 'admin' | 'signup';
}

let serial = 0;

/** An address no other test uses. */
export function uniqueEmail(tag = 'user'): string {
  serial += 1;
  return `${tag}-${serial}-${randomBytes(4).toString('hex')}@example.test`;
}

/** A supabase-js client on the service key (admin API, past RLS). */
export function serviceClient(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** An access token for `sub` signed by the backend, valid for `ttlSeconds` on its clock: a user without an account. */
export function userToken(
  backend: LocalBackend,
  sub: string,
  ttlSeconds = 3600,
  claims: Record<string, unknown> = {},
): string {
  return backend.ctx.signJwt({
    ...claims,
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    exp: Math.floor(backend.clock.now() / 1000) + ttlSeconds,
  });
}

function fail(step: string, error: { message: string } | null): never {
  throw new Error(`${step} failed: ${error?.message ?? 'no session'}`);
}

export async function createConfirmedUser(
  backend: LocalBackend,
  opts: TestUserOptions = {},
): Promise<TestUser> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const client = backend.client();
  // The test token passes whether or not the backend checks captchas.
  const captchaToken = backend.captchaTestToken;

  if (opts.via === 'signup') {
    const { error } = await client.auth.signUp({
      email,
      password,
      options: { data: opts.data, captchaToken },
    });
    if (error) fail('sign-up', error);
    const code = await backend.outbox.lastCode(email, 'signup');
    if (!code) throw new Error(`no sign-up code for ${email} in the outbox`);
    const { data, error: verifyError } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    if (verifyError || !data.session || !data.user) fail('verify', verifyError);
    return { id: data.user.id, email, password, user: data.user, session: data.session, client };
  }

  const admin = serviceClient(backend);
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: opts.data,
  });
  if (created.error) fail('admin create', created.error);
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password,
    options: { captchaToken },
  });
  if (error || !data.session) fail('sign-in', error);
  return { id: data.user.id, email, password, user: data.user, session: data.session, client };
}
