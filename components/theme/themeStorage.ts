import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { isThemeMode, type ThemeMode } from './palette';

export const THEME_STORE_ID = 'theme-storage';
export const THEME_PREFERENCE_KEY = 'app-theme-preference';

let fastStore: MMKV | null = null;

// Created synchronously on first need so concurrent callers never make two instances.
// A failure is not remembered: the next call tries again.
function getFastStore(): MMKV | null {
  if (fastStore) return fastStore;
  try {
    fastStore = createMMKV({ id: THEME_STORE_ID });
    return fastStore;
  } catch (error) {
    console.warn('Fast key-value store is not available for theme storage; using AsyncStorage.', error);
    return null;
  }
}

export async function readStoredThemeMode(): Promise<ThemeMode | null> {
  const store = getFastStore();
  const value = store
    ? store.getString(THEME_PREFERENCE_KEY)
    : await AsyncStorage.getItem(THEME_PREFERENCE_KEY);
  return isThemeMode(value) ? value : null;
}

export async function writeStoredThemeMode(mode: ThemeMode): Promise<void> {
  const store = getFastStore();
  if (store) store.set(THEME_PREFERENCE_KEY, mode);
  else await AsyncStorage.setItem(THEME_PREFERENCE_KEY, mode);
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
        if (active && stored && !chosen.current) setPreference(stored);
      })
      .catch((error: unknown) => console.error('Error loading theme preference:', error))
      .finally(() => {
        if (active) setIsLoaded(true);
      });
    return () => {
      active = false;
    };
  }, []);

  const setThemePreference = useCallback(async (mode: ThemeMode) => {
    if (!isThemeMode(mode)) return;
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
  fastStore = null;
}
