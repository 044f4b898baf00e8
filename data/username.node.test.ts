import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '@/backend/testing/harness';
import { createUser } from '@/supabase/tests/fixtures';

import { checkUsernameAvailable } from './username';

let mockClient: SupabaseClient;
jest.mock('@/data/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));

let h: LocalBackend;
beforeAll(async () => {
  h = await startLocalBackend();
});
afterAll(async () => {
  await h?.stop();
});

test('a name is free unless another account holds it; a pending user may ask too', async () => {
  await createUser(h, { username: 'held_name' });
  const me = await createUser(h, { username: 'my_name' });
  const pending = await createUser(h, { active: false });
  mockClient = me.client;
  await expect(checkUsernameAvailable('fresh_name')).resolves.toBe(true);
  await expect(checkUsernameAvailable('held_name')).resolves.toBe(false);
  await expect(checkUsernameAvailable('my_name')).resolves.toBe(true);
  await expect(checkUsernameAvailable('No-Good')).resolves.toBe(false);
  mockClient = pending.client;
  await expect(checkUsernameAvailable('held_name')).resolves.toBe(false);
  await expect(checkUsernameAvailable('fresh_name')).resolves.toBe(true);
});

test('a signed-out caller gets the backend error', async () => {
  mockClient = h.client();
  await expect(checkUsernameAvailable('fresh_name')).rejects.toMatchObject({ code: expect.any(String) });
});
