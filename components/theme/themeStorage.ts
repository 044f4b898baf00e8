/*
 * Keeps the chosen theme mode in a text store and mirrors it in React state. The hook starts at
 * 'system', reads the store once after mounting, and from then on state leads: a choice changes
 * the state first and is written afterwards. Failures of either step are logged and leave the
 * state usable. The store is shared by the module, but each call of the hook has its own state, so
 * two callers do not see each other's choices.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { fastTextStore } from '../fastTextStore';
import { isThemeMode, type ThemeMode } from './palette';

export const THEME_STORE_ID = 'theme-storage';
export const THEME_PREFERENCE_KEY = 'app-theme-preference';

const store = fastTextStore(
  THEME_STORE_ID,
  'Fast key-value store is not available for theme storage; using AsyncStorage.',
);

/**
 * Null stands for both nothing stored and an unknown value; the hook then stays at 'system'.
 */
export async function readStoredThemeMode(): Promise<ThemeMode | null> {
  const value = await store.getItem(THEME_PREFERENCE_KEY);
  return isThemeMode(value) ? value : null;
}

export function writeStoredThemeMode(mode: ThemeMode): Promise<void> {
  return store.setItem(THEME_PREFERENCE_KEY, mode);
}

export function useThemeStorage() {
  const [themePreference, setPreference] = useState<ThemeMode>('system');
  const [isLoaded, setIsLoaded] = useState(false);
  // A choice made while the first read is in flight must not be overwritten by the old stored value.
  const chosen = useRef(false);

  useEffect(() => {
    let active = true;
    readStoredThemeMode()
      .then((stored) => {
        // Three things can stop the stored value: the component is gone, there was no valid mode,
        // or the user has already chosen.
        if (active && stored && !chosen.current) setPreference(stored);
      })
      .catch((error: unknown) => console.error('Error loading theme preference:', error))
      .finally(() => {
        // Runs after success and failure alike, and after the stored mode was applied, so
        // `isLoaded` means the first read is over, not that it found something.
        if (active) setIsLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // The empty dependency list keeps this function the same for the life of the component, which
  // the provider's memo relies on.
  const setThemePreference = useCallback(async (mode: ThemeMode) => {
    if (!isThemeMode(mode)) return;
    // Must be set before the write is awaited; otherwise a first read that ends meanwhile would
    // put the old mode back.
    chosen.current = true;
    setPreference(mode);
    try {
      await writeStoredThemeMode(mode);
    } catch (error) {
      console.error('Error saving theme preference:', error);
    }
  }, []);

  return { themePreference, setThemePreference, isLoaded };
}

/** Test seam: forget the remembered fast store. */
export function resetThemeStoreForTests() {
  store.forget();
}
