/*
 * Connects one review prompter to the device: AsyncStorage keeps its record, while the clock,
 * timers, app state, configured version and Expo's review module feed its decisions. The prompter
 * is created once at module load, so callers share its update queue and in-flight flag.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { config } from '../config';

import { createReviewPrompter, type StoreReviewService } from './prompter';

export * from './state';
export { createReviewPrompter } from './prompter';
export type { ReviewPromptEnvironment, ReviewPrompter, StoreReviewService } from './prompter';

let storeReview: Promise<StoreReviewService | null> | undefined;

// Loaded on first use so a missing native module only costs the prompt, and remembered either way.
function loadStoreReview(): Promise<StoreReviewService | null> {
  // The promise itself is stored, so calls that overlap share one import, and a failed import
  // stays null until the app restarts.
  storeReview ??= import('expo-store-review').then(
    (m) => ({ isAvailableAsync: m.isAvailableAsync, requestReview: m.requestReview }),
    () => null,
  );
  return storeReview;
}

/**
 * An empty version becomes null, which switches off the once-per-version rule.
 */
const appVersion = (): string | null => config.appVersion || null;

const prompter = createReviewPrompter({
  storage: AsyncStorage,
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  isAppActive: () => AppState.currentState === 'active',
  loadStoreReview,
  appVersion,
});

export const noteAppActive = (): void => {
  void prompter.noteAppActive();
};
export const noteReviewQuietEvent = (): void => {
  void prompter.noteQuietEvent();
};
export const noteReviewSuccess = prompter.noteSuccess;

// Counts an active day at mount and at every return to the foreground.
export function useReviewPromptActivity(): void {
  // The listener reports changes only, so the mount needs its own call.
  useEffect(() => {
    noteAppActive();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') noteAppActive();
    });
    return () => subscription.remove();
  }, []);
}
