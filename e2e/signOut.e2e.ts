// Log out leaves nothing of the account on this device, even when the backend cannot be reached.
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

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
