/** Logs a failure under one of the services' fixed prefixes, with the error's message. */
export function warnFailure(prefix: string, error: unknown): void {
  // Backend errors arrive as plain objects that carry a message too.
  const message = (error as { message?: unknown } | null)?.message;
  console.warn(prefix, typeof message === 'string' ? message : error);
}
