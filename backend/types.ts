// Shared shapes of the local backend. Each service (rest, auth, storage, realtime, functions) is written against these.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export type Role = 'anon' | 'authenticated' | 'service_role';

/** Verified JWT payload, or the fixed claims of the anon and service keys. */
export interface Claims {
  role: Role;
  sub?: string;
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [key: string]: unknown;
}

export interface QueryResult<T> {
  rows: T[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** One database, either engine. `query`, `exec` and `tx` run as the platform's admin (postgres). */
export interface Db extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** Several statements, no parameters (platform SQL, migrations). */
  exec(sql: string): Promise<void>;
  /** An admin transaction. Inside `fn` use only the given `q`: calling `db.query` there deadlocks PGlite. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; resolves to an unlisten function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface RequesterOptions {
  /** GET and HEAD run in a read-only transaction. */
  readOnly?: boolean;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  /** Roll back instead of committing (Prefer: tx=rollback). */
  rollback?: boolean;
  /** `fn` runs exactly one statement and checks nothing before the commit: the whole transaction is one trip. */
  oneStatement?: boolean;
}

/**
 * Runs `fn` in one transaction as the requester: role switched with set_config('role'), claims in
 * request.jwt.claims (and request.jwt.claim.sub/role), so auth.uid() and RLS apply. Implemented in db/context.ts.
 */
export type AsRequester = <T>(
  claims: Claims,
  opts: RequesterOptions,
  fn: (q: Queryable) => Promise<T>,
) => Promise<T>;

export interface BackendConfig {
  host: string;
  port: number;
  /** Folder for the JWT secret, stored objects and the outbox log; null keeps everything in memory/tmp. */
  dataDir: string | null;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The product web site's base URL; in local mode this server itself. */
  siteUrl: string;
  captcha: { enabled: boolean; testToken: string };
  /** Per-address e-mail resend throttle in seconds (0 in tests). */
  emailRateLimitSeconds: number;
  /** Access token lifetime in seconds. */
  jwtExpirySeconds: number;
  /** Local developer mode: mail-catcher page, console log of e-mail codes. */
  local: boolean;
  log: 'quiet' | 'info' | 'debug';
}

/** The server's clock; tests move it forward to expire codes, tokens and signed URLs. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export interface BackendContext {
  db: Db;
  asRequester: AsRequester;
  config: BackendConfig;
  clock: Clock;
  /** HS256 with config.jwtSecret; returns null on a bad signature, shape or expiry. */
  verifyJwt(token: string): Claims | null;
  signJwt(payload: Record<string, unknown>): string;
  /** Claims of a request from its Authorization bearer, else its apikey; null when neither is valid. */
  claimsOf(req: IncomingMessage): Claims | null;
  /** Re-reads the schema cache after DDL (migrations, tests). */
  reloadCatalog(): Promise<void>;
  /** Registers a hook that `reloadCatalog` runs (a service keeping its own view of the schema). */
  onReloadCatalog?(fn: () => Promise<void>): void;
  log(level: 'info' | 'debug' | 'warn', ...args: unknown[]): void;
}

/** A service mounted under a path prefix; returns false when it does not handle the request. */
export interface Service {
  prefix: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: BackendContext): Promise<boolean | void>;
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL, ctx: BackendContext): boolean;
  close?(): Promise<void>;
  /** Further path prefixes outside `prefix` that this service answers (e.g. a page at the site root). */
  paths?: string[];
  /** Requests that need no apikey (public downloads, pages a browser opens). */
  isPublic?(req: IncomingMessage, url: URL): boolean;
}
