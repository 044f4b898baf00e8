// The real client against a service that cannot be reached, and against one that answers.
import type { AuthChangeEvent } from '@supabase/supabase-js';

import { signOutEverywhere, signOutThisDevice } from './signOut';
import { SESSION_KEY, supabase } from './supabase';

// Jest lifts this call above the imports, so the map is created inside the factory. It lives as
// long as the mocked module, so values carry over from one test to the next.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    getItemAsync: jest.fn(async (name: string) => items.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void items.set(name, value)),
  };
});

/**
 * The expiry lies an hour ahead, so reading the session needs no token refresh. That matters
 * because the setup reads it before `fetch` is stubbed.
 */
const storedSession = () =>
  JSON.stringify({
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: 'u1', aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {} },
  });

let events: AuthChangeEvent[];
let fetchMock: jest.SpyInstance;
let unsubscribe: () => void;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Stored the way the client stores it, as after a sign-in on an earlier run.
  await supabase.auth['storage'].setItem(SESSION_KEY, storedSession());
  // Proves that the client really opens the stored session. Without this, the null checks at the
  // end of the test would also pass if nothing had ever been stored.
  expect((await supabase.auth.getSession()).data.session?.user.id).toBe('u1');
  events = [];
  // The client also announces the initial session to a new subscriber, so the test looks for
  // `SIGNED_OUT` among the events instead of comparing the whole list.
  const { data } = supabase.auth.onAuthStateChange((event) => void events.push(event));
  unsubscribe = () => data.subscription.unsubscribe();
});

afterEach(() => {
  unsubscribe();
  // Assigned by the service stub and not by the setup, so a test that runs neither stub would
  // break here.
  fetchMock.mockRestore();
  jest.restoreAllMocks();
});

const unreachable = () => {
  // The auth library logs the failed request itself.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  fetchMock = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
};
/**
 * Repeated calls get the same Response object, which works because a 204 has no body to use up.
 */
const answering = () =>
  (fetchMock = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 })));

test.each([
  ['Log out, unreachable', unreachable, signOutEverywhere, { everywhere: false }, 'global'],
  ['Log out, answered', answering, signOutEverywhere, { everywhere: true }, 'global'],
  ['a forced sign-out, unreachable', unreachable, signOutThisDevice, undefined, 'local'],
])('%s: signed out on this device, listeners told', async (_, service, signOut, result, scope) => {
  service();
  await expect(signOut()).resolves.toEqual(result);
  expect(String(fetchMock.mock.calls[0]![0])).toContain(`/logout?scope=${scope}`);
  expect((await supabase.auth.getSession()).data.session).toBeNull();
  expect(await supabase.auth['storage'].getItem(SESSION_KEY)).toBeNull();
  // Lets callbacks that are already queued run before the events are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(events).toContain('SIGNED_OUT');
});
