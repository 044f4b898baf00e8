// Small HTTP helpers shared by the services.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { JsonInputError, parseJson } from './json';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** The whole request body, refused with 413 past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, 'Payload too large');
    }
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/** A request body refused before any work: not UTF-8, not JSON, or nested too deep. */
export class BodyError extends HttpError {
  constructor(message: string, body?: unknown) {
    super(400, message, body);
  }
}

/** The body parsed as JSON; undefined when empty. */
export async function readJson(req: IncomingMessage, limit?: number): Promise<unknown> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return undefined;
  return parseBody(raw);
}

/** `parseJson` with its refusals as a BodyError, whose reply body `shape` builds in the service's format. */
export function parseBody(raw: string | Uint8Array, shape?: (message: string) => unknown): unknown {
  try {
    return parseJson(raw);
  } catch (e) {
    if (e instanceof JsonInputError) throw new BodyError(e.message, shape?.(e.message));
    throw e;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    ...headers,
  });
  res.end(text);
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** The bearer token of the Authorization header, if any. */
export function bearer(req: IncomingMessage): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '');
  return m?.[1];
}
