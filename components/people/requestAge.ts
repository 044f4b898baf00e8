const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

/** How long ago a request was made, as the request card shows it. */
export function requestAge(requestedAt: string, now: number = Date.now()): string {
  const then = new Date(requestedAt);
  const elapsed = now - then.getTime();
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return then.toLocaleDateString();
}
