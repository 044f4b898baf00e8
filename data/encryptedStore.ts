import { createMMKV } from 'react-native-mmkv';

export type TextStore = {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
};

// AES-256 so that 32 of the key's characters are used; AES-128 would keep only 16.
export function openEncryptedStore(id: string, encryptionKey: string): TextStore {
  return createMMKV({ id, encryptionKey, encryptionType: 'AES-256' });
}
