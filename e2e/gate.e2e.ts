// Where the profile gate lets a signed-in person be, and that it settles there instead of reading the
// account over and over.
import type { Page } from '@playwright/test';

import { createConfirmedUser } from '../backend/testing/users';
import { expect, expectSettled, signIn, submitLogin, test, uniqueEmail } from './fixtures';

// What a pending account sees: the profile form, titled in its header and above its fields.
const profileForm = (page: Page) =>
  page.getByTestId('completeProfileScreen').getByText('Complete Your Profile');

test('an active account settles on Home, and on Desk after a reload', async ({ page, createActiveUser }) => {
  await signIn(page, await createActiveUser({ tag: 'settled' }));
  await expectSettled(page, page.getByTestId('homeScreen').getByText('Inbox'));

  await page.goto('/desk');
  await expectSettled(page, page.getByTestId('deskScreen').getByText('Desk'));
  await page.getByTestId('tabHome').click();
  await expect(page.getByTestId('homeScreen').getByText('Inbox')).toBeVisible();
});

test('a new account settles on the profile form, and is sent back to it from elsewhere', async ({
  page,
  backend,
}) => {
  const user = await createConfirmedUser(backend, { email: uniqueEmail('pending') });
  await page.goto('/login');
  await submitLogin(page, user.email, user.password);
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname).endsWith('/complete-profile'));
  await expectSettled(page, profileForm(page));

  await page.reload();
  await expectSettled(page, profileForm(page));

  // From anywhere else the gate checks once and sends the account back.
  for (const address of ['/desk', '/login', '/']) {
    await page.goto(address);
    await expectSettled(page, profileForm(page));
  }
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
});
