// The board editor's surface with a mouse: drawing with the pen and the line tool, selecting by
// clicking, and moving, turning and reshaping through the selection handles, each one undo step.
import { expect, expectAccessible, signIn, test } from './fixtures';
import { box, centre, drag } from './support/pointer';

test('draw, select, move, turn and undo on the board with the mouse', async ({ page, createActiveUser }) => {
  await page.setViewportSize({ width: 420, height: 900 });
  await signIn(page, await createActiveUser({ tag: 'boardeditor' }));
  await page.goto('/dev/board-editor');
  const sheet = page.getByTestId('editorBoardSheet');
  await expect(page.getByTestId('editorBoardHint')).toHaveText(/Tap Text to add a box/);
  const count = page.getByTestId('boardEditorCount');
  await expect(count).toHaveText('0 on the board');
  const s = await box(sheet);

  // The pen draws where the mouse drags; a second press ends drawing.
  await page.getByTestId('tool-pen').click();
  await expect(page.getByTestId('editorBoardHint')).toHaveText(
    'Draw with one finger. Tap the pen again when you are done.',
  );
  await expectAccessible(page);
  // The ink shows while the button is still down, before anything is on the board.
  await page.mouse.move(s.x + 60, s.y + 80);
  await page.mouse.down();
  await page.mouse.move(s.x + 130, s.y + 100, { steps: 8 });
  await expect(page.getByTestId('liveInk').locator('path')).toHaveAttribute('d', /^M [\d.]+ [\d.]+ Q /);
  await expect(count).toHaveText('0 on the board');
  await page.mouse.move(s.x + 200, s.y + 120, { steps: 8 });
  await page.mouse.up();
  await expect(count).toHaveText('1 on the board');
  await page.getByTestId('tool-pen').click();
  await expect(page.getByTestId('liveInk')).toHaveCount(0);

  const item = page.locator('[data-testid^="boardItem-"]').first();
  await expect(item).toHaveAttribute('aria-label', 'Drawing');
  const drawn = await box(item);

  // A click on the ink selects it and shows its handles; no resize corner for a drawing.
  await page.mouse.click(s.x + 130, s.y + 100);
  await expect(page.getByTestId('chromeTurn')).toBeVisible();
  await expect(page.getByTestId('chromeResize')).toHaveCount(0);

  // While the button is held the drawing and its frame follow the mouse; the board's items, and
  // so the document, change once it lets go.
  const ink = page.locator('[data-testid^="boardElement-"]').first();
  const inkAtRest = await box(ink);
  const handle = centre(await box(page.getByTestId('chromeMove')));
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  await page.mouse.move(handle.x + 80, handle.y + 60, { steps: 12 });
  await expect.poll(async () => Math.round((await box(ink)).x - inkAtRest.x)).toBe(80);
  expect(Math.round(centre(await box(page.getByTestId('chromeMove'))).y - handle.y)).toBe(60);
  expect((await box(item)).x).toBe(drawn.x);
  await page.mouse.up();
  await expect.poll(async () => Math.round((await box(item)).x - drawn.x)).toBeGreaterThan(70);
  // Where it was let go, not twice as far.
  expect(Math.round((await box(ink)).x - inkAtRest.x)).toBe(80);
  const moved = await box(item);
  expect(moved.y - drawn.y).toBeGreaterThan(50);
  expect(moved.width).toBeCloseTo(drawn.width, 0);

  // Turning a quarter by the knob swaps the upright bounds' sides.
  const knob = centre(await box(page.getByTestId('chromeTurn')));
  const c = centre(moved);
  await drag(page, knob, { x: c.x + (c.y - knob.y), y: c.y });
  await expect.poll(async () => Math.round((await box(item)).height)).toBeGreaterThan(moved.height + 40);

  // Each drag was one step: two undos bring the drawing back where it was drawn.
  await page.getByTestId('toolUndo').click();
  await expect.poll(async () => Math.round((await box(item)).height)).toBe(Math.round(moved.height));
  await page.getByTestId('toolUndo').click();
  await expect.poll(async () => Math.round((await box(item)).x)).toBe(Math.round(drawn.x));

  // A click on empty board clears the selection.
  await page.mouse.click(s.x + s.width - 20, s.y + s.height - 20);
  await expect(page.getByTestId('chromeTurn')).toHaveCount(0);
});

