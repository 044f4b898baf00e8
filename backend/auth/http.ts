// Request and reply plumbing of the auth service: bodies, bearer tokens and the two error formats.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { JsonInputError, parseJson } from '../json';

const API_VERSION_HEADER = 'x-supabase-api-version';
const API_VERSION_2024 = Date.parse('2024-01-01T00:00:00Z');
const MAX_BODY_BYTES = 64 * 1024;

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The API version the client asked for, or null when it sent none (or a malformed one). */
export function requestedApiVersion(req: IncomingMessage): string | null {
  const raw = req.headers[API_VERSION_HEADER];
  const v = Array.isArray(raw) ? raw[0] : raw;
  if (!v || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const t = Date.parse(`${v}T00:00:00Z`);
  return Number.isNaN(t) ? null : v;
}

function speaksNewErrors(req: IncomingMessage): boolean {
  const v = requestedApiVersion(req);
  return v !== null && Date.parse(`${v}T00:00:00Z`) >= API_VERSION_2024;
}

export function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The client reads `code` as the error code only when the reply names an API version.
  if (speaksNewErrors(req)) headers['X-Supabase-Api-Version'] = '2024-01-01';
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendNoContent(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  if (speaksNewErrors(req)) headers['X-Supabase-Api-Version'] = '2024-01-01';
  res.writeHead(204, headers);
  res.end();
}

export function sendAuthError(req: IncomingMessage, res: ServerResponse, e: AuthError): void {
  const body = speaksNewErrors(req)
    ? { code: e.code, message: e.message, ...e.extra }
    : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
  sendJson(req, res, e.status, body);
}

/** Reads a JSON object body; an empty body counts as {}. */
export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > MAX_BODY_BYTES) throw new AuthError(413, 'request_too_large', 'Request body is too large');
    chunks.push(b);
  }
  const raw = Buffer.concat(chunks);
  if (raw.toString('latin1').trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = parseJson(raw);
  } catch (e) {
    if (!(e instanceof JsonInputError)) throw e;
    throw new AuthError(
      400,
      'bad_json',
      e.reason === 'syntax' ? 'Could not parse request body as JSON' : e.message,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** The Authorization bearer only; unlike the server's claimsOf it never falls back to the apikey. */
export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? null;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  return v;
}
