/*
 * Checks the key that reaches mmkv. `createMMKV` is mocked, so no store is opened and the options
 * are read back from the recorded call.
 */
import { createMMKV } from 'react-native-mmkv';

import { openEncryptedStore } from './encryptedStore';
import { encodeBase64 } from './sessionStorage';

jest.mock('react-native-mmkv', () => ({ createMMKV: jest.fn(() => ({})) }));

const create = createMMKV as jest.Mock;

test('the store gets exactly 32 bytes of key: the first 32 characters of the kept key', () => {
  // The kept key as the session store makes it: 32 random bytes in base64.
  const kept = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256));
  // 32 bytes make 44 base64 characters, so the cut really shortens the key.
  expect(kept).toHaveLength(44);

  openEncryptedStore('supabase-storage', kept);

  const [{ id, encryptionKey, encryptionType }] = create.mock.calls[0]!;
  expect({ id, encryptionType }).toEqual({ id: 'supabase-storage', encryptionType: 'AES-256' });
  // Base64 is plain ASCII, so 32 characters are also 32 bytes.
  expect(Buffer.byteLength(encryptionKey, 'utf8')).toBe(32);
  expect(encryptionKey).toBe(kept.slice(0, 32));
});
