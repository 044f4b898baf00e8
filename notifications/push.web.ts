// Browsers get no push: every call answers at once, without a token, so the app runs unchanged.
import type * as Native from './push';
import type { PushPermission } from './types';

export { deviceTimeZone } from './timeZone';

/**
 * The type is taken from the native module through a type-only import, which is erased when
 * compiled, so a mismatch with the native export fails type checking while the browser never loads
 * that module.
 */
export const PUSH_TOKEN_KEY: typeof Native.PUSH_TOKEN_KEY = 'notifications.pushToken';
export const PENDING_WITHDRAWALS_KEY: typeof Native.PENDING_WITHDRAWALS_KEY =
  'notifications.pendingWithdrawals';
export const PUSH_PLATFORM: typeof Native.PUSH_PLATFORM = 'android';

/**
 * One object answers both permission calls. It is frozen so that no caller can change what the
 * next one reads.
 */
const NONE: PushPermission = Object.freeze({ granted: false, canAskAgain: false });

export const isPushSupported: typeof Native.isPushSupported = () => false;
/**
 * Async although there is nothing to wait for: callers chain on the promise, as the bridge does
 * with catch.
 */
export const prepareNotifications: typeof Native.prepareNotifications = async () => {};
export const getPushPermission: typeof Native.getPushPermission = async () => NONE;
export const requestPushPermission: typeof Native.requestPushPermission = async () => NONE;
export const registerThisDevice: typeof Native.registerThisDevice = async () => false;
export const holdsPushToken: typeof Native.holdsPushToken = async () => false;
export const forgetThisDevice: typeof Native.forgetThisDevice = async () => {};
export const withdrawPendingTokens: typeof Native.withdrawPendingTokens = async () => {};
export const setAppBadge: typeof Native.setAppBadge = async () => {};
export const lastNotificationTap: typeof Native.lastNotificationTap = async () => null;
/**
 * The listener is dropped, and the returned function does nothing, so callers can still
 * unsubscribe.
 */
export const onNotificationTap: typeof Native.onNotificationTap = () => () => {};
