import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';
import { createMMKV, type MMKV } from 'react-native-mmkv';

const STORE_ID = 'onboarding-storage';
const FLAG_KEY = 'has-seen-onboarding';
const SEEN = '1';

// Shared by every user of the flag once opened; a failed opening is retried at the next use.
let fastStore: MMKV | null = null;

function openFastStore(): MMKV | null {
  if (fastStore) return fastStore;
  try {
    fastStore = createMMKV({ id: STORE_ID });
    return fastStore;
  } catch (error) {
    console.warn('Onboarding store unavailable, using async storage instead:', error);
    return null;
  }
}

async function readFlag(): Promise<string | null> {
  const store = openFastStore();
  if (store) return store.getString(FLAG_KEY) ?? null;
  return AsyncStorage.getItem(FLAG_KEY);
}

async function writeFlag(): Promise<void> {
  const store = openFastStore();
  if (store) store.set(FLAG_KEY, SEEN);
  else await AsyncStorage.setItem(FLAG_KEY, SEEN);
}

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
