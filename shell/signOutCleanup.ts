// What a user leaves on the phone goes with every sign-out, whoever or whatever caused it: the
// next person to hold the phone finds none of it.
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuthContext } from '@/data/auth';
import { clearAllNoticeDrafts } from '@/data/noticeDrafts';
import { clearAllRoomDrafts } from '@/data/roomDrafts';
import { forgetThisDevice, withdrawPendingTokens } from '@/notifications/push';

import { clearPickedFiles } from './pickedFiles';

/** Clears the push token and tray, notice and room drafts, cached images and picked files. Never throws. */
export async function clearSignedOutLeftovers(): Promise<void> {
  await forgetThisDevice();
  await Promise.all([clearAllNoticeDrafts(), clearAllRoomDrafts()]);
  await Promise.all([Image.clearMemoryCache().catch(() => false), Image.clearDiskCache().catch(() => false)]);
  clearPickedFiles();
}

/** Clears the leftovers whenever a signed-in user becomes signed out, and retries token withdrawals. */
export function useSignOutCleanup(): void {
  const { user, loading } = useAuthContext();
  const userId = user?.id ?? null;
  const previous = useRef<string | null>(null);

  useEffect(() => {
    if (loading) return;
    if (previous.current && !userId) void clearSignedOutLeftovers();
    previous.current = userId;
  }, [userId, loading]);

  // A withdrawal that failed offline is tried again at start and whenever the app comes to the front.
  useEffect(() => {
    void withdrawPendingTokens();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void withdrawPendingTokens();
    });
    return () => subscription.remove();
  }, []);
}

/** Mounted once inside the auth provider. */
export function SignOutCleanup(): null {
  useSignOutCleanup();
  return null;
}
