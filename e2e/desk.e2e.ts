// Two friends on two devices pass a desk item back and forth: sent, seen, worked on, edited,
// deleted by the receiver, acknowledged by the sender, and restored from the trash.
import { randomUUID } from 'node:crypto';

import type { Browser, Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startFaultProxy } from '../backend/testing/faultProxy';
import { expect, expectAccessible, PHONE_SIZES, serveApp, signIn, test } from './fixtures';

/** The digits of the Desk tab's badge; the icon font's glyph is text too. */
const deskBadge = (page: Page) =>
  expect.poll(async () => (await page.getByTestId('tabDesk').innerText()).replace(/\D/g, ''), {
    message: 'desk badge',
  });

/** Accepts the next browser alert and hands back its text. */
function nextAlert(page: Page): Promise<string> {
  // Call this before the action that raises the alert, since `once` hears only dialogs that come
  // after it. Once a page has a dialog listener, the page stays blocked until the dialog is
  // answered, so it is accepted right after its text is taken.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

/**
 * A card's accessible name begins with its title and a comma. The anchor and the comma keep near
 * titles apart: "Fix the gate" does not match "Fix the garden gate, Completed, …". The title goes
 * into the pattern as it is, so keep it to plain letters, digits and spaces.
 */
const card = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(`^${title},`) });

/**
 * `goto` loads the app afresh, so the list is read again and shows what the other person has done
 * meanwhile. The heading is matched exactly, because "Desk" would also be found in "Create Desk
 * Item".
 */
