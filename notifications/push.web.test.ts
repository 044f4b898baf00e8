/*
 * Runs the web versions of the push calls in a row and checks their fixed answers, then checks
 * that neither backend function was called and that nothing was written to storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerPushToken, withdrawPushToken } from '@/data';

import * as web from './push.web';

jest.mock('@/data', () => ({ registerPushToken: jest.fn(), withdrawPushToken: jest.fn() }));

test('in the browser there is no push: every call answers at once, without a token or a backend call', async () => {
  await AsyncStorage.clear();
  expect(web.isPushSupported()).toBe(false);
  await expect(web.prepareNotifications()).resolves.toBeUndefined();
  expect(await web.getPushPermission()).toEqual({ granted: false, canAskAgain: false });
  expect(await web.requestPushPermission()).toEqual({ granted: false, canAskAgain: false });
  expect(await web.registerThisDevice()).toBe(false);
  await expect(web.forgetThisDevice()).resolves.toBeUndefined();
  await expect(web.withdrawPendingTokens()).resolves.toBeUndefined();
  await expect(web.setAppBadge(3)).resolves.toBeUndefined();
  expect(await web.lastNotificationTap()).toBeNull();
  // The result must be a function, and calling it at once shows that unsubscribing does not throw.
  web.onNotificationTap(jest.fn())();
  expect(registerPushToken).not.toHaveBeenCalled();
  expect(withdrawPushToken).not.toHaveBeenCalled();
  // Storage was emptied at the start, so an empty key list shows that none of these calls saved a
  // token or a pending withdrawal.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(typeof web.deviceTimeZone()).toBe('string');
});
