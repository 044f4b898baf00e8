import { readAllPages, readPage } from './paging';
import { supabase } from './supabase';

export type TrashItemType = 'desk_item' | 'noticeboard' | 'noticeboard_viewer' | 'agreement' | 'blueprint';

export type TrashItem = {
  id: string;
  user_id: string;
  item_type: TrashItemType;
  /** For "noticeboard_viewer" this is the notice's id. */
  item_id: string;
  title: string;
  deleted_at: string;
};

/** 30 days. Older records are hidden here; the backend purges them on its own schedule. */
export const TRASH_WINDOW_MS = 30 * 86400000;

/** Whether a record deleted at `deletedAt` is still listed at `now`; an unreadable time never is. */
export function isWithinTrashWindow(deletedAt: string, now: number): boolean {
  const time = Date.parse(deletedAt);
  return !Number.isNaN(time) && time >= now - TRASH_WINDOW_MS;
}

/** The user's trash records of the last 30 days, newest first. */
export async function fetchTrashItems(userId: string): Promise<TrashItem[]> {
  const since = new Date(Date.now() - TRASH_WINDOW_MS).toISOString();
  const rows = await readAllPages((page) =>
    readPage<TrashItem>(page, (from, to) =>
      supabase
        .from('trash_items')
        .select('*')
        .eq('user_id', userId)
        .gte('deleted_at', since)
        .order('deleted_at', { ascending: false })
        .order('id', { ascending: false })
        .range(from, to),
    ),
  );
  // Measured when the answer arrives, so a slow response cannot list a record that just expired.
  const now = Date.now();
  return rows.filter((item) => isWithinTrashWindow(item.deleted_at, now));
}

/** Brings the item back into its area; the backend also takes the record out of the trash. */
export async function restoreTrashItem(trashId: string): Promise<void> {
  const { error } = await supabase.rpc('restore_trash_item', { p_trash_id: trashId });
  if (error) throw error;
}

/**
 * Records a deletion the caller has already made. Touches no cache entry: callers make stale what
 * they need.
 */
export async function addToTrash(
  userId: string,
  itemType: TrashItemType,
  itemId: string,
  title: string,
): Promise<void> {
  const { error } = await supabase
    .from('trash_items')
    .insert({ user_id: userId, item_type: itemType, item_id: itemId, title });
  if (error) throw error;
}
