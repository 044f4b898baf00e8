/*
 * Drives the auth hook through a fake client: the tests capture the listener the hook registers,
 * feed it auth events by hand and read the state that comes out. They cover when loading ends, how
 * long a password recovery lasts, what unmounting stops, and the exact arguments the operations
 * hand to the client. The last test checks that the provider shares its state with readers below
 * it. The captured listener is shared by the whole file and is replaced whenever a hook mounts, so
 * a hook must be rendered before an event is emitted.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { act, render, renderHook } from '@testing-library/react-native';

import { AuthProvider, useAuth, useAuthContext } from './auth';
import { supabase } from './supabase';

// Jest lifts this call above the imports, so the factory builds its helper inside itself instead
// of using one from the file's scope.
jest.mock('./supabase', () => {
  const result = (name: string) => jest.fn(async () => ({ data: { called: name }, error: null }));
  return {
    supabase: {
      auth: {
        onAuthStateChange: jest.fn(),
        signUp: result('signUp'),
        signInWithPassword: result('signIn'),
        signOut: result('signOut'),
        resend: result('resend'),
        resetPasswordForEmail: result('reset'),
        updateUser: result('updateUser'),
        verifyOtp: result('verifyOtp'),
      },
    },
  };
});

/**
 * The same fake object, typed loosely so that the operations table can look up a method by its
 * name.
 */
const auth = supabase.auth as unknown as Record<string, jest.Mock>;
type Listener = (event: AuthChangeEvent, session: Session | null) => void;
let listener: Listener;
const unsubscribe = jest.fn();

// Clearing forgets the recorded calls but keeps the implementations, so the canned answers above
// survive from test to test. The subscription mock starts without an implementation and is given
// one here, which must return the nested shape the hook unsubscribes through.
beforeEach(() => {
  jest.clearAllMocks();
  auth.onAuthStateChange!.mockImplementation((callback: Listener) => {
    listener = callback;
    return { data: { subscription: { unsubscribe } } };
  });
});

/**
 * Builds a new object on every call, so sessions are compared by content and not by identity.
 */
const session = (id: string) => ({ access_token: `t-${id}`, user: { id } }) as unknown as Session;

/**
 * Wrapped in act so that React has applied the state change before the caller reads the result.
 */
function emit(event: AuthChangeEvent, value: Session | null) {
  act(() => listener(event, value));
}

// Until the first event a null session means "not known yet", which is why loading has to stay
// true beside it.
test('loading holds, with no session, until the first event, even when one is stored', () => {
  const { result } = renderHook(() => useAuth());
  expect(result.current).toMatchObject({ loading: true, session: null, user: null, passwordRecovery: false });
  emit('INITIAL_SESSION', session('u1'));
  expect(result.current).toMatchObject({ loading: false, session: session('u1'), user: { id: 'u1' } });
  emit('SIGNED_OUT', null);
  expect(result.current).toMatchObject({ loading: false, session: null, user: null });
});

test('a first event without a session also ends loading', () => {
  const { result } = renderHook(() => useAuth());
  emit('INITIAL_SESSION', null);
  expect(result.current).toMatchObject({ loading: false, session: null, user: null });
});

// Each step names an event and the flag expected right after it. The flag carries over from step
// to step, so order matters: TOKEN_REFRESHED expects true after PASSWORD_RECOVERY but false once
// SIGNED_IN has cleared it.
test.each<[string, [AuthChangeEvent, boolean][]]>([
  [
    'recovery survives a token refresh and a user update, then sign-out clears it',
    [
      ['INITIAL_SESSION', false],
      ['PASSWORD_RECOVERY', true],
      ['TOKEN_REFRESHED', true],
      ['USER_UPDATED', true],
      ['SIGNED_OUT', false],
    ],
  ],
  [
    'a sign-in clears recovery',
    [
      ['PASSWORD_RECOVERY', true],
      ['SIGNED_IN', false],
      ['TOKEN_REFRESHED', false],
    ],
  ],
])('passwordRecovery: %s', (_name, steps) => {
  const { result } = renderHook(() => useAuth());
  for (const [event, expected] of steps) {
    emit(event, event === 'SIGNED_OUT' ? null : session('u1'));
    // The event is compared along with the flag so that a failure shows which step broke.
    expect([event, result.current.passwordRecovery]).toEqual([event, expected]);
  }
});

