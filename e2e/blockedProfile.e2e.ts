// Another person's profile in every block state stays their profile, also once it has been read
// again after the block: the banner and Unblock for the one who blocked, an empty action area for
// the one who was blocked, and the list kept private either way.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

const profileRead = (page: Page) => page.waitForResponse(/\/rest\/v1\/rpc\/get_profile_by_username/);

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'More options' }).click();
}

async function blockFromProfile(page: Page, them: ActiveUser) {
  await openMenu(page);
  await page.getByText('Block User').click();
  await expect(page.getByText(`Block @${them.username}`)).toBeVisible();
  await page.getByTestId('blockReason-spam').click();
  const readAgain = profileRead(page);
  await page.getByTestId('confirmBlock').click();
  // The block makes the profile stale: what it shows after that read is what counts.
  await readAgain;
}

/** The profile as the matrix row says: its name, the banner or none, no actions, the list private. */
async function expectBlockedProfile(page: Page, them: ActiveUser, banner: boolean) {
  await expect(page.getByRole('heading', { name: them.firstName })).toBeVisible();
  await expect(page.getByText('User not found')).toHaveCount(0);
  const bannerBox = page.getByTestId('blockBanner');
  if (banner) {
    await expect(bannerBox.getByText('You have blocked this user.')).toBeVisible();
    await expect(bannerBox.getByRole('button', { name: 'Unblock' })).toBeVisible();
  } else {
    await expect(bannerBox).toHaveCount(0);
  }
  await expect(page.getByTestId('profileActions').getByRole('button')).toHaveCount(0);
  await expect(page.getByText('Friends list is private')).toBeVisible();
}

async function expectMenu(page: Page, items: string[]) {
  await openMenu(page);
  for (const item of items) await expect(page.getByText(item, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('moreOptionsMenuPanel')).toHaveCount(0);
}

test('blocking a friend from their profile shows the banner, also after the profile is read again', async ({
  page,
  createFriends,
}) => {
  const [me, them] = await createFriends();
  await signIn(page, me);
  await page.goto(`/profile/${them.username}`);
  await expect(page.getByRole('button', { name: 'Friends', exact: true })).toBeVisible();

  await blockFromProfile(page, them);
  await expectBlockedProfile(page, them, true);
  await expectAccessible(page);
  await page.reload();
  await expectBlockedProfile(page, them, true);
  await expectMenu(page, ['Report User', 'Unblock User']);

  await page.getByTestId('blockBanner').getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByTestId('blockBanner')).toHaveCount(0);
  // The block ended the friendship, so what is left to do is to ask again.
  await expect(page.getByRole('button', { name: 'Add Friend' })).toBeVisible();
});

test('a profile whose owner blocked the viewer shows no banner and no actions; blocking back adds the banner', async ({
  page,
  createFriends,
}) => {
  const [me, them] = await createFriends();
  // The other person blocks first, from their own device.
  const { error } = await them.client.rpc('block_user', { target_user_id: me.id, block_reason: 'spam' });
  expect(error).toBeNull();
  await signIn(page, me);
  await page.goto(`/profile/${them.username}`);
  await expectBlockedProfile(page, them, false);
  await expectAccessible(page);
  await expectMenu(page, ['Report User', 'Block User']);

  await blockFromProfile(page, them);
  await expectBlockedProfile(page, them, true);
  await page.reload();
  await expectBlockedProfile(page, them, true);
  await expectMenu(page, ['Report User', 'Unblock User']);

  // Unblocking leaves their block: the banner goes, the actions stay away.
  await page.getByTestId('blockBanner').getByRole('button', { name: 'Unblock' }).click();
  await expect(page.getByTestId('blockBanner')).toHaveCount(0);
  await expectBlockedProfile(page, them, false);
});
