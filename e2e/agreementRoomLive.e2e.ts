// Two friends writing the same field of a room at once, through a dropped connection and a reload:
// nothing typed is lost and both screens end on the same text. A partner sending what no app sends
// cannot break the room.
import type { Page } from '@playwright/test';
import type { RealtimeChannel } from '@supabase/supabase-js';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';

import { fromBase64, ROOM_DOC_EVENT, toBase64, type RoomDocMessage } from '../data/roomDoc';
import { expect, expectAccessible, PHONE_SIZES, signIn, test, type ActiveUser } from './fixtures';
import { activeRoom, enterRoom } from './support/rooms';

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
  // Kept with the result rather than printed, so a passing run stays quiet.
  test.info().annotations.push({ type: 'converged', description: `${together.ms} ms after the last key` });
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
  test
    .info()
    .annotations.push({ type: 'converged', description: `${after.ms} ms after the connection returned` });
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

/** The partner as a bare client on the room's channel, with a document it changes as it likes. */
async function hostilePartner(partner: ActiveUser, roomId: string) {
  const doc = new Y.Doc();
  const channel: RealtimeChannel = partner.client.channel(`room:${roomId}`, {
    config: { private: true, presence: { key: partner.id } },
  });
  const send = (write: (encoder: encoding.Encoder) => void) => {
    const encoder = encoding.createEncoder();
    write(encoder);
    const payload: RoomDocMessage = { user_id: partner.id, sync: toBase64(encoding.toUint8Array(encoder)) };
    return channel.send({ type: 'broadcast', event: ROOM_DOC_EVENT, payload });
  };
  channel.on('broadcast', { event: ROOM_DOC_EVENT }, ({ payload }) => {
    const message = payload as RoomDocMessage;
    const reply = encoding.createEncoder();
    syncProtocol.readSyncMessage(decoding.createDecoder(fromBase64(message.sync)), reply, doc, 'app');
  });
  await new Promise<void>((resolve) =>
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve();
    }),
  );
  return {
    doc,
    /** Asks for the room's state, as a join does. */
    hello: () => send((encoder) => syncProtocol.writeSyncStep1(encoder, doc)),
    /** Sends what `change` did to the document, as one update. */
    change: async (change: (d: Y.Doc) => void) => {
      const before = Y.encodeStateVector(doc);
      change(doc);
      const update = Y.encodeStateAsUpdate(doc, before);
      await send((encoder) => syncProtocol.writeUpdate(encoder, update));
    },
    leave: () => partner.client.removeChannel(channel),
  };
}

test('a partner’s malformed updates and stored copy leave the room usable, now and on every reopen', async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  await page.setViewportSize(PHONE_SIZES[0]);
  await signIn(page, alice);
  const roomId = await activeRoom(alice, bob);
  await enterRoom(page, roomId);
  await page.getByTestId('roomTitleInput').fill('Garden');
  await content(page).fill('Water the tomatoes');

  const partner = await hostilePartner(bob, roomId);
  await partner.hello();
  await expect.poll(() => partner.doc.getText('text').toString()).toBe('Water the tomatoes');
  // An expiry no picker can show, and things no text holds.
  await partner.change((d) => d.getMap('meta').set('expiration_date', 20310501));
  await partner.change((d) => d.getText('text').insertEmbed(5, { image: 'x' }));
  await partner.change((d) => d.getText('title').insertEmbed(0, new Y.Map()));
  const badCopy = toBase64(Y.encodeStateAsUpdate(partner.doc));
  // The partner's stored working copy, merged on every open, holds the same.
  const saved = await bob.client.rpc('save_agreement_room_state', { p_room_id: roomId, p_state: badCopy });
  expect(saved.error).toBeNull();
  await partner.change((d) => d.getText('text').insert(d.getText('text').length, ' and beans'));

  // The room stays as it was, takes the partner's good change, and is still written in.
  await expect(content(page)).toHaveValue('Water the tomatoes and beans');
  await expect(page.getByTestId('roomTitleInput')).toHaveValue('Garden');
  await expect(page.getByTestId('roomExpirationDateText')).toHaveText('Select expiration date');
  await content(page).press('End');
  await content(page).pressSequentially(' daily', { delay: 20 });
  // The repair and the new text reach the partner.
  await expect
    .poll(() => partner.doc.getText('text').toDelta())
    .toEqual([{ insert: 'Water the tomatoes and beans daily' }]);
  expect(partner.doc.getMap('meta').get('expiration_date') ?? null).toBeNull();
  await partner.leave();

  // Reopened with the device's copy, and on another device (the narrow phone) with only the stored copies.
  const reopens = [
    () => page.reload(),
    async () => {
      await page.evaluate(() => localStorage.clear());
      await signIn(page, alice);
      await enterRoom(page, roomId);
    },
  ];
  for (const [i, reopen] of reopens.entries()) {
    await page.setViewportSize(PHONE_SIZES[i]!);
    await reopen();
    await expect(content(page)).toHaveValue('Water the tomatoes and beans daily');
    await expect(page.getByTestId('roomTitleInput')).toHaveValue('Garden');
    await expect(page.getByTestId('roomExpirationDateText')).toHaveText('Select expiration date');
    await expectAccessible(page);
  }
});

test('a text the partner took past the room’s limit shows on the counter, and Submit says why', async ({
  page,
  createFriends,
}) => {
  const [alice, bob] = await createFriends();
  await page.setViewportSize(PHONE_SIZES[1]);
  await signIn(page, alice);
  const roomId = await activeRoom(alice, bob);
  await enterRoom(page, roomId);
  await page.getByTestId('roomTitleInput').fill('Garden');
  await content(page).fill('Water the tomatoes');

  const partner = await hostilePartner(bob, roomId);
  await partner.hello();
  await expect.poll(() => partner.doc.getText('text').toString()).toBe('Water the tomatoes');
  await partner.change((d) => d.getText('text').insert(0, 'x'.repeat(5000)));
  await expect(page.getByText('5018/5000')).toBeVisible();

  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.getByTestId('roomSubmitButton').click();
  await expect
    .poll(() => dialogs)
    .toEqual(['Error\n\nThe content is longer than 5000 characters. Shorten it to submit.']);
  // Nothing was submitted, and the room is still there to shorten it.
  await expect(page.getByTestId('roomSubmitButton')).toBeVisible();
  await expect(page.getByTestId('submitFlow')).toHaveCount(0);
  await partner.leave();
});
