import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { fastTextStore } from '@/components/fastTextStore';

const FLAG_KEY = 'has-seen-onboarding';
const SEEN = '1';

// Shared by every user of the flag once opened; a failed opening is retried at the next use.
const flagStore = fastTextStore(
  'onboarding-storage',
  'Onboarding store unavailable, using async storage instead:',
);

type FlagState = { hasSeenOnboarding: boolean; isLoaded: boolean };

// One copy for the whole app: the intro's mark must reach the gate, which holds the flag too.
let state: FlagState = { hasSeenOnboarding: false, isLoaded: false };
let reading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function update(next: Partial<FlagState>) {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

function loadOnce() {
  reading ??= flagStore
    .getItem(FLAG_KEY)
    // A mark made while the read was under way must not be undone by it.
    .then((value) => update({ hasSeenOnboarding: state.hasSeenOnboarding || value === SEEN }))
    .catch((error) => console.error('Error loading onboarding flag:', error))
    .finally(() => update({ isLoaded: true }));
}

/** Test seam: the next use reads the stored flag again. */
export function forgetOnboardingFlag() {
  state = { hasSeenOnboarding: false, isLoaded: false };
  reading = null;
}

export function useOnboardingStorage() {
  const { hasSeenOnboarding, isLoaded } = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(loadOnce, []);

  const markOnboardingSeen = useCallback(async () => {
    update({ hasSeenOnboarding: true });
    try {
      await flagStore.setItem(FLAG_KEY, SEEN);
    } catch (error) {
      console.error('Error saving onboarding flag:', error);
    }
  }, []);

  return { hasSeenOnboarding, markOnboardingSeen, isLoaded };
}
