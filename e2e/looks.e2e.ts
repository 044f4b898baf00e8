// What a person meets on a phone: fields that show focus in their own shape, marks that keep clear
// of the text, and controls that stay readable and finger-sized in both themes.
import { randomUUID } from 'node:crypto';

import type { Locator } from '@playwright/test';

import { expect, expectAccessible, signIn, squareFocusRings, test } from './fixtures';

/** The contrast ratio of two CSS colours as the browser computed them. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const style = (target: Locator, ...names: string[]) =>
  target.evaluate((el, names) => names.map((n) => getComputedStyle(el).getPropertyValue(n)), names);

/** The width of the field's own border while its input has focus, and once it has settled after. */
async function fieldBorder(input: Locator): Promise<[string, string]> {
  const field = input.locator('xpath=..');
  const width = async () => (await style(field, 'border-top-width'))[0]!;
  await input.focus();
  const focused = await width();
  await input.blur();
  // The friend search keeps its list open a moment after losing focus.
  await expect.poll(width).not.toBe(focused);
  return [focused, await width()];
}

test('rounded fields and the text sheet show focus in their own shape, not the browser’s square ring', async ({
  page,
  createFriends,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 800 });
  const [alice, bob] = await createFriends();
  await signIn(page, alice);

  const fields: [string, string, Locator][] = [
    ['/search', 'search', page.getByTestId('searchInput')],
    ['/settings/time-zone', 'time zone', page.getByTestId('timeZoneSearch')],
    ['/desk/create', 'friend search', page.getByTestId('friendSelectorInput')],
  ];
  for (const [path, what, input] of fields) {
    await page.goto(path);
    await expect(input, what).toBeVisible();
    expect(await squareFocusRings(page), what).toEqual([]);
    // Keyboard users still see where they are: the field's border thickens.
    expect((await fieldBorder(input))[0], what).toBe('2px');
  }

  // At 360 px the clear cross stays inside the search field, clear of Cancel.
  await page.goto('/search');
  await page.getByTestId('searchInput').fill(bob.username.slice(0, 4));
  await expect(page.getByTestId('searchInputClear')).toBeVisible();
  await expectAccessible(page);

  // The text sheet of a notice is all input: no frame round it.
  await page.goto('/');
  await page.getByTestId('tabNoticeboard').click();
  await page.getByTestId('noticeboardCreate').click();
  await page.getByRole('button', { name: 'Add text' }).click();
  await expect(page.getByLabel('Text box')).toBeFocused();
  expect(await squareFocusRings(page)).toEqual([]);
});

test('an unseen inbox row with a long title, a ready blueprint, the deletion card and a friend request read well at 360 px', async ({
  page,
  backend,
  createFriends,
  createActiveUser,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = await createFriends();
  const stranger = await createActiveUser({ tag: 'stranger' });

  // A long unseen item: the dot ends the cut title line instead of lying over it.
  expect(
    (
      await bob.client.from('desk_items').insert({
        title: 'Clear out the garden shed before the winter storms arrive',
        type: 'task',
        text: 'Everything on the shelves goes to the tip',
        from_user_id: bob.id,
        to_user_id: alice.id,
      })
    ).error,
  ).toBeNull();
  const roomId = randomUUID();
  await backend.db.query(
    `insert into public.agreement_rooms (id, user1_id, user2_id, status) values ($1, $2, $3, 'completed')`,
    [roomId, alice.id, bob.id],
  );
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.agreements (room_id, user1_id, user2_id, title, text, deletion_step_user1, deletion_initiated_at_user1)
     values ($1, $2, $3, 'Rent split', 'Half each', 1, now()) returning id`,
    [roomId, alice.id, bob.id],
  );
  expect(
    (await stranger.client.from('friend_connections').insert({ user_id: stranger.id, friend_id: alice.id }))
      .error,
  ).toBeNull();

  await signIn(page, alice);
  await expect(page.getByTestId(/^inboxRow-desk-/).getByTestId('unseenDot')).toBeVisible();
  await expectAccessible(page);

  // A title that fills its line leaves the badge its whole word.
  const { data: blueprint, error } = await alice.client
    .from('blueprints')
    .insert({
      user_id: alice.id,
      title: 'Shared shopping lists for the whole household',
      ready_for_review: true,
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  await page.goto(`/blueprint/${blueprint!.id}`);
  await expect(page.getByTestId('blueprintTitle')).toHaveText(
    'Shared shopping lists for the whole household',
  );
  await expectAccessible(page);

  await page.goto(`/agreement/${rows[0]!.id}`);
  await expect(page.getByTestId('deletionCard')).toBeVisible();
  await expect(page.getByTestId('cancelDeletionLink')).toHaveText('Cancel deletion');
  await expectAccessible(page);

  // The accept tick stands out from its green in either theme.
  await page.goto('/profile');
  const accept = page.getByRole('button', { name: `Accept ${stranger.firstName}` });
  await expect(accept).toBeVisible();
  await expectAccessible(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect
      .poll(
        async () => {
          const [fill] = await style(accept, 'background-color');
          const [tick] = await style(accept.locator('[aria-hidden="true"]').first(), 'color');
          return contrast(fill!, tick!);
        },
        { message: `the accept tick in ${scheme}` },
      )
      .toBeGreaterThanOrEqual(3);
  }
  await page.emulateMedia({ colorScheme: null });
});

test('the notice menu has an edge of its own against the dark card behind it', async ({
  page,
  createActiveUser,
}) => {
  const alice = await createActiveUser();
  const noticeId = randomUUID();
  expect(
    (
      await alice.client
        .from('noticeboards')
        .insert({ id: noticeId, title: 'Bake sale', canvas: { v: 1, elements: [] }, creator_id: alice.id })
    ).error,
  ).toBeNull();
  await signIn(page, alice);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(`/noticeboard/${noticeId}`);
  await page.getByTestId('moreOptionsButton').click();
  const panel = page.getByTestId('moreOptionsMenuPanel');
  await expect(panel).toBeVisible();
  const [width, edge, fill] = await style(panel, 'border-top-width', 'border-top-color', 'background-color');
  expect(parseFloat(width!)).toBeGreaterThanOrEqual(1);
  expect(contrast(edge!, fill!)).toBeGreaterThanOrEqual(3);
  await expectAccessible(page);
});

test('a switch is one finger-sized target that turns with a tap, Enter and the space bar', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser();
  await signIn(page, user);
  await page.goto('/settings/notifications');
  const invitations = page.getByRole('switch', { name: 'Agreement room invitations' });
  await expect(invitations).toBeVisible();
  const start = await invitations.isChecked();
  const stored = async () => {
    const { data } = await user.client.from('user_settings').select('notify_room_invitations').single();
    return data?.notify_room_invitations as boolean | undefined;
  };
  // Each turn is saved before the next: the row shows its spinner meanwhile.
  const turns: [string, () => Promise<void>][] = [
    ['a tap', () => invitations.click()],
    ['Enter', () => invitations.press('Enter')],
    ['the space bar', () => invitations.press(' ')],
  ];
  let expected = start;
  for (const [how, turn] of turns) {
    await turn();
    expected = !expected;
    await expect(invitations, how).toHaveAttribute('aria-checked', String(expected));
    await expect.poll(stored, { message: how }).toBe(expected);
  }
  const box = (await invitations.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
});
