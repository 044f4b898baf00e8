// The device side of push: the notification service's set-up, the permission, this
// installation's token at the backend, and the icon badge.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { config } from '@/data/config';
import { registerPushToken, withdrawPushToken } from '@/data';

import { warnFailure } from './log';
import { deviceTimeZone } from './timeZone';
import type { NotificationTap, PushPermission } from './types';

export { deviceTimeZone };

export const PUSH_TOKEN_KEY = 'notifications.pushToken';
// Tokens this device gave up whose withdrawal the backend has not confirmed yet.
export const PENDING_WITHDRAWALS_KEY = 'notifications.pendingWithdrawals';
export const PUSH_PLATFORM = 'android';

// The identifiers are the backend's channel names; the app only creates the channels.
const CHANNELS = [
  {
    id: 'daily-summary',
    name: 'Daily summary',
    description: 'One summary a day, only when something is new',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
  {
    id: 'room-invitations',
    name: 'Room invitations',
    description: 'A friend opened an agreement room with you',
    importance: Notifications.AndroidImportance.HIGH,
  },
  {
    id: 'instant',
    name: 'Instant',
    description: 'Each new thing as it arrives, when Instant is chosen in Settings',
    importance: Notifications.AndroidImportance.DEFAULT,
  },
] as const;

let preparation: Promise<void> | null = null;

export function isPushSupported(): boolean {
  return true;
}

/** One set-up per process, shared by every caller; a failed one is forgotten so the next call retries. */
export function prepareNotifications(): Promise<void> {
  if (preparation) return preparation;
  const started = (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: true,
      }),
    });
    for (const { id, ...channel } of CHANNELS) await Notifications.setNotificationChannelAsync(id, channel);
  })();
  preparation = started;
  started.catch(() => {
    if (preparation === started) preparation = null;
  });
  return started;
}

export async function getPushPermission(): Promise<PushPermission> {
  const answer = await Notifications.getPermissionsAsync();
  const provisional = answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return { granted: answer.granted || provisional, canAskAgain: answer.canAskAgain };
}

export async function requestPushPermission(): Promise<PushPermission> {
  await prepareNotifications();
  await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return getPushPermission();
}

function pushProjectId(): string | undefined {
  return config.pushProjectId || Constants.easConfig?.projectId || undefined;
}

// Registrations and withdrawals of tokens run one after another, so a withdrawal of a token never
// lands after the same token was registered again.
let tokenWork: Promise<unknown> = Promise.resolve();
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = tokenWork.then(task, task);
  tokenWork = run.catch(() => {});
  return run;
}

/** Registers this installation for the signed-in user; false when it cannot. Never throws. */
export async function registerThisDevice(): Promise<boolean> {
  try {
    await prepareNotifications();
    if (!(await getPushPermission()).granted) return false;
    const projectId = pushProjectId();
    const { data: token } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    await serially(async () => {
      await registerPushToken(token, PUSH_PLATFORM, deviceTimeZone());
      // The token now belongs to this account: an old account's withdrawal of it is moot.
      await writePending((await readPending()).filter((pending) => pending !== token));
    });
    // Remembered only once the backend has it.
    await AsyncStorage.setItem(PUSH_TOKEN_KEY, token);
    return true;
  } catch (error) {
    warnFailure('[notifications] register failed:', error);
    return false;
  }
}

async function readPending(): Promise<string[]> {
  try {
    const stored: unknown = JSON.parse((await AsyncStorage.getItem(PENDING_WITHDRAWALS_KEY)) ?? '[]');
    return Array.isArray(stored) ? stored.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

async function writePending(tokens: readonly string[]): Promise<void> {
  if (tokens.length) await AsyncStorage.setItem(PENDING_WITHDRAWALS_KEY, JSON.stringify(tokens));
  else await AsyncStorage.removeItem(PENDING_WITHDRAWALS_KEY);
}

/** Withdraws the tokens given up here that the backend has not taken back yet; failures stay for a later call. Never throws. */
export function withdrawPendingTokens(): Promise<void> {
  return serially(async () => {
    try {
      for (const token of await readPending()) {
        try {
          await withdrawPushToken(token);
          await writePending((await readPending()).filter((pending) => pending !== token));
        } catch (error) {
          warnFailure('[notifications] unregister failed:', error);
        }
      }
    } catch (error) {
      warnFailure('[notifications] unregister failed:', error);
    }
  });
}

/** Whether this installation holds a token registered for an account: one is held only while signed in. */
export async function holdsPushToken(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(PUSH_TOKEN_KEY)) !== null;
  } catch {
    return false;
  }
}

/**
 * Gives up this installation's token: forgotten here at once, withdrawn at the backend now or,
 * when that fails, on a later call of withdrawPendingTokens. Also takes the app's notifications
 * out of the tray and clears the badge. Never throws.
 */
export async function forgetThisDevice(): Promise<void> {
  await serially(async () => {
    const token = await AsyncStorage.getItem(PUSH_TOKEN_KEY);
    if (!token) return;
    const pending = await readPending();
    if (!pending.includes(token)) await writePending([...pending, token]);
    await AsyncStorage.removeItem(PUSH_TOKEN_KEY);
  }).catch((error: unknown) => warnFailure('[notifications] unregister failed:', error));
  await withdrawPendingTokens();
  await Notifications.dismissAllNotificationsAsync().catch(() => {});
  await Notifications.setBadgeCountAsync(0).catch(() => {});
}

export async function setAppBadge(count: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(count < 0 ? 0 : count);
  } catch {
    // A launcher without badges.
  }
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { request } = response.notification;
  return { id: request.identifier, data: request.content.data };
}

/** The latest tap on one of the app's notifications (such as the one that launched it), if any. */
export async function lastNotificationTap(): Promise<NotificationTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? tapOf(response) : null;
}

/** Calls `onTap` for each tap on a notification; returns the unsubscribe. */
export function onNotificationTap(onTap: (tap: NotificationTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((r) => onTap(tapOf(r)));
  return () => subscription.remove();
}
