// Errors in the REST layer's body shape, and the database's SQLSTATEs mapped to HTTP statuses.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError & Error {
  return (
    e instanceof Error &&
    typeof (e as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as PgError).code!)
  );
}

/** The HTTP status for a SQLSTATE; `anon` decides between 401 and 403 for refusals. */
export function statusForSqlState(code: string, anon: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42501': anon ? 401 : 403,
    '42P01': 404,
    '42883': 404,
    P0001: 400,
    '21000': 400,
    '22023': 400,
    '54001': 413,
    '57014': 500,
  };
  const hit = exact[code];
  if (hit) return hit;
  // Custom codes PTnnn name their own status.
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) return Number(pt[1]);
  const cls = code.slice(0, 2);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '22': 400,
    '23': 400,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '42': 400,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // Anything else (application codes such as QVnnn raised from PL/pgSQL) is the client's to handle.
  return byClass[cls] ?? 400;
}

export function fromPgError(e: PgError, anon: boolean): ApiError {
  const code = e.code ?? 'XX000';
  return new ApiError(
    statusForSqlState(code, anon),
    code,
    e.message ?? 'Database error',
    e.detail ?? null,
    e.hint ?? null,
  );
}
