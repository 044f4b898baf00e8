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
/** Past this many times the limit a sender is not worth draining any more: the socket is cut. */
const DRAIN_FACTOR = 16;

/**
 * The whole body, or a 413 once it passes `limit`. An oversized body is still read to its end, so
 * the 413 reaches the sender instead of a reset socket.
 */
export function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit * DRAIN_FACTOR) req.destroy();
      else if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      size > limit ? reject(new HttpError(413, 'Payload too large')) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'Request body cut short'));
    });
  });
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
