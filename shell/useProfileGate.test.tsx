/*
 * Runs the profile gate inside in-memory expo-router routes, with auth, network, flag store and
 * account read mocked. A test sets the auth state, opens an address with `start`, and lets the
 * account read answer at once through `respond` or wait in `pending` until the test settles it.
 * The pathname, the test ids on screen and the `reads` list then show where the visitor ended and
 * how many checks that took. Mocked state lives in module scope, so beforeEach has to reset it
 * before each test.
 */
import { router, Slot, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { supabase } from '@/data/supabase';

import { forgetOnboardingFlag } from './onboardingStorage';
import { guardScreen, ProfileGuard } from './ProfileGuard';
import { isNetworkError } from './useProfileGate';

type AuthState = { user: { id: string } | null; loading: boolean; passwordRecovery: boolean };

jest.mock('@/data/auth', () => {
  // The factory is hoisted above the imports, so React is required inside it.
  const { useSyncExternalStore } = require('react');
  const listeners = new Set<() => void>();
  let state = { user: null, loading: false, passwordRecovery: false };
  return {
    useAuthContext: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => state,
      ),
    setMockAuth: (next: object) => {
      // A new object is needed: useSyncExternalStore compares snapshots by identity and would skip
      // a rerender if the old one were changed in place.
      state = { ...state, ...next };
      listeners.forEach((listener) => listener());
    },
  };
});

// One shared instance per id, like the real store once opened, so tests can seed the flag.
jest.mock('react-native-mmkv', () => {
  const stores = new Map<string, Map<string, string>>();
  return {
    createMMKV: ({ id }: { id: string }) => {
      if (!stores.has(id)) stores.set(id, new Map());
      const data = stores.get(id)!;
      return { getString: (k: string) => data.get(k), set: (k: string, v: string) => data.set(k, v) };
    },
    // Creates the map when the id is new, so a test can seed the flag before the app opens the
    // store and the app then finds the same map.
    mockStore: (id: string) => {
      if (!stores.has(id)) stores.set(id, new Map());
      return stores.get(id)!;
    },
  };
});

jest.mock('@/data/supabase', () => ({ supabase: { from: jest.fn(), auth: { signOut: jest.fn() } } }));

// What the offline banner knows, switched by the tests.
jest.mock('./NetworkProvider', () => {
  const { useSyncExternalStore } = require('react');
  const listeners = new Set<() => void>();
  let online = true;
  return {
    useNetworkOnline: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => online,
      ),
    setMockOnline: (next: boolean) => {
      online = next;
      listeners.forEach((listener) => listener());
    },
  };
});
/**
 * Wrapped in act so that subscribed components have rerendered, and their effects have run, before
 * the test goes on.
 */
const setOnline = (online: boolean) =>
  act(() =>
    (jest.requireMock('./NetworkProvider') as { setMockOnline: (o: boolean) => void }).setMockOnline(online),
  );
jest.mock('@/notifications/push', () => ({ forgetThisDevice: jest.fn(async () => {}) }));

/**
 * Fields left out keep their value: setting just the user leaves loading and passwordRecovery
 * alone.
 */
const setAuth = (next: Partial<AuthState>) =>
  act(() =>
    (jest.requireMock('@/data/auth') as { setMockAuth: (s: Partial<AuthState>) => void }).setMockAuth(next),
  );
const flagStore = () =>
  (jest.requireMock('react-native-mmkv') as { mockStore: (id: string) => Map<string, string> }).mockStore(
    'onboarding-storage',
  );

// The backend stand-in: the account read of `user_settings`, answered per call.
type Answer = { data: { account_status: string } | null; error: unknown } | { throws: unknown };
/**
 * A read that is still open; the test chooses when, and in which order, such reads are answered.
 */
type Pending = { userId: string; resolve: (answer: Answer) => void };
let pending: Pending[] = [];
/**
 * While this is null, reads stay open in `pending`.
 */
let respond: ((userId: string) => Answer) | null = null;
/**
 * User ids in the order their reads went out, so its length is the number of checks made.
 */
const reads: string[] = [];
const from = supabase.from as jest.Mock;
const signOut = supabase.auth.signOut as jest.Mock;
const forgetThisDevice = jest.requireMock('@/notifications/push').forgetThisDevice as jest.Mock;

