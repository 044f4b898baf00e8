// Two friends write an agreement together, live: one opens a room, the other joins, both see each
// other and each other's typing, submit, and keep the same agreement, with its notations.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test } from './fixtures';
import { watchPageFailures } from './support/pageFailures';

const dialogsAccepted = (page: Page) => page.on('dialog', (d) => void d.accept());

test('a room written live by two friends becomes one agreement both keep', async ({
  page,
  newPage,
  createFriends,
  backend,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = await createFriends();
  const bobPage = await newPage();
  dialogsAccepted(page);
  dialogsAccepted(bobPage);
  await signIn(page, alice);
  await signIn(bobPage, bob);
  // From the room's opening to the finished agreement, nothing is refused and nothing logs an error.
  const unseenFailures = [watchPageFailures(page), watchPageFailures(bobPage)];

  // Alice opens a room for Bob and waits.
  await page.getByTestId('tabAgreement').click();
  await expect(page.getByText('No agreements yet')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('createAgreementButton').click();
  await expect(page.getByRole('heading', { name: 'Create a New Room' })).toBeVisible();
  await expect(page.getByTestId('createRoomButton')).toBeDisabled();
  await expectAccessible(page);
  await page.getByTestId('friendSelectorInput').fill(bob.firstName);
  await page.getByTestId(`friendOption-${bob.username}`).click();
  await expect(page.getByText('Selected:')).toBeVisible();
  await page.getByTestId('createRoomButton').click();
  await expect(page.getByText('Waiting for partner to join...')).toBeVisible();
  await expectAccessible(page);

  // Bob sees the invitation on his tab and joins it.
  await bobPage.getByTestId('tabAgreement').click();
  await expect(bobPage.getByText('1 room waiting for you')).toBeVisible({ timeout: 30_000 });
  await expectAccessible(bobPage);
  await bobPage.getByTestId('waitingRoomsBanner').click();
  const card = bobPage.getByTestId('pendingInvitationCard');
  await expect(card).toContainText(alice.firstName);
  await expectAccessible(bobPage);
  await card.getByRole('button', { name: new RegExp(`^Join ${alice.firstName}`) }).click();

  // Both arrive in the room and see each other.
  for (const [p, partner] of [
    [page, bob],
    [bobPage, alice],
  ] as const) {
    await expect(p.getByRole('heading', { name: 'Agreement Room' })).toBeVisible();
    await expect(p.getByTestId('roomPartnerName')).toContainText(partner.firstName);
    await expect(p.getByTestId('roomPartnerPresence')).toHaveText('Online');
    await expectAccessible(p);
  }

  // What one types appears at the other.
  await page.getByTestId('roomTitleInput').fill('Flat chores');
  await page.getByTestId('roomContentInput').fill('Alice does the dishes');
  await expect(bobPage.getByTestId('roomTitleInput')).toHaveValue('Flat chores');
  await expect(bobPage.getByTestId('roomContentInput')).toHaveValue('Alice does the dishes');

  // Alice submits; Bob's edit voids her submission at both.
  await page.getByTestId('roomSubmitButton').click();
  await expect(page.getByText("You've submitted. Waiting for partner to submit.")).toBeVisible();
  await expect(bobPage.getByText('Partner has submitted. Review and submit to finalize.')).toBeVisible();
  // Each side's state of a half-submitted room.
  await expectAccessible(page);
  await expectAccessible(bobPage);
  await bobPage.getByTestId('roomContentInput').fill('Alice does the dishes, Bob cooks');
  await expect(page.getByTestId('roomContentInput')).toHaveValue('Alice does the dishes, Bob cooks');
  for (const p of [page, bobPage]) {
    await expect(p.getByTestId('roomStatusLine')).toHaveText('Editing agreement');
    await expect(p.getByTestId('roomSubmitButton')).toBeVisible();
  }

  // Both submit and land on the same agreement.
  await bobPage.getByTestId('roomSubmitButton').click();
  await expect(page.getByText('Partner has submitted. Review and submit to finalize.')).toBeVisible();
  await page.getByTestId('roomSubmitButton').click();
  for (const p of [page, bobPage]) {
    await expect(p.getByTestId('agreementTitle')).toHaveText('Flat chores', { timeout: 30_000 });
    await expect(
      p.getByTestId('textDisplayScroll').getByText('Alice does the dishes, Bob cooks'),
    ).toBeVisible();
    await expectAccessible(p);
  }
  const alicePath = new URL(page.url()).pathname;
  expect(new URL(bobPage.url()).pathname).toBe(alicePath);
  expect(alicePath).toMatch(/^\/agreement\/[0-9a-f-]{36}$/);
  for (const failures of unseenFailures) failures.expectNone();
  await expect(bobPage.getByText(`${alice.firstName} hasn't added a notation yet`)).toBeVisible();

  // Alice saw her tab empty before the room; going back to it, without a reload, shows the agreement.
  // Back past the room's creation form.
  await page.getByTestId('backButton').last().click();
  await expect(page.getByRole('heading', { name: 'Create a New Room' })).toBeVisible();
  await page.getByTestId('backButton').last().click();
  await expect(page.getByTestId('agreementCard')).toBeVisible();
  await expect(page.getByTestId('agreementCard')).toContainText('Flat chores');
  await expect(page.getByText('No agreements yet')).toHaveCount(0);
  await page.getByTestId('agreementCard').click();

  // Bob goes to his tab; Alice adds a notation, which reaches Bob's tab as unseen.
  await bobPage.goto('/agreement');
  const bobCard = bobPage.getByTestId('agreementCard');
  await expect(bobCard).toContainText('Flat chores');
  await expect(bobCard.getByTestId('unseenDot')).toHaveCount(0);
  await expectAccessible(bobPage);

  await page.getByTestId('editNotationButton').click();
  await page.getByTestId('notationInput').fill('Bins on Thursdays too');
  await expectAccessible(page);
  await page.getByTestId('saveNotationButton').click();
  await expect(page.getByTestId('myNotation')).toContainText('Bins on Thursdays too');

  // A fresh start (the gate opens Home) shows the tab's badge and the card's dot.
  await bobPage.reload();
  await expect(bobPage.getByTestId('tabAgreement')).toContainText('1');
  await bobPage.getByTestId('tabAgreement').click();
  await expect(bobPage.getByTestId('agreementCard').getByTestId('unseenDot')).toBeVisible();
  await bobPage.getByTestId('agreementCard').click();
  await expect(bobPage.getByTestId('partnerNotation')).toContainText('Bins on Thursdays too');
  await expectAccessible(bobPage);

  // Bob reports Alice about this agreement from its menu.
  await bobPage.getByRole('button', { name: 'More options' }).click();
  await bobPage.getByRole('menuitem', { name: 'Report' }).click();
  const report = bobPage.getByTestId('reportSheet');
  await expect(report.getByRole('heading', { name: `Report @${alice.username}` })).toBeVisible();
  await report.getByTestId('reportReason-harassment').click();
  await expectAccessible(bobPage);
  await report.getByTestId('submitReport').click();
  await expect(report.getByText('Report submitted')).toBeVisible();
  await report.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(bobPage.getByTestId('reportSheet')).toHaveCount(0);
  const agreementId = alicePath.split('/').pop();
  const { rows } = await backend.db.query(
    'select reporter_id, reported_id, reason, content_type, content_id from public.reports where content_id = $1',
    [agreementId],
  );
  expect(rows).toEqual([
    {
      reporter_id: bob.id,
      reported_id: alice.id,
      reason: 'harassment',
      content_type: 'agreement',
      content_id: agreementId,
    },
  ]);
});
