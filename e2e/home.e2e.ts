// The Home tab: the invite card, the inbox of what friends sent, the countdown and the feature grid.
import { randomUUID } from 'node:crypto';

import { expect, expectAccessible, signIn, test } from './fixtures';

// Four rows are seeded before sign-in and the row count then traces each step: 4 unfiltered, 1 in
// progress, 3 unseen, 2 after the agreement is opened and 1 after the gate item, which leaves the
// notice.
test('a friend’s desk item, notice and agreement notation wait in the inbox; opening one clears it', async ({
  page,
  backend,
  createFriends,
}) => {
  const [me, friend] = await createFriends();
  // Inserts through the friend's own client, so the item comes from the other person, and hands
  // back the id that its inbox row's test id is built from. The error is checked before the data
  // is used, because a failed insert returns null data.
  const deskItem = async (title: string, type: string) => {
    const { data, error } = await friend.client
      .from('desk_items')
      .insert({ title, type, text: 'Out back', from_user_id: friend.id, to_user_id: me.id })
      .select('id')
      .single();
    expect(error).toBeNull();
    return data!.id as string;
  };
  const gateId = await deskItem('Fix the gate', 'task');
  // Already opened and being worked on: in progress, not new.
  const fenceId = await deskItem('Paint the fence', 'improvement');
  // The status puts the fence under the in-progress filter, and the seen flag keeps it out of the
  // unseen one. An update that matches no row reports no error either, so the filter counts
  // further down are what show that it took hold.
  expect(
    (
      await me.client
        .from('desk_items')
        .update({ status: 'in_progress', seen_by_receiver: true })
        .eq('id', fenceId)
    ).error,
  ).toBeNull();
  // Chosen here rather than read back, so the viewer row and the row locator can both use it.
  const noticeId = randomUUID();
  expect(
    (
      await friend.client
        .from('noticeboards')
        .insert({ id: noticeId, title: 'Bake sale', canvas: { v: 1, elements: [] }, creator_id: friend.id })
    ).error,
  ).toBeNull();
  expect(
    (await friend.client.from('noticeboard_viewers').insert({ noticeboard_id: noticeId, user_id: me.id }))
      .error,
  ).toBeNull();
  const roomId = randomUUID();
  await backend.db.query(
    `insert into public.agreement_rooms (id, user1_id, user2_id, status) values ($1, $2, $3, 'completed')`,
    [roomId, friend.id, me.id],
  );
  // The friend is user1 and the signed-in user is user2, so the notation is the friend's and the
  // false flag means this user has yet to see it.
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.agreements (room_id, user1_id, user2_id, title, text, notation_user1, notation_seen_by_user2)
     values ($1, $2, $3, 'Rent split', 'Half each', 'Looks good', false) returning id`,
    [roomId, friend.id, me.id],
  );
  const agreementId = rows[0]!.id;

  await signIn(page, me);
  const home = page.getByTestId('homeScreen');
  await expect(home.getByText('Inbox')).toBeVisible();
  // Checked after the Inbox text is visible, since a count of zero would also pass on a screen
  // that has not rendered yet.
  await expect(home.getByTestId('invitePartnerCard')).toHaveCount(0);
  const notice = home.getByTestId(`inboxRow-noticeboard-${noticeId}`);
  const agreement = home.getByTestId(`inboxRow-agreement-${agreementId}`);
  const gate = home.getByTestId(`inboxRow-desk-${gateId}`);
  const fence = home.getByTestId(`inboxRow-desk-${fenceId}`);
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(4);
  await expect(gate).toContainText('Fix the gate · Out back');
  await expect(gate).toContainText(`from ${friend.firstName}`);
  await expect(gate).toContainText('Task');
  await expect(gate.getByTestId('unseenDot')).toBeVisible();
  await expect(fence).toContainText('Improvement');
  await expect(fence.getByTestId('unseenDot')).toHaveCount(0);
  await expect(notice).toContainText('Bake sale');
  await expect(notice).toContainText(`from ${friend.firstName}`);
  // The agreement row previews the notation, not the agreement's own text, 'Half each'.
  await expect(agreement).toContainText('Rent split · Looks good');
  await expect(agreement).toContainText(`with ${friend.firstName}`);
  await expectAccessible(page);

  await home.getByTestId('inboxFilter-inprogress').click();
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(1);
  await expect(fence).toBeVisible();
  await home.getByTestId('inboxFilter-unseen').click();
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(3);
  await expect(fence).toHaveCount(0);

  await agreement.click();
  await expect(page).toHaveURL(new RegExp(`/agreement/${agreementId}$`));
  await expect(page.getByTestId('agreementTitle')).toHaveText('Rent split');
  await expectAccessible(page);
  // The page can show the agreement before the seen flag is stored, so the database is polled
  // until it turns true. Going back sooner could reload the inbox with the old flag.
  await expect
    .poll(
      async () =>
        (
          await backend.db.query(`select notation_seen_by_user2 as s from public.agreements where id = $1`, [
            agreementId,
          ])
        ).rows[0],
    )
    .toEqual({ s: true });
  await page.goBack();
  // The unseen filter is still on after going back: the gate and the notice remain, while the
  // fence would add a row if the filter had been reset.
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(2);

  await gate.click();
  await expect(page.getByRole('heading', { name: 'Fix the gate' })).toBeVisible();
  await page.goBack();
  await expect(home.getByTestId(/^inboxRow-/)).toHaveCount(1);
  await expect(notice).toBeVisible();
});

test('a user without friends sees the invite card, a ticking countdown and the feature tiles', async ({
  page,
  backend,
  createActiveUser,
}) => {
  // There is no where clause, so every row of the table changes, and it runs before sign-in so
  // that Home's first read gets the new values.
  await backend.db.query(
    `update public.countdown_config set title = 'Ten more years', start_date = current_date`,
  );
  const user = await createActiveUser({ tag: 'home' });
  await signIn(page, user);
  const home = page.getByTestId('homeScreen');
  await expect(home.getByText('Quorvella works in pairs')).toBeVisible();
  await expect(home.getByText('All caught up!')).toBeVisible();
  await expect(home.getByText('Ten more years')).toBeVisible();
  // The start is a date without a time, so the padded year count may still read 10 or already have
  // dropped to 09.
  await expect(home.getByTestId('countdown-Years')).toHaveText(/^(09|10)$/);
  const seconds = home.getByTestId('countdown-Sec');
  const first = await seconds.innerText();
  // Only a change is awaited, not a lower number, because the seconds wrap around from 00 to 59.
  await expect.poll(() => seconds.innerText(), { timeout: 5000 }).not.toBe(first);
  await expectAccessible(page);

  await expect(home.getByRole('link', { name: 'Noticeboard' })).toBeVisible();
  // No primer or push card lays itself over Home in a browser.
  await expect(page.getByTestId('notificationPrimer')).toHaveCount(0);
  await expectAccessible(page);
  await home.getByRole('link', { name: 'Agreement' }).click();
  await expect(page).toHaveURL(/\/agreement$/);
});

test('a new user’s invite card never shows without its invite button', async ({ page, createActiveUser }) => {
  const user = await createActiveUser({ tag: 'lonely' });
  // The own profile, which holds the username the button shares, answers late.
  await page.route(/\/rest\/v1\/rpc\/get_my_profile/, async (route) => {
    // Holding the answer for 1.5 seconds widens the gap in which a card could be drawn before its
    // button.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await signIn(page, user);
  const card = page.getByTestId('homeScreen').getByTestId('invitePartnerCard');
  const seen: string[] = [];
  const until = Date.now() + 2500;
  // Samples by hand because a retrying expect would wait past a brief wrong state and pass. The
  // card is read before the button: if both appear between the two reads, the sample is 'none' and
  // not a false 'card alone'.
  while (Date.now() < until) {
    const shown = await card.isVisible();
    const button = await card.getByTestId('invitePartnerButton').isVisible();
    seen.push(shown ? (button ? 'card with button' : 'card alone') : 'none');
  }
  expect(seen).not.toContain('card alone');
  // Without this, a card that never appeared would pass, as every sample would be 'none'.
  await expect(card.getByTestId('invitePartnerButton')).toBeVisible();
});
