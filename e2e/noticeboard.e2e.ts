// A notice with one element of every kind, read by a viewer and by its creator.
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import type { CanvasDoc, CanvasElement } from '../canvas/format';
import { expect, expectAccessible, signIn, test } from './fixtures';
import { createNotice, solidPng, upload } from './support/notices';

/**
 * A size's place in this list sets the height at which its text sits. boardOf lays the texts out
 * by index and the viewer test works the same y back out with indexOf, so reordering the list
 * moves both sides together.
 */
const TEXT_SIZES = [28, 40, 56, 80];

/**
 * Builds the canvas the viewer test both stores and measures, so the coordinates here are repeated
 * as numbers in its assertions and have to change with them. The ids matter too: the tests find
 * each element as `boardElement-` plus its id. `image` and `file` are the bare ids used in the
 * upload paths, without folder or extension.
 */
function boardOf(image: string, file: string): CanvasDoc {
  // The texts start 120 units apart, at y 40, 160, 280 and 400. Heights are 1.3 times the size
  // rounded up: size 28 gives 37 and size 80 gives 104, so the last text ends at 504, clear of the
  // image at 560.
  const texts: CanvasElement[] = TEXT_SIZES.map((size, i) => ({
    id: `text${size}`,
    type: 'text',
    x: 40,
    y: 40 + i * 120,
    w: 600,
    h: Math.ceil(size * 1.3),
    rotation: 0,
    color: i % 2 === 0 ? 'black' : 'blue',
    size,
    text: `Size ${size}`,
  }));
  return {
    v: 1,
    elements: [
      ...texts,
      {
        id: 'stroke1',
        type: 'stroke',
        x: 700,
        y: 60,
        rotation: 0,
        color: 'red',
        size: 8,
        points: [
          [0, 0],
          [40, 30],
          [80, 10],
          [120, 60],
        ],
      },
      {
        id: 'line1',
        type: 'line',
        x: 700,
        y: 300,
        rotation: 0,
        color: 'green',
        size: 8,
        end: [200, 100],
        arrow: 'both',
      },
      {
        id: 'date1',
        type: 'date',
        x: 700,
        y: 480,
        w: 120,
        h: 120,
        rotation: 0,
        date: '2026-01-05',
        color: 'purple',
      },
      {
        id: 'image1',
        type: 'image',
        x: 40,
        y: 560,
        w: 320,
        h: 240,
        rotation: 0,
        asset: image,
        mime: 'image/png',
        alt: 'A red square',
      },
      {
        id: 'file1',
        type: 'file',
        x: 420,
        y: 620,
        w: 200,
        h: 250,
        rotation: 0,
        asset: file,
        name: 'minutes.pdf',
        mime: 'application/pdf',
        bytes: 12,
        caption: 'From Monday',
      },
    ],
  };
}

/** The element's box on the sheet, in board units: the sheet's width is 1000 of them. */
async function boxInUnits(page: Page, element: Locator) {
  // boundingBox gives null for an element that is not visible, and the assertions here would then
  // throw, so callers wait for the board to show first. Positions are measured from the layer
  // while the scale comes from the sheet's width: on a sheet 500 px wide the scale is 0.5, and an
  // element 350 px right of the layer's left edge is at x 700.
  const origin = (await page.getByTestId('boardLayer').boundingBox())!;
  const scale = (await page.getByTestId('boardSheet').boundingBox())!.width / 1000;
  const e = (await element.boundingBox())!;
  return {
    x: (e.x - origin.x) / scale,
    y: (e.y - origin.y) / scale,
    w: e.width / scale,
    h: e.height / scale,
  };
}

/**
 * Playwright's touchscreen only taps, so the two-finger gesture goes through a DevTools session,
 * which ties this helper to Chromium.
 */
