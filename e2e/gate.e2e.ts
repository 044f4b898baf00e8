// Where the profile gate lets a signed-in person be, and that it settles there instead of reading the
// account over and over.
import type { Page } from '@playwright/test';

import { createConfirmedUser } from '../backend/testing/users';
import { expect, expectAccessible, expectSettled, signIn, submitLogin, test, uniqueEmail } from './fixtures';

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

// As a reload or a shared link opens them: each screen keeps its own address, or the next reload
// would open another screen of its stack.
test('a screen opened by its address keeps the address through a reload', async ({
  page,
  createActiveUser,
}) => {
  test.setTimeout(120_000);
  await signIn(page, await createActiveUser({ tag: 'address' }));
  const unknown = '7b1f6a52-2d7a-4f0e-9a55-0c1d2e3f4a5b';
  const screens: [address: string, title: string][] = [
    ['/desk', 'Desk'],
    [`/desk/${unknown}`, 'Error'],
    [`/noticeboard/${unknown}`, 'Noticeboard'],
    [`/agreement/${unknown}`, 'Agreement'],
    ['/settings/time-zone', 'Time zone'],
    ['/settings/trash', 'Trash'],
    ['/profile/edit-bio', 'Edit Profile'],
  ];
  const address = () => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);
  for (const [path, title] of screens) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect.poll(address, { message: `address of ${path}` }).toBe(path);
  }
});

test('a signed-out page opened by its address keeps the address through a reload', async ({ page }) => {
  const pages: [address: string, title: string][] = [
    ['/register', 'Create account'],
    ['/login', 'Welcome back'],
  ];
  for (const [path, title] of pages) {
    await page.goto(path);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect.poll(() => new URL(page.url()).pathname, { message: `address of ${path}` }).toBe(path);
  }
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

test('a signed-out cold start at / asks nothing of the app before the intro', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/(rest|functions|storage)\/v1\//.test(pathname)) asked.push(pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('introScreen').last()).toBeVisible();
  // Long enough for a screen mounted behind the spinner to have sent its reads.
  await page.waitForTimeout(1500);
  expect(asked).toEqual([]);
});

test('an account check that meets no network lets nobody in until the network is back', async ({
  page,
  context,
  createActiveUser,
}) => {
  await signIn(page, await createActiveUser({ tag: 'offline' }));
  const accountRead = '**/rest/v1/user_settings?*';
  await page.route(accountRead, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('profileGuardOffline')).toContainText('No internet connection');
  await expect(page.getByTestId('homeScreen')).toHaveCount(0);
  await expectAccessible(page);

  // The network goes and comes back: the gate checks again by itself.
  await context.setOffline(true);
  await expect(page.getByTestId('offlineBanner')).toBeVisible();
  await page.unroute(accountRead);
  await context.setOffline(false);
  await expect(page.getByTestId('homeScreen').getByText('Inbox')).toBeVisible();
  await expect(page.getByTestId('profileGuardOffline')).toHaveCount(0);
});
