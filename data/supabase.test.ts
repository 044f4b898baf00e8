/*
 * Loads the client module against a mocked library and a mocked storage adapter, then checks the
 * options passed to `createClient` and calls the captured app-state listener by hand.
 */
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';

jest.mock('@supabase/supabase-js', () => ({
  createClient: jest.fn(() => ({ auth: { startAutoRefresh: jest.fn(), stopAutoRefresh: jest.fn() } })),
}));
jest.mock('./sessionStorage', () => ({ createAsyncStorageAdapter: jest.fn(() => ({ tag: 'adapter' })) }));

test('one client with the encrypted adapter, and token refresh only while the app is active', () => {
  // The spy has to be in place before the `require` below, because the module subscribes while it
  // loads.
  const listen = jest.spyOn(AppState, 'addEventListener');
  const { supabase } = require('./supabase');

  expect(createClient).toHaveBeenCalledTimes(1);
  const [, , options] = (createClient as jest.Mock).mock.calls[0]!;
  // The 127 in the key is the first dot-separated part of the host 127.0.0.1.
  expect(options.auth).toEqual({
    storage: { tag: 'adapter' },
    // The name the client gives the stored session by default, so sessions stored before still open.
    storageKey: 'sb-127-auth-token',
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  });
  // A second `require` gets the cached module, so no further client or listener appears.
  expect(require('./supabase').supabase).toBe(supabase);

  expect(listen).toHaveBeenCalledTimes(1);
  const onChange = listen.mock.calls[0]![1] as (state: string) => void;
  onChange('background');
  expect(supabase.auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
  onChange('active');
  expect(supabase.auth.startAutoRefresh).toHaveBeenCalledTimes(1);
  // Any state but active stops the refresh, hence a second stop.
  onChange('inactive');
  expect(supabase.auth.stopAutoRefresh).toHaveBeenCalledTimes(2);
});
