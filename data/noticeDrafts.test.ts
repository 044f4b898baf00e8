/*
 * Exercises the notice draft store on the device, first as it opens normally and then with the
 * native store made to throw, so that drafts land in AsyncStorage. The first tests share the
 * module imported at the top, while the fallback tests each load their own copy, because the
 * opened store is kept in a module variable. Together they cover round trips, the reach of the two
 * prefix clears, unreadable content and storage errors.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { NoticeDraft } from '@/canvas';
import { VALID_ELEMENTS } from '@/canvas/testing';

import {
  clearNoticeDraft,
  clearNoticeDraftsOfUser,
  noticeDraftKey,
  readNoticeDraft,
  writeNoticeDraft,
} from './noticeDrafts';

/**
 * The title is the only part that varies, and savedAt is fixed, so two calls with the same title
 * build equal drafts and a fresh one can serve as the expected value.
 */
const draft = (title: string): NoticeDraft => ({
  title,
  doc: { v: 1, elements: [VALID_ELEMENTS.text] } as unknown as NoticeDraft['doc'],
  viewerIds: ['u2'],
  baseVersion: 3,
  boardId: null,
  savedAt: 1766700000000,
});

test('a written draft reads back; writing again under the key keeps only the second', async () => {
  const key = noticeDraftKey('u1', 'n1');
  await writeNoticeDraft(key, draft('First'));
  await writeNoticeDraft(key, draft('Second'));
  await expect(readNoticeDraft(key)).resolves.toEqual(draft('Second'));
  await clearNoticeDraft(key);
  await expect(readNoticeDraft(key)).resolves.toBeNull();
});

test("account deletion clears that user's drafts and no one else's", async () => {
  // A null notice id still gives a key under the user's prefix, so that draft has to go along with
  // the one for n9.
  const mine = [noticeDraftKey('u1', null), noticeDraftKey('u1', 'n9')];
  // The id u10 begins with u1. Only the colon that closes the user id in the prefix keeps this
  // draft out of u1's clear.
  const theirs = noticeDraftKey('u10', 'n9');
  for (const key of [...mine, theirs]) await writeNoticeDraft(key, draft('Kept?'));
  await clearNoticeDraftsOfUser('u1');
  for (const key of mine) await expect(readNoticeDraft(key)).resolves.toBeNull();
  await expect(readNoticeDraft(theirs)).resolves.not.toBeNull();
});

describe('without the fast store', () => {
  // The draft module remembers its store once opened, so a copy that already holds one would never
  // meet the mock. An isolated registry gives a copy whose store is still null. doMock is not
  // hoisted, so it must run before the require, and isolateModules runs its callback
  // synchronously, which is why mod is set by the time it is returned.
  const load = () => {
    let mod!: typeof import('./noticeDrafts');
    jest.isolateModules(() => {
      jest.doMock('react-native-mmkv', () => ({
        createMMKV: () => {
          throw new Error('no native store');
        },
      }));
      // A fresh copy under the mock.
      mod = require('./noticeDrafts');
    });
    return mod;
  };

  // Both values must come back as null, for different reasons: the first fails as JSON, while the
  // second is valid JSON whose element type is not accepted.
  test.each([
    ['text that is not JSON', 'not json'],
    [
      'an element kind the format lacks',
      JSON.stringify({ ...draft('x'), doc: { v: 1, elements: [{ id: 'p', type: 'poll' }] } }),
    ],
  ])('falls back to the key-value store; %s reads as no draft', async (_name, value) => {
    const store = load();
    const key = store.noticeDraftKey('u3', 'n1');
    await store.writeNoticeDraft(key, draft('Fallback'));
    await expect(AsyncStorage.getItem(key)).resolves.toContain('Fallback');
    await expect(store.readNoticeDraft(key)).resolves.toEqual(draft('Fallback'));
    // The bad value replaces a draft that has just read back correctly under the same key, so the
    // null that follows comes from the content and not from a missing entry.
    await AsyncStorage.setItem(key, value);
    await expect(store.readNoticeDraft(key)).resolves.toBeNull();
  });

  test("a sign-out clears every user's drafts and nothing else kept in the shared store", async () => {
    const store = load();
    const keys = [store.noticeDraftKey('u3', null), store.noticeDraftKey('u4', 'n1')];
    for (const key of keys) await store.writeNoticeDraft(key, draft('Left behind?'));
    // This key lies outside the draft prefix, so it shows that the clear removes by prefix and
    // does not empty the shared store.
    await AsyncStorage.setItem('onboarding.seen', 'true');
    await store.clearAllNoticeDrafts();
    for (const key of keys) await expect(store.readNoticeDraft(key)).resolves.toBeNull();
    await expect(AsyncStorage.getItem('onboarding.seen')).resolves.toBe('true');
  });

  test('a failing store is swallowed: reads give null, writes and deletes resolve', async () => {
    const store = load();
    // Reading, writing, deleting and listing keys all reject here, so whichever of them a function
    // relies on, its own catch has to absorb the error.
    const spies = [
      jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk')),
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk')),
      jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('disk')),
      jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk')),
    ];
    await expect(store.readNoticeDraft('k')).resolves.toBeNull();
    await expect(store.writeNoticeDraft('k', draft('x'))).resolves.toBeUndefined();
    await expect(store.clearNoticeDraft('k')).resolves.toBeUndefined();
    await expect(store.clearNoticeDraftsOfUser('u3')).resolves.toBeUndefined();
    await expect(store.clearAllNoticeDrafts()).resolves.toBeUndefined();
    for (const spy of spies) spy.mockRestore();
  });
});
