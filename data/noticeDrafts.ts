// Unsaved notice work kept on the device. The store knows nothing of what a draft means: the record,
// its key and its checks are the canvas model's. Nothing here ever fails: a store that cannot be
// read or written behaves as if it held no draft.
import {
  DRAFT_KEY_PREFIX,
  noticeDraftKey,
  parseNoticeDraft,
  serializeNoticeDraft,
  type NoticeDraft,
} from '@/canvas';

import { openDraftStore, removeDraftsUnder, type DraftStore } from './draftStore';

export { noticeDraftKey };

export const NOTICE_DRAFT_STORE_ID = 'notice-drafts';

let store: DraftStore | null = null;
// Opened on first use and kept for the rest of the run.
const drafts = () => (store ??= openDraftStore(NOTICE_DRAFT_STORE_ID));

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
    await removeDraftsUnder(drafts(), noticeDraftKey(userId, ''));
  } catch {
    // As above.
  }
}

/** Every draft on the device, of whichever user, for a sign-out: none stays for the next person. */
export async function clearAllNoticeDrafts(): Promise<void> {
  try {
    await removeDraftsUnder(drafts(), DRAFT_KEY_PREFIX);
  } catch {
    // As above.
  }
}
