// What a user leaves on the phone goes with every sign-out, whoever or whatever caused it: the
// next person to hold the phone finds none of it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAuthContext } from '@/data/auth';
import { clearAllNoticeDrafts } from '@/data/noticeDrafts';
import { clearAllRoomDrafts } from '@/data/roomDrafts';
import { forgetThisDevice, holdsPushToken, withdrawPendingTokens } from '@/notifications/push';

import { clearPickedFiles } from './pickedFiles';

/** Clears the push token and tray, notice and room drafts, cached images and picked files. Never throws. */
export async function clearSignedOutLeftovers(): Promise<void> {
  await forgetThisDevice();
  await Promise.all([clearAllNoticeDrafts(), clearAllRoomDrafts()]);
  await Promise.all([Image.clearMemoryCache().catch(() => false), Image.clearDiskCache().catch(() => false)]);
  clearPickedFiles();
}

// The last user seen signed in here. A session ended elsewhere (another device's log out ends
// them all) is dropped while the client starts, before anyone sees a user change; this record is
// how the next start knows that someone's leftovers are still on the phone.
export const SIGNED_IN_USER_KEY = 'shell.signedInUser';

async function readSignedInUser(): Promise<string | null> {
  return AsyncStorage.getItem(SIGNED_IN_USER_KEY).catch(() => null);
}

async function rememberSignedInUser(userId: string): Promise<void> {
  await AsyncStorage.setItem(SIGNED_IN_USER_KEY, userId).catch(() => {});
}

/** Clears the leftovers, then forgets the user, unless someone signed in meanwhile. Never throws. */
async function cleanUpAfter(recorded: string | null): Promise<void> {
  await clearSignedOutLeftovers();
  if (recorded !== null && (await readSignedInUser()) === recorded)
    await AsyncStorage.removeItem(SIGNED_IN_USER_KEY).catch(() => {});
}

/** At a start without a session: clears what a user signed in before left behind, if anything. */
async function cleanUpUnseenSignOut(): Promise<void> {
  const recorded = await readSignedInUser();
  // A token held without a record: an install from before the record was kept.
  if (recorded !== null || (await holdsPushToken())) await cleanUpAfter(recorded);
}

/**
 * Clears the leftovers whenever a signed-in user becomes signed out, seen or not (a start without
 * a session after someone was signed in), and retries token withdrawals.
 */
export function useSignOutCleanup(): void {
  const { user, loading } = useAuthContext();
  const userId = user?.id ?? null;
  const previous = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (loading) return;
    const before = previous.current;
    previous.current = userId;
    if (userId) {
      if (before !== userId) void rememberSignedInUser(userId);
    } else if (before === undefined) {
      void cleanUpUnseenSignOut();
    } else if (before) {
      void cleanUpAfter(before);
    }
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
