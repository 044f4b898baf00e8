// Rules the create and edit forms share.

export const TITLE_MAX = 100;
// The backend stores no longer texts.
export const DESCRIPTION_MAX = 2000;
export const LOCATION_MAX = 200;

/** The title's message, or '' when it passes. Counted before trimming, in UTF-16 code units. */
export function titleError(title: string): string {
  if (title.trim() === '') return 'Title is required';
  if (title.length > TITLE_MAX) return `Title must be ${TITLE_MAX} characters or less`;
  return '';
}

/**
 * What an edited date sends: absent when it names the stored moment (or both are empty), null
 * when it was cleared, else the chosen moment in UTC.
 */
export function changedDate(
  chosen: Date | null,
  stored: string | null | undefined,
): string | null | undefined {
  const next = chosen ? chosen.getTime() : null;
  const before = stored ? Date.parse(stored) : null;
  if (next === before) return undefined;
  return chosen ? chosen.toISOString() : null;
}

/** A route parameter that is one non-empty text, else none. */
export function singleParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
