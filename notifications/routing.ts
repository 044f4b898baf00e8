// Which in-app path a tapped notification opens. Only the listed screens are reachable from a
// push; anything else opens the tabs.

export const HOME_ROUTE = '/(tabs)';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const ALLOWED = [
  new RegExp(`^/(desk|noticeboard|agreement)/${UUID}$`, 'i'),
  /^\/agreement\/create$/,
  /^\/profile$/,
  /^\/profile\/[A-Za-z0-9._-]{1,64}$/,
];

/**
 * The path to open for a notification's data. Accepted paths come back in lower case, so a
 * path in capitals opens the same screen as its lower-case form.
 */
export function routeForNotificationData(data: unknown): string {
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '/') return HOME_ROUTE;
  return ALLOWED.some((pattern) => pattern.test(url)) ? url.toLowerCase() : HOME_ROUTE;
}
