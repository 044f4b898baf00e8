import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

import { config } from './config';
import { createAsyncStorageAdapter } from './sessionStorage';

// An unset build setting must not crash the app at load; requests then fail like any offline call.
const UNSET_URL = 'http://127.0.0.1:54321';

if ((!config.supabaseUrl || !config.supabaseAnonKey) && process.env.NODE_ENV !== 'test') {
  console.error(
    '[supabase] EXPO_PUBLIC_SUPABASE_URL or EXPO_PUBLIC_SUPABASE_ANON_KEY is not set for this build',
  );
}

const url = config.supabaseUrl || UNSET_URL;
// The client's own default name for the stored session, written out so the session can be removed
// here when the auth service cannot be asked.
export const SESSION_KEY = `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
const sessionStore = createAsyncStorageAdapter();

export const supabase = createClient(url, config.supabaseAnonKey || 'unset', {
  auth: {
    storage: sessionStore,
    storageKey: SESSION_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});

// Process-wide and never removed: refresh tokens only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') void supabase.auth.startAutoRefresh();
  else void supabase.auth.stopAutoRefresh();
});

/**
 * Ends the session on this device without the auth service. The client's own sign-out keeps the
 * session whenever the service does not answer; with nothing stored it asks the service nothing,
 * drops what it holds and tells every listener.
 */
export async function endSessionHere(): Promise<void> {
  await sessionStore.removeItem(SESSION_KEY);
  await supabase.auth.signOut({ scope: 'local' });
}
