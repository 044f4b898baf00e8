// The /auth/v1 endpoints. Every refusal is an AuthError; answers never say whether an address has an account.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

import type { BackendContext, Claims, Queryable } from '../types';
import {
  MAX_LIVE_SIGNUP_CODES,
  announceMail,
  consumeCode,
  issueCode,
  latestSignupBinding,
  takeSendSlot,
  type CodeKind,
  type Mail,
} from './codes';
import {
  AuthError,
  bearerToken,
  optionalString,
  readJsonBody,
  sendAuthError,
  sendJson,
  sendNoContent,
} from './http';
import { hashPassword, verifyPassword } from './passwords';
import {
  createSession,
  endSessions,
  rotateRefreshToken,
  sessionExists,
  sessionJson,
  type LogoutScope,
  type SignInMethod,
} from './sessions';
import {
  checkMetadata,
  checkNewPassword,
  decoyUser,
  findUserByEmail,
  findUserById,
  insertUser,
  normalizeEmail,
  userJson,
  type UserRow,
} from './users';

type Body = Record<string, unknown>;
/**
 * What an endpoint returns instead of writing to the response. A 204 is sent without a body; for
 * other statuses a missing body goes out as {}.
 */
interface Reply {
  status: number;
  body?: unknown;
}

/**
 * Tested before an id from a token or a path reaches a query, so a malformed one gets a clear
 * refusal instead of a database error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * A factory, so each refusal has its own stack. An unknown address and a wrong code both end here
 * and look the same to the caller.
 */
const OTP_REFUSED = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * Builds the request handler over one backend context. The endpoint functions inside never touch
 * the response: they return a Reply or throw an AuthError, route picks one by path and method, and
 * handleAuth turns the outcome into HTTP. Errors thrown inside ctx.db.tx abandon that transaction,
 * so an outcome whose writes must survive is returned from the callback and turned into an error
 * afterwards, as refreshGrant and verify do.
 */
