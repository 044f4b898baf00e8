/*
 * Drives the notification primer with moments and answers, then checks the traces they leave:
 * listener calls, the stored flag and calls to the mocked push functions. Before each test the
 * primer module is loaded afresh, AsyncStorage is emptied and the permission is set so that the
 * card could show, which leaves a test to change just the condition it is about. Without a
 * listener a request returns at once, so the tests of later conditions subscribe one first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type * as Moments from '@/data/primerMoments';

import type * as Primer from './primer';
import { getPushPermission, registerThisDevice, requestPushPermission } from './push';

// The primer takes only the moments from the data index; the whole index would load the backend
// client and yjs again with every fresh copy of the module below.
jest.mock('@/data', () => jest.requireActual('@/data/primerMoments'));
jest.mock('./push', () => ({
  isPushSupported: jest.fn(() => true),
  getPushPermission: jest.fn(),
  requestPushPermission: jest.fn(),
  registerThisDevice: jest.fn(async () => true),
}));

/**
 * The casts change only the type; the factory above has already put jest.fn() in place of the
 * functions.
 */
const permission = getPushPermission as jest.Mock;
const request = requestPushPermission as jest.Mock;
const register = registerThisDevice as jest.Mock;
/**
 * Spelled out instead of imported, so changing the key in the primer fails here: installations
 * that answered under the old key would be offered the card again.
 */
const KEY = 'notifications.primerAnswered';

let primer: typeof Primer;
let moments: typeof Moments;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // This drops recorded calls but keeps implementations. The factory's answers survive it, and so
  // would a rejection set by an earlier test, which is why the permission is set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The showing flag and the listeners live for the process: a fresh module per test.
  jest.isolateModules(() => {
    // Both are required inside one callback and so share a module registry: a moment raised
    // through `moments` reaches the very instance this primer subscribes to.
    primer = require('./primer');
    moments = require('@/data/primerMoments');
  });
  permission.mockResolvedValue({ granted: false, canAskAgain: true });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

// The first row is the one combination that offers the card; each later row flips a single input
// of it, so every condition is shown to be enough to refuse.
test.each([
  [true, false, false, true, true],
  [false, false, false, true, false],
  [true, true, false, true, false],
  [true, false, true, true, false],
  [true, false, false, false, false],
])(
  'shouldOfferPrimer(supported %s, answered %s, granted %s, canAskAgain %s) is %s',
  (supported, answered, granted, canAskAgain, offered) => {
    expect(primer.shouldOfferPrimer({ supported, answered, granted, canAskAgain })).toBe(offered);
  },
);

test('with no host listening nothing is read, stored or shown', async () => {
  await primer.requestNotificationPrimer('first-friend');
  expect(permission).not.toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a moment shows the card to every listener in order, once, until answered', async () => {
  const seen: string[] = [];
  primer.subscribeToPrimer((r) => seen.push(`a:${r}`));
  const unsubscribe = primer.subscribeToPrimer((r) => seen.push(`b:${r}`));
  // The Set of listeners keeps insertion order, which puts a before b.
  await Promise.all([
    primer.requestNotificationPrimer('invite-link'),
    primer.requestNotificationPrimer('invite-link'),
  ]);
  // Both got past the first check before either showed the card: showing it twice changes nothing.
  expect(seen.slice(0, 2)).toEqual(['a:invite-link', 'b:invite-link']);
  // Cleared so that the next assertion counts only the following call, which the showing flag
  // stops before any read.
  permission.mockClear();
  await primer.requestNotificationPrimer('first-friend');
  expect(permission).not.toHaveBeenCalled();

  // Listener a stays subscribed and the answer resets the showing flag, so the last request can be
  // stopped only by the stored '1'.
  unsubscribe();
  await primer.answerPrimer(false);
  expect(await AsyncStorage.getItem(KEY)).toBe('1');
  expect(request).not.toHaveBeenCalled();
  await primer.requestNotificationPrimer('first-friend');
  expect(seen.filter((s) => s.endsWith('first-friend'))).toEqual([]);
});

