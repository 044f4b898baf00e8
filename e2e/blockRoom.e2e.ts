// One person blocks the other while the other is writing in their room: the room closes on the
// blocked person's screen as a room both left does, and stays closed for both.
import { expect, expectAccessible, signIn, test } from './fixtures';
import { activeRoom, enterRoom } from './support/rooms';

const CLOSED = 'This room has closed because you both left. Start a new room to keep writing.';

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
