// Serves supabase/functions/<name>/handler.ts, the same portable handler the hosted runtime wraps in index.ts.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { ROOT_DIR } from '../db/migrate';
import { bearer, readBody, sendJson } from '../http';
import type { BackendContext, Service } from '../types';

export type FunctionEnv = {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};
export type FunctionHandler = (req: Request, env: FunctionEnv) => Response | Promise<Response>;

const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;
const BODY_LIMIT = 10 * 1024 * 1024;

export async function createFunctionsService(
  ctx: BackendContext,
  dir = path.join(ROOT_DIR, 'supabase', 'functions'),
): Promise<Service> {
  const cache = new Map<string, FunctionHandler>();

  async function load(name: string): Promise<FunctionHandler | null> {
    const hit = cache.get(name);
    if (hit) return hit;
    const file = path.join(dir, name, 'handler.ts');
    if (!fs.existsSync(file)) return null;
    // require, not import(): Jest's module system only sees the former, and tsx compiles both.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(file) as { default?: unknown; handler?: unknown };
    const fn =
      typeof mod.handler === 'function'
        ? mod.handler
        : typeof mod.default === 'function'
          ? mod.default
          : null;
    if (!fn) return null;
    cache.set(name, fn as FunctionHandler);
    return fn as FunctionHandler;
  }

  return {
    prefix: '/functions/v1',
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      const rest = url.pathname.slice('/functions/v1/'.length);
      const name = rest.split('/')[0] ?? '';
      // Like the hosted gateway's verify_jwt: no function code runs for a request without a valid token.
      const token = bearer(req);
      if (!token || !ctx.claimsOf(req)) {
        sendJson(res, 401, { code: 401, message: token ? 'Invalid JWT' : 'Missing authorization header' });
        return true;
      }
      const handler = NAME.test(name) ? await load(name) : null;
      if (!handler) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return true;
      }
      const method = req.method ?? 'GET';
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req, BODY_LIMIT);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
      }
      const base = `http://${ctx.config.host}:${ctx.config.port}`;
      const request = new Request(base + url.pathname + url.search, {
        method,
        headers,
        body: body && body.length ? new Uint8Array(body) : undefined,
      });
      let response: Response;
      try {
        response = await handler(request, {
          SUPABASE_URL: base,
          SUPABASE_ANON_KEY: ctx.config.anonKey,
          SUPABASE_SERVICE_ROLE_KEY: ctx.config.serviceRoleKey,
        });
      } catch (e) {
        ctx.log('warn', `function ${name} failed:`, e);
        sendJson(res, 500, { code: 'WORKER_ERROR', message: 'Function failed' });
        return true;
      }
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => {
        out[k] = v;
      });
      res.writeHead(response.status, out);
      res.end(method === 'HEAD' ? undefined : Buffer.from(await response.arrayBuffer()));
      return true;
    },
  };
}
