// Account deletion from settings: the exact username unlocks it, it ends on the intro signed out,
// the friend's shared notice names "Deleted User", and the same e-mail registers again.
import { randomUUID } from 'node:crypto';

import { expect, expectAccessible, signIn, submitRegistration, test } from './fixtures';
import { watchPageFailures } from './support/pageFailures';

test('deleting with the exact username signs out to the intro and frees the e-mail', async ({
  page,
  createFriends,
  outboxCode,
}) => {
  const [leaver, friend] = await createFriends();
  const noticeId = randomUUID();
  const created = await leaver.client
    .from('noticeboards')
    .insert({ id: noticeId, title: 'Shared', canvas: { v: 1, elements: [] }, creator_id: leaver.id });
  expect(created.error).toBeNull();
  const shared = await leaver.client
    .from('noticeboard_viewers')
    .insert({ noticeboard_id: noticeId, user_id: friend.id });
  expect(shared.error).toBeNull();

  // Home with its countdown read, then the settings through the profile, as a person goes.
  const countdownRead = page.waitForResponse(/\/rest\/v1\/countdown_config/);
  await signIn(page, leaver);
  await countdownRead;
  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settingsLink-delete-account').click();
  await expect(page.getByText('This action is permanent')).toBeVisible();
  await expect(page.getByTestId('deleteAccountUsername')).toHaveText(leaver.username);
  await expectAccessible(page);

  const button = page.getByTestId('deleteAccountButton');
  for (const wrong of [leaver.username.toUpperCase(), ` ${leaver.username}`, `${leaver.username} `]) {
    await page.getByTestId('deleteAccountInput').fill(wrong);
    await expect(button).toBeDisabled();
  }
  await page.getByTestId('deleteAccountInput').fill(leaver.username);
  await expect(button).toBeEnabled();
  await expectAccessible(page);
  // Nothing asked on the way out fails: no read of the ended session is left running or refetched.
  const failures = watchPageFailures(page);
  await button.click();

  // Deleting the account ends on the intro slides.
  await expect(page.getByTestId('introScreen').last().getByText('Skip →')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('introScreen').last().getByText('Skip →').click();
  await expect(page.getByTestId('loginScreen').last().getByText('Welcome back')).toBeVisible();
  // Long enough for a read left running, or refetched, when the session ended to have answered.
  await page.waitForTimeout(2000);
  failures.expectNone();
  const { data } = await friend.client
    .from('noticeboards')
    .select('creator:profiles!noticeboards_creator_id_fkey(first_name, last_name)')
    .eq('id', noticeId)
    .single();
  expect(data).toEqual({ creator: { first_name: 'Deleted', last_name: 'User' } });

  await page.goto('/register');
  await submitRegistration(page, leaver.email, 'another-pass');
  await expect(page.getByTestId('registerCodeSentTo')).toContainText(leaver.email);
  await page.getByTestId('registerCodeInput').fill(await outboxCode(leaver.email));
  await page.getByTestId('registerVerifyButton').click();
  await expect(page.getByTestId('registerCodeStage')).toHaveCount(0);
});
