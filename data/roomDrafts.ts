// A live room's working copy kept on the device, per room and user, so a reload or a crash while
// alone in the room loses nothing. Like the notice drafts, nothing here ever fails.
import { openDraftStore, removeDraftsUnder, type DraftStore } from './draftStore';

export const ROOM_DRAFT_STORE_ID = 'room-drafts';

const ROOM_DRAFT_KEY_PREFIX = 'quorvella:room-draft:';

export const roomDraftKey = (userId: string, roomId: string) => `${ROOM_DRAFT_KEY_PREFIX}${userId}:${roomId}`;

let store: DraftStore | null = null;
const drafts = () => (store ??= openDraftStore(ROOM_DRAFT_STORE_ID));

/** The document state last kept for the room, or null. */
export async function readRoomDraft(userId: string, roomId: string): Promise<string | null> {
  try {
    return await drafts().get(roomDraftKey(userId, roomId));
  } catch {
    return null;
  }
}

export async function writeRoomDraft(userId: string, roomId: string, state: string): Promise<void> {
  try {
    await drafts().set(roomDraftKey(userId, roomId), state);
  } catch {
    // Not kept this time; the next change tries again.
  }
}

export async function clearRoomDraft(userId: string, roomId: string): Promise<void> {
  try {
    await drafts().remove(roomDraftKey(userId, roomId));
  } catch {
    // As above.
  }
}

/** Every room draft of one user, for account deletion. */
export async function clearRoomDraftsOfUser(userId: string): Promise<void> {
  try {
    await removeDraftsUnder(drafts(), roomDraftKey(userId, ''));
  } catch {
    // As above.
  }
}

/** Every room draft on the device, of whichever user, for a sign-out. */
export async function clearAllRoomDrafts(): Promise<void> {
  try {
    await removeDraftsUnder(drafts(), ROOM_DRAFT_KEY_PREFIX);
  } catch {
    // As above.
  }
}
