// One person blocks the other while the other is writing in their room: the room closes on the
// blocked person's screen as a room both left does, and stays closed for both.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

const CLOSED = 'This room has closed because you both left. Start a new room to keep writing.';

async function activeRoom(a: ActiveUser, b: ActiveUser): Promise<string> {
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

async function enterRoom(page: Page, roomId: string) {
  await page.goto(`/agreement/room/${roomId}`);
  await expect(page.getByRole('heading', { name: 'Agreement Room' })).toBeVisible();
}

test('a block closes the room the blocked person is writing in', async ({ page, newPage, createFriends }) => {
  test.setTimeout(120_000);
  const [alice, bob] = await createFriends();
  await page.setViewportSize({ width: 390, height: 844 });
  const bobPage = await newPage();
  await bobPage.setViewportSize({ width: 360, height: 800 });
  await signIn(page, alice);
  await signIn(bobPage, bob);
  const roomId = await activeRoom(alice, bob);
  await enterRoom(bobPage, roomId);
  await bobPage.getByTestId('roomContentInput').pressSequentially('Bob writes', { delay: 20 });

  // Alice blocks Bob from his profile.
  await page.goto(`/profile/${bob.username}`);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByText('Block User').click();
  await page.getByTestId('confirmBlock').click();
  await expect(page.getByText('You have blocked this user.')).toBeVisible();

  // Bob's room closes by itself, as it would had they both left, and stays closed after a reload.
  await expect(bobPage.getByTestId('roomMessage')).toHaveText(CLOSED, { timeout: 30_000 });
  await expect(bobPage.getByTestId('roomContentInput')).toHaveCount(0);
  await expectAccessible(bobPage);
  await bobPage.reload();
  await expect(bobPage.getByTestId('roomMessage')).toHaveText(CLOSED, { timeout: 30_000 });

  // Alice finds it closed too.
  await enterRoom(page, roomId);
  await expect(page.getByTestId('roomMessage')).toHaveText(CLOSED, { timeout: 30_000 });
  await expectAccessible(page);
});
