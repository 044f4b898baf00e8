import { createMMKV } from 'react-native-mmkv';

export type TextStore = {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
};

// AES-256 takes a key of at most 32 bytes. The kept key is longer (44 base64 characters) and the
// store has always keyed itself with its first 32, so exactly those go in: existing stores still open.
export const STORE_KEY_BYTES = 32;

export function openEncryptedStore(id: string, encryptionKey: string): TextStore {
  return createMMKV({
    id,
    encryptionKey: encryptionKey.slice(0, STORE_KEY_BYTES),
    encryptionType: 'AES-256',
  });
}