test('clearPasswordRecovery ends recovery and keeps its identity', () => {
  const { result } = renderHook(() => useAuth());
  // Taken before any event, so the last check proves that state changes don't replace the function
  // and it can sit in a dependency list without causing reruns.
  const clear = result.current.clearPasswordRecovery;
  emit('PASSWORD_RECOVERY', session('u1'));
  act(() => result.current.clearPasswordRecovery());
  expect(result.current.passwordRecovery).toBe(false);
  expect(result.current.session).toEqual(session('u1'));
  expect(result.current.clearPasswordRecovery).toBe(clear);
});

test('unmounting stops listening and ignores a late event', () => {
  const { result, unmount } = renderHook(() => useAuth());
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  // Called directly, without act, because no state update may follow. Loading still being true
  // shows that the session was dropped.
  listener('SIGNED_IN', session('late'));
  expect(result.current.loading).toBe(true);
});

describe('operations', () => {
  // Mounts a fresh hook and returns its value; the operations need no session or prior event.
  const op = () => {
    const { result } = renderHook(() => useAuth());
    return result.current;
  };

  // A missing and an empty token must give the same request, with no options at all. The verifyOtp
  // row keeps the leading space and capitals to show that the address is not normalised here.
  test.each<[string, (a: ReturnType<typeof op>) => Promise<unknown>, string, unknown[]]>([
    [
      'signIn without a token',
      (a) => a.signIn('a@b.c', 'secret'),
      'signInWithPassword',
      [{ email: 'a@b.c', password: 'secret' }],
    ],
    [
      'signIn with an empty token',
      (a) => a.signIn('a@b.c', 'secret', ''),
      'signInWithPassword',
      [{ email: 'a@b.c', password: 'secret' }],
    ],
    [
      'signIn with a token',
      (a) => a.signIn('a@b.c', 'secret', 'cap'),
      'signInWithPassword',
      [{ email: 'a@b.c', password: 'secret', options: { captchaToken: 'cap' } }],
    ],
    [
      'signUp with a token',
      (a) => a.signUp('a@b.c', 'secret', 'cap'),
      'signUp',
      [{ email: 'a@b.c', password: 'secret', options: { captchaToken: 'cap' } }],
    ],
    [
      'signUp without a token',
      (a) => a.signUp('a@b.c', 'secret'),
      'signUp',
      [{ email: 'a@b.c', password: 'secret' }],
    ],
    ['signOut of every session', (a) => a.signOut(), 'signOut', [{ scope: 'global' }]],
    [
      'resend the sign-up code',
      (a) => a.resendVerificationEmail('a@b.c'),
      'resend',
      [{ type: 'signup', email: 'a@b.c' }],
    ],
    ['resetPassword without a token', (a) => a.resetPassword('a@b.c'), 'resetPasswordForEmail', ['a@b.c']],
    [
      'resetPassword with a token',
      (a) => a.resetPassword('a@b.c', 'cap'),
      'resetPasswordForEmail',
      ['a@b.c', { captchaToken: 'cap' }],
    ],
    ['updatePassword', (a) => a.updatePassword('n3w-pass'), 'updateUser', [{ password: 'n3w-pass' }]],
    [
      'verifyOtp passes everything through',
      (a) => a.verifyOtp(' A@B.c', '012345', 'recovery'),
      'verifyOtp',
      [{ email: ' A@B.c', token: '012345', type: 'recovery' }],
    ],
  ])('%s', async (_name, call, method, args) => {
    await call(op());
    expect(auth[method]).toHaveBeenCalledTimes(1);
    expect(auth[method]!.mock.calls[0]).toEqual(args);
  });

  test('a refusal comes back in the result instead of being thrown', async () => {
    const refusal = { data: { user: null, session: null }, error: { message: 'Invalid login credentials' } };
    auth.signInWithPassword!.mockResolvedValueOnce(refusal);
    // Checks identity, so the client's answer must be handed back untouched and callers have to
    // look at its error field.
    await expect(op().signIn('a@b.c', 'wrong')).resolves.toBe(refusal);
  });
});

test('the provider shares one state; reading it outside fails with a clear message', () => {
  let seen: ReturnType<typeof useAuthContext> | undefined;
  function Reader() {
    seen = useAuthContext();
    return null;
  }
  render(
    <AuthProvider>
      <Reader />
    </AuthProvider>,
  );
  emit('SIGNED_IN', session('u2'));
  expect(seen?.user?.id).toBe('u2');
  // This reader has no provider above it, so the context gives its null default and the hook
  // throws during render.
  expect(() => render(<Reader />)).toThrow('useAuthContext must be used within an AuthProvider');
});
