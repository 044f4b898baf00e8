/*
 * Holds the app's sign-in state and offers the auth operations beside it. The hook subscribes to
 * the client's auth events, and a pure function folds each event into the session, loading and
 * recovery state. The operations don't write that state themselves; changes reach it through the
 * events. The provider runs the hook once and shares the result through context, so readers below
 * it see one state, while calling the hook directly creates a separate state and subscription.
 */
import type { AuthChangeEvent, EmailOtpType, Session, User } from '@supabase/supabase-js';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { signOutEverywhere } from './signOut';
import { supabase } from './supabase';

// Options go out only with a real token: the auth service treats an empty one as a failed captcha.
function captchaOptions(captchaToken?: string) {
  return captchaToken ? { captchaToken } : undefined;
}

/**
 * Built once at module level, so the functions keep their identity across renders. A refusal by
 * the service arrives in the resolved result's error field.
 */
const operations = {
  signUp: (email: string, password: string, captchaToken?: string) => {
    const options = captchaOptions(captchaToken);
    return supabase.auth.signUp(options ? { email, password, options } : { email, password });
  },
  signIn: (email: string, password: string, captchaToken?: string) => {
    const options = captchaOptions(captchaToken);
    return supabase.auth.signInWithPassword(options ? { email, password, options } : { email, password });
  },
  signOut: signOutEverywhere,
  resendVerificationEmail: (email: string, captchaToken?: string) => {
    const options = captchaOptions(captchaToken);
    return supabase.auth.resend(options ? { type: 'signup', email, options } : { type: 'signup', email });
  },
  resetPassword: (email: string, captchaToken?: string) => {
    const options = captchaOptions(captchaToken);
    return options
      ? supabase.auth.resetPasswordForEmail(email, options)
      : supabase.auth.resetPasswordForEmail(email);
  },
  updatePassword: (password: string) => supabase.auth.updateUser({ password }),
  verifyOtp: (email: string, token: string, type: EmailOtpType) =>
    supabase.auth.verifyOtp({ email, token, type }),
};

type AuthOperations = typeof operations;

type AuthContextValue = AuthOperations & {
  session: Session | null;
  user: User | null;
  loading: boolean;
  passwordRecovery: boolean;
  clearPasswordRecovery: () => void;
};

type AuthState = { session: Session | null; loading: boolean; passwordRecovery: boolean };

/**
 * Any event ends loading and replaces the session, even with null. Recovery changes on three
 * events and otherwise carries over: PASSWORD_RECOVERY then TOKEN_REFRESHED leaves it true, and a
 * following SIGNED_IN makes it false.
 */
export function nextAuthState(state: AuthState, event: AuthChangeEvent, session: Session | null): AuthState {
  let passwordRecovery = state.passwordRecovery;
  if (event === 'PASSWORD_RECOVERY') passwordRecovery = true;
  else if (event === 'SIGNED_IN' || event === 'SIGNED_OUT') passwordRecovery = false;
  return { session: session ?? null, loading: false, passwordRecovery };
}

export function useAuth(): AuthContextValue {
  const [state, setState] = useState<AuthState>({
    session: null,
    loading: true,
    passwordRecovery: false,
  });

  useEffect(() => {
    let active = true;
    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      // The updater form makes events that arrive close together build on one another instead of
      // on the state of an old render. The flag drops an event delivered after cleanup.
      if (active) setState((current) => nextAuthState(current, event, session));
    });
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const clearPasswordRecovery = useCallback(() => {
    // Returning the same object when there is nothing to clear lets React skip the update.
    setState((current) => (current.passwordRecovery ? { ...current, passwordRecovery: false } : current));
  }, []);

  // Keeps the value's identity until the state changes, so a provider re-render alone doesn't
  // re-render the context's readers.
  return useMemo(
    () => ({
      ...operations,
      session: state.session,
      user: state.session?.user ?? null,
      loading: state.loading,
      passwordRecovery: state.passwordRecovery,
      clearPasswordRecovery,
    }),
    [state, clearPasswordRecovery],
  );
}

/**
 * The null default marks a missing provider, which is distinct from a signed-out user, whose value
 * is an object with a null session.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useAuth();
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be used within an AuthProvider');
  return value;
}
