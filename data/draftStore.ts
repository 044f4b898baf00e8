// The device's store for unsaved work: the fast store where the platform has it, else the
// key-value store. Callers swallow its failures: a draft that cannot be kept is simply not there.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV } from 'react-native-mmkv';

export interface DraftStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

export function openDraftStore(id: string): DraftStore {
  try {
    const fast = createMMKV({ id });
    return {
      get: async (key) => fast.getString(key) ?? null,
      set: async (key, value) => fast.set(key, value),
      remove: async (key) => {
        fast.remove(key);
      },
      keys: async () => fast.getAllKeys(),
    };
  } catch {
    return {
      get: (key) => AsyncStorage.getItem(key),
      set: (key, value) => AsyncStorage.setItem(key, value),
      remove: (key) => AsyncStorage.removeItem(key),
      keys: () => AsyncStorage.getAllKeys(),
    };
  }
}

/** Removes every key that starts with `prefix`. */
export async function removeDraftsUnder(store: DraftStore, prefix: string): Promise<void> {
  const own = (await store.keys()).filter((key) => key.startsWith(prefix));
  await Promise.all(own.map((key) => store.remove(key)));
}
