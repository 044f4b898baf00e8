// Unsaved notice work kept on the device. The store knows nothing of what a draft means: the record,
// its key and its checks are the canvas model's. Nothing here ever fails: a store that cannot be
// read or written behaves as if it held no draft.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createMMKV } from 'react-native-mmkv';

import { noticeDraftKey, parseNoticeDraft, serializeNoticeDraft, type NoticeDraft } from '@/canvas';

export { noticeDraftKey };

export const NOTICE_DRAFT_STORE_ID = 'notice-drafts';

interface DraftStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

function openStore(): DraftStore {
  try {
    const fast = createMMKV({ id: NOTICE_DRAFT_STORE_ID });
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

let store: DraftStore | null = null;
// Opened on first use and kept for the rest of the run.
const drafts = () => (store ??= openStore());

export async function readNoticeDraft(key: string): Promise<NoticeDraft | null> {
  try {
    return parseNoticeDraft(await drafts().get(key));
  } catch {
    return null;
  }
}

export async function writeNoticeDraft(key: string, draft: NoticeDraft): Promise<void> {
  try {
    await drafts().set(key, serializeNoticeDraft(draft));
  } catch {
    // A draft that could not be kept is simply not there next time.
  }
}

export async function clearNoticeDraft(key: string): Promise<void> {
  try {
    await drafts().remove(key);
  } catch {
    // As above.
  }
}

/** Every draft of one user, for account deletion: drafts must not outlive the account. */
export async function clearNoticeDraftsOfUser(userId: string): Promise<void> {
  try {
    // An empty notice id leaves the key at "…:<user id>:", the prefix of all of that user's drafts.
    const prefix = noticeDraftKey(userId, '');
    const own = (await drafts().keys()).filter((key) => key.startsWith(prefix));
    await Promise.all(own.map((key) => drafts().remove(key)));
  } catch {
    // As above.
  }
}
