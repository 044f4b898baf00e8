// Writing notices in the editor: a new board from every tool, a draft after a reload, two editors at once.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { CanvasDoc } from '../canvas/format';
import { CANVAS_CONFLICT_MESSAGE } from '../canvas/validate';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { createNotice, solidPng } from './support/notices';
import { box, centre, drag } from './support/pointer';

/**
 * Needs a signed-in page showing the tab bar. It returns only once the heading is up, so callers
 * can fill fields straight away.
 */
async function openCreate(page: Page) {
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardCreate').click();
  await expect(page.getByRole('heading', { name: 'Create Noticeboard' })).toBeVisible();
}

/** The screen-reader item of the one element whose name starts so: it covers the element on the board. */
const item = (page: Page, name: string) => page.locator(`[data-testid^="boardItem-"][aria-label^="${name}"]`);

/**
 * Searches by the first eight characters only, then picks by the full username, so other people
 * whose names share that prefix can't be chosen by mistake. A shorter name is typed whole.
 */
async function pickViewer(page: Page, username: string) {
  await page.getByLabel('Search for friends...').fill(username.slice(0, 8));
  await page.getByTestId(`friendOption-${username}`).click();
}

/**
 * Returns as soon as the file is handed over, not when it is uploaded, so callers wait for the new
 * element or for "Uploading..." to go.
 */
async function chooseFile(
  page: Page,
  tool: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click on the next line is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tool, exact: true }).click();
  await (await chooser).setFiles(file);
}

type StoredNotice = { id: string; title: string; canvas: CanvasDoc; canvas_version: number };

/**
 * Reads the rows as the given user, past the page, to check what was really saved. The filters add
 * up, and an absent or empty one is skipped, so a call with neither returns every notice that the
 * client may read. A failed query throws, so it can't pass for an empty list.
 */
async function storedNotices(client: SupabaseClient, match: { id?: string; title?: string }) {
  let query = client.from('noticeboards').select('id,title,canvas,canvas_version');
  if (match.id) query = query.eq('id', match.id);
  if (match.title) query = query.eq('title', match.title);
  const { data, error } = await query;
  if (error) throw error;
  return data as StoredNotice[];
}

/**
 * A board with one known text element. Tests that seed it expect that element first in the saved
 * list, with later additions after it.
 */
const textBoard = (text: string): CanvasDoc => ({
  v: 1,
  elements: [
    { id: 'note', type: 'text', x: 40, y: 40, w: 600, h: 52, rotation: 0, color: 'black', size: 40, text },
  ],
});

