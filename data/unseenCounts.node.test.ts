/*
 * Checks `fetchUnseenCounts` against a local backend: zeros for users with nothing to count, the
 * mapping of a filled row, and the error for a refused call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { backendForFile, createUser } from '@/supabase/tests/fixtures';

import { fetchUnseenCounts } from './unseenCounts';

/**
 * Read through the getter on each access, so a test can choose its client after the import.
 */
let mockClient: SupabaseClient;
jest.mock('@/data/supabase', () => ({
  get supabase() {
    return mockClient;
  },
}));

const h = backendForFile();

const ZERO = { desk: 0, noticeboard: 0, agreement: 0, friendRequests: 0, waitingRooms: 0, total: 0 };

test.each([
  ['an active user with nothing unseen', true],
  // The backend answers a pending account with no row at all.
  ['a user whose profile is not complete', false],
])('%s reads all zeros', async (_name, active) => {
  const u = await createUser(h, { active });
  mockClient = u.client;
  await expect(fetchUnseenCounts(u.id)).resolves.toEqual(ZERO);
});

test("the procedure's row is mapped field by field and summed on the device", async () => {
  const u = await createUser(h);
  // Replaces the procedure with a fixed row, so no unseen items have to be created. The sum is 2 +
  // 1 + 0 + 3 + 1 = 7.
  await h.db.query(
    `create or replace function public.get_my_unseen_counts()
     returns table (desk integer, noticeboard integer, agreement integer, friend_requests integer, waiting_rooms integer)
     language sql stable security definer set search_path = '' as $$ select 2, 1, 0, 3, 1 $$`,
  );
  mockClient = u.client;
  await expect(fetchUnseenCounts(u.id)).resolves.toEqual({
    desk: 2,
    noticeboard: 1,
    agreement: 0,
    friendRequests: 3,
    waitingRooms: 1,
    total: 7,
  });
});

test('a refused call throws the backend error as it came', async () => {
  // This client belongs to no created user. The id passed below is not sent, so it cannot be the
  // cause of the refusal.
  mockClient = h.client();
  await expect(fetchUnseenCounts('someone')).rejects.toMatchObject({ code: '42501' });
});
