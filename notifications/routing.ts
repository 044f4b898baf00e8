// Which in-app path a tapped notification or a link from outside the app opens. Only the listed
// screens are reachable that way; anything else opens the tabs.

export const HOME_ROUTE = '/(tabs)';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

// The profile segment is a username, under the same rule as the profiles table.
const ALLOWED = [
  new RegExp(`^/(desk|noticeboard|agreement)/${UUID}$`, 'i'),
  /^\/agreement\/create$/,
  /^\/profile$/,
  /^\/profile\/[A-Za-z0-9_]{3,30}$/,
];

const APP_SCHEME = /^quorvella:\/*/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The path to open for an in-app path. Accepted paths come back in lower case, so a path in
 * capitals opens the same screen as its lower-case form.
 */
export function allowedRoute(path: string): string {
  if (path === '/') return HOME_ROUTE;
  return ALLOWED.some((pattern) => pattern.test(path)) ? path.toLowerCase() : HOME_ROUTE;
}

export function routeForNotificationData(data: unknown): string {
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? allowedRoute(url) : HOME_ROUTE;
}

/**
 * The path to open for an address the system hands the app: a link in the app's own scheme, where
 * "quorvella://desk/<id>" and "quorvella:///desk/<id>" both mean "/desk/<id>", or a bare path.
 * Every other scheme opens the tabs.
 */
export function routeForSystemPath(address: string): string {
  if (APP_SCHEME.test(address)) return allowedRoute(address.replace(APP_SCHEME, '/'));
  if (ANY_SCHEME.test(address)) return HOME_ROUTE;
  return allowedRoute(address);
}
