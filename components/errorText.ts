export const UNEXPECTED_ERROR = 'An unexpected error occurred';

/**
 * What a failure says, for a person to read: its message when it has one, else the fallback. Thrown
 * values are not always Errors: the backend's error bodies arrive as plain objects with a message.
 */
export function errorText(error: unknown, fallback: string): string {
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && error !== null
        ? (error as { message?: unknown }).message
        : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
