// The browser has no credential store: the web build is for development and testing only.
export async function readSecureItem(name: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(name) ?? null;
}

export async function writeSecureItem(name: string, value: string): Promise<void> {
  if (!globalThis.localStorage) throw new Error('localStorage is not available');
  globalThis.localStorage.setItem(name, value);
}
