import * as SecureStore from 'expo-secure-store';

// Readable after the first unlock since boot, so a background token refresh can still open the store.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export function readSecureItem(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name, OPTIONS);
}

export function writeSecureItem(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value, OPTIONS);
}