beforeEach(() => {
  pending = [];
  respond = null;
  reads.length = 0;
  layoutMounts = 0;
  flagStore().clear();
  // Clearing the store is not enough: the flag module keeps its own copy and its finished read,
  // and would show the previous test's flag.
  forgetOnboardingFlag();
  from.mockReset();
  // Imitates the query chain from, select, eq, maybeSingle. The expectations inside pin the table,
  // columns and filter, so a changed query fails the tests instead of getting an answer meant for
  // another one.
  from.mockImplementation((table: string) => {
    expect(table).toBe('user_settings');
    // Held per call of `from`, so two overlapping checks cannot mix up their users.
    let userId = '';
    const chain = {
      select: (columns: string) => {
        expect(columns).toBe('account_status');
        return chain;
      },
      eq: (column: string, value: string) => {
        expect(column).toBe('id');
        userId = value;
        return chain;
      },
      maybeSingle: () => {
        reads.push(userId);
        // Two ways to fail: `throws` rejects the promise, while an `error` field arrives in a
        // resolved result, the way the Supabase client reports a refused query.
        const settle = (answer: Answer) =>
          'throws' in answer ? Promise.reject(answer.throws) : Promise.resolve(answer);
        // Looked up when the read is made, so a test can swap `respond` between two checks.
        if (respond) return settle(respond(userId));
        return new Promise((resolve, reject) => {
          pending.push({ userId, resolve: (a) => ('throws' in a ? reject(a.throws) : resolve(a)) });
        });
      },
    };
    return chain;
  });
  forgetThisDevice.mockClear();
  signOut.mockReset();
  // Drops the user as well, so the gate sees the session end and can move the visitor to the login
  // page.
  signOut.mockImplementation(async () => {
    (jest.requireMock('@/data/auth') as { setMockAuth: (s: Partial<AuthState>) => void }).setMockAuth({
      user: null,
    });
    return { error: null };
  });
  // Names each field of the auth state, because the setter merges and a leftover passwordRecovery
  // would turn the checks off.
  (jest.requireMock('@/data/auth') as { setMockAuth: (s: Partial<AuthState>) => void }).setMockAuth({
    user: null,
    loading: false,
    passwordRecovery: false,
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  (jest.requireMock('./NetworkProvider') as { setMockOnline: (o: boolean) => void }).setMockOnline(true);
  homeMounts = 0;
});
afterEach(() => jest.restoreAllMocks());

// The test routes are not the app's, so typed routes do not know them.
const path = (p: string) => p as Href;

const page = (name: string) =>
  function Page() {
    return <Text testID={name}>{name}</Text>;
  };

// Home, like the real one, starts its reads when it mounts.
let homeMounts = 0;
function Home() {
  // Counts mounts, not renders, so even a Home shown for a moment before a redirect leaves a
  // trace.
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <Text testID="home">home</Text>;
}

let layoutMounts = 0;
/**
 * The guard wraps the stack, and guardScreen wraps the screens in it. The mount counter shows
 * whether the root survived a redirect.
 */
function Layout() {
  useEffect(() => {
    layoutMounts += 1;
  }, []);
  return (
    <ProfileGuard>
      <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen} />
    </ProfileGuard>
  );
}

/**
 * Addresses without a route of their own fall to '+not-found', which the tests use for unknown and
 * unbuilt pages.
 */
const routes = {
  _layout: Layout,
  '(auth)/_layout': () => <Slot />,
  '(auth)/intro': page('intro'),
  '(auth)/login': page('login'),
  '(auth)/register': page('register'),
  '(auth)/complete-profile': page('complete-profile'),
  '(auth)/reset-password': page('reset-password'),
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': Home,
  'desk/index': page('desk'),
  'settings/index': page('settings'),
  about: page('about'),
  'terms-of-service': page('terms-of-service'),
  'privacy-policy': page('privacy-policy'),
  safety: page('safety'),
  '+not-found': page('not-found'),
};

/**
 * The empty act lets effects, answered reads and the redirects they cause settle, so the caller
 * sees the resting place and not a step on the way.
 */
async function start(url: string, routeMap: Record<string, unknown> = routes) {
  const view = renderRouter(routeMap as typeof routes, { initialUrl: url });
  await act(async () => {});
  return view;
}
const active = (): Answer => ({ data: { account_status: 'active' }, error: null });

describe('signed out', () => {
  // The four public pages and the login page open as asked. Other addresses go to the intro or the
  // login page, and just the exact flag '1' counts as seen: 'yes' at '/' still ends on the intro.
  test.each([
    ['/about', undefined, '/about'],
    ['/terms-of-service', undefined, '/terms-of-service'],
    ['/privacy-policy', undefined, '/privacy-policy'],
    ['/safety', undefined, '/safety'],
    ['/login', undefined, '/login'],
    ['/', undefined, '/intro'],
    ['/', '1', '/login'],
    ['/', 'yes', '/intro'],
    ['/desk', '1', '/login'],
    ['/no/such/page', '1', '/login'],
    ['/no/such/page', undefined, '/intro'],
  ])('%s with the intro flag %s ends on %s', async (url, flag, expected) => {
    // Must come before `start`, since the flag is read once when its first user mounts.
    if (flag !== undefined) flagStore().set('has-seen-onboarding', flag);
    const view = await start(url);
    expect(view.getPathname()).toBe(expected);
    // Test ids equal the path without its slash: '/about' gives 'about', and '/' gives an empty
    // string, which falls back to 'home'.
    expect(screen.getByTestId(expected.slice(1) || 'home')).toBeTruthy();
    expect(reads).toEqual([]);
  });

  test.each([undefined, '1'])('a cold start at / never mounts Home (intro flag %s)', async (flag) => {
    if (flag !== undefined) flagStore().set('has-seen-onboarding', flag);
    await start('/');
    expect(screen.queryByTestId('home')).toBeNull();
    // The query above sees just the final screen; the counter also catches a Home that was mounted
    // and then replaced.
    expect(homeMounts).toBe(0);
  });

  it('shows the spinner and nothing else while the auth state is loading', async () => {
    setAuth({ loading: true });
    await start('/about');
    expect(screen.getByTestId('profileGuardSpinner')).toBeTruthy();
    expect(screen.queryByTestId('about')).toBeNull();
    setAuth({ loading: false });
    expect(screen.getByTestId('about')).toBeTruthy();
  });
});

describe('signed in, by account state', () => {
  beforeEach(() => setAuth({ user: { id: 'u1' } }));

  // Columns: state, address opened, address reached, whether the user is signed out, and the
  // answer to the read. A missing row counts like 'pending' and leads to the profile page.
  // 'active' keeps '/desk' but moves on from '/login' to '/'. Suspension, a refusal and an
  // unexpected throw end on the login page, signed out.
  test.each<[string, string, string, boolean, Answer]>([
    ['no row', '/login', '/complete-profile', false, { data: null, error: null }],
    ['no row', '/desk', '/complete-profile', false, { data: null, error: null }],
    ['"pending"', '/login', '/complete-profile', false, { data: { account_status: 'pending' }, error: null }],
    ['"pending"', '/desk', '/complete-profile', false, { data: { account_status: 'pending' }, error: null }],
    ['"active"', '/login', '/', false, { data: { account_status: 'active' }, error: null }],
    ['"active"', '/desk', '/desk', false, { data: { account_status: 'active' }, error: null }],
    ['"suspended"', '/login', '/login', true, { data: { account_status: 'suspended' }, error: null }],
    ['"suspended"', '/desk', '/login', true, { data: { account_status: 'suspended' }, error: null }],
    [
      'a refusal',
      '/login',
      '/login',
      true,
      { data: null, error: { message: 'permission denied', code: '42501' } },
    ],
    ['a refusal', '/desk', '/login', true, { data: null, error: { message: 'permission denied' } }],
    ['a thrown error', '/desk', '/login', true, { throws: new Error('boom') }],
  ])('%s, from %s: ends on %s (signed out: %s)', async (_state, url, expected, signsOut, answer) => {
    respond = () => answer;
    const view = await start(url);
    expect(reads).toEqual(['u1']);
    expect(view.getPathname()).toBe(expected);
    if (signsOut) {
      // The local scope ends the session on this device and leaves the user's other sessions
      // alone.
      expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
      // The device's token is withdrawn first, while the session still works.
      expect(forgetThisDevice.mock.invocationCallOrder[0]).toBeLessThan(signOut.mock.invocationCallOrder[0]!);
    } else {
      expect(signOut).not.toHaveBeenCalled();
      expect(forgetThisDevice).not.toHaveBeenCalled();
    }
    // Thrown and returned errors are logged under different texts. A suspended account is a proper
    // answer, so it signs out without logging an error.
    if ('throws' in answer)
      expect(console.error).toHaveBeenCalledWith('Profile check failed:', answer.throws);
    else if (answer.error) expect(console.error).toHaveBeenCalledWith('Profile check error:', answer.error);
    else expect(console.error).not.toHaveBeenCalled();
  });

  test.each(['/complete-profile', '/reset-password'])('%s is shown without a check', async (url) => {
    const view = await start(url);
    expect(view.getPathname()).toBe(url);
    expect(reads).toEqual([]);
  });

  it('lets a password-recovery session stay anywhere, unchecked', async () => {
    setAuth({ passwordRecovery: true });
    const view = await start('/desk');
    expect(view.getPathname()).toBe('/desk');
    expect(reads).toEqual([]);
  });

  it('holds routes outside (auth) behind the spinner until the check answers, not pages of (auth)', async () => {
    await start('/desk');
    expect(screen.getByTestId('profileGuardSpinner')).toBeTruthy();
    expect(screen.queryByTestId('desk')).toBeNull();
    // Nothing has been answered up to here, so the spinner above stood for an open check.
    await act(async () => pending[0]!.resolve(active()));
    expect(screen.getByTestId('desk')).toBeTruthy();

    // Entering (auth) starts a second check, left open on purpose: the login page has to show
    // while it waits.
    await act(async () => router.replace(path('/login')));
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(pending).toHaveLength(2);
  });

  it('checks once per pass: not between pages, again on the way out of (auth)', async () => {
    respond = active;
    const view = await start('/desk');
    await act(async () => router.push(path('/settings')));
    await act(async () => router.push(path('/')));
    // Three pages outside (auth) cost one check between them.
    expect(reads).toHaveLength(1);
    // The second check answers 'active' at once, which sends the visitor from the login page back
    // to '/'.
    await act(async () => router.push(path('/login')));
    expect(view.getPathname()).toBe('/');
    expect(reads).toHaveLength(2);
  });

  it('does not rerun the rules when only the page inside (auth) changes', async () => {
    // No answer is given in this test, so the moves below are the test's own and not redirects by
    // the gate.
    const view = await start('/login');
    expect(reads).toHaveLength(1);
    await act(async () => router.push(path('/register')));
    await act(async () => router.replace(path('/complete-profile')));
    expect(view.getPathname()).toBe('/complete-profile');
    expect(reads).toHaveLength(1);
  });
});

describe('a check that meets no network', () => {
  beforeEach(() => setAuth({ user: { id: 'u1' } }));

  // The three shapes a lost connection takes: an error in the result naming the network, one
  // naming fetch in other letter case, and a thrown TypeError.
  const FAILURES: [string, Answer][] = [
    ['a network error', { data: null, error: { message: 'Network request failed' } }],
    ['a fetch error', { data: null, error: { message: 'TypeError: FETCH failed' } }],
    ['a thrown type error', { throws: new TypeError('Load failed') }],
  ];

  test.each(
    FAILURES.flatMap(([name, answer]) => ['/desk', '/login'].map((url) => [name, url, answer] as const)),
  )(
    '%s from %s lets nobody in, shows the offline state, and checks again when the network is back',
    async (_name, url, answer) => {
      respond = () => answer;
      const view = await start(url);
      expect(screen.getByTestId('profileGuardOffline')).toBeTruthy();
      expect(screen.queryByTestId(url.slice(1))).toBeNull();
      expect(homeMounts).toBe(0);
      expect(signOut).not.toHaveBeenCalled();

      // The mock starts online, so it has to go offline first for the return to be a change. Going
      // offline must not cause a read of its own, as the next line checks.
      await setOnline(false);
      expect(reads).toEqual(['u1']);
      respond = active;
      await setOnline(true);
      expect(reads).toEqual(['u1', 'u1']);
      expect(screen.queryByTestId('profileGuardOffline')).toBeNull();
      // The successful check sends a visitor at '/login' on to '/', while '/desk' stays where it
      // is.
      const shown = url === '/login' ? '/' : url;
      expect(view.getPathname()).toBe(shown);
      expect(screen.getByTestId(shown === '/' ? 'home' : 'desk')).toBeTruthy();
    },
  );

  it('checks again on Retry, and a refusal then signs out as it would have', async () => {
    respond = () => ({ data: null, error: { message: 'Network request failed' } });
    const view = await start('/desk');
    // Swapped before the press, so the retry meets a suspended account where the first check met
    // no network.
    respond = () => ({ data: { account_status: 'suspended' }, error: null });
    await act(async () => fireEvent.press(screen.getByTestId('profileGuardRetry')));
    expect(reads).toEqual(['u1', 'u1']);
    expect(signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(view.getPathname()).toBe('/login');
    expect(screen.queryByTestId('desk')).toBeNull();
  });
});

describe('a destination that is not built', () => {
  beforeEach(() => setAuth({ user: { id: 'u1' } }));
  // Takes the profile page out of the route map, so the gate redirects to an address nothing
  // answers.
  const { '(auth)/complete-profile': _missing, ...withoutProfilePage } = routes;

  test.each(['/desk', '/login', '/no/such/page'])(
    'a new account from %s settles on the fallback page after one check',
    async (url) => {
      respond = () => ({ data: { account_status: 'pending' }, error: null });
      const view = await start(url, withoutProfilePage);
      // Extra turns for a redirect loop to show itself; it would add reads or mount the layout
      // again.
      for (let i = 0; i < 5; i += 1) await act(async () => {});
      // The group name stays in the path here, whereas the built page is reported as
      // '/complete-profile'.
      expect(view.getPathname()).toBe('/(auth)/complete-profile');
      expect(screen.getByTestId('not-found')).toBeTruthy();
      expect(screen.queryByTestId('profileGuardSpinner')).toBeNull();
      expect(reads).toEqual(['u1']);
      expect(layoutMounts).toBe(1);
    },
  );
});

describe('late answers', () => {
  it('ignores the answer of an earlier user', async () => {
    setAuth({ user: { id: 'a' } });
    const view = await start('/login');
    setAuth({ user: null });
    setAuth({ user: { id: 'b' } });
    // Both reads are open at once, and the test settles them in reverse order.
    expect(pending.map((p) => p.userId)).toEqual(['a', 'b']);
    await act(async () => pending[1]!.resolve(active()));
    expect(view.getPathname()).toBe('/');
    // Taken at face value, this suspension of user a would sign out user b.
    await act(async () => pending[0]!.resolve({ data: { account_status: 'suspended' }, error: null }));
    expect(signOut).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/');
  });

  it('ignores the answer of an earlier check of the same user', async () => {
    // The first request went out with the session that the sign-out revoked, so it is refused.
    setAuth({ user: { id: 'a' } });
    const view = await start('/login');
    setAuth({ user: null });
    // The id is the same as before, so comparing users cannot tell the two checks apart; the first
    // must be dropped because a newer one replaced it.
    setAuth({ user: { id: 'a' } });
    await act(async () => pending[1]!.resolve(active()));
    expect(view.getPathname()).toBe('/');
    // Arrives when the second check has already let the user in; acting on it would end a good
    // session.
    await act(async () => pending[0]!.resolve({ data: null, error: { message: 'JWT expired' } }));
    expect(signOut).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});

describe('isNetworkError', () => {
  // A TypeError counts by its name whatever its message, and other errors count when the message
  // mentions network or fetch in any letter case. Refusals do not count, so they lead to a
  // sign-out and not to the offline state. Null, an empty object and a bare string give false
  // without throwing.
  test.each<[unknown, boolean]>([
    [new TypeError('Load failed'), true],
    [{ name: 'TypeError', message: 'x' }, true],
    [{ message: 'Network request failed' }, true],
    [{ message: 'NETWORK down' }, true],
    [{ message: 'Failed to Fetch' }, true],
    [new Error('permission denied for table user_settings'), false],
    [{ message: 'JWT expired', code: 'PGRST301' }, false],
    [{}, false],
    [null, false],
    ['network', false],
  ])('%p → %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
