/*
 * Tests the device side of push against mocked notification, localization and backend functions,
 * with AsyncStorage holding the token and the list of withdrawals still owed. The set-up before
 * each test describes a device where everything succeeds: permission granted, a token available, a
 * backend that accepts it. Tests then break one step and check what was called, logged and left in
 * storage. The push module is loaded afresh each time because it keeps its preparation and its
 * queue of token work in module variables.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Localization from 'expo-localization';
import * as Notifications from 'expo-notifications';

import { registerPushToken, withdrawPushToken } from '@/data';

import type * as Push from './push';

jest.mock('@/data', () => ({ registerPushToken: jest.fn(), withdrawPushToken: jest.fn() }));
jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

/**
 * The cast is only a type: the mock methods used below need expo-notifications to be mocked by the
 * test set-up, as this file has no jest.mock for it.
 */
const N = Notifications as jest.Mocked<typeof Notifications>;
const register = registerPushToken as jest.Mock;
const withdraw = withdrawPushToken as jest.Mock;
const calendars = Localization.getCalendars as jest.Mock;

let push: typeof Push;
let warn: jest.SpyInstance;

/**
 * Gives just the two general fields that are read, hence `as never`; with no ios part the
 * provisional check does not apply. The answer lasts until the next call of this helper.
 */
const permission = (granted: boolean, canAskAgain = true) =>
  N.getPermissionsAsync.mockResolvedValue({ granted, canAskAgain } as never);

beforeEach(async () => {
  // Only recorded calls are dropped here, not implementations. Several tests install lasting
  // rejections, so each default has to be set again below or a failure would leak into the next
  // test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The preparation is process-wide: each test starts a fresh process's worth of it.
  jest.isolateModules(() => {
    push = require('./push');
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  calendars.mockReturnValue([{ timeZone: 'Europe/Berlin' }]);
  register.mockResolvedValue(undefined);
  withdraw.mockResolvedValue(undefined);
  N.setNotificationChannelAsync.mockResolvedValue(null);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  permission(true);
});
afterEach(() => warn.mockRestore());

describe('prepareNotifications', () => {
  test('shows notifications in front without sound and creates the three channels in order, once', async () => {
    // Two overlapping calls and a later one cover both ways of sharing: the second finds the
    // promise of a set-up still running, the third finds a finished one.
    await Promise.all([push.prepareNotifications(), push.prepareNotifications()]);
    await push.prepareNotifications();
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The mock only records the handler, so the test calls it itself to see the behaviour it would
    // give the service.
    const behaviour = await N.setNotificationHandler.mock.calls[0]![0]!.handleNotification({} as never);
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: true,
    });
    // Comparing the whole call list checks order and number together. The id is a separate
    // argument and must not appear in the channel object.
    expect(N.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'daily-summary',
        {
          name: 'Daily summary',
          description: 'One summary a day, only when something is new',
          importance: N.AndroidImportance.DEFAULT,
        },
      ],
      [
        'room-invitations',
        {
          name: 'Room invitations',
          description: 'A friend opened an agreement room with you',
          importance: N.AndroidImportance.HIGH,
        },
      ],
      [
        'instant',
        {
          name: 'Instant',
          description: 'Each new thing as it arrives, when Instant is chosen in Settings',
          importance: N.AndroidImportance.DEFAULT,
        },
      ],
    ]);
  });

  test('a failed preparation reaches the caller and is started again by the next one', async () => {
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channels'));
    // The module attaches its own catch before it returns the promise, so the failed preparation
    // is already forgotten when this rejection is seen and the next call starts over.
    await expect(push.prepareNotifications()).rejects.toThrow('no channels');
    await push.prepareNotifications();
    // The handler is set before the channels, so the failed run set it once and the retry a second
    // time.
    expect(N.setNotificationHandler).toHaveBeenCalledTimes(2);
  });
});