/** From the tab, as a person gets there: the sent list, the notice, its menu, Edit. */
async function openEdit(page: Page, id: string) {
  await page.getByTestId('tabNoticeboard').click();
  // The tests create these notices as the signed-in user, so they are looked for among the sent
  // ones.
  await page.getByTestId('noticeboardFilter-sent').click();
  await page.getByTestId(`noticeboardCard-${id}`).click();
  await page.getByTestId('moreOptionsButton').click();
  await page.getByText('Edit', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Noticeboard' })).toBeVisible();
}

/** Autosave keeps the work 400 ms after the last change. */
const afterAutosave = (page: Page) => page.waitForTimeout(900);

test('a new notice from every tool, shaped by its handles, undone and redone; the viewer sees exactly that board', async ({
  page,
  newPage,
  createFriends,
}) => {
  test.setTimeout(120_000);
  // Mouse drags use window coordinates and don't scroll, so the window is tall enough to keep the
  // board and its handles within reach.
  await page.setViewportSize({ width: 412, height: 1400 });
  const [alice, bob] = await createFriends();
  await signIn(page, alice);
  await openCreate(page);
  await expectAccessible(page);

  await page.getByLabel('Title').fill('Street party');
  await pickViewer(page, bob.username);
  // A locator finds its element anew at each use; the sheet is measured only after the text box
  // has closed.
  const sheet = page.getByTestId('editorBoardSheet');

  // A text box, typed in its sheet.
  await page.getByRole('button', { name: 'Add text' }).click();
  await page.getByLabel('Text box').fill('Bring a chair');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(item(page, 'Text: Bring a chair')).toBeVisible();

  // A stroke drawn by dragging, then the pen put away.
  const s = await box(sheet);
  await page.getByRole('button', { name: 'Pen', exact: true }).click();
  await drag(page, { x: s.x + 40, y: s.y + 120 }, { x: s.x + 160, y: s.y + 170 });
  await page.getByRole('button', { name: 'Pen', exact: true }).click();
  await expect(item(page, 'Drawing')).toBeVisible();

  // A line with arrowheads at both ends.
  await page.getByRole('button', { name: 'Line and arrow' }).click();
  // The button's name tells its present state, so finding it under this name also checks the
  // default: one arrowhead, at the end.
  await page.getByRole('button', { name: 'Arrowheads: an arrowhead at the end. Tap to change.' }).click();
  await expect(
    page.getByRole('button', { name: 'Arrowheads: arrowheads at both ends. Tap to change.' }),
  ).toBeVisible();
  // Starts at x + 200, clear of the stroke, which ended at x + 160, so the drag begins on empty
  // board.
  await drag(page, { x: s.x + 200, y: s.y + 130 }, { x: s.x + 340, y: s.y + 130 });
  await expect(item(page, 'Arrow')).toBeVisible();

  // A date tile for a chosen day.
  await page.getByRole('button', { name: 'Add date' }).click();
  await page.getByTestId('datePickSheetInput').fill('2027-06-05');
  await expectAccessible(page);
  await page.getByTestId('datePickSheetDone').click();
  await expect(item(page, 'Date')).toBeVisible();

  // An image and a PDF from the file chooser; the file's caption sheet opens at once.
  await chooseFile(page, 'Add image', {
    name: 'cake.png',
    mimeType: 'image/png',
    buffer: solidPng(64, 48, [200, 80, 40]),
  });
  await expect(item(page, 'Image')).toBeVisible();
  await chooseFile(page, 'Add file', {
    name: 'route.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(page.getByText('Add a caption')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await page.getByLabel('Caption', { exact: true }).fill('Route map');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Add a caption')).toHaveCount(0);
  // Covers the image as well, whose upload was not waited for when its element appeared.
  await expect(page.getByText('Uploading...')).toHaveCount(0);

  // The image: moved, widened and turned by its handles, each drag one undo step.
  const image = item(page, 'Image');
  const placed = await box(image);
  // New tiles land in the middle of the visible board, so the file lies over the image's centre.
  await page.mouse.click(placed.x + 12, placed.y + 12);
  await expect(page.getByTestId('chromeTurn')).toBeVisible();
  // Moves the image 60 px left and 140 px down: from x + 12 to x - 48, and from y + 12 to y + 152.
  // The check below asks for more than 120 px, which leaves some slack.
  await drag(page, { x: placed.x + 12, y: placed.y + 12 }, { x: placed.x - 48, y: placed.y + 152 });
  await expect.poll(async () => Math.round((await box(image)).y - placed.y)).toBeGreaterThan(120);
  const moved = await box(image);
  // The handle is measured after the move because it travels with the image; its earlier position
  // would miss it.
  const corner = centre(await box(page.getByTestId('chromeResize')));
  await drag(page, corner, { x: corner.x + 40, y: corner.y + 30 });
  await expect.poll(async () => Math.round((await box(image)).width)).toBeGreaterThan(moved.width + 20);
  const widened = await box(image);
  const knob = centre(await box(page.getByTestId('chromeTurn')));
  const c = centre(widened);
  // Drags the knob a quarter turn round the image's centre, keeping its distance. With the centre
  // at (200, 400) and the knob above it at (200, 340), the distance is 60 and the target is (260,
  // 400), level with the centre on its right.
  await drag(page, knob, { x: c.x + (c.y - knob.y), y: c.y });
  // The upright box round an image that is wider than tall grows in height on a quarter turn: 120
  // by 90 becomes 90 by 120.
  await expect.poll(async () => Math.round((await box(image)).height)).toBeGreaterThan(widened.height + 10);
  const turned = await box(image);

  // One Undo must bring back the height from before the turn, and one Redo the height after it,
  // which shows that the whole drag was a single step. Heights are rounded because boxes can have
  // fractions of a pixel.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(async () => Math.round((await box(image)).height)).toBe(Math.round(widened.height));
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect.poll(async () => Math.round((await box(image)).height)).toBe(Math.round(turned.height));

  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for, and that would refuse the question.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Create' }).click();
  // The row is read only after the create screen has gone.
  await expect(page.getByRole('heading', { name: 'Create Noticeboard' })).toHaveCount(0);

  const [saved] = await storedNotices(alice.client, { title: 'Street party' });
  // Keying by type works because the test made one element of each; a second of the same type
  // would replace the first here.
  const byType = Object.fromEntries(saved!.canvas.elements.map((e) => [e.type, e]));
  expect(Object.keys(byType).sort()).toEqual(['date', 'file', 'image', 'line', 'stroke', 'text']);
  expect(byType.text).toMatchObject({ text: 'Bring a chair' });
  expect(byType.line).toMatchObject({ arrow: 'both' });
  expect(byType.date).toMatchObject({ date: '2027-06-05' });
  expect(byType.file).toMatchObject({ name: 'route.pdf', caption: 'Route map', mime: 'application/pdf' });
  expect(byType.image!.rotation).not.toBe(0);

  const viewer = await newPage();
  await signIn(viewer, bob);
  await viewer.getByTestId('tabNoticeboard').click();
  await viewer.getByTestId(`noticeboardCard-${saved!.id}`).click();
  await expect(viewer.getByTestId('noticeboardTitle')).toHaveText('Street party');
  for (const element of saved!.canvas.elements) {
    await expect(viewer.getByTestId(`boardElement-${element.id}`)).toBeVisible();
  }
  // Together with the loop above this shows an exact match: each saved element is visible, and
  // there are no others.
  await expect(viewer.locator('[data-testid^="boardElement-"]')).toHaveCount(saved!.canvas.elements.length);
  await expect(viewer.getByTestId(`boardElement-${byType.text!.id}`)).toHaveText('Bring a chair');
});

test('a reload in the middle of an edit offers the draft, and Restore brings back the unsaved work', async ({
  page,
  createActiveUser,
}) => {
  const alice = await createActiveUser({ tag: 'alice' });
  const id = await createNotice(alice.client, alice.id, { title: 'Rota', canvas: textBoard('Monday: Ann') });
  await signIn(page, alice);
  await openEdit(page, id);
  await expectAccessible(page);
  // Waits until the stored title is in the field before typing over it.
  await expect(page.getByLabel('Title')).toHaveValue('Rota');

  await page.getByLabel('Title').fill('Rota for May');
  await chooseFile(page, 'Add image', {
    name: 'map.png',
    mimeType: 'image/png',
    buffer: solidPng(40, 30, [0, 90, 200]),
  });
  await expect(page.getByText('Uploading...')).toHaveCount(0);
  // The reload must come after the draft is kept, and the image must be uploaded by then to be
  // part of it.
  await afterAutosave(page);

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/noticeboard/${id}/edit$`));
  await expect(page.getByRole('heading', { name: 'Edit Noticeboard' })).toBeVisible();
  // The draft is only offered: until Restore is pressed the form shows the stored notice, without
  // the new title or image.
  await expect(page.getByLabel('Title')).toHaveValue('Rota');
  await expect(item(page, 'Image')).toHaveCount(0);
  await expect(page.getByText(/^You have unsaved changes from .+ ago\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Discard' })).toBeVisible();
  await page.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByLabel('Title')).toHaveValue('Rota for May');
  await expect(item(page, 'Image')).toBeVisible();
  await expect(item(page, 'Text: Monday: Ann')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);
  // The restored board starts a fresh history.
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();

  await page.getByRole('button', { name: 'Update' }).click();
  // The click returns before the save is done, so the stored title is polled.
  await expect.poll(async () => (await storedNotices(alice.client, { id }))[0]!.title).toBe('Rota for May');
  const [stored] = await storedNotices(alice.client, { id });
  expect(stored!.title).toBe('Rota for May');
  expect(stored!.canvas.elements.map((e) => e.type)).toEqual(['text', 'image']);
  // Opened by its address, the editor has nothing to go back to: saving lands on the notice.
  await expect(page.getByTestId('noticeboardTitle')).toHaveText('Rota for May');
  // The closing $ matters: the address of the edit screen, which ends in /edit, would not match.
  await expect(page).toHaveURL(new RegExp(`/noticeboard/${id}$`));
});

test('two editors of one notice: the second save meets the conflict box, and Reload brings the newer board with the work kept as a draft', async ({
  page,
  newPage,
  createActiveUser,
}) => {
  const alice = await createActiveUser({ tag: 'alice' });
  const id = await createNotice(alice.client, alice.id, { title: 'Rota', canvas: textBoard('Monday: Ann') });
  const phone = page;
  const tablet = await newPage();
  await signIn(phone, alice);
  await signIn(tablet, alice);
  await openEdit(phone, id);
  // Both editors open before either saves, so both start from the same stored board.
  await openEdit(tablet, id);

  const addText = async (p: Page, text: string) => {
    await p.getByRole('button', { name: 'Add text' }).click();
    await p.getByLabel('Text box').fill(text);
    await p.getByRole('button', { name: 'Done' }).click();
    await expect(item(p, `Text: ${text}`)).toBeVisible();
  };
  await tablet.getByLabel('Title').fill('Rota from the tablet');
  await addText(tablet, 'Tuesday: Bo');
  await tablet.getByRole('button', { name: 'Update' }).click();
  // Waiting for the tablet to land on the notice fixes the order: its save is finished before the
  // phone tries.
  await expect(tablet.getByTestId('noticeboardTitle')).toHaveText('Rota from the tablet');

  await phone.getByLabel('Title').fill('Rota from the phone');
  await addText(phone, 'Wednesday: Cy');
  // Lets the phone's draft be kept, since the restore below depends on it.
  await afterAutosave(phone);
  await phone.getByRole('button', { name: 'Update' }).click();
  await expect(phone.getByRole('alert').filter({ hasText: CANVAS_CONFLICT_MESSAGE })).toBeVisible();
  await expectAccessible(phone);
  // The refused save must have left the tablet's title in the database.
  expect((await storedNotices(alice.client, { id }))[0]!.title).toBe('Rota from the tablet');

  await phone.getByRole('button', { name: 'Reload' }).click();
  await expect(phone.getByLabel('Title')).toHaveValue('Rota from the tablet');
  await expect(item(phone, 'Text: Tuesday: Bo')).toBeVisible();
  await expect(item(phone, 'Text: Wednesday: Cy')).toHaveCount(0);
  await expect(phone.getByText(CANVAS_CONFLICT_MESSAGE)).toHaveCount(0);
  await expect(
    phone.getByText('This notice was changed since then; restoring replaces that change when you save.', {
      exact: false,
    }),
  ).toBeVisible();
  // Restoring puts the phone's work back in place of the tablet's, as the banner said it would.
  await phone.getByRole('button', { name: 'Restore' }).click();
  await expect(phone.getByLabel('Title')).toHaveValue('Rota from the phone');
  await expect(item(phone, 'Text: Wednesday: Cy')).toBeVisible();
  await expect(item(phone, 'Text: Tuesday: Bo')).toHaveCount(0);
  // The save refused before is now expected to go through, as the phone has since loaded the
  // tablet's version.
  await phone.getByRole('button', { name: 'Update' }).click();
  await expect(phone.getByTestId('noticeboardTitle')).toHaveText('Rota from the phone');
  const [stored] = await storedNotices(alice.client, { id });
  expect(stored!.title).toBe('Rota from the phone');
  // Text elements are listed by their words and others by their type, so a stray element would
  // show up too. The tablet's Tuesday line is gone: restoring replaces the board and doesn't merge
  // the two.
  expect(stored!.canvas.elements.map((e) => (e.type === 'text' ? e.text : e.type))).toEqual([
    'Monday: Ann',
    'Wednesday: Cy',
  ]);
});