async function openDesk(page: Page, side: 'received' | 'sent' = 'received') {
  await page.goto('/desk');
  await expect(page.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
  if (side === 'sent') await page.getByTestId('deskSide-sent').click();
}

/**
 * Pass the client of the person whose trash is asked about: the answer is what that person may
 * read. A null `data` becomes an empty list.
 */
const trashOf = async (client: SupabaseClient, itemId: string) =>
  (await client.from('trash_items').select('id, title').eq('item_id', itemId)).data ?? [];

test('a desk item between two friends, from sending to restoring', async ({
  page,
  newPage,
  createFriends,
}) => {
  // Two people on two devices through an item's whole life.
  test.setTimeout(180_000);
  const [alice, bob] = await createFriends();
  // Bob gets a browser context of his own, so his session and Alice's do not replace each other.
  const bobPage = await newPage();
  await signIn(page, alice);
  await signIn(bobPage, bob);

  // Alice sends Bob a task.
  await openDesk(page, 'sent');
  await expect(page.getByText('No sent items')).toBeVisible();
  await page.getByRole('button', { name: 'Create new' }).click();
  await expect(page.getByRole('heading', { name: 'Create Desk Item' })).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('friendSelectorInput').fill(bob.username);
  await page.getByTestId(`friendOption-${bob.username}`).click();
  await expect(page.getByText('Selected:')).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^Remove ${bob.firstName}`) })).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('deskTitleInput').fill('Fix the gate');
  await page.getByTestId('deskDescriptionInput').fill('The hinge squeaks');
  await page.getByTestId('deskLocationInput').fill('Back yard');
  // The listener is in place before the click; set up after it, the alert could come and go
  // unheard and the await below would hang.
  const created = nextAlert(page);
  await page.getByTestId('deskCreateSubmit').click();
  expect(await created).toContain('Desk item created successfully');
  await expect(page.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
  // After creating, the app lands on the desk without the sent side chosen, so it is pressed again
  // before the card is looked for.
  await page.getByTestId('deskSide-sent').click();
  await expect(card(page, 'Fix the gate')).toHaveAccessibleName(`Fix the gate, Pending, ${bob.firstName}`);
  await expectAccessible(page);

  // Bob's badge shows it, and his desk lists it unseen under Tasks.
  await bobPage.reload();
  await deskBadge(bobPage).toBe('1');
  await bobPage.getByTestId('tabDesk').click();
  // The name reads title, status, the other person's first name, then "unseen" if it applies. A
  // string is compared with the whole name, so Alice's card above, ending in Bob's name, is also
  // shown to carry no "unseen".
  await expect(card(bobPage, 'Fix the gate')).toHaveAccessibleName(
    `Fix the gate, Pending, ${alice.firstName}, unseen`,
  );
  await expect(bobPage.getByTestId('deskSection-task')).toContainText('Fix the gate');
  await expect(bobPage.getByText('No improvements yet')).toBeVisible();
  await expectAccessible(bobPage);

  // Opening it clears the badge; he works on it.
  await card(bobPage, 'Fix the gate').click();
  await expect(bobPage.getByRole('heading', { name: 'Fix the gate' })).toBeVisible();
  // Home's inbox, kept under the tabs, shows the same text.
  await expect(bobPage.getByTestId('deskItemScreen').getByText('The hinge squeaks')).toBeVisible();
  await expect(bobPage.getByText('Back yard')).toBeVisible();
  await expect(bobPage.getByText('UPDATE STATUS (AS RECEIVER)')).toBeVisible();
  await expectAccessible(bobPage);
  // The badge's text is stripped to its digits, so an empty string means no number is shown.
  await deskBadge(bobPage).toBe('');
  await bobPage.getByRole('radio', { name: 'In Progress' }).click();
  // Waiting for the badge between the two presses lets the first status show before the second is
  // chosen.
  await expect(bobPage.getByTestId('deskItemStatusBadge')).toHaveText('In Progress');
  await bobPage.getByRole('radio', { name: 'Completed' }).click();
  await expect(bobPage.getByTestId('deskItemStatusBadge')).toHaveText('Completed');

  // Alice sees the new status and edits the title; she has no status controls.
  await openDesk(page, 'sent');
  await expect(card(page, 'Fix the gate')).toHaveAccessibleName(`Fix the gate, Completed, ${bob.firstName}`);
  await card(page, 'Fix the gate').click();
  await expect(page.getByTestId('deskItemStatusBadge')).toHaveText('Completed');
  // An absent control proves something only once the screen has loaded, which the status badge
  // above has just shown.
  await expect(page.getByText(/UPDATE STATUS/)).toHaveCount(0);
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Desk Item' })).toBeVisible();
  // The old title must be in the field before it is overwritten; this waits for the form to be
  // filled in from the item.
  await expect(page.getByTestId('deskTitleInput')).toHaveValue('Fix the gate');
  await expectAccessible(page);
  await page.getByTestId('deskTitleInput').fill('Fix the garden gate');
  await page.getByTestId('deskUpdateSubmit').click();
  await expect(page.getByRole('heading', { name: 'Fix the garden gate' })).toBeVisible();
  // The heading with the new title shows that the edit form has given way to the item's own
  // screen, whose address ends in the id: ".../desk/abc" splits into two parts and the second is
  // "abc". Taken while another desk screen is open, it would not be a bare id.
  const itemId = page.url().split('/desk/')[1]!;

  // Bob deletes it; it leaves his list.
  await openDesk(bobPage);
  // No ", unseen" at the end: Bob has opened the item, and Alice's later edit does not make it new
  // to him again.
  await expect(card(bobPage, 'Fix the garden gate')).toHaveAccessibleName(
    `Fix the garden gate, Completed, ${alice.firstName}`,
  );
  await card(bobPage, 'Fix the garden gate').click();
  await bobPage.getByRole('button', { name: 'More options' }).click();
  await bobPage.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(bobPage.getByText('Delete Desk Item?')).toBeVisible();
  await expect(
    bobPage.getByText(
      'The sender will be notified that you deleted this item, and it will be moved to their trash.',
    ),
  ).toBeVisible();
  await expectAccessible(bobPage);
  await bobPage.getByTestId('deleteConfirm').click();
  await expect(bobPage.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
  await expect(bobPage.getByText('No received items')).toBeVisible();

  // Alice sees it marked deleted, opens the notice once, and then it is gone from her list.
  await openDesk(page, 'sent');
  await expect(page.getByTestId(`deskItem-${itemId}`).getByText('Deleted')).toBeVisible();
  await expectAccessible(page);
  await card(page, 'Fix the garden gate').click();
  await expect(page.getByText('The receiver has deleted this item')).toBeVisible();
  await expect(page.getByText('It has been moved to your trash.')).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);
  // Opening the notice is what removes the item, so the list is loaded again to see it gone.
  await openDesk(page, 'sent');
  await expect(page.getByText('No sent items')).toBeVisible();

  // Both have a trash record; restoring Alice's brings the item back to both, new to Bob again.
  const [aliceRecord] = await trashOf(alice.client, itemId);
  expect(aliceRecord).toMatchObject({ title: 'Fix the garden gate' });
  // One record each is asserted before the restore, so that Bob's empty trash after it shows a
  // record removed and not one that was never there.
  expect(await trashOf(bob.client, itemId)).toHaveLength(1);
  expect((await alice.client.rpc('restore_trash_item', { p_trash_id: aliceRecord!.id })).error).toBeNull();
  expect(await trashOf(bob.client, itemId)).toEqual([]);
  await openDesk(page, 'sent');
  await expect(card(page, 'Fix the garden gate')).toBeVisible();
  await openDesk(bobPage);
  await expect(card(bobPage, 'Fix the garden gate')).toHaveAccessibleName(/, unseen$/);
  await deskBadge(bobPage).toBe('1');
});

test('the receiver is told once that the sender deleted an item, with the sender’s note', async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  const { data, error } = await alice.client
    .from('desk_items')
    .insert({ title: 'Old plan', type: 'other', from_user_id: alice.id, to_user_id: bob.id })
    .select('id')
    .single();
  expect(error).toBeNull();
  // Deleting is an update that marks the row, with who deleted it and an optional note. It is done
  // before Bob signs in, so his first look at the item already finds it deleted.
  const deleted = await alice.client
    .from('desk_items')
    .update({ is_deleted: true, deleted_by: 'sender', deletion_description: 'Plans changed' })
    .eq('id', data!.id);
  expect(deleted.error).toBeNull();

  await signIn(page, bob);
  await openDesk(page);
  await expect(page.getByTestId('deskSection-other')).toContainText('Old plan');
  await card(page, 'Old plan').click();
  await expect(page.getByText('This item was deleted by the sender')).toBeVisible();
  await expect(page.getByText('Plans changed')).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('radio', { name: 'Completed' })).toHaveCount(0);
  await openDesk(page);
  await expect(page.getByText('No received items')).toBeVisible();
});

test('an item whose answer is lost on the way back is stored once and says "Success" once', async ({
  browser,
  backend,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  // Alice's phone reaches the backend over a network that loses the create's answer; the proxy
  // then sends the same request again itself, as HTTP stacks do on a dropped pooled connection,
  // so this is the backend taking a repeat. The app's own retry is the next test.
  const proxy = await startFaultProxy(backend.url);
  // This copy of the app has the proxy as its backend, so only its traffic can be cut; the users'
  // own clients and the database queries go straight to the backend. The context is made by hand
  // because the `newPage` fixture opens the worker's app.
  const app = await serveApp(proxy.url, backend.anonKey);
  const context = await browser.newContext({ baseURL: app.url });
  try {
    const page = await context.newPage();
    await signIn(page, alice);
    await page.goto(`/desk/create?to=${bob.id}`);
    await expect(page.getByText('Selected:')).toBeVisible();
    await page.getByTestId('deskTitleInput').fill('Water the plants');
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Armed only now, after sign-in and the form's loading, right before the one request it is
    // meant for.
    proxy.failNext({ method: 'POST', path: '/rest/v1/desk_items' }, 'resend');
    await page.getByTestId('deskCreateSubmit').click();
    await expect(page.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
    // Two forwarded requests show that the repeat really reached the backend; without this, a
    // single stored row would prove nothing.
    expect(
      proxy.forwarded.filter((r) => r.method === 'POST' && r.path === '/rest/v1/desk_items'),
    ).toHaveLength(2);
    // Nothing more comes once the screen has moved on.
    await page.waitForTimeout(1000);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Desk item created successfully');
    const { rows } = await backend.db.query<{ title: string }>(
      'select title from public.desk_items where from_user_id = $1',
      [alice.id],
    );
    expect(rows).toEqual([{ title: 'Water the plants' }]);
  } finally {
    // Closed in the reverse order of opening: the page stops asking before the server and the
    // proxy it depends on go away.
    await context.close();
    await app.close();
    await proxy.close();
  }
});

/** Alice's app served through a proxy that loses answers, on a phone-sized screen; alerts are collected. */
async function throughLossyNetwork(
  browser: Browser,
  backend: { url: string; anonKey: string },
  viewport: { width: number; height: number },
) {
  const proxy = await startFaultProxy(backend.url);
  const app = await serveApp(proxy.url, backend.anonKey);
  const context = await browser.newContext({ baseURL: app.url, viewport });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // The caller must call `close` in a `finally`, as these are not fixtures and nothing else ends
  // them.
  return {
    proxy,
    page,
    alerts,
    async close() {
      await context.close();
      await app.close();
      await proxy.close();
    },
  };
}

test("pressing Create again after a lost answer sends the first attempt's id and stores one item", async ({
  browser,
  backend,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  const net = await throughLossyNetwork(browser, backend, PHONE_SIZES[0]);
  const { page, proxy, alerts } = net;
  try {
    await signIn(page, alice);
    await page.goto(`/desk/create?to=${bob.id}`);
    await expect(page.getByText('Selected:')).toBeVisible();
    await page.getByTestId('deskTitleInput').fill('Water the plants');
    // The backend stores the item, and the answer is cut on its way back to the phone.
    proxy.failNext({ method: 'POST', path: '/rest/v1/desk_items' }, 'drop');
    await page.getByTestId('deskCreateSubmit').click();
    await expect(page.getByTestId('deskCreateError')).toBeVisible();
    expect(alerts).toEqual([]);
    await page.getByTestId('deskCreateSubmit').click();
    // The error was shown on the screen and raised no alert, so the whole list is the one success
    // from the second press.
    await expect.poll(() => alerts).toEqual([expect.stringContaining('Desk item created successfully')]);
    await expect(page.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
    const ids = proxy.forwarded
      .filter((r) => r.method === 'POST' && r.path === '/rest/v1/desk_items')
      .map((r) => (JSON.parse(r.body) as { id: string }).id);
    expect(ids).toHaveLength(2);
    // The form keeps its id from one press to the next. That is how the backend can tell a repeat
    // from a second item; a fresh id on each press would store two rows.
    expect(ids[1]).toBe(ids[0]);
    const { rows } = await backend.db.query<{ id: string }>(
      'select id from public.desk_items where from_user_id = $1',
      [alice.id],
    );
    expect(rows).toEqual([{ id: ids[0] }]);
  } finally {
    await net.close();
  }
});

test('a delete whose answer is lost ends deleted, never "Item not found"', async ({
  browser,
  backend,
  createFriends,
}) => {
  test.setTimeout(90_000);
  const [alice, bob] = await createFriends();
  const net = await throughLossyNetwork(browser, backend, PHONE_SIZES[1]);
  const { page, proxy, alerts } = net;
  // The app deletes by marking the row, so the request to catch is a PATCH and not an HTTP DELETE.
  const DELETE = { method: 'PATCH', path: '/rest/v1/desk_items' };
  const deleteOnScreen = async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByTestId('deleteConfirm').click();
  };
  try {
    await signIn(page, alice);
    // `resend`: the phone hears only the repeat's answer. `drop`: the phone hears nothing, says so,
    // and Alice deletes again.
    for (const fault of ['resend', 'drop'] as const) {
      const title = `Old plan ${fault}`;
      const { data } = await alice.client
        .from('desk_items')
        .insert({ id: randomUUID(), title, type: 'other', from_user_id: alice.id, to_user_id: bob.id })
        .select('id')
        .single();
      const id = (data as { id: string }).id;
      // Emptied in place, because the dialog listener keeps pushing to this same array. Otherwise
      // the first pass's alerts would count in the second.
      alerts.length = 0;
      await page.goto(`/desk/${id}`);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      proxy.failNext(DELETE, fault);
      await deleteOnScreen();
      if (fault === 'drop') {
        // The alert is awaited before the second try, which shows that the first has ended. The
        // fault covers one request, so the second delete gets through and meets an item the
        // backend may already hold as deleted.
        await expect.poll(() => alerts).toHaveLength(1);
        expect(alerts[0]).toMatch(/^Error/);
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await deleteOnScreen();
      }
      await expect(page.getByRole('heading', { name: 'Desk', exact: true })).toBeVisible();
      await page.getByTestId('deskSide-sent').click();
      // This holds on the second pass only if the first pass's item has stayed away too.
      await expect(page.getByText('No sent items')).toBeVisible();
      expect(alerts.join('\n')).not.toContain('Item not found');
      // Exactly one trash record: neither the proxy's repeat nor Alice's second delete adds
      // another. Its id is made by the backend, so any string will do.
      expect(await trashOf(alice.client, id)).toEqual([{ id: expect.any(String), title }]);
    }
  } finally {
    await net.close();
  }
});
