// Data-layer node tests call the app's data functions as a chosen test user. A test file mocks the
// backend client module with this one,
//   jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);
// and `actAs(user)` picks whose signed-in client the data functions use.
import type { SupabaseClient } from '@supabase/supabase-js';

let current: SupabaseClient | null = null;

export const clientModule = {
  get supabase(): SupabaseClient {
    if (!current) throw new Error('call actAs(user) before a data function');
    return current;
  },
};

export function actAs(user: { client: SupabaseClient }): void {
  current = user.client;
}
