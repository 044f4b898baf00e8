// The settings hub, its theme switch and the notification and time-zone screens, against the backend.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

/**
 * Computed colours come back in rgb() form, whatever notation the style used, so the expectations
 * are written that way.
 */
const background = (page: Page) =>
  page.getByTestId('settingsScreen').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Reads the row from the database rather than the screen, so a test can tell a saved choice from
 * one merely shown. `single()` reports an error unless exactly one row matches, so the null check
 * also proves the row exists.
 */
async function storedPreferences(user: ActiveUser) {
  const { data, error } = await user.client
    .from('user_settings')
    .select(
      'notification_mode, notification_summary_time, notification_time_zone, notification_time_zone_follows_device',
    )
    .eq('id', user.id)
    .single();
  expect(error).toBeNull();
  return data!;
}

test('the hub lists its rows in order and its theme switch survives a reload', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'theme' });
  await signIn(page, user);
  await page.goto('/settings');
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.getByText('Appearance')).toBeVisible();
  // Given an array, toHaveText checks the number of rows and their order as well as the text, so a
  // row added to the hub must be added here at its place.
  await expect(page.getByTestId(/^settingsLink-/)).toHaveText([
    /Notifications/,
    /Friends List Privacy/,
    /Trash/,
    /Blocked Users/,
    /Support/,
    /Safety and Reporting/,
    /Terms of Service/,
    /Privacy Policy/,
    /Delete Account/,
  ]);
  await expect(page.getByTestId('logOutButton')).toHaveText(/Log out/);
  await expectAccessible(page);

  // Light is chosen first so that dark is a real change, whichever theme the browser started with.
  await page.getByTestId('themeMode-light').click();
  await expect.poll(() => background(page)).toBe('rgb(245, 245, 245)');
  await page.getByTestId('themeMode-dark').click();
  await expect.poll(() => background(page)).toBe('rgb(0, 0, 0)');
  // The reload throws away the page's memory, so a dark background afterwards must come from a
  // stored choice.
  await page.reload();
  await expect(page.getByText('Appearance')).toBeVisible();
  await expect.poll(() => background(page)).toBe('rgb(0, 0, 0)');
  await expectAccessible(page);

  await page.getByTestId('logOutButton').click();
  // This browser never saw the intro, so the signed-out start shows it.
  await expect(page.getByTestId('introScreen').last().getByText('Skip →')).toBeVisible();
});

