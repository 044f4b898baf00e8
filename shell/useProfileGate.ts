import { router, usePathname, useSegments, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuthContext } from '@/data/auth';
import { signOutThisDevice } from '@/data/signOut';
import { supabase } from '@/data/supabase';
import { forgetThisDevice } from '@/notifications/push';

import { useNetworkOnline } from './NetworkProvider';
import { useOnboardingStorage } from './onboardingStorage';

const PUBLIC_PAGES = new Set(['about', 'terms-of-service', 'privacy-policy', 'safety']);
const CHECK_FREE_AUTH_PAGES = new Set(['complete-profile', 'reset-password']);
const NOT_FOUND = '+not-found';

// Typed routes only know the screens that exist in this build.
const go = (path: string) => router.replace(path as Href);

/**
 * The top-level route and the page inside it, as the rules judge them. An address inside (auth)
 * that matches no screen counts as that page of (auth): the gate's own destinations must read as
 * reached even before their screens exist, or the gate would check and send the user there again.
 */
function placeOf(segments: readonly string[], pathname: string): [string?, string?] {
  if (segments[0] !== NOT_FOUND) return [segments[0], segments[1]];
  const parts = pathname.split('/').filter(Boolean);
  return parts[0] === '(auth)' ? ['(auth)', parts[1]] : [NOT_FOUND, undefined];
}

export function isNetworkError(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (typeof error !== 'object' || error === null) return false;
  if ((error as { name?: unknown }).name === 'TypeError') return true;
  const message = (error as { message?: unknown }).message;
  if (typeof message !== 'string') return false;
  const lower = message.toLowerCase();
  return lower.includes('network') || lower.includes('fetch');
}

function readAccountStatus(userId: string) {
  return supabase.from('user_settings').select('account_status').eq('id', userId).maybeSingle();
}

export interface ProfileGate {
  /** The current route may be shown. */
  ready: boolean;
  /** The account check could not reach the backend: nobody is let in until a check answers. */
  offline: boolean;
  /** Checks the account again now. */
  retry(): void;
}

export function useProfileGate(): ProfileGate {
  const { user, loading, passwordRecovery } = useAuthContext();
  const online = useNetworkOnline();
  const { hasSeenOnboarding, isLoaded } = useOnboardingStorage();
  const [first, second] = placeOf(useSegments() as string[], usePathname());
  const userId = user?.id ?? null;

  const [cleared, setCleared] = useState(false);
  const [offline, setOffline] = useState(false);
  // Bumped to run the rules again after a check that met no network.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const onlineBefore = useRef(online);
  useEffect(() => {
    if (online && !onlineBefore.current && offline) retry();
    onlineBefore.current = online;
  }, [online, offline, retry]);
  const lastClearedUser = useRef<string | null>(null);
  // A refused account goes to login even if the signed-out rules see the route it was refused
  // on before the router has caught up (they would otherwise pick the intro).
  const refusedRef = useRef(false);
  // Checks are never cancelled, so each carries the run that started it; an answer counts only
  // while no later run has decided anything and the same user is still signed in.
  const runRef = useRef(0);
  const userIdRef = useRef(userId);
  // The page inside a group matters to the rules but must not rerun them.
  const secondRef = useRef(second);
  // Declared before the rules so it has run by the time they read the refs.
  useEffect(() => {
    userIdRef.current = userId;
    secondRef.current = second;
  });
  // A gate that is gone decides nothing: its checks still in flight must not move the router.
  useEffect(
    () => () => {
      runRef.current += 1;
    },
    [],
  );

  // The gate keeps the router in step with the auth state, so its state changes together with the
  // replace it makes, in the same effect.
  /* eslint-disable react-hooks/set-state-in-effect */
  useEffect(() => {
    if (loading || !isLoaded) return;
    const run = ++runRef.current;
    setOffline(false);

    if (!userId) {
      const refused = refusedRef.current;
      refusedRef.current = false;
      if (first !== '(auth)' && !PUBLIC_PAGES.has(first ?? '')) {
        go(refused || hasSeenOnboarding ? '/(auth)/login' : '/(auth)/intro');
      }
      setCleared(true);
      lastClearedUser.current = null;
      return;
    }

    refusedRef.current = false;
    if (passwordRecovery) {
      lastClearedUser.current = null;
      setCleared(true);
      return;
    }

    const startedInAuth = first === '(auth)';
    if (startedInAuth) {
      lastClearedUser.current = null;
      if (CHECK_FREE_AUTH_PAGES.has(secondRef.current ?? '')) return;
    } else if (lastClearedUser.current === userId) {
      return;
    }

    setCleared(false);
    const isLatest = () => run === runRef.current && userIdRef.current === userId;
    const letIn = () => {
      lastClearedUser.current = userId;
      setCleared(true);
      if (startedInAuth) go('/(tabs)');
    };
    const signOutToLogin = async () => {
      refusedRef.current = true;
      // While the session can still withdraw it: the next account on this phone must not get
      // this one's pushes.
      await forgetThisDevice();
      await signOutThisDevice();
      go('/(auth)/login');
    };
    // An account nobody could check stays out, whatever it may be; the check runs again when the
    // network comes back or the person asks.
    const refuse = (error: unknown) => (isNetworkError(error) ? setOffline(true) : void signOutToLogin());

    void (async () => {
      let answer: Awaited<ReturnType<typeof readAccountStatus>>;
      try {
        answer = await readAccountStatus(userId);
      } catch (error) {
        console.error('Profile check failed:', error);
        if (isLatest()) refuse(error);
        return;
      }
      if (answer.error) console.error('Profile check error:', answer.error);
      if (!isLatest()) return;
      if (answer.error) {
        refuse(answer.error);
        return;
      }
      const status = answer.data?.account_status ?? null;
      if (status === null || status === 'pending') {
        // Already on the form (the registration went there itself): a second replace would open a
        // fresh copy of it and throw away what the person has typed meanwhile.
        if (secondRef.current !== 'complete-profile') go('/(auth)/complete-profile');
      } else if (status === 'active') letIn();
      else void signOutToLogin();
    })();
  }, [userId, loading, first, isLoaded, hasSeenOnboarding, passwordRecovery, attempt]);
  /* eslint-enable react-hooks/set-state-in-effect */

  // Signed out, only the pages open to everyone show: the route the rules are leaving must not
  // mount (and fetch) for the one render before the router moves.
  const allowedHere = userId
    ? cleared || first === '(auth)'
    : cleared && (first === '(auth)' || PUBLIC_PAGES.has(first ?? ''));
  return { ready: !loading && isLoaded && !offline && allowedHere, offline, retry };
}
