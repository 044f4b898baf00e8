/*
 * Tests the session adapter with the random source, the credential store and the encrypted store
 * all replaced by mocks. The adapter opens its store lazily on the first call, so the tests steer
 * that opening: shared by concurrent calls, repeated after a failure, or fed a kept key. What the
 * fake store holds lives in a map outside it, which lets a test fill it beforehand and inspect it
 * afterwards. The rest covers errors that must not reach the caller, the size warning and the
 * base64 encoder.
 */
import { getRandomBytes } from 'expo-crypto';

import { openEncryptedStore } from './encryptedStore';
import { readSecureItem, writeSecureItem } from './secureKeyStore';
import { createAsyncStorageAdapter, encodeBase64, resetSessionStoreForTests } from './sessionStorage';

// Jest lifts these mock calls above the imports, so the adapter module already receives the mocks
// when it loads.
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn() }));
jest.mock('./secureKeyStore', () => ({ readSecureItem: jest.fn(), writeSecureItem: jest.fn() }));
jest.mock('./encryptedStore', () => ({ openEncryptedStore: jest.fn() }));

const readKey = readSecureItem as jest.Mock;
const writeKey = writeSecureItem as jest.Mock;
const openStore = openEncryptedStore as jest.Mock;
const randomBytes = getRandomBytes as jest.Mock;

/**
 * 32 bytes are ten groups of three plus two left over: 40 characters, then three more and one '=',
 * 44 in all.
 */
const BASE64_KEY = /^[A-Za-z0-9+/]{43}=$/;
let values: Map<string, string>;

/**
 * Each opened store reads and writes the current map, so a store opened a second time finds what
 * the first one kept.
 */
function fakeStore() {
  return {
    getString: jest.fn((key: string) => values.get(key)),
    set: jest.fn((key: string, value: string) => void values.set(key, value)),
    remove: jest.fn((key: string) => values.delete(key)),
  };
}

