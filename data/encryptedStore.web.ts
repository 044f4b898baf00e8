import { createMMKV } from 'react-native-mmkv';

import type { TextStore } from './encryptedStore';

export type { TextStore } from './encryptedStore';

// mmkv on the web is backed by localStorage and refuses an encryption key; the key is still
// made and kept so the start-up path is the same as on a device.
export function openEncryptedStore(id: string, _encryptionKey: string): TextStore {
  return createMMKV({ id });
}
