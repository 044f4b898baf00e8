import { useCallback, useEffect, useState } from 'react';

import { fastTextStore } from '@/components/fastTextStore';

const FLAG_KEY = 'has-seen-onboarding';
const SEEN = '1';

// Shared by every user of the flag once opened; a failed opening is retried at the next use.
const flagStore = fastTextStore(
  'onboarding-storage',
  'Onboarding store unavailable, using async storage instead:',
);

const readFlag = () => flagStore.getItem(FLAG_KEY);
const writeFlag = () => flagStore.setItem(FLAG_KEY, SEEN);

export function useOnboardingStorage() {
  const [hasSeenOnboarding, setHasSeenOnboarding] = useState(false);
  const [isLoaded, setIsLoaded] = useState(false);

  useEffect(() => {
    let active = true;
    readFlag()
      .then((value) => {
        // A mark made while the read was under way must not be undone by it.
        if (active) setHasSeenOnboarding((seen) => seen || value === SEEN);
      })
      .catch((error) => console.error('Error loading onboarding flag:', error))
      .finally(() => {
        if (active) setIsLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  const markOnboardingSeen = useCallback(async () => {
    setHasSeenOnboarding(true);
    try {
      await writeFlag();
    } catch (error) {
      console.error('Error saving onboarding flag:', error);
    }
  }, []);

  return { hasSeenOnboarding, markOnboardingSeen, isLoaded };
}
