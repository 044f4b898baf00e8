// Blueprints end to end: a proposal made ready with consent, listed, edited in place and deleted to
// the trash; and the origin and about pages around them.
import type { Dialog, Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test } from './fixtures';

/** Keeps the text of every browser dialog and answers them with the queued answers (true accepts). */
function dialogsOf(page: Page) {
  // The handler and the caller share these two arrays: `seen` grows in the order the dialogs open,
  // so a test can read it at any moment by position, and `answers` is used up from the front.
  const seen: string[] = [];
  const answers: boolean[] = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push(dialog.message());
    // Once a listener is attached, Playwright stops dismissing dialogs itself, so each one must be
    // answered here or the page stays blocked. With the queue empty, `shift()` gives undefined and
    // the dialog is dismissed.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  // Answers have to be queued before the click that opens their dialog, since the handler replies
  // as soon as it opens.
  return { seen, answer: (...next: boolean[]) => answers.push(...next) };
}

/**
 * Matches title and body joined by a blank line, anchored at the start only, so the rest of the
 * consent text may change freely.
 */
const CONSENT = /^Submitting for review\n\nBy marking this blueprint ready for review/;

test('a blueprint is proposed ready with consent, listed, edited in place and deleted to the trash', async ({
  page,
  createActiveUser,
}) => {
  // Four screens and seven dialogs: longer than one screen's test.
  test.setTimeout(120_000);
  const user = await createActiveUser({ tag: 'blueprint' });
  await signIn(page, user);
  await page.getByTestId('tabBlueprint').click();
  const tab = page.getByTestId('blueprintScreen');
  await expect(tab.getByText('No blueprints yet')).toBeVisible();
  await expectAccessible(page);
  await tab.getByRole('button', { name: 'Create new' }).click();

  const create = page.getByTestId('createBlueprintScreen');
  await expect(create.getByText('Propose New Feature')).toBeVisible();
  await create.getByTestId('blueprintTitleInput').fill('  Shared shopping lists ');
  // The counter takes the raw input: 21 characters of title, two leading spaces and one trailing
  // make 24. The stored title further down has them trimmed.
  await expect(create.getByText('24/70')).toBeVisible();
  await create.getByTestId('blueprintDescriptionInput').fill('Lists both people tick off.');
  await create.getByTestId('blueprintAddElement').click();
  await create.getByTestId('blueprintAddElement').click();
  await expect(create.getByPlaceholder('3-')).toBeVisible();
  await create.getByPlaceholder('1-').fill(' Add items ');
  await create.getByPlaceholder('2-').fill('Tick items');
  await create.getByPlaceholder('3-').fill('Clear ticked');
  await expectAccessible(page);

  // Cancelled consent leaves the switch off; agreeing turns it on.
  const dialogs = dialogsOf(page);
  // One answer per dialog, in order: refuse the first consent, accept the second, accept the
  // success message after Propose.
  dialogs.answer(false, true, true);
  const ready = create.getByRole('switch', { name: 'Ready for review' });
  await ready.click();
  // The switch is off before the click as well, so the check below could pass before any dialog
  // had opened. Waiting for the first one makes it prove that refusing left the switch off.
  await expect.poll(() => dialogs.seen.length).toBe(1);
  await expect(ready).not.toBeChecked();
  await ready.click();
  await expect(ready).toBeChecked();
  // Comparing the whole array also proves that nothing but the two consent dialogs has opened so
  // far.
  expect(dialogs.seen).toEqual([expect.stringMatching(CONSENT), expect.stringMatching(CONSENT)]);

  await create.getByRole('button', { name: 'Propose' }).click();
  // Index 2 follows the two consents, and this dialog takes the last queued answer.
  await expect.poll(() => dialogs.seen[2]).toBe('Success\n\nFeature proposed successfully');
  await expect(create).toHaveCount(0);

  const card = tab.getByRole('button', { name: /Shared shopping lists/ });
  await expect(card).toBeVisible();
  await expect(card.getByText('Ready', { exact: true })).toBeVisible();
  await expect(card.getByText('3 elements')).toBeVisible();
  await expect(card.getByText('Lists both people tick off.')).toBeVisible();
  await expectAccessible(page);
  const { data: stored } = await user.client.from('blueprints').select('*');
  // The query has no filter, so the exact array requires a single row readable by this user. The
  // title and the first element were typed with outer spaces and must come back without them.
  expect(stored).toEqual([
    expect.objectContaining({
      title: 'Shared shopping lists',
      elements: ['Add items', 'Tick items', 'Clear ticked'],
      ready_for_review: true,
    }),
  ]);
  // Kept for the end of the test, where the trash entry must point at this same record.
  const id = (stored![0] as { id: string }).id;

  await card.click();
  const detail = page.getByTestId('blueprintDetailScreen');
  await expect(detail.getByTestId('blueprintTitle')).toHaveText('Shared shopping lists');
  await expect(detail.getByText('Elements (3)')).toBeVisible();
  await expect(detail.getByText('Tick items')).toBeVisible();
  await expect(detail.getByText(/^Created /)).toBeVisible();
  // A blueprint that was never edited shows no update line; the same locator must find one after
  // the save below.
  await expect(detail.getByText(/^Updated /)).toHaveCount(0);
  await expect(detail.getByText(/Not visible to admin/)).toBeVisible();
  await expectAccessible(page);

  // Inline edit: the flag switched off and on again asks for consent once more.
  await detail.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(detail.getByTestId('blueprintTitleInput')).toHaveValue('Shared shopping lists');
  await expectAccessible(page);
  await detail.getByTestId('blueprintTitleInput').fill('Shared lists');
  await detail.getByTestId('blueprintDescriptionInput').fill('');
  // The test id counts from zero, so 1 removes the second element, "Tick items", leaving two.
  await detail.getByTestId('blueprintElementRemove1').click();
  const editReady = detail.getByRole('switch', { name: 'Ready for review' });
  await editReady.click();
  await expect(editReady).not.toBeChecked();
  // Still the three earlier dialogs: switching the flag off asks for nothing. The queue is empty
  // by now, so switching it on again needs a fresh answer first.
  expect(dialogs.seen).toHaveLength(3);
  dialogs.answer(true);
  await editReady.click();
  await expect(editReady).toBeChecked();
  expect(dialogs.seen.slice(3)).toEqual([expect.stringMatching(CONSENT)]);
  await detail.getByRole('button', { name: 'Save' }).click();

  await expect(detail.getByTestId('blueprintTitle')).toHaveText('Shared lists');
  await expect(detail.getByText('Elements (2)')).toBeVisible();
  await expect(detail.getByText('Tick items')).toHaveCount(0);
  // Saving an empty description removes its element from the page instead of leaving a blank one.
  await expect(detail.getByTestId('blueprintDescription')).toHaveCount(0);
  await expect(detail.getByText(/^Updated /)).toBeVisible();

  // Delete, confirmed: back on the tab, which is empty again, and the record is in the trash.
  dialogs.answer(true);
  await detail.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(tab.getByText('No blueprints yet')).toBeVisible();
  // Four dialogs came before: three consents and the success message. One entry from index 4 on
  // therefore also shows that saving the edit opened none.
  expect(dialogs.seen.slice(4)).toEqual([
    'Delete Blueprint\n\nAre you sure you want to delete this blueprint?',
  ]);
  await expect(page.getByTestId('blueprintDetailScreen')).toHaveCount(0);
  const { data: trash } = await user.client.from('trash_items').select('item_type, item_id, title');
  // The trash entry carries the edited title, not the one first proposed.
  expect(trash).toEqual([{ item_type: 'blueprint', item_id: id, title: 'Shared lists' }]);
});

