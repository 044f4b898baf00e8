// Desk items: the records, the reads and writes over `desk_items`, and the rules that tell a
// viewer's role and which deletion notice is theirs. No function here checks a role: the backend
// decides who may read and change what.
import { countOf, readAllPages, readPage, type Page } from './paging';
import { requireUuid, type ProfileSummary } from './people';
import { supabase } from './supabase';
import { insertOnce, type WithId } from './insertOnce';
import { addToTrash } from './trash';

export type DeskItemType = 'task' | 'improvement' | 'other';
export type DeskItemStatus = 'pending' | 'in_progress' | 'completed' | 'rejected';

/** One stored item as the writers return it, without the people. */
export type DeskItemRecord = {
  id: string;
  title: string;
  text: string | null;
  type: DeskItemType;
  /** One of the four statuses; rows from older app versions may hold other texts. */
  status: DeskItemStatus;
  from_user_id: string;
  to_user_id: string;
  location: string | null;
  date: string | null;
  expiration_date: string | null;
  seen_by_receiver: boolean;
  is_deleted: boolean;
  deleted_at: string | null;
  deleted_by: 'sender' | 'receiver' | null;
  deletion_description: string | null;
  receiver_viewed_deletion: boolean;
  sender_viewed_deletion: boolean;
  created_at: string;
  updated_at: string;
};

export type DeskItemRow = DeskItemRecord & {
  from_user: ProfileSummary | null;
  to_user: ProfileSummary | null;
};

/** A list read's filter; it is also part of the list's cache key. */
export type DeskListFilter = {
  type?: 'sent' | 'received';
  status?: DeskItemStatus;
  includeDeleted?: boolean;
};

export type DeskItemInput = {
  title: string;
  text?: string;
  type: DeskItemType;
  to_user_id: string;
  location?: string;
  date?: string;
  expiration_date?: string;
};

/** Absent fields stay as stored; a null clears its column. */
export type DeskItemUpdate = {
  id: string;
  title?: string;
  text?: string | null;
  type?: DeskItemType;
  status?: DeskItemStatus;
  location?: string | null;
  date?: string | null;
  expiration_date?: string | null;
};

export type DeskDeleteInput = { id: string; deletion_description?: string };

type DeskStats = {
  received: { unseen: number; inProcess: number };
  sent: { pending: number; inProcess: number; done: number };
};

/** What the delete answers when the item was already deleted or cannot be reached. */
export const DESK_ITEM_NOT_FOUND = 'Item not found';

const PROFILE_COLUMNS = 'id, username, first_name, last_name';
const ROW_SELECT = `*, from_user:profiles!desk_items_from_user_id_fkey(${PROFILE_COLUMNS}), to_user:profiles!desk_items_to_user_id_fkey(${PROFILE_COLUMNS})`;

type Viewed = Pick<
  DeskItemRecord,
  | 'from_user_id'
  | 'to_user_id'
  | 'is_deleted'
  | 'deleted_by'
  | 'receiver_viewed_deletion'
  | 'sender_viewed_deletion'
>;

export const isSelfItem = (item: Pick<DeskItemRecord, 'from_user_id' | 'to_user_id'>): boolean =>
  item.from_user_id === item.to_user_id;

export const isSender = (item: Pick<DeskItemRecord, 'from_user_id'>, viewerId: string | null | undefined) =>
  !!viewerId && item.from_user_id === viewerId;

/** The receiver has yet to be told that the sender deleted the item. */
export function showDeletionWarning(item: Viewed, viewerId: string | null | undefined): boolean {
  return (
    !isSelfItem(item) &&
    item.is_deleted &&
    item.deleted_by === 'sender' &&
    item.to_user_id === viewerId &&
    !item.receiver_viewed_deletion
  );
}

/** The sender has yet to be told that the receiver deleted the item. */
export function showReceiverDeletionNotification(item: Viewed, viewerId: string | null | undefined): boolean {
  return (
    !isSelfItem(item) &&
    item.is_deleted &&
    item.deleted_by === 'receiver' &&
    item.from_user_id === viewerId &&
    !item.sender_viewed_deletion
  );
}

export async function fetchDeskItem(itemId: string): Promise<DeskItemRow> {
  const { data, error } = await supabase.from('desk_items').select(ROW_SELECT).eq('id', itemId).single();
  if (error) throw error;
  return data as DeskItemRow;
}

// A deleted row stays listed to the side that did not delete it, until that side has seen it.
function deletedFilter(side: DeskListFilter['type'], userId: string): string {
  const toReceiver = 'and(is_deleted.eq.true,deleted_by.eq.sender,receiver_viewed_deletion.eq.false';
  const toSender = 'and(is_deleted.eq.true,deleted_by.eq.receiver,sender_viewed_deletion.eq.false';
  if (side === 'sent') return `is_deleted.eq.false,${toSender})`;
  if (side === 'received') return `is_deleted.eq.false,${toReceiver})`;
  return `is_deleted.eq.false,${toReceiver},to_user_id.eq.${userId}),${toSender},from_user_id.eq.${userId})`;
}

