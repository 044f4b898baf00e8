import type { ProfileSummary } from '@/data';

type Named = Pick<ProfileSummary, 'first_name' | 'last_name' | 'username'>;

/** First letters of the two names; the username's first letter when both are empty. */
export function initialsOf(person: Named): string {
  const initials = `${person.first_name?.[0] ?? ''}${person.last_name?.[0] ?? ''}`.toUpperCase();
  return initials || (person.username?.[0] ?? '').toUpperCase();
}
