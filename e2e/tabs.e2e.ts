// The tab bar of a signed-in user, its unseen badges as the backend reports them, and the offline banner.
import { expect, expectAccessible, signIn, test } from './fixtures';

interface Counts {
  desk: number;
  noticeboard: number;
  agreement: number;
  waiting_rooms: number;
}

const TABS: { id: string; title: string; badge: (c: Counts) => number }[] = [
  { id: 'tabHome', title: 'Home', badge: () => 0 },
  { id: 'tabDesk', title: 'Desk', badge: (c) => c.desk },
  { id: 'tabNoticeboard', title: 'Noticeboard', badge: (c) => c.noticeboard },
  { id: 'tabAgreement', title: 'Agreement', badge: (c) => c.agreement + c.waiting_rooms },
  { id: 'tabBlueprint', title: 'Blueprint', badge: () => 0 },
];

test('a signed-in user sees the five tabs with the badges the backend reports', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'tabs' });
  await signIn(page, user);
  const { data, error } = await user.client.rpc('get_my_unseen_counts');
  expect(error).toBeNull();
  const counts: Counts = data?.[0] ?? { desk: 0, noticeboard: 0, agreement: 0, waiting_rooms: 0 };

  for (const tab of TABS) {
    const button = page.getByTestId(tab.id);
    await expect(button).toContainText(tab.title);
    // Assistive technology hears the word (and a badge's number), never the icon font's glyph.
    await expect(button).toHaveAccessibleName(
      tab.badge(counts) > 0 ? new RegExp(`^${tab.title}\\b`) : tab.title,
    );
    // The glyph of the icon font is text too; only the badge's digits count.
    const expected = tab.badge(counts);
    await expect
      .poll(async () => (await button.innerText()).replace(/\D/g, ''), { message: `${tab.id} badge` })
      .toBe(expected > 0 ? String(expected) : '');
  }

  await page.getByTestId('tabDesk').click();
  await expect(page.getByTestId('deskScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/desk$/);
  await expect(page.getByRole('main').getByRole('heading', { level: 1, name: 'Desk' })).toBeVisible();
  await expectAccessible(page);

  // An address that matches nothing, for a signed-in user: the fallback page and its way home.
  await page.goto('/no/such/page');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await expect(page.getByText('Oops!').first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: "This screen doesn't exist." })).toBeVisible();
  await expect(page.getByRole('button', { name: '(auth), back' })).toHaveCount(0);
  await expectAccessible(page);
  await page.getByTestId('notFoundHomeLink').click();
  await expect(page.getByTestId('homeScreen')).toBeVisible();
});

/** What keeps a tab's label from showing whole inside the tab bar, or null when nothing does. */
function labelProblem(label: Element): string | null {
  const tab = label.closest('[role="tab"]');
  const bar = label.closest('[role="tablist"]')?.parentElement;
  if (!tab || !bar) return 'the label is not inside a tab of the tab bar';
  const range = document.createRange();
  range.selectNodeContents(label);
  const text = range.getBoundingClientRect();
  const inside = (box: DOMRect, what: string) =>
    text.left >= box.left - 0.5 &&
    text.right <= box.right + 0.5 &&
    text.top >= box.top - 0.5 &&
    text.bottom <= box.bottom + 0.5
      ? null
      : `the text (${Math.round(text.width)}×${Math.round(text.height)} at ${Math.round(text.left)},${Math.round(text.top)}) spills out of ${what}`;
  if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
    return `the text is cut to ${label.clientWidth}×${label.clientHeight} of ${label.scrollWidth}×${label.scrollHeight}`;
  // Any box on the way up that clips its content must hold the whole text.
  for (let node: Element | null = label; node && node !== bar.parentElement; node = node.parentElement) {
    if (getComputedStyle(node).overflow === 'visible') continue;
    const clipped = inside(node.getBoundingClientRect(), 'a box that clips it');
    if (clipped) return clipped;
  }
  const tabBox = tab.getBoundingClientRect();
  const barBox = bar.getBoundingClientRect();
  return (
    inside(new DOMRect(tabBox.left, barBox.top, tabBox.width, barBox.height), 'its tab in the bar') ??
    inside(new DOMRect(0, 0, window.innerWidth, window.innerHeight), 'the window')
  );
}

test('every tab label shows whole inside the tab bar, 360 and 390 wide', async ({
  page,
  createActiveUser,
}) => {
  await signIn(page, await createActiveUser({ tag: 'labels' }));
  for (const [width, height] of [
    [360, 800],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const tab of TABS) {
      const label = page.getByTestId(tab.id).getByText(tab.title, { exact: true });
      await expect(label).toBeVisible();
      // A resize is laid out again a moment later.
      await expect
        .poll(() => label.evaluate(labelProblem), { message: `"${tab.title}" at ${width} wide` })
        .toBeNull();
    }
  }
});

test('cutting the network shows the offline banner; Retry hides it once the network is back', async ({
  page,
  context,
  createActiveUser,
}) => {
  // The browser reports the reconnection at once and the banner would go by itself. Muting the
  // page's network-change events plays a device that misses that report: the case Retry is for.
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener;
    const w = window as typeof window & { __muteNetworkEvents?: boolean };
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      const isNetworkEvent =
        ('NetworkInformation' in window &&
          this instanceof
            (window as unknown as { NetworkInformation: typeof EventTarget }).NetworkInformation) ||
        (this === window && (type === 'online' || type === 'offline'));
      if (!isNetworkEvent || typeof listener !== 'function') return add.call(this, type, listener, options);
      return add.call(
        this,
        type,
        function (this: unknown, ...args: [Event]) {
          if (!w.__muteNetworkEvents) return listener.apply(this, args);
        },
        options,
      );
    };
  });
  await signIn(page, await createActiveUser({ tag: 'offline' }));
  const banner = page.getByTestId('offlineBanner');
  const retry = page.getByTestId('offlineRetryButton');
  await expect(banner).toBeHidden();

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('No internet connection');

  // Still offline: the check comes back to "Retry" and the banner stays.
  await retry.click();
  await expect(retry).toHaveText('Retry');
  await expect(banner).toBeVisible();

  await page.evaluate(() => {
    (window as typeof window & { __muteNetworkEvents?: boolean }).__muteNetworkEvents = true;
  });
  await context.setOffline(false);
  await page.waitForTimeout(1000);
  await expect(banner).toBeVisible();

  await retry.click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('tabHome')).toBeVisible();
});
