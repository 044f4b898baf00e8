// Two friends writing the same field of a room at once, through a dropped connection and a reload:
// nothing typed is lost and both screens end on the same text.
import type { Page } from '@playwright/test';

import { expect, expectAccessible, signIn, test, type ActiveUser } from './fixtures';

/** An active room A opened for B, already joined by B. */
async function activeRoom(a: ActiveUser, b: ActiveUser): Promise<string> {
  const { data, error } = await a.client
    .from('agreement_rooms')
    .insert({ user1_id: a.id, user2_id: b.id, status: 'waiting' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const id = (data as { id: string }).id;
  const joined = await b.client.from('agreement_rooms').update({ status: 'active' }).eq('id', id);
  if (joined.error) throw new Error(joined.error.message);
  return id;
}

async function enterRoom(page: Page, roomId: string) {
  await page.goto(`/agreement/room/${roomId}`);
  await expect(page.getByRole('heading', { name: 'Agreement Room' })).toBeVisible();
}

const content = (page: Page) => page.getByTestId('roomContentInput');
const letters = (s: string) => [...s].sort().join('');

/** Waits until both screens show the same content holding every letter typed; returns how long it took. */
async function bothShow(pages: Page[], typed: string): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  let text = '';
  await expect
    .poll(
      async () => {
        const values = await Promise.all(pages.map((p) => content(p).inputValue()));
        text = values[0]!;
        return values.every((v) => v === values[0]) && letters(values[0]!) === letters(typed);
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  return { text, ms: Date.now() - started };
}

test('two typing into the same field at once, one of them offline for 10 s, keep every character', async ({
  page,
  newPage,
  createFriends,
}) => {
  test.setTimeout(120_000);
  const [alice, bob] = await createFriends();
  const bobPage = await newPage();
  await signIn(page, alice);
  await signIn(bobPage, bob);
  const roomId = await activeRoom(alice, bob);
  await enterRoom(page, roomId);
  await enterRoom(bobPage, roomId);
  for (const p of [page, bobPage]) await expect(p.getByTestId('roomPartnerPresence')).toHaveText('Online');

  // 50 keys each, 20–50 ms apart, into the one field at the same time.
  const fromAlice = 'abcdefghijklmnopqrstuvwxyabcdefghijklmnopqrstuvwxy';
  const fromBob = 'ABCDEFGHIJKLMNOPQRSTUVWXY0123456789ABCDEFGHIJKLMN';
  await Promise.all([
    content(page).pressSequentially(fromAlice, { delay: 20 }),
    content(bobPage).pressSequentially(fromBob, { delay: 35 }),
  ]);
  const together = await bothShow([page, bobPage], fromAlice + fromBob);
  console.log(`converged ${together.ms} ms after the last key`);
  expect(together.ms).toBeLessThan(1000);

  // Bob's connection drops for 10 s while both keep typing.
  await bobPage.context().setOffline(true);
  await expect(bobPage.getByTestId('roomPartnerPresence')).toHaveText('Reconnecting…');
  await expectAccessible(bobPage);
  const offlineAlice = ' alice meanwhile';
  const offlineBob = ' BOB OFFLINE';
  await content(page).press('End');
  await content(page).pressSequentially(offlineAlice, { delay: 30 });
  await content(bobPage).press('Home');
  await content(bobPage).pressSequentially(offlineBob, { delay: 30 });
  // Neither side has the other's text while the connection is down.
  await expect(content(page)).not.toHaveValue(/BOB OFFLINE/);
  await expect(content(bobPage)).not.toHaveValue(/alice meanwhile/);
  await bobPage.waitForTimeout(10_000 - offlineBob.length * 30);
  await bobPage.context().setOffline(false);

  const after = await bothShow([page, bobPage], fromAlice + fromBob + offlineAlice + offlineBob);
  expect(after.text).toContain('alice meanwhile');
  expect(after.text).toContain('BOB OFFLINE');
  console.log(`converged ${after.ms} ms after the connection returned`);
  await expect(bobPage.getByTestId('roomPartnerPresence')).toHaveText('Online');
});

test('a reload while alone in the room brings back everything written', async ({ page, createFriends }) => {
  const [alice, bob] = await createFriends();
  await signIn(page, alice);
  const roomId = await activeRoom(alice, bob);
  await enterRoom(page, roomId);
  await expect(page.getByTestId('roomPartnerPresence')).toHaveText('Offline');

  await page.getByTestId('roomTitleInput').fill('Garden');
  await content(page).pressSequentially('Water the tomatoes', { delay: 20 });
  await page.reload();
  await expect(page.getByTestId('roomTitleInput')).toHaveValue('Garden');
  await expect(content(page)).toHaveValue('Water the tomatoes');

  // On another device (no local draft) the room's stored copy brings it back too.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await signIn(page, alice);
  await enterRoom(page, roomId);
  await expect(content(page)).toHaveValue('Water the tomatoes');
});
