import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV, type MMKV } from 'react-native-mmkv';

type FastTextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Test seam: forget the remembered instance. */
  forget(): void;
};

/**
 * A named fast key-value store for small device-only texts, with the async store standing in while
 * it cannot be created. The instance is made synchronously on first need, so concurrent callers never
 * make two, and kept for the process; a failed creation is tried again at the next use.
 */
export function fastTextStore(id: string, unavailableWarning: string): FastTextStore {
  let fast: MMKV | null = null;

  const open = (): MMKV | null => {
    if (fast) return fast;
    try {
      fast = createMMKV({ id });
      return fast;
    } catch (error) {
      console.warn(unavailableWarning, error);
      return null;
    }
  };

  return {
    async getItem(key) {
      const store = open();
      return store ? (store.getString(key) ?? null) : AsyncStorage.getItem(key);
    },
    async setItem(key, value) {
      const store = open();
      if (store) store.set(key, value);
      else await AsyncStorage.setItem(key, value);
    },
    forget() {
      fast = null;
    },
  };
}
