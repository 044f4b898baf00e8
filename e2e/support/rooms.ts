// Rooms set up through the backend as their people, and entered as a person does.
import { expect, type Page } from '@playwright/test';

import type { ActiveUser } from '../fixtures';

/** An active room A opened for B, already joined by B. */
export async function activeRoom(a: ActiveUser, b: ActiveUser): Promise<string> {
  const { data, error } = await a.client
    .from('agreement_rooms')
    .insert({ user1_id: a.id, user2_id: b.id, status: 'waiting' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const id = (data as { id: string }).id;
  const joined = await b.client.from('agreement_rooms').update({ status: 'active' }).eq('id', id);
  if (joined.error) throw new Error(joined.error.message);
  return id;
}

export async function enterRoom(page: Page, roomId: string) {
  await page.goto(`/agreement/room/${roomId}`);
  await expect(page.getByRole('heading', { name: 'Agreement Room' })).toBeVisible();
}