describe('registerThisDevice', () => {
  test('sends the token with "android" and the device zone, and remembers it after the backend took it', async () => {
    expect(await push.registerThisDevice()).toBe(true);
    // No project id in this build's configuration: none is passed.
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith(undefined);
    expect(register).toHaveBeenCalledWith('ExponentPushToken[abc]', 'android', 'Europe/Berlin');
    expect(await AsyncStorage.getItem('notifications.pushToken')).toBe('ExponentPushToken[abc]');
  });

  test('without the permission nothing is fetched, sent or stored', async () => {
    permission(false);
    // An older token must survive a refusal, because forgetThisDevice needs it to know what to
    // withdraw.
    await AsyncStorage.setItem('notifications.pushToken', 'old');
    expect(await push.registerThisDevice()).toBe(false);
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('notifications.pushToken')).toBe('old');
    // A missing permission is an ordinary false, not a failure, so nothing is logged.
    expect(warn).not.toHaveBeenCalled();
  });

  // The rows fail at three different stages. Each failure is a function because the table is built
  // before beforeEach runs, whose defaults would overwrite a rejection set here directly. The
  // backend row rejects with a plain object, the others with an Error, and both log just the
  // message.
  test.each([
    [
      'the backend',
      () => register.mockRejectedValue({ message: 'Your account is not active.' }),
      'Your account is not active.',
    ],
    ['the token fetch', () => N.getExpoPushTokenAsync.mockRejectedValue(new Error('offline')), 'offline'],
    [
      'the preparation',
      () => N.setNotificationChannelAsync.mockRejectedValue(new Error('no channels')),
      'no channels',
    ],
  ])('a failure of %s is logged, answers false and keeps the stored token', async (_what, fail, message) => {
    fail();
    await AsyncStorage.setItem('notifications.pushToken', 'old');
    expect(await push.registerThisDevice()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[notifications] register failed:', message);
    // The new token is stored as the last step, so a failure at any of these stages leaves the old
    // one in place.
    expect(await AsyncStorage.getItem('notifications.pushToken')).toBe('old');
  });
});

