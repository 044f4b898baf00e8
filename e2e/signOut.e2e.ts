// Log out leaves nothing of the account on this device, even when the backend cannot be reached.
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { watchPageFailures } from './support/pageFailures';

const intro = (page: Page) => page.getByTestId('introScreen').last().getByText('Skip →');
const draftKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('notice-draft:')).length);

test('Log out with the backend unreachable still ends the session here, and says other devices may not be', async ({
  page,
  backend,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'offline' });
  await signIn(page, user);
  await page.goto('/settings');
  await expect(page.getByTestId('logOutButton')).toBeVisible();

  const origin = new URL(backend.url).origin;
  await page.route(
    (url) => url.origin === origin,
    (route) => route.abort('connectionrefused'),
  );
  // Answered in the handler: a dialog left open blocks the page, and with it the click that opened it.
  let shown = '';
  page.once('dialog', (dialog) => {
    shown = dialog.message();
    void dialog.accept();
  });
  await page.getByTestId('logOutButton').click();
  await expect.poll(() => shown).toContain('other devices may still be signed in');
  // This browser never saw the intro, so the signed-out start shows it.
  await expect(intro(page)).toBeVisible();

  // Nothing is left to sign in with: back online and reloaded, the device is still signed out.
  await page.unroute(() => true);
  await page.reload();
  await expect(intro(page)).toBeVisible();
  await page.goto('/settings');
  await expect(intro(page)).toBeVisible();
  await expect(page.getByTestId('tabHome')).toHaveCount(0);
});

test('a notice draft left in the editor is gone after Log out', async ({ page, createActiveUser }) => {
  const user = await createActiveUser({ tag: 'drafter' });
  await signIn(page, user);
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardCreate').click();
  await expect(page.getByRole('heading', { name: 'Create Noticeboard' })).toBeVisible();
  await page.getByLabel('Title').fill('Half a plan');
  await expect.poll(() => draftKeys(page)).toBe(1);

  await page.goto('/settings');
  await page.getByTestId('logOutButton').click();
  await expect(intro(page)).toBeVisible();
  await expect.poll(() => draftKeys(page)).toBe(0);

  await signIn(page, user);
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardCreate').click();
  await expect(page.getByLabel('Title')).toHaveValue('');
  await expect(page.getByText(/You have unsaved changes/)).toHaveCount(0);
});

// Sessions last an hour; the other device's log out ended this one's at the backend already.
const AFTER_THE_ACCESS_TOKEN = 2 * 60 * 60 * 1000;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
]) {
  test(`Log out on another device leaves no draft here once this one starts again (${viewport.width}×${viewport.height})`, async ({
    page,
    newPage,
    createActiveUser,
  }) => {
    await page.setViewportSize(viewport);
    const user = await createActiveUser({ tag: 'twophones' });
    await signIn(page, user);
    await page.getByTestId('tabNoticeboard').click();
    await page.getByTestId('noticeboardCreate').click();
    await page.getByLabel('Title').fill('Half a plan');
    await expect.poll(() => draftKeys(page)).toBe(1);

    const other = await newPage();
    await other.setViewportSize(viewport);
    await signIn(other, user);
    await other.goto('/settings');
    await other.getByTestId('logOutButton').click();
    await expect(intro(other)).toBeVisible();

    // The phone is next opened after its access token ran out: the client drops the ended session
    // while starting, before the app sees anyone signed in.
    await page.clock.install({ time: new Date(Date.now() + AFTER_THE_ACCESS_TOKEN) });
    await page.reload();
    await expect(intro(page)).toBeVisible();
    await expect.poll(() => draftKeys(page)).toBe(0);
    await expect(page.getByTestId('tabHome')).toHaveCount(0);
  });
}

test('Log out from the settings opened on Home asks nothing that fails on the way to sign-in', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'leaver' });
  // Home with its countdown read, then the settings through the profile, as a person goes.
  const countdownRead = page.waitForResponse(/\/rest\/v1\/countdown_config/);
  await signIn(page, user);
  expect((await countdownRead).status()).toBe(200);
  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('logOutButton')).toBeVisible();

  const failures = watchPageFailures(page);
  await page.getByTestId('logOutButton').click();
  await expect(intro(page)).toBeVisible();
  await intro(page).click();
  await expect(page.getByTestId('loginScreen').last().getByText('Welcome back')).toBeVisible();
  // Long enough for a read left running, or refetched, when the session ended to have answered.
  await page.waitForTimeout(2000);
  failures.expectNone();
});