export function createAuthRoutes(ctx: BackendContext) {
  // All times come from the context's clock, so the ban check and the stored timestamps agree even
  // when that clock is not the system's.
  const now = () => new Date(ctx.clock.now());

  function checkCaptcha(body: Body): void {
    if (!ctx.config.captcha.enabled) return;
    const security = body.gotrue_meta_security;
    const token =
      typeof security === 'object' && security !== null ? (security as Body).captcha_token : undefined;
    const expected = Buffer.from(ctx.config.captcha.testToken);
    // A missing or non-string token becomes an empty buffer and is refused like a wrong one. The
    // length test must come first, because timingSafeEqual throws on unequal lengths.
    const given = Buffer.from(typeof token === 'string' ? token : '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AuthError(400, 'captcha_failed', 'captcha verification process failed');
    }
  }

  /** Runs `fn` in one admin transaction, then tells the developer about the mail it queued. */
  async function withMail<T>(fn: (q: Queryable, mails: Mail[]) => Promise<T>): Promise<T> {
    // The callback fills this list while the transaction runs. If it throws, tx rejects and
    // announceMail is not reached, so no mail is announced for rolled-back work.
    const mails: Mail[] = [];
    const value = await ctx.db.tx((q) => fn(q, mails));
    await announceMail(ctx, mails);
    return value;
  }

  async function signedInReply(q: Queryable, user: UserRow, method: SignInMethod): Promise<Reply> {
    const { session, refreshToken } = await createSession(q, user.id, method, now());
    // Read again because the caller's row may predate its own updates: verify passes the user it
    // loaded before setting email_confirmed_at.
    const fresh = (await findUserById(q, user.id)) ?? user;
    return { status: 200, body: sessionJson(ctx, await userJson(q, fresh), session, refreshToken) };
  }

  // Returns the account behind the bearer token, or throws: 401 when there is no token, 403 when
  // the token, its user or its session does not hold up. The claims are returned too, because
  // logout needs the session id.
  async function requireUser(req: IncomingMessage): Promise<{ claims: Claims; user: UserRow }> {
    const token = bearerToken(req);
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = ctx.verifyJwt(token);
    if (!claims) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or malformed',
      );
    }
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // The user before the session, as the hosted service checks them: a deleted account's token
    // says so, rather than only that its session ended.
    const user = await findUserById(ctx.db, claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A token without this claim passes on its signature and user alone. Once the claim is present
    // it must be a UUID naming an existing session of this same user.
    const sessionId = claims.session_id;
    if (sessionId !== undefined) {
      if (
        typeof sessionId !== 'string' ||
        !UUID.test(sessionId) ||
        !(await sessionExists(ctx.db, sessionId, claims.sub))
      ) {
        throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      }
    }
    return { claims, user };
  }

  // Only the Authorization bearer counts here; a service key sent just as the apikey header is
  // refused. A missing, invalid or ordinary user token gets the same 403.
  function requireServiceRole(req: IncomingMessage): void {
    const token = bearerToken(req);
    const claims = token ? ctx.verifyJwt(token) : null;
    if (claims?.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  }

  async function signup(body: Body): Promise<Reply> {
    checkCaptcha(body);
    const email = normalizeEmail(body.email);
    const password = checkNewPassword(body.password);
    const metadata = checkMetadata(body.data, 'data') ?? {};
    // Hashed before the transaction opens, so the slow scrypt run does not hold it, and before the
    // account lookup, so new and known addresses pay the same cost.
    const passwordHash = await hashPassword(password);
    // The throttle row of the address is taken first, so sign-ups of one address run one after another.
    return withMail(async (q, mails): Promise<Reply> => {
      const at = now();
      await takeSendSlot(ctx, q, email, 'signup', at);
      const existing = await findUserByEmail(q, email, true);
      // A confirmed address gets a made-up user with the usual 200 and no mail. Its send slot is
      // already taken, so the throttle applies to it as to any other address.
      if (existing?.email_confirmed_at) return { status: 200, body: decoyUser(email, metadata, at) };
      // The password and data go with this request's code and count only once it is verified, so whoever
      // else signs the address up, before or after, cannot choose the password its owner confirms.
      const user =
        existing ??
        (await insertUser(
          q,
          { email, passwordHash, userMetadata: metadata, confirmed: false, confirmationSent: true },
          at,
        ));
      // The binding stores this request's password hash and data with its code, for verify to
      // apply later. The minus one leaves room for the code being issued: with a limit of 3, two
      // older codes stay live beside it.
      mails.push(
        await issueCode(ctx, q, { id: user.id, email }, 'signup', at, {
          binding: { passwordHash, userMetadata: metadata },
          keepLive: MAX_LIVE_SIGNUP_CODES - 1,
        }),
      );
      const fresh = (await findUserById(q, user.id)) ?? user;
      // The stored data stays private to the account: a repeat sign-up sees only what it sent.
      return { status: 200, body: { ...(await userJson(q, fresh)), user_metadata: metadata } };
    });
  }

  async function passwordGrant(body: Body): Promise<Reply> {
    checkCaptcha(body);
    const email = normalizeEmail(body.email);
    const password = optionalString(body, 'password');
    if (!password) throw new AuthError(400, 'validation_failed', 'A password is required');
    const user = await findUserByEmail(ctx.db, email);
    // Runs even without a user: verifyPassword then does a dummy derivation and returns false, so
    // an unknown address takes about as long as a wrong password.
    const ok = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    // Reached only with the right password, so the unconfirmed and banned answers are not given to
    // someone who merely knows the address.
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    // The ban ends at its timestamp: with banned_until at 12:00:00, a sign-in at exactly 12:00:00
    // goes through.
    if (user.banned_until && new Date(user.banned_until).getTime() > ctx.clock.now()) {
      throw new AuthError(400, 'user_banned', 'User is banned');
    }
    return ctx.db.tx((q) => signedInReply(q, user, 'password'));
  }

  async function refreshGrant(body: Body): Promise<Reply> {
    const token = optionalString(body, 'refresh_token');
    if (!token) throw new AuthError(400, 'validation_failed', 'A refresh token is required');
    const outcome = await ctx.db.tx(async (q) => {
      const r = await rotateRefreshToken(q, token, now());
      // The reused and not_found outcomes leave the callback as plain values, which lets the
      // transaction commit before they become errors below.
      if (r.kind !== 'rotated') return r;
      const user = await findUserById(q, r.session.userId);
      // A rotated token whose user no longer exists is reported like an unknown token.
      return user ? { ...r, user: await userJson(q, user) } : ({ kind: 'not_found' } as const);
    });
    // Thrown after the transaction: a detected reuse must stay committed.
    if (outcome.kind === 'reused')
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    if (outcome.kind === 'not_found') {
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return { status: 200, body: sessionJson(ctx, outcome.user, outcome.session, outcome.refreshToken) };
  }

  // Maps the requested type to the code kinds that may satisfy it and to the sign-in method
  // recorded for the new session.
  const VERIFY_KINDS: Record<string, { kinds: CodeKind[]; method: SignInMethod }> = {
    signup: { kinds: ['signup'], method: 'otp' },
    // A code of either kind proves the mailbox, as a one-time sign-in code does.
    email: { kinds: ['signup', 'recovery'], method: 'otp' },
    magiclink: { kinds: ['signup', 'recovery'], method: 'otp' },
    recovery: { kinds: ['recovery'], method: 'recovery' },
  };

  async function verify(body: Body): Promise<Reply> {
    const type = optionalString(body, 'type');
    // hasOwn keeps inherited names out: without it a type of "constructor" would find a function
    // on Object.prototype and pass as a spec.
    const spec = type && Object.hasOwn(VERIFY_KINDS, type) ? VERIFY_KINDS[type] : undefined;
    if (!spec)
      throw new AuthError(
        400,
        'validation_failed',
        `Verify type ${JSON.stringify(type ?? '')} is not supported`,
      );
    if (body.token_hash !== undefined && body.token_hash !== null) {
      throw new AuthError(
        400,
        'validation_failed',
        'Verification by token hash is not supported; send email and token',
      );
    }
    const email = normalizeEmail(body.email);
    const token = optionalString(body, 'token');
    if (!token) throw new AuthError(400, 'validation_failed', 'A token is required');
    // Returns null for a refusal instead of throwing, so whatever consumeCode recorded about the
    // attempt is committed. The error is thrown after the transaction.
    const outcome = await ctx.db.tx(async (q): Promise<Reply | null> => {
      const at = now();
      const user = await findUserByEmail(q, email, true);
      if (!user) return null;
      // The trim lets a code pasted with surrounding spaces still match.
      const check = await consumeCode(ctx, q, user.id, spec.kinds, token.trim(), at);
      if (!check.ok) return null;
      // Runs on the first confirmation only; a later code for a confirmed account leaves its
      // password and data alone. If the code has no binding, the password becomes null and the
      // data {}, which drops whatever the unproven sign-up had stored.
      if (!user.email_confirmed_at) {
        // Only now is the mailbox proven: the confirmed sign-up request's password and data count, and
        // nothing any other request asked for. A recovery code proves no request, so a password is set later.
        await q.query(
          `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb where id = $1`,
          [user.id, check.binding?.passwordHash ?? null, JSON.stringify(check.binding?.userMetadata ?? {})],
        );
        // Sign-up codes still open from other requests are closed, so their passwords can no
        // longer be applied. Codes already used or voided keep their timestamps.
        await q.query(
          `update backend_local.auth_codes set voided_at = $2
           where user_id = $1 and kind = 'signup' and used_at is null and voided_at is null`,
          [user.id, at.toISOString()],
        );
      }
      // coalesce keeps the first confirmation time: an account confirmed on Monday that uses a
      // code on Friday still shows Monday, while updated_at moves.
      await q.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2 where id = $1`,
        [user.id, at.toISOString()],
      );
      await q.query(
        `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb where user_id = $1 and provider = 'email'`,
        [user.id],
      );
      // Part of the same transaction, so the code is not spent if creating the session fails.
      return signedInReply(q, user, spec.method);
    });
    if (!outcome) throw OTP_REFUSED();
    return outcome;
  }

  async function resend(body: Body): Promise<Reply> {
    checkCaptcha(body);
    const type = optionalString(body, 'type');
    if (type !== 'signup' && type !== 'email_change') {
      throw new AuthError(
        400,
        'validation_failed',
        `Resend type ${JSON.stringify(type ?? '')} is not supported`,
      );
    }
    const email = normalizeEmail(body.email);
    // Takes the slot before looking at the account, so unknown and confirmed addresses are
    // throttled as well. They then get the same empty 200, only without a mail.
    await withMail(async (q, mails) => {
      const at = now();
      await takeSendSlot(ctx, q, email, 'signup', at);
      const user = await findUserByEmail(q, email, true);
      // E-mail changes are not offered, so there is never a pending one to resend.
      if (type === 'signup' && user && !user.email_confirmed_at) {
        // The new code carries over the password and data of the latest sign-up request, since a
        // resend supplies neither.
        const binding = await latestSignupBinding(q, user.id);
        mails.push(await issueCode(ctx, q, { id: user.id, email }, 'signup', at, { binding }));
      }
    });
    return { status: 200, body: {} };
  }

  async function recover(body: Body): Promise<Reply> {
    checkCaptcha(body);
    const email = normalizeEmail(body.email);
    await withMail(async (q, mails) => {
      const at = now();
      await takeSendSlot(ctx, q, email, 'recovery', at);
      const user = await findUserByEmail(q, email, true);
      // Unconfirmed accounts get a code too; verifying it confirms the address and clears the
      // password, as verify explains.
      if (user) mails.push(await issueCode(ctx, q, { id: user.id, email }, 'recovery', at));
    });
    return { status: 200, body: {} };
  }

  async function getUser(req: IncomingMessage): Promise<Reply> {
    const { user } = await requireUser(req);
    return { status: 200, body: await userJson(ctx.db, user) };
  }

  async function updateUser(req: IncomingMessage, body: Body): Promise<Reply> {
    const { user } = await requireUser(req);
    // Null counts as absent. Sending the current address again is allowed, because it is compared
    // after normalizing; only a different one is refused.
    const email = body.email === undefined || body.email === null ? undefined : normalizeEmail(body.email);
    if (email !== undefined && email !== user.email) {
      throw new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported');
    }
    const data = checkMetadata(body.data, 'data');
    const password =
      body.password === undefined || body.password === null ? undefined : checkNewPassword(body.password);
    let passwordHash: string | undefined;
    if (password !== undefined) {
      // An account without a password has a null hash, for which verifyPassword returns false, so
      // a first password can be set here. Both scrypt runs finish before the transaction starts.
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(password);
    }
    return ctx.db.tx(async (q) => {
      const at = now().toISOString();
      if (passwordHash !== undefined) {
        await q.query('update auth.users set encrypted_password = $2, updated_at = $3 where id = $1', [
          user.id,
          passwordHash,
          at,
        ]);
      }
      if (data !== undefined) {
        // The merge is shallow: stored {a: 1, b: 2} with data {b: null, c: 3} gives {a: 1, c: 3},
        // and a nested object is replaced whole. Working on a copy leaves the loaded row
        // unchanged.
        const merged: Body = { ...(user.raw_user_meta_data ?? {}) };
        // A null value removes the key.
        for (const [k, v] of Object.entries(data)) {
          if (v === null) delete merged[k];
          else merged[k] = v;
        }
        await q.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = $3 where id = $1', [
          user.id,
          JSON.stringify(merged),
          at,
        ]);
      }
      const fresh = (await findUserById(q, user.id)) ?? user;
      return { status: 200, body: await userJson(q, fresh) };
    });
  }

  async function logout(req: IncomingMessage, url: URL): Promise<Reply> {
    // Without a scope every session is meant, so global is the default. The value is checked
    // before the token, so a bad scope gives 400 even to a caller who is not signed in.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'scope must be one of global, local, others');
    }
    const { claims, user } = await requireUser(req);
    // Null when the token names no session; endSessions then has only the user and the scope to go
    // by.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
    await endSessions(ctx.db, user.id, sessionId, scope as LogoutScope);
    return { status: 204 };
  }

  // Fixed answers that match the endpoints here: e-mail is the one sign-in offered, and
  // mailer_autoconfirm is false because signup waits for a code.
  function settings(): Reply {
    return {
      status: 200,
      body: {
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      },
    };
  }

  async function adminCreateUser(req: IncomingMessage, body: Body): Promise<Reply> {
    requireServiceRole(req);
    const email = normalizeEmail(body.email);
    const password =
      body.password === undefined || body.password === null ? undefined : checkNewPassword(body.password);
    const userMetadata = checkMetadata(body.user_metadata, 'user_metadata') ?? {};
    const appMetadata = checkMetadata(body.app_metadata, 'app_metadata') ?? {};
    // Only a literal true confirms the address; a string such as "true" leaves the account
    // unconfirmed.
    const confirmed = body.email_confirm === true;
    // Without a password the hash stays null, and passwordGrant refuses the account until one is
    // set.
    const passwordHash = password === undefined ? null : await hashPassword(password);
    return ctx.db.tx(async (q) => {
      if (await findUserByEmail(q, email)) {
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      const user = await insertUser(
        q,
        { email, passwordHash, userMetadata, appMetadata, confirmed, confirmationSent: false },
        now(),
      );
      return { status: 200, body: await userJson(q, user) };
    });
  }

  async function adminDeleteUser(req: IncomingMessage, id: string, body: Body): Promise<Reply> {
    requireServiceRole(req);
    // Refused rather than ignored, so that a caller asking for a soft delete does not lose the
    // account for good.
    if (body.should_soft_delete === true) {
      throw new AuthError(400, 'validation_failed', 'Soft deletion is not supported');
    }
    if (!UUID.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
    return ctx.db.tx(async (q) => {
      const user = await findUserById(q, id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      // Built before the delete, because userJson gets the query handle and the reply must
      // describe the account as it was.
      const shaped = await userJson(q, user);
      // Sessions, identities, codes and every app row that references the user go with it through the FKs.
      await q.query('delete from auth.users where id = $1', [id]);
      return { status: 200, body: shaped };
    });
  }

  async function route(req: IncomingMessage, path: string, url: URL): Promise<Reply> {
    const method = req.method ?? 'GET';
    const post = method === 'POST';
    // The body is read before any path is matched, so a POST with malformed JSON gets 400 even on
    // an unknown path. GET and HEAD bodies are not read.
    const body = method === 'GET' || method === 'HEAD' ? {} : await readJsonBody(req);
    if (path === '/signup' && post) return signup(body);
    if (path === '/token' && post) {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return passwordGrant(body);
      if (grant === 'refresh_token') return refreshGrant(body);
      throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (path === '/verify' && post) return verify(body);
    if (path === '/resend' && post) return resend(body);
    if (path === '/recover' && post) return recover(body);
    if (path === '/user' && method === 'GET') return getUser(req);
    if (path === '/user' && method === 'PUT') return updateUser(req, body);
    if (path === '/logout' && post) return logout(req, url);
    if (path === '/settings' && method === 'GET') return settings();
    if (path === '/admin/users' && post) return adminCreateUser(req, body);
    // Matches exactly one segment after /admin/users/, so /admin/users/a/b falls through to the
    // 404. The id is checked in adminDeleteUser.
    const adminUser = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (adminUser && method === 'DELETE') return adminDeleteUser(req, adminUser[1] ?? '', body);
    throw new AuthError(404, 'not_found', 'Not found');
  }

  return async function handleAuth(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
  ): Promise<void> {
    try {
      const reply = await route(req, path, url);
      // Of the endpoints here only logout replies 204. The {} fallback on the other branch matters
      // because JSON.stringify(undefined) gives no text to measure or send.
      if (reply.status === 204) sendNoContent(req, res);
      else sendJson(req, res, reply.status, reply.body ?? {});
    } catch (e) {
      if (e instanceof AuthError) {
        // Of the expected refusals only an unreadable body is logged, by its message and not its
        // content.
        if (e.code === 'bad_json') ctx.log('info', `[auth] ${req.method} ${path}: ${e.message}`);
        sendAuthError(req, res, e);
        return;
      }
      // The stack only: driver errors carry the statement's parameters, password hashes among them.
      ctx.log('warn', '[auth] request failed:', req.method, path, e instanceof Error ? e.stack : String(e));
      sendAuthError(
        req,
        res,
        new AuthError(500, 'unexpected_failure', 'Unexpected failure, please try again'),
      );
    }
  };
}
