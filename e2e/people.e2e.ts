// Two people find each other, become friends, see each other's profile changes, and one hides their
// friends list; then one blocks the other, who can no longer find them, and lifts the block again.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test } from './fixtures';

async function search(page: Page, text: string) {
  await page.goto('/search');
  await page.getByTestId('searchInput').fill(text);
}

async function openProfile(page: Page, username: string) {
  await page.goto(`/profile/${username}`);
}

/** A real JPEG, drawn and encoded by the browser itself. */
async function jpegBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3366cc';
    ctx.fillRect(0, 0, 600, 600);
    ctx.fillStyle = '#ffcc00';
    ctx.fillRect(150, 150, 300, 300);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('find, befriend, see changes, hide the list, block and unblock', async ({
  page,
  newPage,
  createActiveUser,
}) => {
  test.setTimeout(180_000);
  const alice = await createActiveUser({ tag: 'alice', firstName: 'Alicia' });
  const bob = await createActiveUser({ tag: 'bob', firstName: 'Bartholomew' });
  const bobPage = await newPage();
  await signIn(page, alice);
  await signIn(bobPage, bob);

  // Alice finds Bob by name and by username, and opens his profile.
  await search(page, 'Barthol');
  await expect(page.getByTestId(`userCard-${bob.username}`)).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('searchInput').fill(`@${bob.username}`);
  await expect(page.getByTestId(`userCard-${bob.username}`)).toBeVisible();
  await page.getByTestId(`userCard-${bob.username}`).click();
  await expect(page.getByRole('heading', { name: 'Bartholomew' })).toBeVisible();
  await expect(page.getByText('Friends shown to friends only')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Add Friend' }).click();
  await expect(page.getByRole('button', { name: 'Request Sent' })).toBeVisible();

  // Bob sees the request on his own profile and accepts it.
  await bobPage.goto('/profile');
  const request = bobPage.getByTestId(`requestCard-${alice.username}`);
  await expect(request).toBeVisible();
  await expectAccessible(bobPage);
  await request.getByRole('button', { name: /^Accept/ }).click();
  await expect(bobPage.getByTestId('friendRequestsCard')).toContainText('No pending requests');
  await expect(bobPage.getByTestId(`userCard-${alice.username}`)).toBeVisible();

  // Both see each other under friends.
  await page.goto('/profile');
  await expect(page.getByTestId(`userCard-${bob.username}`)).toBeVisible();
  await openProfile(bobPage, alice.username);
  await expect(bobPage.getByRole('heading', { name: 'Alicia' })).toBeVisible();
  await expect(bobPage.getByRole('button', { name: 'Friends' })).toBeVisible();
  await expect(bobPage.getByTestId(`userCard-${bob.username}`)).toBeVisible();

  // Alice edits her headline and bio; Bob sees them.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByText('Edit Bio').click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('headlineInput').fill('Tea and long walks');
  await page.getByTestId('bioInput').fill('I grow tomatoes on the balcony.');
  await page.getByTestId('saveChanges').click();
  await expect(page.getByTestId('profileInfoCard')).toContainText('Tea and long walks');
  await openProfile(bobPage, alice.username);
  await expect(bobPage.getByText('Tea and long walks')).toBeVisible();
  await expect(bobPage.getByText('I grow tomatoes on the balcony.')).toBeVisible();

  // Alice uploads a photo through the file chooser and removes it again.
  await expect(page.getByTestId('avatarSilhouette')).toBeVisible();
  const bytes = await jpegBytes(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: bytes });
  await expect(page.getByTestId('avatarImage')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.getByTestId('avatarSilhouette')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);

  // Alice keeps her friends list to herself; Bob no longer sees it.
  await page.goto('/settings/friend-list-visibility');
  await expect(page.getByRole('heading', { name: 'Friends list privacy' })).toBeVisible();
  await page.getByText('Only me', { exact: true }).click();
  await expect(page.getByTestId('privacySummary')).toContainText('only you can see your friends list');
  await expectAccessible(page);
  await openProfile(bobPage, alice.username);
  await expect(bobPage.getByText('Friend list not viewable')).toBeVisible();
  await expect(bobPage.getByTestId(`userCard-${bob.username}`)).toHaveCount(0);

  // Bob blocks Alice with a reason; she can no longer find him.
  await bobPage.getByRole('button', { name: 'More options' }).click();
  await bobPage.getByText('Block User').click();
  await expect(bobPage.getByText(`Block @${alice.username}`)).toBeVisible();
  await expectAccessible(bobPage);
  await bobPage.getByTestId('blockReason-spam').click();
  await bobPage.getByTestId('confirmBlock').click();
  await expect(bobPage.getByText('You have blocked this user.')).toBeVisible();
  await expect(bobPage.getByText('Friends list is private')).toBeVisible();
  await search(page, 'Barthol');
  await expect(page.getByText('No users found')).toBeVisible();

  // Bob lifts the block from the blocked-users screen.
  await bobPage.goto('/settings/blocked');
  await expect(bobPage.getByRole('heading', { name: 'Blocked Users' })).toBeVisible();
  await expect(bobPage.getByText('Alicia', { exact: false })).toBeVisible();
  await expectAccessible(bobPage);
  await bobPage.getByRole('button', { name: 'Unblock' }).click();
  await expect(bobPage.getByText("You haven't blocked anyone.")).toBeVisible();
  await search(page, 'Barthol');
  await expect(page.getByTestId(`userCard-${bob.username}`)).toBeVisible();
});