/** One page of the user's items of one side, or of both, newest first. */
export async function fetchDeskItemsPage(
  userId: string,
  filter: DeskListFilter | undefined,
  page: number,
): Promise<Page<DeskItemRow>> {
  const id = requireUuid(userId);
  let query = supabase.from('desk_items').select(ROW_SELECT);
  if (filter?.type === 'sent') query = query.eq('from_user_id', id);
  else if (filter?.type === 'received') query = query.eq('to_user_id', id);
  else query = query.or(`from_user_id.eq.${id},to_user_id.eq.${id}`);
  if (filter?.status) query = query.eq('status', filter.status);
  if (!filter?.includeDeleted) query = query.or(deletedFilter(filter?.type, id));
  const ordered = query.order('created_at', { ascending: false }).order('id', { ascending: false });
  return readPage<DeskItemRow>(page, (from, to) => ordered.range(from, to));
}

/** All of the user's items of one side, or of both, newest first. */
export const fetchDeskItems = (userId: string, filter?: DeskListFilter): Promise<DeskItemRow[]> =>
  readAllPages((page) => fetchDeskItemsPage(userId, filter, page));

/** Counted by the backend, so a desk of any size counts whole; a self item counts on both sides. */
export async function fetchDeskStats(userId: string): Promise<DeskStats> {
  const id = requireUuid(userId);
  const live = (side: 'to_user_id' | 'from_user_id') =>
    supabase
      .from('desk_items')
      .select('id', { count: 'exact', head: true })
      .eq(side, id)
      .eq('is_deleted', false);
  const [unseen, receivedInProcess, pending, sentInProcess, done] = await Promise.all([
    countOf(live('to_user_id').eq('seen_by_receiver', false)),
    countOf(live('to_user_id').eq('status', 'in_progress')),
    countOf(live('from_user_id').eq('status', 'pending')),
    countOf(live('from_user_id').eq('status', 'in_progress')),
    countOf(live('from_user_id').eq('status', 'completed')),
  ]);
  return {
    received: { unseen, inProcess: receivedInProcess },
    sent: { pending, inProcess: sentInProcess, done },
  };
}

const orNull = (value: string | undefined): string | null => (value ? value : null);

export function createDeskItem(input: WithId<DeskItemInput>, fromUserId: string): Promise<DeskItemRecord> {
  return insertOnce<DeskItemRecord>(
    'desk_items',
    {
      id: input.id,
      title: input.title,
      text: orNull(input.text),
      type: input.type,
      from_user_id: fromUserId,
      to_user_id: input.to_user_id,
      location: orNull(input.location),
      date: orNull(input.date),
      expiration_date: orNull(input.expiration_date),
    },
    ['from_user_id', 'to_user_id'],
    ['title', 'text', 'type', 'location'],
  );
}

export async function updateDeskItem({ id, ...fields }: DeskItemUpdate): Promise<DeskItemRecord> {
  const patch = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
  const { data, error } = await supabase.from('desk_items').update(patch).eq('id', id).select().single();
  if (error) throw error;
  return data as DeskItemRecord;
}

export const updateDeskItemStatus = (itemId: string, status: DeskItemStatus): Promise<DeskItemRecord> =>
  updateDeskItem({ id: itemId, status });

/** The item is deleted, by the user's own side: a delete sent again finds it so. */
async function deletedByUser(itemId: string, userId: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('desk_items')
    .select('from_user_id, to_user_id, is_deleted, deleted_by')
    .eq('id', itemId)
    .maybeSingle();
  if (error) throw error;
  const row = data as Pick<
    DeskItemRecord,
    'from_user_id' | 'to_user_id' | 'is_deleted' | 'deleted_by'
  > | null;
  if (!row?.is_deleted) return false;
  return (row.deleted_by === 'sender' ? row.from_user_id : row.to_user_id) === userId;
}

/**
 * Flags the item deleted for both sides, then files the deleter's trash record (the backend has
 * usually filed it already, which makes this a quiet repeat). A row that was still live counts, and
 * so does one this side already deleted (the same delete whose answer was lost); anything else, an
 * item the other side deleted or one the caller cannot see, is "Item not found" and files nothing.
 */
export async function deleteDeskItem(
  input: DeskDeleteInput,
  isSenderSide: boolean,
  userId: string,
  title: string,
): Promise<void> {
  const { data, error } = await supabase
    .from('desk_items')
    .update({
      is_deleted: true,
      deleted_at: new Date().toISOString(),
      deleted_by: isSenderSide ? 'sender' : 'receiver',
      deletion_description: orNull(input.deletion_description),
    })
    .eq('id', input.id)
    .eq('is_deleted', false)
    .select('id');
  if (error) throw error;
  if ((!data || data.length === 0) && !(await deletedByUser(input.id, userId))) {
    throw new Error(DESK_ITEM_NOT_FOUND);
  }
  await addToTrash(userId, 'desk_item', input.id, title);
}

async function setFlag(itemId: string, column: string, refusalCounts: boolean): Promise<void> {
  const { error } = await supabase
    .from('desk_items')
    .update({ [column]: true })
    .eq('id', itemId);
  // A refused acknowledgement means it is not this viewer's to give; there is nothing to retry.
  if (error && !(refusalCounts && error.code === '42501')) throw error;
}

export const markDeskItemSeen = (itemId: string) => setFlag(itemId, 'seen_by_receiver', false);
export const markDeletionViewed = (itemId: string) => setFlag(itemId, 'receiver_viewed_deletion', true);
export const markSenderDeletionViewed = (itemId: string) => setFlag(itemId, 'sender_viewed_deletion', true);
