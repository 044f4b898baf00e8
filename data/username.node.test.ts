/*
 * Asks the backend's availability procedure as an active user, a pending user and a signed-out
 * caller, switching between them with `actAs`.
 */
import { actAs } from '@/supabase/tests/dataClient';
import { backendForFile, createUser } from '@/supabase/tests/fixtures';

import { checkUsernameAvailable } from './username';

// The real helper is loaded inside the factory because Jest runs this call before the imports.
jest.mock('@/data/supabase', () => jest.requireActual('@/supabase/tests/dataClient').clientModule);

const h = backendForFile();

test('a name is free unless another account holds it; a pending user may ask too', async () => {
  await createUser(h, { username: 'held_name' });
  const me = await createUser(h, { username: 'my_name' });
  const pending = await createUser(h, { active: false });
  actAs(me);
  await expect(checkUsernameAvailable('fresh_name')).resolves.toBe(true);
  await expect(checkUsernameAvailable('held_name')).resolves.toBe(false);
  // The caller's own name counts as free.
  await expect(checkUsernameAvailable('my_name')).resolves.toBe(true);
  // A name with capitals and a hyphen gives false, not an error.
  await expect(checkUsernameAvailable('No-Good')).resolves.toBe(false);
  actAs(pending);
  await expect(checkUsernameAvailable('held_name')).resolves.toBe(false);
  await expect(checkUsernameAvailable('fresh_name')).resolves.toBe(true);
});

test('a signed-out caller gets the backend error', async () => {
  actAs({ client: h.client() });
  // Any string will do as the code; the point is that the call rejects.
  await expect(checkUsernameAvailable('fresh_name')).rejects.toMatchObject({ code: expect.any(String) });
});
