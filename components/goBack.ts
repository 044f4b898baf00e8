import {
  router,
  // A plain read of the root container's ref, not a hook with state: safe in a handler.
  useNavigationContainerRef as rootNavigation,
  type Href,
} from 'expo-router';

type NavRoute = { name: string; path?: string; state?: NavState };
type NavState = { type?: string; index?: number; routes: NavRoute[] };

// The root stack is anchored on (auth): a screen opened by its address sits on that group's
// placeholder, which no one navigated to (its screens carry no address), and going back to it
// would only have the gate send the person Home.
const AUTH_ANCHOR = '(auth)';
const isAuthAnchor = (route: NavRoute) =>
  route.name === AUTH_ANCHOR && !(route.state?.routes ?? []).some((r) => r.path);

/** What a back press would pop to: the screen below in the deepest stack that has one. */
function screenBelow(): NavRoute | null {
  let state = rootNavigation().current?.getRootState() as NavState | undefined;
  let below: NavRoute | null = null;
  while (state) {
    const index = state.index ?? 0;
    if (state.type === 'stack' && index > 0) below = state.routes[index - 1] ?? null;
    state = state.routes[index]?.state;
  }
  return below;
}

function hasHistory(): boolean {
  if (!router.canGoBack()) return false;
  const below = screenBelow();
  return !(below && isAuthAnchor(below));
}

/**
 * Back to the screen below, or, when there is none (a screen opened by its address on the web, or
 * from a notification), to the screen this one naturally sits on.
 */
export function goBack(parent: string): void {
  if (hasHistory()) router.back();
  else router.replace(parent as Href);
}

/** `goBack` as a handler. */
export const backTo = (parent: string) => () => goBack(parent);