test('the origin page, opened from the Home logo menu, credits the features and its button opens the create screen', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'origin' });
  await signIn(page, user);
  await page.getByTestId('homeLogoButton').click();
  await page.getByRole('menuitem', { name: 'Origin' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  const origin = page.getByTestId('originScreen');
  await expect(origin.getByText('Origin', { exact: true })).toBeVisible();
  // Exact matching is needed because `getByText` otherwise accepts any text containing the word,
  // in any letter case.
  for (const feature of ['Agreements', 'Desk', 'Notice Board'])
    await expect(origin.getByText(feature, { exact: true })).toBeVisible();
  await expect(origin.getByText('Attribution is voluntary. See Terms of Service §5.')).toBeVisible();
  await expectAccessible(page);

  await origin.getByRole('button', { name: 'Propose a feature' }).click();
  const create = page.getByTestId('createBlueprintScreen');
  await expect(create.getByText('Propose New Feature')).toBeVisible();
  await create.getByRole('button', { name: 'Back' }).click();
  await expect(create).toHaveCount(0);
  // Back must return to the origin page that opened the create screen, not to Home.
  await expect(origin.getByRole('button', { name: 'Propose a feature' })).toBeVisible();
});

test('the about page, opened signed out from the sign-in screen, links to the configured support address and founder page', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByTestId('footerAboutLink').click();
  const about = page.getByTestId('aboutScreen');
  await expect(about.getByText('About Quorvella')).toBeVisible();
  await expect(about.getByText('Our Vision')).toBeVisible();
  // `first()` lets the signature appear more than once; a locator with several matches would fail
  // the assertion.
  await expect(about.getByText('— Tovrin Hallberk, Founder').first()).toBeVisible();

  const email = about.getByTestId('aboutContactEmail');
  await expect(email).toHaveText('support@example.test');
  await expect(email).toHaveAttribute('href', 'mailto:support@example.test');
  const site = about.getByTestId('aboutContactUrl');
  await expect(site).toHaveText('https://founder.example.test/story');
  await expect(site).toHaveAttribute('href', 'https://founder.example.test/story');
  const founder = about.getByTestId('aboutFounderLink');
  // The visible text is the host alone, while the link itself must carry the full address with its
  // path.
  await expect(founder).toHaveText('founder.example.test');
  await expect(founder).toHaveAttribute('href', 'https://founder.example.test/story');
  await expectAccessible(page);

  await about.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
});