async function pinchOut(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  // Capping the height at 300 keeps the fingers at most 150 px below the target's top, even when
  // the target runs on far below the window.
  const cy = box.y + Math.min(box.height, 300) / 2;
  const cdp = await page.context().newCDPSession(page);
  // `d` is each finger's distance from the centre. The ids stay 1 and 2 throughout so that the
  // moves continue the same two touches, and the end event lists no points because both fingers
  // have lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y: cy, id: 1 },
              { x: cx + d, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  // The fingers start 40 px apart and end 120 px apart, moving in small steps so the page sees a
  // continuous gesture rather than one jump.
  for (let d = 25; d <= 60; d += 5) await touch('touchMove', d);
  await touch('touchEnd', 0);
}

test('a viewer reads every kind of element where the board puts it; images, files, zoom and the seen mark', async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  // The ids are made up front because the upload paths, the canvas and the notice itself must all
  // agree on them.
  const boardId = randomUUID();
  const image = randomUUID();
  const file = randomUUID();
  const folder = `${alice.id}/${boardId}`;
  // The two copies share the tile's 4:3 shape but differ in colour and size, 32 px wide here and
  // 64 px for the full one, so the viewer's image can later be told apart by its natural width.
  await upload(
    alice.client,
    'noticeboard-images',
    `${folder}/${image}_thumb.png`,
    solidPng(32, 24, [220, 40, 40]),
    'image/png',
  );
  await upload(
    alice.client,
    'noticeboard-images',
    `${folder}/${image}.png`,
    solidPng(64, 48, [40, 40, 220]),
    'image/png',
  );
  await upload(
    alice.client,
    'noticeboard-files',
    `${folder}/${file}.pdf`,
    Buffer.from('%PDF-1.4\n%%EOF\n'),
    'application/pdf',
  );
  const canvas = boardOf(image, file);
  await createNotice(alice.client, alice.id, {
    id: boardId,
    title: 'Club news',
    canvas,
    viewerIds: [bob.id],
  });

  await signIn(page, bob);
  const tab = page.getByTestId('tabNoticeboard');
  // Only the digits of the tab's text are kept, so its label does not matter: one unseen notice
  // reads as "1", and no badge as an empty string.
  await expect.poll(async () => (await tab.innerText()).replace(/\D/g, '')).toBe('1');
  await tab.click();
  const card = page.getByTestId(`noticeboardCard-${boardId}`);
  await expect(card).toContainText('Club news');
  await expect(card.getByTestId('unseenDot')).toBeVisible();
  await expectAccessible(page);
  await card.click();

  await expect(page.getByTestId('noticeboardTitle')).toHaveText('Club news');
  await expect(page.getByText(`By ${alice.firstName}`)).toBeVisible();
  const sheet = page.getByTestId('boardSheet');
  await expect(page.getByTestId('boardElement-file1')).toBeVisible();

  // Boxes: where the document puts them, within a unit or two of rounding.
  for (const size of TEXT_SIZES) {
    const box = await boxInUnits(page, page.getByTestId(`boardElement-text${size}`));
    expect(box.x).toBeCloseTo(40, 0);
    // The index gives back the y that boardOf used: size 56 is third, so 40 + 2 * 120 = 280. A
    // precision of 0 allows a difference of less than half a unit.
    expect(box.y).toBeCloseTo(40 + TEXT_SIZES.indexOf(size) * 120, 0);
    expect(box.w).toBeCloseTo(600, 0);
    await expect(page.getByTestId(`boardElement-text${size}`)).toHaveText(`Size ${size}`);
  }
  for (const [id, x, y, w, h] of [
    ['date1', 700, 480, 120, 120],
    ['image1', 40, 560, 320, 240],
    ['file1', 420, 620, 200, 250],
  ] as const) {
    const box = await boxInUnits(page, page.getByTestId(`boardElement-${id}`));
    // A precision of -0.5 allows a difference below about 1.58. As the measured values are already
    // whole numbers, being one unit off passes and being two off fails.
    expect([box.x, box.y, box.w, box.h].map(Math.round)).toEqual(
      [x, y, w, h].map((n) => expect.closeTo(n, -0.5)),
    );
  }
  // A path's frame is its points widened by the ink's reach: 5 units for the 8-wide stroke.
  const stroke = await boxInUnits(page, page.getByTestId('boardElement-stroke1'));
  // The points span 120 by 60 from (700, 60). Five units on each side give x 695, y 55, width 130
  // and height 70.
  expect([stroke.x, stroke.y, stroke.w, stroke.h].map(Math.round)).toEqual([695, 55, 130, 70]);
  const line = await boxInUnits(page, page.getByTestId('boardElement-line1'));
  // The line's own ends lie at x 700 and 900, so the ink has to reach past both of them.
  expect(line.x).toBeLessThan(700);
  expect(line.x + line.w).toBeGreaterThan(900);
  await expect(page.getByTestId('boardElement-line1').locator('path')).toHaveCount(3);
  await expect(page.getByTestId('boardElement-date1')).toHaveText(/Jan\s*5/);
  await expect(page.getByTestId('boardElement-date1')).toHaveAttribute(
    'aria-label',
    'Monday, January 5, 2026',
  );
  // A screen reader gets the board as one text.
  await expect(page.getByTestId('boardSummary')).toHaveAttribute(
    'aria-label',
    'Size 28\n\nSize 40\n\nSize 56\n\nSize 80\n\nDate: Monday, January 5, 2026.\n\nAlso on this notice: 1 drawing, 1 line and 1 image.',
  );
  await expect(page.getByTestId('boardElement-file1')).toContainText('PDF');
  await expect(page.getByTestId('boardElement-file1')).toContainText('minutes.pdf');
  await expectAccessible(page);

  // The tile shows the thumbnail; the viewer shows the full copy.
  const tileImage = page.getByTestId('boardElement-image1').locator('img');
  await expect(tileImage).toHaveAttribute('src', new RegExp(`${image}_thumb\\.png`));
  // The full copy is held back a moment, so the viewer shows the thumbnail first.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern wants `.png` straight after the image id, so the `_thumb.png` request is not held.
  // The route has to be in place before the click that opens the viewer, or the full copy could
  // load unheld.
  await page.route(new RegExp(`/object/sign/noticeboard-images/.*/${image}\\.png\\?`), async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Open image: A red square' }).click();
  const viewer = page.getByTestId('imageViewer');
  await expect(viewer.locator(`img[src*="${image}_thumb.png"]`)).toBeVisible();
  await expect(viewer.getByTestId('imageViewerLoading')).toBeVisible();
  release();
  const fullCopy = viewer.locator(`img[src*="${image}.png"]`);
  await expect(fullCopy).toHaveAttribute('alt', 'Image: A red square');
  // An img element can be in the page before its data has arrived, with a natural width of 0,
  // hence the poll. 64 is the full copy's width; the thumbnail would give 32.
  await expect.poll(() => fullCopy.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64);
  await expect(viewer.getByTestId('imageViewerLoading')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();

  // The file opens its signed download in the in-app browser.
  const fetched = page
    .context()
    .waitForEvent('request', (r) => /\/object\/sign\/noticeboard-files\/.*[?&]token=/.test(r.url()));
  // Both waits start before the click, since an event fired earlier than its listener would be
  // missed. They listen on the context because the download opens in a page other than this one.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Open minutes.pdf. From Monday' }).click();
  const request = await fetched;
  expect(request.url()).toContain(`/noticeboard-files/${folder}/${file}.pdf?`);
  expect(request.url()).toContain('download=minutes.pdf');
  const response = await request.response();
  expect(response?.status()).toBe(200);
  expect(await response?.headerValue('content-disposition')).toContain('minutes.pdf');
  await (await popup).close();

  // Zoom: a pinch shows the chip; its buttons change the label and lay the board out wider.
  await expect(page.getByTestId('zoomControls')).toHaveCount(0);
  // The width at fit is the baseline for both later checks: the zoomed width is worked out from
  // it, and fitting again must return to it.
  const before = (await sheet.boundingBox())!.width;
  await pinchOut(page, page.getByTestId('boardViewport'));
  await expect(page.getByTestId('zoomControls')).toBeVisible();
  await expectAccessible(page);
  const pinched = (await page.getByTestId('zoomLabel').innerText()).trim();
  // The exact zoom depends on how the gesture is read, so the test asks only for more than 100 and
  // keeps the label's text to compare with later.
  expect(Number.parseInt(pinched, 10)).toBeGreaterThan(100);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  // Waiting for the label to change comes first; otherwise the next line could read the old zoom.
  await expect(page.getByTestId('zoomLabel')).not.toHaveText(pinched);
  const zoomed = Number.parseInt(await page.getByTestId('zoomLabel').innerText(), 10);
  // A baseline of 400 px at a label of 150 should give 600 px. Precision -1 allows just under 5 px
  // either way, which leaves room for the label being read as a whole number.
  await expect.poll(async () => (await sheet.boundingBox())!.width).toBeCloseTo((before * zoomed) / 100, -1);
  await page.getByRole('button', { name: 'Zoom out' }).click();
  // Out undoes in: back to the pinched zoom.
  await expect(page.getByTestId('zoomLabel')).toHaveText(pinched);
  await page.getByRole('button', { name: 'Fit to width' }).click();
  await expect(page.getByTestId('zoomControls')).toHaveCount(0);
  await expect.poll(async () => (await sheet.boundingBox())!.width).toBeCloseTo(before, 0);

  // The viewer's menu; having read the notice clears the tab's badge and the card's dot.
  await page.getByTestId('moreOptionsButton').click();
  await expect(page.getByText('Delete', { exact: true })).toBeVisible();
  await expect(page.getByText('Report', { exact: true })).toBeVisible();
  await expectAccessible(page);
  // This absence means something only because Delete and Report were seen first; a count of zero
  // would also pass while the menu was still closed.
  await expect(page.getByText('Edit', { exact: true })).toHaveCount(0);
  await page.getByText('Report', { exact: true }).click();
  const report = page.getByTestId('reportSheet');
  await expect(report.getByRole('heading', { name: /^Report @/ })).toBeVisible();
  await expect(report.getByTestId('submitReport')).toBeDisabled();
  await report.getByTestId('reportReason-spam').click();
  await expectAccessible(page);
  await report.getByTestId('submitReport').click();
  await expect(report.getByText('Report submitted')).toBeVisible();
  await expectAccessible(page);
  await report.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('reportSheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // The card must be back before its dot is counted, or the zero would hold simply because the
  // list had not been drawn.
  await expect(card).toBeVisible();
  await expect(card.getByTestId('unseenDot')).toHaveCount(0);
  await expect.poll(async () => (await tab.innerText()).replace(/\D/g, '')).toBe('');
});

test("the creator's menu offers edit and delete, and the creator sees who it is shared with", async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  const canvas: CanvasDoc = {
    v: 1,
    elements: [
      {
        id: 't',
        type: 'text',
        x: 40,
        y: 40,
        w: 600,
        h: 52,
        rotation: 0,
        color: 'black',
        size: 40,
        text: 'Hello',
      },
    ],
  };
  // No id is passed this time, as there are no uploads whose paths depend on it; the one
  // createNotice returns finds the card and checks the edit address.
  const id = await createNotice(alice.client, alice.id, { title: 'Mine', canvas, viewerIds: [bob.id] });
  await signIn(page, alice);
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardFilter-sent').click();
  const card = page.getByTestId(`noticeboardCard-${id}`);
  await expect(card.getByTestId('noticeboardViewerBadge')).toHaveText(/1/);
  await card.click();
  await expect(page.getByText('Shared with (1)')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('moreOptionsButton').click();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await expect(page.getByText('Delete', { exact: true })).toBeVisible();
  // Report is the viewer's entry and Edit the creator's, the reverse of the menu in the test
  // above, while Delete is offered to both.
  await expect(page.getByText('Report', { exact: true })).toHaveCount(0);
  await page.getByText('Edit', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Noticeboard' })).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Mine');
  await expect(page).toHaveURL(new RegExp(`/noticeboard/${id}/edit$`));
  await expectAccessible(page);
});
