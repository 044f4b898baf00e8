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

export const supabase = createClient(config.supabaseUrl || UNSET_URL, config.supabaseAnonKey || 'unset', {
  auth: {
    storage: createAsyncStorageAdapter(),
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
