// Kit pieces in the browser that no screen shows yet: the date field with its dialog, and the overflow menu.
import type { Page } from '@playwright/test';

import { expect, signIn, test, type ActiveUser } from './fixtures';

async function openPreview(page: Page, user: ActiveUser) {
  await signIn(page, user);
  await page.goto('/kit-preview');
  await expect(page.getByRole('heading', { name: 'Kit preview' })).toBeVisible();
}

const localDay = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

test('the date field opens its dialog, takes a day, cancels and clears', async ({
  page,
  createActiveUser,
}) => {
  await openPreview(page, await createActiveUser({ tag: 'kit' }));
  const field = page.getByTestId('dateTimePicker');
  const fieldText = page.getByTestId('dateTimePickerText');
  const input = page.getByTestId('dateTimePickerDialogInput');
  const chosen = page.getByTestId('kitPreviewDay');
  const cancels = page.getByTestId('kitPreviewCancels');
  await expect(fieldText).toHaveText('Select a date');
  await expect(page.getByRole('button', { name: 'Clear Date' })).toHaveCount(0);

  // An empty field's dialog starts today; Cancel hands nothing on.
  await field.click();
  await expect(input).toHaveValue(await page.evaluate(localDay));
  await page.getByTestId('dateTimePickerDialogCancel').click();
  await expect(input).toHaveCount(0);
  await expect(cancels).toHaveText('Cancelled: 1');
  await expect(chosen).toHaveText('Chosen day: none');

  // A day typed into the browser's date input reaches the screen on Done, shown in the locale's form.
  await field.click();
  await input.fill('2026-12-31');
  await page.getByTestId('dateTimePickerDialogDone').click();
  await expect(input).toHaveCount(0);
  await expect(chosen).toHaveText('Chosen day: 2026-12-31');
  const shown = await page.evaluate(() =>
    new Date(2026, 11, 31).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }),
  );
  await expect(fieldText).toHaveText(shown);

  // A set field opens at its value; a tap beside the dialog dismisses it.
  await field.click();
  await expect(input).toHaveValue('2026-12-31');
  await page.mouse.click(10, 10);
  await expect(input).toHaveCount(0);
  await expect(cancels).toHaveText('Cancelled: 2');
  await expect(chosen).toHaveText('Chosen day: 2026-12-31');

  await page.getByRole('button', { name: 'Clear Date' }).click();
  await expect(chosen).toHaveText('Chosen day: none');
  await expect(fieldText).toHaveText('Select a date');
  await expect(input).toHaveCount(0);
});

test('the overflow menu opens under its button, runs the chosen action once closed, and closes on a tap beside it', async ({
  page,
  createActiveUser,
}) => {
  await openPreview(page, await createActiveUser({ tag: 'kit' }));
  const trigger = page.getByRole('button', { name: 'More options' });
  const panel = page.getByTestId('moreOptionsMenuPanel');
  const lastAction = page.getByTestId('kitPreviewLastAction');

  await trigger.click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  const button = (await trigger.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Once the opening spring has settled: 5 points under the button, 20 from the right edge.
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box && [Math.round(box.y - button.y - button.height), Math.round(width - box.x - box.width)];
    })
    .toEqual([5, 20]);

  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(panel).toHaveCount(0);
  await expect(lastAction).toHaveText('Last action: Delete');

  await trigger.click();
  await expect(panel).toBeVisible();
  await page.mouse.click(20, page.viewportSize()!.height - 20);
  await expect(panel).toHaveCount(0);
  // Nothing runs later either.
  await page.waitForTimeout(300);
  await expect(lastAction).toHaveText('Last action: Delete');
});
