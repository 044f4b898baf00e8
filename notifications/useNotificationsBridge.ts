// Ties pushes to the running app: prepares the service, registers the device while the account
// is active, opens a tapped notification's path and keeps the icon badge.
import { router, type Href } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useUnseenCountsQuery } from '@/queries';

import { warnFailure } from './log';
import {
  isPushSupported,
  lastNotificationTap,
  onNotificationTap,
  prepareNotifications,
  registerThisDevice,
  setAppBadge,
} from './push';
import { routeForNotificationData } from './routing';
import type { NotificationTap } from './types';

export const REREGISTER_AFTER_MS = 21600000;

// Process-wide, across mounts and users.
let lastRegistrationAt = 0;
let lastOpenedRequestId: string | null = null;

function register(): void {
  lastRegistrationAt = Date.now();
  void registerThisDevice();
}

function openTap(tap: NotificationTap): void {
  // The launch tap can arrive both as the last response and through the listener.
  if (tap.id === lastOpenedRequestId) return;
  lastOpenedRequestId = tap.id;
  router.push(routeForNotificationData(tap.data) as Href);
}

/** The bridge's tasks for a user and whether that user's account is active. */
export function useNotificationsBridge(userId: string | null, active: boolean): void {
  const supported = isPushSupported();

  useEffect(() => {
    if (!supported) return;
    prepareNotifications().catch((error: unknown) => warnFailure('[notifications] setup failed:', error));
  }, [supported]);

  useEffect(() => {
    if (!active || !supported) return;
    register();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && Date.now() - lastRegistrationAt > REREGISTER_AFTER_MS) register();
    });
    return () => subscription.remove();
  }, [active, userId, supported]);

  useEffect(() => {
    if (!active || !supported) return;
    let live = true;
    lastNotificationTap()
      .then((tap) => {
        if (live && tap) openTap(tap);
      })
      .catch(() => {});
    const unsubscribe = onNotificationTap(openTap);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [active, supported]);

  const total = useUnseenCountsQuery(active ? userId : null).data?.total;
  useEffect(() => {
    if (active && total !== undefined) void setAppBadge(total);
  }, [active, total]);
}
