// Stands in for lib0's crypto module on Android: lib0's own React Native build needs a polyfill
// package that is not installed. Yjs only draws its client ids from here.
import { getRandomValues as fillRandom } from 'expo-crypto';

export function getRandomValues<T extends ArrayBufferView>(array: T): T {
  const bytes = new Uint8Array(array.buffer as ArrayBuffer, array.byteOffset, array.byteLength);
  // The platform's own source where there is one (tests run on Node), else the native module.
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else fillRandom(bytes);
  return array;
}

// Nothing the app loads uses lib0's encryption helpers.
export const subtle = undefined;