test('a moment raised on the data side is heard only while a host listens', async () => {
  moments.raisePrimerMoment('first-friend');
  // A moment starts its check without handing back a promise, so there is nothing to await; one
  // turn of the event loop gives a stray check time to show itself.
  await new Promise(setImmediate);
  expect(permission).not.toHaveBeenCalled();

  const listener = jest.fn();
  const unsubscribe = primer.subscribeToPrimer(listener);
  moments.raisePrimerMoment('first-sent-item');
  await waitFor(() => expect(listener).toHaveBeenCalledWith('first-sent-item'));

  unsubscribe();
  permission.mockClear();
  // Answering resets the showing flag and clearing the storage removes the answer, so neither can
  // hide a moment that is still being heard after the last host left.
  await primer.answerPrimer(false);
  await AsyncStorage.clear();
  moments.raisePrimerMoment('first-friend');
  await new Promise(setImmediate);
  expect(permission).not.toHaveBeenCalled();
});

test('already answered: nothing happens and the permission is not read', async () => {
  primer.subscribeToPrimer(jest.fn());
  await AsyncStorage.setItem(KEY, '1');
  await primer.requestNotificationPrimer('first-sent-item');
  expect(permission).not.toHaveBeenCalled();
});

test('notifications already allowed: answered and registered, no card', async () => {
  const listener = jest.fn();
  primer.subscribeToPrimer(listener);
  // The granted branch comes before the offer, so canAskAgain being false does not prevent the
  // registration.
  permission.mockResolvedValue({ granted: true, canAskAgain: false });
  await primer.requestNotificationPrimer('first-sent-item');
  expect(await AsyncStorage.getItem(KEY)).toBe('1');
  expect(register).toHaveBeenCalledTimes(1);
  expect(listener).not.toHaveBeenCalled();
});

test('the system will not ask again: no card and no flag, so the next moment checks again', async () => {
  const listener = jest.fn();
  primer.subscribeToPrimer(listener);
  permission.mockResolvedValue({ granted: false, canAskAgain: false });
  await primer.requestNotificationPrimer('first-friend');
  await primer.requestNotificationPrimer('first-friend');
  // Two reads prove that the first call left neither the showing flag nor a stored answer behind.
  expect(permission).toHaveBeenCalledTimes(2);
  expect(listener).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
});

test('a failing check is logged and changes nothing', async () => {
  const listener = jest.fn();
  primer.subscribeToPrimer(listener);
  permission.mockRejectedValue(new Error('no service'));
  await expect(primer.requestNotificationPrimer('first-friend')).resolves.toBeUndefined();
  // The logger passes on the error's message, not the Error object, hence the plain string.
  expect(warn).toHaveBeenCalledWith('[notifications] primer check failed:', 'no service');
  expect(listener).not.toHaveBeenCalled();
});

test.each([
  ['granted', true, 1],
  ['refused in the system dialog', false, 0],
])('accepting, then %s: answered for good, registered %i times', async (_what, granted, registrations) => {
  request.mockResolvedValue({ granted, canAskAgain: false });
  // The answer is stored before the system is asked, so a refusal in the dialog leaves '1' as
  // well.
  await primer.answerPrimer(true);
  expect(request).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledTimes(registrations);
  expect(await AsyncStorage.getItem(KEY)).toBe('1');
});

test('a new user on the same installation never sees a primer a previous user answered', async () => {
  await primer.answerPrimer(false);
  // A second fresh module starts with the showing flag down and no listeners, so the stored answer
  // is all that can still stop the card.
  jest.isolateModules(() => {
    primer = require('./primer');
  });
  const listener = jest.fn();
  primer.subscribeToPrimer(listener);
  await primer.requestNotificationPrimer('first-friend');
  expect(listener).not.toHaveBeenCalled();
});
