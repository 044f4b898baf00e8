// Where the profile gate lets a signed-in person be, and that it settles there instead of reading the
// account over and over.
import { createConfirmedUser } from '../backend/testing/users';
import { expect, expectSettled, signIn, submitLogin, test, uniqueEmail } from './fixtures';

// The profile form is not in this build: the gate's destination falls to the fallback page, which
// must show and stay usable rather than send the gate round again.
const NOT_BUILT = "This screen doesn't exist.";

test('an active account settles on Home, and on Desk after a reload', async ({ page, createActiveUser }) => {
  await signIn(page, await createActiveUser({ tag: 'settled' }));
  await expectSettled(page, page.getByTestId('homeScreen').getByText('Inbox'));

  await page.goto('/desk');
  await expectSettled(page, page.getByTestId('deskScreen').getByText('Desk'));
  await page.getByTestId('tabHome').click();
  await expect(page.getByTestId('homeScreen').getByText('Inbox')).toBeVisible();
});

test('a new account whose destination does not exist settles on the fallback page', async ({
  page,
  backend,
}) => {
  const user = await createConfirmedUser(backend, { email: uniqueEmail('pending') });
  await page.goto('/login');
  await submitLogin(page, user.email, user.password);
  await expect(page).toHaveURL((url) => decodeURIComponent(url.pathname) === '/(auth)/complete-profile');
  const fallback = page.getByText(NOT_BUILT);
  await expectSettled(page, fallback);

  await page.reload();
  await expectSettled(page, fallback);

  // From anywhere else the gate checks once and sends the account back.
  for (const address of ['/desk', '/login']) {
    await page.goto(address);
    await expectSettled(page, fallback);
  }
  await page.getByTestId('notFoundHomeLink').last().click();
  await expectSettled(page, fallback);
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
});
