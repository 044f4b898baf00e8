// Writing notices in the editor: a new board from every tool, a draft after a reload, two editors at once.
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { CanvasDoc } from '../canvas/format';
import { CANVAS_CONFLICT_MESSAGE } from '../canvas/validate';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { createNotice, solidPng } from './support/notices';

async function openCreate(page: Page) {
  await page.getByTestId('tabNoticeboard').click();
  await page.goto('/noticeboard/create');
  await expect(page.getByRole('heading', { name: 'Create Noticeboard' })).toBeVisible();
}

async function pickViewer(page: Page, username: string) {
  await page.getByLabel('Search for friends...').fill(username.slice(0, 8));
  await page.getByTestId(`friendOption-${username}`).click();
}

async function chooseFile(
  page: Page,
  tool: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tool, exact: true }).click();
  await (await chooser).setFiles(file);
}

type StoredNotice = { id: string; title: string; canvas: CanvasDoc; canvas_version: number };

async function storedNotices(client: SupabaseClient, match: { id?: string; title?: string }) {
  let query = client.from('noticeboards').select('id,title,canvas,canvas_version');
  if (match.id) query = query.eq('id', match.id);
  if (match.title) query = query.eq('title', match.title);
  const { data, error } = await query;
  if (error) throw error;
  return data as StoredNotice[];
}

const textBoard = (text: string): CanvasDoc => ({
  v: 1,
  elements: [
    { id: 'note', type: 'text', x: 40, y: 40, w: 600, h: 52, rotation: 0, color: 'black', size: 40, text },
  ],
});

/** From the tab, as a person gets there: the sent list, the notice, its menu, Edit. */
async function openEdit(page: Page, id: string) {
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardFilter-sent').click();
  await page.getByTestId(`noticeboardCard-${id}`).click();
  await page.getByTestId('moreOptionsButton').click();
  await page.getByText('Edit', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Noticeboard' })).toBeVisible();
}

/** Autosave keeps the work 400 ms after the last change. */
const afterAutosave = (page: Page) => page.waitForTimeout(900);

test('a new notice from the form: title, a viewer and an image; the viewer sees exactly that board', async ({
  page,
  newPage,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  await signIn(page, alice);
  await openCreate(page);
  await expectAccessible(page);

  await page.getByLabel('Title').fill('Bake sale');
  await pickViewer(page, bob.username);
  await chooseFile(page, 'Add image', {
    name: 'cake.png',
    mimeType: 'image/png',
    buffer: solidPng(64, 48, [200, 80, 40]),
  });
  await expect(page.getByText('Uploading...')).toHaveCount(0);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Create Noticeboard' })).toHaveCount(0);

  const [saved] = await storedNotices(alice.client, { title: 'Bake sale' });
  expect(saved!.canvas.elements.map((e) => e.type)).toEqual(['image']);

  const viewer = await newPage();
  await signIn(viewer, bob);
  await viewer.getByTestId('tabNoticeboard').click();
  await viewer.getByTestId(`noticeboardCard-${saved!.id}`).click();
  await expect(viewer.getByTestId('noticeboardTitle')).toHaveText('Bake sale');
  for (const element of saved!.canvas.elements) {
    await expect(viewer.getByTestId(`boardElement-${element.id}`)).toBeVisible();
  }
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
  await expect(page.getByLabel('Title')).toHaveValue('Rota');

  await page.getByLabel('Title').fill('Rota for May');
  await chooseFile(page, 'Add image', {
    name: 'map.png',
    mimeType: 'image/png',
    buffer: solidPng(40, 30, [0, 90, 200]),
  });
  await expect(page.getByText('Uploading...')).toHaveCount(0);
  await afterAutosave(page);

  // The app loads afresh at the edit address, as after closing the tab and opening it again.
  await page.goto(`/noticeboard/${id}/edit`);
  await expect(page.getByRole('heading', { name: 'Edit Noticeboard' })).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Rota');
  await expect(page.getByText(/^You have unsaved changes from .+ ago\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Discard' })).toBeVisible();
  await page.getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByLabel('Title')).toHaveValue('Rota for May');
  await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Update' }).click();
  await expect.poll(async () => (await storedNotices(alice.client, { id }))[0]!.title).toBe('Rota for May');
  const [stored] = await storedNotices(alice.client, { id });
  expect(stored!.title).toBe('Rota for May');
  expect(stored!.canvas.elements.map((e) => e.type)).toEqual(['text', 'image']);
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
  await openEdit(tablet, id);

  await tablet.getByLabel('Title').fill('Rota from the tablet');
  await tablet.getByRole('button', { name: 'Update' }).click();
  await expect(tablet.getByTestId('noticeboardTitle')).toHaveText('Rota from the tablet');

  await phone.getByLabel('Title').fill('Rota from the phone');
  await afterAutosave(phone);
  await phone.getByRole('button', { name: 'Update' }).click();
  await expect(phone.getByRole('alert').filter({ hasText: CANVAS_CONFLICT_MESSAGE })).toBeVisible();
  await expectAccessible(phone);
  expect((await storedNotices(alice.client, { id }))[0]!.title).toBe('Rota from the tablet');

  await phone.getByRole('button', { name: 'Reload' }).click();
  await expect(phone.getByLabel('Title')).toHaveValue('Rota from the tablet');
  await expect(phone.getByText(CANVAS_CONFLICT_MESSAGE)).toHaveCount(0);
  await expect(
    phone.getByText('This notice was changed since then; restoring replaces that change when you save.', {
      exact: false,
    }),
  ).toBeVisible();
  await phone.getByRole('button', { name: 'Restore' }).click();
  await expect(phone.getByLabel('Title')).toHaveValue('Rota from the phone');
  await phone.getByRole('button', { name: 'Update' }).click();
  await expect(phone.getByTestId('noticeboardTitle')).toHaveText('Rota from the phone');
  expect((await storedNotices(alice.client, { id }))[0]!.title).toBe('Rota from the phone');
});
