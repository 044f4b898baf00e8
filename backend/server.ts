// The local backend's HTTP front: builds the context, mounts the services, and keeps serving whatever a request does.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { Duplex } from 'node:stream';

import { createAuthService } from './auth';
import { createAsRequester } from './db/context';
import { createDb, type DbSpec, type LocalDb } from './db/adapter';
import { migrate } from './db/migrate';
import { createFunctionsService } from './functions/host';
import { createJobsService } from './jobs';
import type { JobsOptions } from './jobs/schedule';
import { BodyError, HttpError, bearer, header, sendJson } from './http';
import { apiKeys, loadOrCreateSecret, signJwt, verifyApiToken, verifyJwt } from './keys';
import { createRealtimeService, type RealtimeOptions } from './realtime';
import { createRestService } from './rest';
import { createStorageService } from './storage';
import type { BackendConfig, BackendContext, Claims, Clock, Service } from './types';

export const DEFAULT_CAPTCHA_TEST_TOKEN = '10000000-aaaa-bbbb-cccc-000000000001';

const ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-upsert',
  'x-metadata',
  'cache-control',
].join(', ');
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'content-range, x-supabase-api-version',
};
/**
 * Paths under these need an API key unless isPublic exempts them; other paths reach their service
 * without one.
 */
const GATED_PREFIXES = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1', '/realtime/v1'];

/**
 * Real time plus a shift that adds up: advance(1000) twice puts now() 2000 ms ahead. Token checks
 * in the context read this clock, so expiry can be reached without waiting.
 */
export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}

export interface StartOptions {
  /** A database to open, or one already open (then `migrated` says whether to skip migrations). */
  db: DbSpec | LocalDb;
  migrated?: boolean;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string | null;
  captcha?: { enabled: boolean; testToken?: string };
  emailRateLimitSeconds?: number;
  jwtExpirySeconds?: number;
  siteUrl?: string;
  local?: boolean;
  log?: BackendConfig['log'];
  clock?: Clock;
  /** Fixed secret (tests); otherwise the data folder's, or a fresh one. */
  jwtSecret?: string;
  /** Where function handlers live (tests use a fixture folder). */
  functionsDir?: string;
  /** The scheduler's timers; off unless asked for. */
  jobs?: JobsOptions;
  realtime?: RealtimeOptions;
}

export interface RunningBackend {
  url: string;
  ctx: BackendContext;
  db: LocalDb;
  server: http.Server;
  stop(): Promise<void>;
}

/**
 * Tells the two forms of `db` apart by an open database's query method; a spec must therefore not
 * have a function of that name.
 */
function isOpenDb(db: DbSpec | LocalDb): db is LocalDb {
  return typeof (db as LocalDb).query === 'function';
}

/**
 * Matches whole path segments: /rest/v1 and /rest/v1/users are under /rest/v1, but /rest/v10 is
 * not.
 */
