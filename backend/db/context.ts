// Every API request runs in one transaction as its requester, so grants and RLS decide what it may do.
import type { AsRequester, Claims, Queryable, RequesterOptions, Role } from '../types';
import type { LocalDb } from './adapter';

export const API_ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

export function isApiRole(role: unknown): role is Role {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

export class ForbiddenRoleError extends Error {
  readonly code = '42501';
  constructor(role: unknown) {
    super(`role "${String(role)}" is not allowed`);
  }
}

/**
 * The request settings that auth.uid(), auth.jwt() and the policies read, then the requester's role, all local
 * to the open transaction: whatever runs after it in that transaction runs as the requester.
 */
export async function becomeRequester(
  q: Queryable,
  claims: Claims,
  request: RequestSettings = {},
): Promise<void> {
  const { sql, params } = requesterSettings(claims, request);
  await q.query(sql, params);
}

interface RequestSettings {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  topic?: string;
}

/** The statement of `becomeRequester`, for sending in one go with the request's own statement. */
export function requesterSettings(
  claims: Claims,
  request: RequestSettings = {},
): { sql: string; params: unknown[] } {
  if (!isApiRole(claims.role)) throw new ForbiddenRoleError(claims.role);
  const topic = request.topic !== undefined ? `set_config('realtime.topic', $7, true),` : '';
  return {
    sql: `select set_config('search_path', 'public, extensions', true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true),
            set_config('request.headers', $6, true),
            ${topic}
            set_config('role', $1, true)`,
    params: [
      claims.role,
      JSON.stringify(claims),
      typeof claims.sub === 'string' ? claims.sub : '',
      request.method ?? '',
      request.path ?? '',
      JSON.stringify(request.headers ?? {}),
      ...(request.topic !== undefined ? [request.topic] : []),
    ],
  };
}

export function createAsRequester(db: LocalDb): AsRequester {
  return async <T>(claims: Claims, opts: RequesterOptions, fn: (q: Queryable) => Promise<T>): Promise<T> => {
    if (!isApiRole(claims.role)) throw new ForbiddenRoleError(claims.role);
    const method = (opts.method ?? 'POST').toUpperCase();
    const readOnly = opts.readOnly ?? (method === 'GET' || method === 'HEAD');
    // The settings go out with the first statement, so a request is one trip to the database, not three.
    const prelude = requesterSettings(claims, { method, path: opts.path, headers: opts.headers });
    // An API's statements come back request after request, so they are planned once.
    return db.requesterTx(
      { readOnly, rollback: opts.rollback, oneStatement: opts.oneStatement, prelude, prepare: true },
      fn,
    );
  };
}
