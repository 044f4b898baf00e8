import { formatDistanceToNow } from 'date-fns';

/** "5 minutes ago", "in 2 days": how long from the time to now, in words. */
export function timeAgo(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : formatDistanceToNow(at, { addSuffix: true });
}