describe('forgetThisDevice', () => {
  // multiGet answers with key and value pairs in the order asked, with null for a missing key.
  const stored = () => AsyncStorage.multiGet(['notifications.pushToken', 'notifications.pendingWithdrawals']);

  test('withdraws the stored token, forgets it, empties the tray and clears the badge', async () => {
    await AsyncStorage.setItem('notifications.pushToken', 'tok');
    await push.forgetThisDevice();
    expect(withdraw).toHaveBeenCalledWith('tok');
    // The token passes through the pending list on its way out. Once the list is empty its key is
    // removed, so null is expected and not '[]'.
    expect(await stored()).toEqual([
      ['notifications.pushToken', null],
      ['notifications.pendingWithdrawals', null],
    ]);
    expect(N.dismissAllNotificationsAsync).toHaveBeenCalled();
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  test('with no stored token the backend is not called and the tray and badge are still cleared', async () => {
    // With no token the queued step returns early, but the tray and the badge are handled after it
    // and do not depend on it.
    await push.forgetThisDevice();
    expect(withdraw).not.toHaveBeenCalled();
    expect(N.dismissAllNotificationsAsync).toHaveBeenCalled();
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  test('offline, the token is forgotten here all the same and withdrawn on a later try', async () => {
    await AsyncStorage.setItem('notifications.pushToken', 'tok');
    // A lasting rejection, so the attempt made inside forgetThisDevice and the explicit one
    // further down both fail.
    withdraw.mockRejectedValue(new Error('offline'));
    await push.forgetThisDevice();
    expect(warn).toHaveBeenCalledWith('[notifications] unregister failed:', 'offline');
    expect(await stored()).toEqual([
      ['notifications.pushToken', null],
      ['notifications.pendingWithdrawals', '["tok"]'],
    ]);
    expect(N.dismissAllNotificationsAsync).toHaveBeenCalled();
    expect(N.setBadgeCountAsync).toHaveBeenCalledWith(0);

    await push.withdrawPendingTokens();
    // One call came from forgetThisDevice and one from the retry. The second failure keeps the
    // token in the list, so the third attempt, now accepted, still finds 'tok' and then removes
    // the key.
    expect(withdraw).toHaveBeenCalledTimes(2);
    withdraw.mockResolvedValue(undefined);
    await push.withdrawPendingTokens();
    expect(withdraw).toHaveBeenLastCalledWith('tok');
    expect(await AsyncStorage.getItem('notifications.pendingWithdrawals')).toBeNull();
  });

  test('a token registered again by the next account is no longer withdrawn', async () => {
    // This must equal the token the mocked service hands out, since registering removes a pending
    // withdrawal only on an exact match.
    await AsyncStorage.setItem('notifications.pushToken', 'ExponentPushToken[abc]');
    withdraw.mockRejectedValueOnce(new Error('offline'));
    await push.forgetThisDevice();
    expect(await push.registerThisDevice()).toBe(true);
    await push.withdrawPendingTokens();
    // The single call is the failed one from forgetThisDevice. A second would withdraw the token
    // the next account has just registered.
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([
      ['notifications.pushToken', 'ExponentPushToken[abc]'],
      ['notifications.pendingWithdrawals', null],
    ]);
  });
});

test('setAppBadge sets 0 for a negative count and ignores a launcher without badges', async () => {
  await push.setAppBadge(-3);
  expect(N.setBadgeCountAsync).toHaveBeenLastCalledWith(0);
  // The rejection is swallowed without a warning, since a missing badge is not treated as an
  // error.
  N.setBadgeCountAsync.mockRejectedValueOnce(new Error('unsupported'));
  await expect(push.setAppBadge(4)).resolves.toBeUndefined();
  expect(warn).not.toHaveBeenCalled();
});

test('requestPushPermission prepares first, asks, and reads the answer again', async () => {
  permission(false);
  // The dialog's own result is an empty object and only the stored permission changes, so
  // `granted: true` below can come only from reading the permission again.
  N.requestPermissionsAsync.mockImplementation(async () => {
    permission(true);
    return {} as never;
  });
  expect(await push.requestPushPermission()).toEqual({ granted: true, canAskAgain: true });
  // Jest numbers calls across all mocks, so a lower number means an earlier call; setting the
  // handler is the first step of the preparation.
  expect(N.setNotificationHandler.mock.invocationCallOrder[0]).toBeLessThan(
    N.requestPermissionsAsync.mock.invocationCallOrder[0]!,
  );
});

describe('deviceTimeZone', () => {
  // 'RUNTIME' is a marker for the zone of the machine running the tests, which the table cannot
  // know and the test looks up. An empty calendar zone counts as none, and a throwing calendar
  // call falls through in the same way.
  test.each([
    [
      'the first calendar',
      () => calendars.mockReturnValue([{ timeZone: 'Asia/Tokyo' }, { timeZone: 'UTC' }]),
      'Asia/Tokyo',
    ],
    [
      'the runtime, for an empty calendar zone',
      () => calendars.mockReturnValue([{ timeZone: '' }]),
      'RUNTIME',
    ],
    [
      'the runtime, when the calendars fail',
      () =>
        calendars.mockImplementation(() => {
          throw new Error('x');
        }),
      'RUNTIME',
    ],
  ])('takes %s', (_what, arrange, expected) => {
    arrange();
    const runtime = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(push.deviceTimeZone()).toBe(expected === 'RUNTIME' ? runtime : expected);
  });

  test('is null when neither tells a zone', () => {
    calendars.mockReturnValue([{ timeZone: null }]);
    // Both sources have to fail for null: the calendar has no zone and the runtime's lookup
    // throws.
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(push.deviceTimeZone()).toBeNull();
    // Clearing mocks before each test would not undo this spy, and Intl would go on throwing in
    // later tests.
    spy.mockRestore();
  });
});

test('the tap helpers pass on the request id and data', async () => {
  // Holds only the fields a tap is built from: the request's identifier and its content data.
  const response = {
    notification: { request: { identifier: 'n1', content: { data: { url: '/profile' } } } },
  };
  N.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
  expect(await push.lastNotificationTap()).toEqual({ id: 'n1', data: { url: '/profile' } });
  const onTap = jest.fn();
  const unsubscribe = push.onNotificationTap(onTap);
  // Takes the callback that was handed to the service and calls it the way a real tap would.
  (N.addNotificationResponseReceivedListener.mock.calls[0]![0] as (r: unknown) => void)(response);
  expect(onTap).toHaveBeenCalledWith({ id: 'n1', data: { url: '/profile' } });
  unsubscribe();
  // The mock's first result is the subscription it returned, so this shows that unsubscribing
  // removes that very one.
  expect(N.addNotificationResponseReceivedListener.mock.results[0]!.value.remove).toHaveBeenCalled();
});
