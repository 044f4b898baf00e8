// A new person's first minutes: what they typed on the profile form survives answers that land late,
// and the profile they just completed is what Home and their profile show at once.
import type { Page, Route } from '@playwright/test';

import { createConfirmedUser } from '../backend/testing/users';
import { expect, expectAccessible, submitLogin, submitRegistration, test, uniqueEmail } from './fixtures';

const profileForm = (page: Page) => page.getByTestId('completeProfileScreen').last();
const formShown = (page: Page) =>
  expect(profileForm(page).getByText('Your name helps others find you on the platform')).toBeVisible();

/** Holds every request matching `pattern` until `release` is called, then lets them all through. */
async function holdRequests(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(pattern, async (route: Route) => {
    held += 1;
    await released;
    await route.continue().catch(() => {});
  });
  return { release, held: () => held };
}

test('the profile just completed shows at once on Home and on the own profile', async ({ page, backend }) => {
  const user = await createConfirmedUser(backend, { email: uniqueEmail('fresh') });
  const username = `fresh_${Date.now().toString(36)}`;
  // The own profile is read while the account is still pending, before the form is sent.
  const pendingRead = page.waitForResponse(/\/rest\/v1\/rpc\/get_my_profile/);
  await page.goto('/login');
  await submitLogin(page, user.email, user.password);
  await formShown(page);
  await pendingRead;

  await page.getByTestId('completeProfileFirstName').fill('Nora');
  await page.getByTestId('completeProfileLastName').fill('Quill');
  await page.getByTestId('completeProfileUsername').fill(username);
  await expect(page.getByTestId('completeProfileUsernameHint')).toHaveText('Username is available');
  await page.getByTestId('completeProfileConsent').click();
  await page.getByTestId('completeProfileSubmit').click();

  const home = page.getByTestId('homeScreen');
  await expect(home.getByText('Quorvella works in pairs')).toBeVisible();
  await expect(home.getByTestId('invitePartnerButton')).toBeVisible();
  await page.getByRole('button', { name: 'Your profile' }).click();
  const card = page.getByTestId('profileInfoCard');
  await expect(card).toContainText('Nora Quill');
  await expect(card).toContainText(`@${username}`);
  await expect(page.getByTestId('profileScreen').getByTestId('invitePartnerButton')).toBeVisible();
  await expectAccessible(page);
});

test('a name typed on the profile form is kept when the answers it waited for land late', async ({
  page,
  outboxCode,
}) => {
  const email = uniqueEmail('latecomer');
  const typedUsername = `ada_${Date.now().toString(36)}`;
  await page.goto('/register');
  await submitRegistration(page, email, 'first-pass');
  await page.getByTestId('registerCodeInput').fill(await outboxCode(email));

  // The stored username and the account check both answer only after the person has typed.
  const prefill = await holdRequests(page, /\/rest\/v1\/profiles\?select=username&/);
  const check = await holdRequests(page, /\/rest\/v1\/user_settings\?select=account_status&/);
  await page.getByTestId('registerVerifyButton').click();
  await formShown(page);
  await page.getByTestId('completeProfileFirstName').fill('Ada');
  await page.getByTestId('completeProfileUsername').fill(typedUsername);
  await expect.poll(() => prefill.held() + check.held()).toBeGreaterThan(0);
  prefill.release();
  check.release();
  await page.waitForLoadState('networkidle');

  await expect(profileForm(page)).toBeVisible();
  await expect(page.getByTestId('completeProfileFirstName').last()).toHaveValue('Ada');
  await expect(page.getByTestId('completeProfileUsername').last()).toHaveValue(typedUsername);
  await page.getByTestId('completeProfileConsent').last().click();
  await page.getByTestId('completeProfileSubmit').last().click();
  await expect(page.getByTestId('homeScreen').getByText('Inbox')).toBeVisible();
  await expect(page.getByTestId('completeProfileError')).toHaveCount(0);
});