test('a line drawn by dragging, then its end moved by its knob', async ({ page, createActiveUser }) => {
  await page.setViewportSize({ width: 420, height: 900 });
  await signIn(page, await createActiveUser({ tag: 'boardline' }));
  await page.goto('/dev/board-editor');
  const sheet = page.getByTestId('editorBoardSheet');
  await expect(sheet).toBeVisible();
  const s = await box(sheet);

  await page.getByTestId('tool-line').click();
  await drag(page, { x: s.x + 40, y: s.y + 200 }, { x: s.x + 240, y: s.y + 200 });
  await expect(page.getByTestId('boardEditorCount')).toHaveText('1 on the board');
  // One line and the tool is done.
  await expect(page.getByTestId('liveInk')).toHaveCount(0);
  const item = page.locator('[data-testid^="boardItem-"]').first();
  await expect(item).toHaveAttribute('aria-label', 'Arrow');
  const drawn = await box(item);

  await page.mouse.click(s.x + 140, s.y + 200);
  const end = page.getByTestId('chromeLineEnd');
  await expect(end).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByTestId('chromeTurn')).toHaveCount(0);
  await drag(page, centre(await box(end)), { x: s.x + 240, y: s.y + 320 });
  await expect.poll(async () => Math.round((await box(item)).height)).toBeGreaterThan(drawn.height + 90);
  const stretched = await box(item);
  expect(stretched.x).toBeCloseTo(drawn.x, 0);
});

test('a text box is widened by its pill, and a second click opens it again', async ({
  page,
  createActiveUser,
}) => {
  await page.setViewportSize({ width: 420, height: 900 });
  await signIn(page, await createActiveUser({ tag: 'boardtext' }));
  await page.goto('/dev/board-editor');
  await page.getByTestId('tool-text').click();
  await page.getByLabel('Text box').fill('Bring snacks');
  await page.getByTestId('textEditDone').click();
  const item = page.locator('[data-testid^="boardItem-"]').first();
  await expect(item).toHaveAttribute('aria-label', 'Text: Bring snacks');
  const before = await box(item);

  const pill = page.getByTestId('chromeWidth');
  await expect(pill).toBeVisible();
  const p = centre(await box(pill));
  await drag(page, p, { x: p.x - 80, y: p.y });
  await expect.poll(async () => Math.round((await box(item)).width)).toBeLessThan(before.width - 60);

  // The box is still selected: a click on it opens its text again.
  const now = await box(item);
  await page.mouse.click(now.x + 10, now.y + now.height / 2);
  await expect(page.getByLabel('Text box')).toHaveValue('Bring snacks');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
]) {
  test(`a press that travels more than a finger's wobble is no tap, at ${size.width}×${size.height}`, async ({
    page,
    createActiveUser,
  }) => {
    await page.setViewportSize(size);
    await signIn(page, await createActiveUser({ tag: 'boardtap' }));
    await page.goto('/dev/board-editor');
    await page.getByTestId('tool-text').click();
    await page.getByLabel('Text box').fill('Bring snacks');
    await page.getByTestId('textEditDone').click();
    const item = page.locator('[data-testid^="boardItem-"]').first();
    await expect(item).toHaveAttribute('aria-label', 'Text: Bring snacks');
    const s = await box(page.getByTestId('editorBoardSheet'));
    const empty = { x: s.x + s.width - 20, y: s.y + s.height - 20 };
    await page.mouse.click(empty.x, empty.y);
    await expect(page.getByTestId('chromeWidth')).toHaveCount(0);

    // Pressed on empty board under the box and let go on it, quickly: the box stays unselected,
    // where a tap on it would select it.
    const b = await box(item);
    const target = centre(b);
    await page.mouse.move(target.x, b.y + b.height + 24);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 3 });
    await page.mouse.up();
    await expect(page.getByTestId('chromeWidth')).toHaveCount(0);

    // Within the wobble it still is one.
    await page.mouse.move(target.x, target.y + 8);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 2 });
    await page.mouse.up();
    await expect(page.getByTestId('chromeWidth')).toBeVisible();
  });
}