beforeEach(() => {
  // The open store is module state and would otherwise carry over, leaving later tests with no key
  // read or opening to observe.
  resetSessionStoreForTests();
  values = new Map();
  readKey.mockReset().mockResolvedValue(null);
  writeKey.mockReset().mockResolvedValue(undefined);
  openStore.mockReset().mockImplementation(fakeStore);
  // Predictable bytes that stay in range: the last of 32 is 31 * 7 = 217.
  randomBytes.mockReset().mockImplementation((n: number) => Uint8Array.from({ length: n }, (_, i) => i * 7));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('three calls before the store is open share one key read, one key and one store', async () => {
  // The promise executor runs at once, so this is assigned before the adapter is created.
  let releaseRead!: (value: string | null) => void;
  readKey.mockReturnValue(new Promise((resolve) => (releaseRead = resolve)));
  const adapter = createAsyncStorageAdapter();

  // Started without awaiting, so all three arrive while the key read is still pending.
  const calls = [adapter.getItem('session'), adapter.setItem('session', 'v1'), adapter.removeItem('other')];
  releaseRead(null);
  await Promise.all(calls);

  expect(readKey).toHaveBeenCalledTimes(1);
  expect(readKey).toHaveBeenCalledWith('mmkv-encryption-key');
  expect(randomBytes).toHaveBeenCalledTimes(1);
  expect(randomBytes).toHaveBeenCalledWith(32);
  expect(writeKey).toHaveBeenCalledTimes(1);
  // The fixed byte pattern gives one key; the store must be opened with the very string that was
  // written.
  const [itemName, key] = writeKey.mock.calls[0]!;
  expect(itemName).toBe('mmkv-encryption-key');
  expect(key).toMatch(BASE64_KEY);
  expect(openStore).toHaveBeenCalledTimes(1);
  expect(openStore).toHaveBeenCalledWith('supabase-storage', key);
  expect(values.get('session')).toBe('v1');
});

test('a later start reads the kept key and finds the stored session', async () => {
  readKey.mockResolvedValue('K'.repeat(43) + '=');
  values.set('session', '{"access_token":"t"}');
  const adapter = createAsyncStorageAdapter();
  await expect(adapter.getItem('session')).resolves.toBe('{"access_token":"t"}');
  await expect(adapter.getItem('missing')).resolves.toBeNull();
  // Writing here would replace the key under which the existing session was stored.
  expect(writeKey).not.toHaveBeenCalled();
  expect(openStore).toHaveBeenCalledWith('supabase-storage', 'K'.repeat(43) + '=');
});

test('an empty kept key counts as missing: a new one is written over it', async () => {
  readKey.mockResolvedValue('');
  await createAsyncStorageAdapter().getItem('session');
  expect(writeKey).toHaveBeenCalledWith('mmkv-encryption-key', expect.stringMatching(BASE64_KEY));
  // The store must get the new key, not the empty string that was read.
  expect(openStore).toHaveBeenCalledWith('supabase-storage', writeKey.mock.calls[0]![1]);
});

test('an unreadable credential store makes no key, reads null, and the next call starts over', async () => {
  // Rejects just once; the next read falls back to the null set in beforeEach, as on a first
  // start.
  readKey.mockRejectedValueOnce(new Error('device locked'));
  const adapter = createAsyncStorageAdapter();

  await expect(adapter.getItem('session')).resolves.toBeNull();
  expect(randomBytes).not.toHaveBeenCalled();
  expect(writeKey).not.toHaveBeenCalled();
  expect(openStore).not.toHaveBeenCalled();
  // One failure is logged at several levels: the key step logs its cause, the opening logs the key
  // error, and getItem logs the final error with the item's name.
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining('"session"'),
    expect.objectContaining({ message: 'Failed to initialize secure storage. Please restart the app.' }),
  );
  expect(console.error).toHaveBeenCalledWith(
    expect.any(String),
    expect.objectContaining({
      message: 'Failed to initialize encryption key. Ensure device is unlocked and try again.',
    }),
  );

  await adapter.setItem('session', 'kept');
  // The second read shows that the failed attempt was not remembered.
  expect(readKey).toHaveBeenCalledTimes(2);
  expect(values.get('session')).toBe('kept');
});

test('a store that fails to open once opens normally on the next call', async () => {
  openStore.mockImplementationOnce(() => {
    throw new Error('corrupt file');
  });
  const adapter = createAsyncStorageAdapter();
  await expect(adapter.getItem('session')).resolves.toBeNull();
  await adapter.setItem('session', 'v2');
  await expect(adapter.getItem('session')).resolves.toBe('v2');
  // The failed opening and the one made by setItem; the last getItem reuses the open store.
  expect(openStore).toHaveBeenCalledTimes(2);
});

test('failures of an open store are logged with the key and never reach the client', async () => {
  // Opening succeeds here, so the errors come from the store's own methods and each adapter method
  // has to catch them itself.
  openStore.mockImplementation(() => ({
    getString: () => {
      throw new Error('read');
    },
    set: () => {
      throw new Error('write');
    },
    remove: () => {
      throw new Error('remove');
    },
  }));
  const adapter = createAsyncStorageAdapter();
  await expect(adapter.getItem('k1')).resolves.toBeNull();
  await expect(adapter.setItem('k2', 'v')).resolves.toBeUndefined();
  await expect(adapter.removeItem('k3')).resolves.toBeUndefined();
  const logged = (console.error as jest.Mock).mock.calls.map((call) => call[0]);
  expect(logged).toEqual([
    expect.stringMatching(/getItem.*"k1"/),
    expect.stringMatching(/setItem.*"k2"/),
    expect.stringMatching(/removeItem.*"k3"/),
  ]);
});

// The limit itself passes silently; one character more warns, yet the value is stored either way.
test.each([
  [200000, false],
  [200001, true],
])('a session value of %i characters is stored; warned about: %p', async (length, warned) => {
  const adapter = createAsyncStorageAdapter();
  await adapter.setItem('session', 'x'.repeat(length));
  expect(values.get('session')).toHaveLength(length);
  if (warned) {
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Very large session detected.*200001 bytes.*"session"/),
    );
  } else {
    expect(console.warn).not.toHaveBeenCalled();
  }
});

// Lengths 0 to 5 cover each remainder of three twice, so no padding, '==' and '=' all occur; 32 is
// the length of the real key.
test.each([0, 1, 2, 3, 4, 5, 32])('base64 of %i bytes matches the standard encoding', (length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255) % 256);
  expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
