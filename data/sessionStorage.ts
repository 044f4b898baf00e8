/*
 * Keeps the client's session in an encrypted store whose key lives in the platform's credential
 * store. The first adapter call reads or creates the key, opens the store and leaves it in module
 * state, where later calls and other adapters find it. Errors are logged and rethrown on the way
 * up to the adapter methods, which end them there: a failed read looks like a missing value and a
 * failed write resolves normally.
 */
import { getRandomBytes } from 'expo-crypto';

import { openEncryptedStore, type TextStore } from './encryptedStore';
import { readSecureItem, writeSecureItem } from './secureKeyStore';

export const SESSION_STORE_ID = 'supabase-storage';
export const ENCRYPTION_KEY_ITEM = 'mmkv-encryption-key';
export const LARGE_SESSION_THRESHOLD = 200000;

type SessionStorageAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and cuts them into four 6-bit indexes. A missing byte counts as
 * zero and its character becomes '=', so the single byte 255 gives '/w=='.
 */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63]!;
    out += c === undefined ? '=' : BASE64[n & 63]!;
  }
  return out;
}

export async function getOrCreateEncryptionKey(): Promise<string> {
  try {
    const existing = await readSecureItem(ENCRYPTION_KEY_ITEM);
    // An empty string is falsy and is replaced like a missing key. A read that throws skips
    // creation, so a kept key is not overwritten because it was briefly unreadable.
    if (existing) return existing;
    const key = encodeBase64(getRandomBytes(32));
    // Awaited before the key is returned, so no store is opened under a key that failed to be
    // kept.
    await writeSecureItem(ENCRYPTION_KEY_ITEM, key);
    return key;
  } catch (cause) {
    console.error('[sessionStorage] encryption key step failed:', cause);
    throw new Error('Failed to initialize encryption key. Ensure device is unlocked and try again.');
  }
}

let store: TextStore | null = null;
let opening: Promise<TextStore> | null = null;

// Every caller waits on the same attempt, so concurrent first calls make one key and one store.
function openSessionStore(): Promise<TextStore> {
  if (store) return Promise.resolve(store);
  if (!opening) {
    opening = (async () => {
      try {
        const key = await getOrCreateEncryptionKey();
        store = openEncryptedStore(SESSION_STORE_ID, key);
        return store;
      } catch (cause) {
        console.error('[sessionStorage] opening the session store failed:', cause);
        throw new Error('Failed to initialize secure storage. Please restart the app.');
      } finally {
        // Runs after the assignment to opening, since the key step is awaited first. After a
        // failure the next call starts afresh; after a success store is already set.
        opening = null;
      }
    })();
  }
  return opening;
}

export function createAsyncStorageAdapter(): SessionStorageAdapter {
  console.log('[sessionStorage] using encrypted storage for the session');
  return {
    async getItem(key) {
      try {
        return (await openSessionStore()).getString(key) ?? null;
      } catch (error) {
        console.error(`[sessionStorage] getItem failed for "${key}":`, error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        const opened = await openSessionStore();
        // Counts string length, and only warns: the value is still stored below.
        if (value.length > LARGE_SESSION_THRESHOLD) {
          console.warn(`Very large session detected: ${value.length} bytes under "${key}"`);
        }
        opened.set(key, value);
      } catch (error) {
        console.error(`[sessionStorage] setItem failed for "${key}":`, error);
      }
    },
    async removeItem(key) {
      try {
        (await openSessionStore()).remove(key);
      } catch (error) {
        console.error(`[sessionStorage] removeItem failed for "${key}":`, error);
      }
    },
  };
}

/** Test seam: forget the open store so the next call opens it again. */
export function resetSessionStoreForTests() {
  store = null;
  opening = null;
}