test('notification mode and summary time reach the backend, and a failed write springs back', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'notify' });
  await signIn(page, user);
  await page.goto('/settings');
  await page.getByTestId('settingsLink-notifications').click();
  await expect(page.getByText('How you are notified')).toBeVisible();
  // The summary time shows before any mode is picked, so a new account starts in a mode that uses
  // it.
  await expect(page.getByText('Daily summary time', { exact: true })).toBeVisible();
  // A browser has no push, so there is no phone permission to warn about.
  await expect(page.getByText(/Notifications are off for Quorvella/)).toHaveCount(0);
  await expectAccessible(page);

  await page.getByTestId('notificationMode-instant').click();
  // Instant hides only the summary time and keeps the time zone; Off, at the end of this test,
  // hides the time zone as well.
  await expect(page.getByText('Daily summary time', { exact: true })).toBeHidden();
  await expect(page.getByTestId('timeZoneRow')).toBeVisible();
  // The screen can change before the write lands, so the row is read again until it matches.
  await expect.poll(async () => (await storedPreferences(user)).notification_mode).toBe('instant');

  await page.getByTestId('notificationMode-daily').click();
  // Besides checking the save, this wait puts `daily` in the database, the value the refused write
  // below must leave in place.
  await expect.poll(async () => (await storedPreferences(user)).notification_mode).toBe('daily');
  // The dialog starts at the stored 8:00 PM and offers quarter hours on a 12-hour clock.
  await page.getByRole('button', { name: 'Daily summary time, 8:00 PM' }).click();
  const dialog = page.getByRole('dialog', { name: 'Daily summary time' });
  // Locators are looked up again at each use, so these three still work when the dialog is closed
  // and reopened further down.
  const hour = dialog.getByRole('combobox', { name: 'Hour' });
  const minute = dialog.getByRole('combobox', { name: 'Minute' });
  const period = dialog.getByRole('combobox', { name: 'AM or PM' });
  await expect(hour).toBeFocused();
  await expect(hour).toHaveValue('8');
  // An option's value and its label differ here: the value is 0 while the list shows 00.
  await expect(minute).toHaveValue('0');
  await expect(period).toHaveValue('PM');
  await expect(minute.getByRole('option')).toHaveText(['00', '15', '30', '45']);
  // On a 12-hour clock 12 comes before 1 in each half of the day, so it heads the list.
  await expect(hour.getByRole('option')).toHaveText([
    '12',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '10',
    '11',
  ]);
  await expectAccessible(page);
  // Cancel keeps the time; Done stores the one picked.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the row is clicked again, or the later picks could land in the
  // closing one.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('summaryTimeText')).toHaveText('8:00 PM');
  await page.getByTestId('summaryTimeRow').click();
  await hour.selectOption('10');
  await minute.selectOption('15');
  await period.selectOption('AM');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('summaryTimeText')).toHaveText('10:15 AM');
  // Matches only the start, so a time returned with seconds, such as 10:15:00, passes too. AM
  // keeps the hour at 10; PM would have stored 22.
  await expect.poll(async () => (await storedPreferences(user)).notification_summary_time).toMatch(/^10:15/);

  // The backend refuses the next write: the choice comes back and the failure line shows.
  await page.route('**/rest/v1/user_settings**', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' })
      : route.fallback(),
  );
  // Only PATCH is answered with the 500; reads of the same table fall through, so the screen can
  // still load its settings.
  await page.getByTestId('notificationMode-off').click();
  await expect(
    page.getByText('That change was not saved. Check your connection and try again.'),
  ).toBeVisible();
  // Off would hide this row, so seeing it again shows that the screen went back to daily.
  await expect(page.getByText('Daily summary time', { exact: true })).toBeVisible();
  // This read goes through the user's own client, not the page, so the route above does not affect
  // it.
  expect((await storedPreferences(user)).notification_mode).toBe('daily');
  await expectAccessible(page);

  // The pattern must equal the one given to `page.route`, or the refusal stays in force and the
  // retry below fails.
  await page.unroute('**/rest/v1/user_settings**');
  await page.getByTestId('notificationMode-off').click();
  // A write that succeeds also has to clear the earlier failure line.
  await expect(
    page.getByText('That change was not saved. Check your connection and try again.'),
  ).toBeHidden();
  await expect(page.getByTestId('timeZoneRow')).toBeHidden();
  await expect.poll(async () => (await storedPreferences(user)).notification_mode).toBe('off');
});

test('the time-zone search finds a zone and saves it as chosen', async ({ page, createActiveUser }) => {
  const user = await createActiveUser({ tag: 'zone' });
  await signIn(page, user);
  await page.goto('/settings/notifications');
  await page.getByTestId('timeZoneRow').click();
  await expect(page.getByText("Use this phone's time zone")).toBeVisible();

  await page.getByTestId('timeZoneSearch').fill('no such place');
  await expect(page.getByText('No time zone matches.')).toBeVisible();
  await expectAccessible(page);
  // Lower case and a space must still find America/New_York, whose identifier has capitals and an
  // underscore.
  await page.getByTestId('timeZoneSearch').fill('new york');
  await expect(page.getByTestId('timeZone-America/New_York')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('timeZone-America/New_York').click();

  // Picking a zone returns to the notification screen by itself; there is no separate save step.
  await expect(page.getByText('How you are notified')).toBeVisible();
  // The row shows a readable form of the zone, while the database check below expects the raw
  // identifier.
  await expect(page.getByTestId('timeZoneRow')).toContainText('America / New York');
  await expect(page.getByTestId('timeZoneRow')).toContainText('Chosen by you');
  // Both columns are polled together: the zone must be stored and following the device switched
  // off. toMatchObject ignores the other columns read.
  await expect
    .poll(() => storedPreferences(user))
    .toMatchObject({
      notification_time_zone: 'America/New_York',
      notification_time_zone_follows_device: false,
    });
});
