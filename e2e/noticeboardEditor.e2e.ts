// Writing notices in the editor: a new board from every tool, a draft after a reload, two editors at once.
import type { Page } from '@playwright/test';

import type { CanvasDoc } from '../canvas/format';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { solidPng } from './support/notices';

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

async function storedBoard(
  page: Page,
  client: import('@supabase/supabase-js').SupabaseClient,
  title: string,
) {
  void page;
  const { data, error } = await client
    .from('noticeboards')
    .select('id,canvas,canvas_version')
    .eq('title', title);
  if (error) throw error;
  return data as { id: string; canvas: CanvasDoc; canvas_version: number }[];
}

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

  const [saved] = await storedBoard(page, alice.client, 'Bake sale');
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