function underPrefix(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/** The error body each service's clients understand. */
export function errorBody(
  pathname: string,
  status: number,
  message: string,
): { body: unknown; headers: Record<string, string> } {
  if (underPrefix(pathname, '/rest/v1')) {
    return {
      body: { code: status >= 500 ? 'PGRST000' : 'PGRST100', details: null, hint: null, message },
      headers: {},
    };
  }
  if (underPrefix(pathname, '/auth/v1')) {
    // Statuses below 500 other than 401 share one code, so a 403 or 404 here also reads
    // validation_failed.
    const code =
      status >= 500 ? 'unexpected_failure' : status === 401 ? 'no_authorization' : 'validation_failed';
    return {
      body: { code, error_code: code, msg: message },
      headers: { 'X-Supabase-Api-Version': '2024-01-01' },
    };
  }
  if (underPrefix(pathname, '/storage/v1')) {
    return {
      body: { statusCode: String(status), error: http.STATUS_CODES[status] ?? 'Error', message },
      headers: {},
    };
  }
  return { body: { message }, headers: {} };
}

/**
 * The first group keeps the separator and the name, so ?token=abc&x=1 becomes
 * ?token=[redacted]&x=1. The value ends at the next & or #.
 */
const SECRET_PARAMS = /([?&](?:token|apikey|access_token)=)[^&#]*/gi;

/** A request URL fit for the log: signed-URL tokens and keys in the query are blanked. */
function loggableUrl(url: string | undefined): string {
  return (url ?? '').replace(SECRET_PARAMS, '$1[redacted]');
}

// Driver errors carry the failed statement's bound values (passwords, tokens…): only stack and code are logged.
function loggable(arg: unknown): unknown {
  if (!(arg instanceof Error)) return arg;
  const code = (arg as { code?: unknown }).code;
  // The stack already begins with the message, so the code is just appended, as in "... [P0002]".
  // Returning a string keeps console.error from inspecting the error object and printing its other
  // properties.
  return `${arg.stack ?? arg.message}${typeof code === 'string' ? ` [${code}]` : ''}`;
}

/**
 * Starts in a fixed order: database, migrations, listening socket, configuration, services, then
 * request handlers. The socket comes before the configuration because the port, and with it the
 * default site URL, is known only once listening has begun. A failure on the way closes what was
 * opened and is thrown on to the caller.
 */
export async function startBackend(opts: StartOptions): Promise<RunningBackend> {
  const clock = opts.clock ?? createClock();
  const logLevel = opts.log ?? 'info';
  const log: BackendContext['log'] = (level, ...args) => {
    // Warnings print at every level, info unless the level is quiet, and debug lines only at
    // debug.
    if (level === 'warn' || (level === 'info' && logLevel !== 'quiet') || logLevel === 'debug') {
      console.error(`[backend] ${level}:`, ...args.map(loggable));
    }
  };

  // From here the database belongs to the backend: stop and a failed start both close it, even
  // when the caller passed it in already open.
  const db = isOpenDb(opts.db) ? opts.db : await createDb(opts.db);
  let server: http.Server | null = null;
  try {
    if (!opts.migrated) {
      const { applied } = await migrate(db);
      if (applied.length) log('info', `applied ${applied.length} schema file(s)`);
    }

    const dataDir = opts.dataDir ?? null;
    const jwtSecret = opts.jwtSecret ?? loadOrCreateSecret(dataDir);
    const host = opts.host ?? '127.0.0.1';
    const srv = http.createServer();
    // Well past the clients' own idle timeout (4 s in Node's fetch), so the server never closes a kept-alive
    // socket just as a client reuses it: that race answered a request with ECONNRESET under load.
    srv.keepAliveTimeout = 30_000;
    server = srv;
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port in use, into a rejected start. The listener comes
      // off once listening succeeds, as the promise is settled by then.
      srv.once('error', reject);
      srv.listen(opts.port ?? 0, host, () => {
        srv.off('error', reject);
        resolve();
      });
    });
    const port = (srv.address() as AddressInfo).port;
    const url = `http://${host}:${port}`;
    await recordPublicUrl(db, url);

    const config: BackendConfig = {
      host,
      port,
      dataDir,
      jwtSecret,
      ...apiKeys(jwtSecret),
      siteUrl: opts.siteUrl ?? url,
      captcha: {
        enabled: opts.captcha?.enabled ?? true,
        testToken: opts.captcha?.testToken ?? DEFAULT_CAPTCHA_TEST_TOKEN,
      },
      emailRateLimitSeconds: opts.emailRateLimitSeconds ?? 60,
      jwtExpirySeconds: opts.jwtExpirySeconds ?? 3600,
      local: opts.local ?? true,
      log: logLevel,
    };

    const reloaders: (() => Promise<void>)[] = [];
    const ctx: BackendContext = {
      db,
      asRequester: createAsRequester(db),
      config,
      clock,
      verifyJwt: (token) => verifyJwt(jwtSecret, token, clock.now()) as Claims | null,
      signJwt: (payload) => signJwt(jwtSecret, payload),
      claimsOf(req) {
        const token = bearer(req);
        // A bearer token that is present decides alone: if it does not verify, the result is not
        // replaced by the API key's claims.
        if (token !== undefined) return verifyApiToken(jwtSecret, token, clock.now());
        const key = apikeyOf(req);
        return key ? verifyApiToken(jwtSecret, key, clock.now()) : null;
      },
      async reloadCatalog() {
        // Runs the callbacks one after another in the order they were registered, and a failing
        // one stops the rest and rejects the call.
        for (const fn of reloaders) await fn();
      },
      onReloadCatalog(fn) {
        reloaders.push(fn);
      },
      log,
    };

    const services: Service[] = [];
    // Built one at a time in this order, which findService follows when it looks for a match and
    // stop reverses when closing.
    for (const make of [
      createRestService,
      createAuthService,
      createStorageService,
      (c: BackendContext) => createRealtimeService(c, opts.realtime),
      (c: BackendContext) => createFunctionsService(c, opts.functionsDir),
      (c: BackendContext) => createJobsService(c, opts.jobs ?? { enabled: false }),
    ]) {
      services.push(await make(ctx));
    }
    // Has to wait until all services are built, since a callback registered through
    // onReloadCatalog after this point would miss the first load.
    await ctx.reloadCatalog();

    const isValidKey = (key: string | undefined) => {
      if (!key) return false;
      const claims = verifyApiToken(jwtSecret, key, clock.now());
      // A signed token is not enough: the role must be one of these two, so a user's own access
      // token with another role is refused as an API key.
      return claims?.role === 'anon' || claims?.role === 'service_role';
    };

    // Storage's public and signed downloads are opened by browsers without headers.
    const isPublic = (req: IncomingMessage, u: URL, svc: Service | undefined) => {
      if (svc?.isPublic?.(req, u)) return true;
      const m = req.method ?? 'GET';
      return (
        (m === 'GET' || m === 'HEAD') &&
        (u.pathname.startsWith('/storage/v1/object/public/') ||
          u.pathname.startsWith('/storage/v1/object/sign/'))
      );
    };

    const findService = (pathname: string) =>
      services.find((s) => underPrefix(pathname, s.prefix)) ??
      services.find((s) => s.paths?.some((p) => underPrefix(pathname, p)));

    type Refusal = { status: number; message: string; hint: string };
    // Null means the request may go on. Requests and upgrades share this check, so both need the
    // same key.
    const gate = (req: IncomingMessage, u: URL, svc: Service | undefined): Refusal | null => {
      if (!GATED_PREFIXES.some((p) => underPrefix(u.pathname, p)) || isPublic(req, u, svc)) return null;
      const key = apikeyOf(req, u);
      if (!key) {
        return {
          status: 401,
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        };
      }
      if (!isValidKey(key))
        return { status: 401, message: 'Invalid API key', hint: 'Double check the provided API key.' };
      return null;
    };

    const hostAllowed = allowedHosts(host, port);

    const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
      // Declared outside the try so that the catch can still choose an error shape if the URL does
      // not parse; "/" then gives the plain message body.
      let pathname = '/';
      if (logLevel === 'debug') {
        const started = Date.now();
        res.on('finish', () =>
          log('debug', `${req.method} ${loggableUrl(req.url)} ${res.statusCode} ${Date.now() - started} ms`),
        );
      }
      try {
        // Set before anything can answer, so refusals and errors carry them too and a browser page
        // can read them.
        for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
        const u = new URL(req.url ?? '/', 'http://localhost');
        pathname = u.pathname;
        if (!hostAllowed(req)) {
          const e = errorBody(pathname, 403, 'Host not allowed');
          sendJson(res, 403, e.body, e.headers);
          return;
        }
        // Answered before the key check because a browser's preflight does not carry the apikey
        // header; behind the gate, cross-origin calls would fail before being sent.
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': ALLOW_HEADERS,
            'Access-Control-Max-Age': '86400',
          });
          res.end();
          return;
        }
        const svc = findService(pathname);
        const refused = gate(req, u, svc);
        if (refused) {
          // The gateway's own answer, the same under every service.
          sendJson(res, refused.status, { message: refused.message, hint: refused.hint });
          return;
        }
        const handled = svc ? await svc.handle(req, res, u, ctx) : false;
        // Only an explicit false counts as not handled. The headersSent test keeps a service that
        // has already begun its answer from getting a second one.
        if (handled === false && !res.headersSent) {
          const e = errorBody(pathname, 404, 'Not found');
          sendJson(res, 404, e.body, e.headers);
        }
      } catch (err) {
        // Anything that is not an HttpError counts as 500. From 500 up the details go to the log,
        // and the fallback body says just "Internal server error"; a body carried by an HttpError
        // takes precedence over that fallback.
        const status = err instanceof HttpError ? err.status : 500;
        if (status >= 500) log('warn', `${req.method} ${loggableUrl(req.url)}:`, err);
        if (err instanceof BodyError) log('info', `${req.method} ${pathname}: ${err.message}`);
        if (!res.headersSent) {
          const e = errorBody(
            pathname,
            status,
            status >= 500 ? 'Internal server error' : (err as Error).message,
          );
          sendJson(
            res,
            status,
            err instanceof HttpError && err.body !== undefined ? err.body : e.body,
            e.headers,
          );
        } else {
          // The status line is already out, so cutting the connection is the one way left to show
          // the client that the answer is incomplete.
          res.destroy();
        }
      }
    };

    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // After an upgrade event the socket has no error handler of its own, and an unhandled error
      // event, such as a reset by the client, would end the process.
      socket.on('error', () => socket.destroy());
      try {
        const u = new URL(req.url ?? '/', 'http://localhost');
        const svc = findService(u.pathname);
        const refused = hostAllowed(req) ? gate(req, u, svc) : { status: 403 };
        // A truthy result means the service has taken over the socket, so nothing more may be
        // written here. No service, no upgrade method or a falsy result ends in 404.
        if (!refused && svc?.upgrade?.(req, socket, head, u, ctx)) return;
        const status = refused?.status ?? 404;
        // An upgrade comes without a ServerResponse, so the reply is written by hand, starting for
        // example with "HTTP/1.1 404 Not Found".
        socket.end(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
      } catch (err) {
        log('warn', 'upgrade failed:', err);
        socket.destroy();
      }
    };

    srv.on('request', (req, res) => void onRequest(req, res));
    srv.on('upgrade', onUpgrade);
    // Input that could not be parsed as HTTP does not reach onRequest, so the bare 400 is written
    // straight to the socket.
    srv.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });

    let stopped: Promise<void> | null = null;
    const stop = () =>
      (stopped ??= (async () => {
        for (const s of [...services].reverse()) await s.close?.().catch((e) => log('warn', 'close:', e));
        srv.closeAllConnections();
        await new Promise<void>((resolve) => srv.close(() => resolve()));
        await db.close();
      })());
    return { url, ctx, db, server: srv, stop };
  } catch (e) {
    server?.close();
    // A failure to close is swallowed here so that the caller sees the error that stopped the
    // start.
    await db.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Requests must name this server by a loopback address, its listening address or `localhost`, on its port.
 * A web page that points a name of its own at 127.0.0.1 (DNS rebinding) sends that name, and is refused.
 */
function allowedHosts(host: string, port: number): (req: IncomingMessage) => boolean {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  // A wildcard address is not a name clients can use, so the machine's own interface addresses
  // stand in for it. They are read once, at start; an address gained later is not accepted.
  const addresses = wildcard
    ? Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address))
    : [host];
  const names = new Set(['localhost', '127.0.0.1', '::1', ...addresses].map((n) => n.toLowerCase()));
  const allowed = new Set<string>();
  for (const n of names) {
    // IPv6 addresses appear in brackets in a Host header: ::1 on port 8080 is stored as
    // [::1]:8080.
    const shown = n.includes(':') ? `[${n}]` : n;
    allowed.add(`${shown}:${port}`);
    // Clients leave out the port when it is HTTP's default, so the bare name must match as well.
    if (port === 80) allowed.add(shown);
  }
  // A missing Host header becomes an empty string, which is not in the set, so it is refused.
  return (req) => allowed.has((req.headers.host ?? '').toLowerCase());
}

/** The schema checks URLs against the project's public URL (avatar addresses), kept in a setting. */
async function recordPublicUrl(db: LocalDb, url: string): Promise<void> {
  const { rows } = await db.query<{ present: boolean }>(
    `select to_regclass('private.settings') is not null as present`,
  );
  // to_regclass gives null for an unknown table instead of an error, so a schema without this
  // table simply skips the step.
  if (!rows[0]?.present) return;
  // An upsert, because a database that is reused may hold the URL of an earlier start on another
  // port.
  await db.query(
    `insert into private.settings (name, value) values ('public_url', $1)
     on conflict (name) do update set value = excluded.value`,
    [url],
  );
}

function apikeyOf(req: IncomingMessage, u?: URL): string | undefined {
  // The header wins over the query parameter, and an empty header falls through to it. The query
  // form serves callers that cannot set headers, such as a browser's WebSocket.
  const h = header(req, 'apikey');
  if (h) return h;
  const url = u ?? new URL(req.url ?? '/', 'http://localhost');
  return url.searchParams.get('apikey') ?? undefined;
}
