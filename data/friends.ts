import {
  requireUuid,
  type FriendsListAppearance,
  type FriendsListVisibility,
  type ProfileSummary,
  type PublicProfile,
} from './people';
import { readAllPages, readPage, WHOLE_LIST_PAGE_SIZE } from './paging';
import { supabase } from './supabase';
import { insertOnce } from './insertOnce';

type FriendConnectionStatus = 'pending' | 'accepted';

/** One row of `friend_connections`. */
type FriendConnection = {
  id: string;
  /** The requester. */
  user_id: string;
  /** The receiver of the request. */
  friend_id: string;
  status: FriendConnectionStatus;
  created_at: string;
  accepted_at: string | null;
  seen_by_receiver: boolean;
};

export type FriendshipStatus = 'none' | 'friends' | 'pending_sent' | 'pending_received';

type FriendStatusResult = { status: FriendshipStatus; connection: FriendConnection | null };

type FriendEntry = { connectionId: string; profile: ProfileSummary; friendsSince: string };

export type FriendRequestEntry = {
  connectionId: string;
  profile: ProfileSummary;
  requestedAt: string;
  direction: 'incoming' | 'outgoing';
};

type FriendStats = {
  friendCount: number;
  pendingIncoming: number;
  pendingSent: number;
  unseenRequests: number;
};

/** What accept, decline, cancel and unfriend report when the row was already gone. */
export const CONNECTION_GONE_MESSAGE = 'This request is no longer available';

/** The connection was deleted or changed by the other side before this write reached it. */
export class ConnectionGoneError extends Error {
  constructor() {
    super(CONNECTION_GONE_MESSAGE);
    this.name = 'ConnectionGoneError';
  }
}

const PROFILE_COLUMNS = 'id, username, first_name, last_name';
const USER_EMBED = `user:profiles!friend_connections_user_id_fkey(${PROFILE_COLUMNS})`;
const FRIEND_EMBED = `friend:profiles!friend_connections_friend_id_fkey(${PROFILE_COLUMNS})`;

const eitherSide = (userId: string) => {
  const id = requireUuid(userId);
  return `user_id.eq.${id},friend_id.eq.${id}`;
};

const thePair = (a: string, b: string) => {
  const [x, y] = [requireUuid(a), requireUuid(b)];
  return `and(user_id.eq.${x},friend_id.eq.${y}),and(user_id.eq.${y},friend_id.eq.${x})`;
};

/** The viewer's relation to the other side of `connection`. */
export function getFriendshipStatus(
  connection: Pick<FriendConnection, 'status' | 'user_id'> | null | undefined,
  viewerId: string,
): FriendshipStatus {
  if (!connection) return 'none';
  if (connection.status === 'accepted') return 'friends';
  if (connection.user_id === viewerId) return 'pending_sent';
  return 'pending_received';
}

type FriendRow = Pick<FriendConnection, 'id' | 'user_id' | 'friend_id' | 'status' | 'accepted_at'> & {
  user: ProfileSummary;
  friend: ProfileSummary;
};

/** The user's friends, the most recent friendship first: the whole list, a page at a time. */
export async function fetchFriends(userId: string): Promise<FriendEntry[]> {
  const filter = eitherSide(userId);
  const rows = await readAllPages((page) =>
    readPage<FriendRow>(
      page,
      (from, to) =>
        supabase
          .from('friend_connections')
          .select(`id, user_id, friend_id, status, accepted_at, ${USER_EMBED}, ${FRIEND_EMBED}`)
          .eq('status', 'accepted')
          .or(filter)
          .order('accepted_at', { ascending: false })
          .order('id', { ascending: false })
          .range(from, to),
      WHOLE_LIST_PAGE_SIZE,
    ),
  );
  return rows.map((row) => ({
    connectionId: row.id,
    profile: row.user_id === userId ? row.friend : row.user,
    friendsSince: row.accepted_at as string,
  }));
}

type RequestRow = { id: string; created_at: string; profile: ProfileSummary };

/** Pending requests to or from the user, newest first. */
async function fetchPending(userId: string, direction: FriendRequestEntry['direction']) {
  const [own, embed] =
    direction === 'incoming'
      ? (['friend_id', `profile:profiles!friend_connections_user_id_fkey(${PROFILE_COLUMNS})`] as const)
      : (['user_id', `profile:profiles!friend_connections_friend_id_fkey(${PROFILE_COLUMNS})`] as const);
  const rows = await readAllPages((page) =>
    readPage<RequestRow>(
      page,
      (from, to) =>
        supabase
          .from('friend_connections')
          .select(`id, created_at, ${embed}`)
          .eq(own, userId)
          .eq('status', 'pending')
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .range(from, to),
      WHOLE_LIST_PAGE_SIZE,
    ),
  );
  return rows.map((row): FriendRequestEntry => ({
    connectionId: row.id,
    profile: row.profile,
    requestedAt: row.created_at,
    direction,
  }));
}

/** Pending requests sent to the user, newest first. */
export const fetchFriendRequests = (userId: string): Promise<FriendRequestEntry[]> =>
  fetchPending(userId, 'incoming');

/** Pending requests the user sent, newest first. */
export const fetchSentRequests = (userId: string): Promise<FriendRequestEntry[]> =>
  fetchPending(userId, 'outgoing');

/** The pair's connection in either direction, told from the viewer's side. */
export async function fetchFriendStatus(viewerId: string, otherUserId: string): Promise<FriendStatusResult> {
  if (viewerId === otherUserId) return { status: 'none', connection: null };
  const filter = thePair(viewerId, otherUserId);
  const { data, error } = await supabase.from('friend_connections').select('*').or(filter).maybeSingle();
  if (error) throw error;
  const connection = (data as FriendConnection | null) ?? null;
  return { status: getFriendshipStatus(connection, viewerId), connection };
}

/** Whether the two are friends; a user counts as their own friend. */
export async function checkAreFriends(userId: string, otherUserId: string): Promise<boolean> {
  if (userId === otherUserId) return true;
  const filter = thePair(userId, otherUserId);
  const { data, error } = await supabase
    .from('friend_connections')
    .select('id')
    .eq('status', 'accepted')
    .or(filter)
    .maybeSingle();
  if (error) throw error;
  return data != null;
}

type StatsRow = {
  friend_count: number;
  pending_incoming: number;
  pending_sent: number;
  unseen_requests: number;
};

/** The signed-in user's counts, counted by the backend in one read; the id keys the cache. */
export async function fetchFriendStats(userId: string): Promise<FriendStats> {
  requireUuid(userId);
  const { data, error } = await supabase.rpc('get_my_friend_stats').single();
  if (error) throw error;
  const row = data as StatsRow;
  return {
    friendCount: row.friend_count,
    pendingIncoming: row.pending_incoming,
    pendingSent: row.pending_sent,
    unseenRequests: row.unseen_requests,
  };
}

/** The backend reads no more of a search term than this. */
export const SEARCH_TERM_MAX_LENGTH = 64;

/** Users matching the term; the backend matches names and usernames. Under 3 characters asks nothing. */
export async function searchUsers(term: string | null | undefined): Promise<PublicProfile[]> {
  if (!term || term.length < 3) return [];
  const { data, error } = await supabase.rpc('search_users', { search_term: term });
  if (error) throw error;
  return (data as PublicProfile[] | null) ?? [];
}

/** `requestId` is made on the device per request, so a repeat reads as sent, not as a second request. */
export function sendFriendRequestMutation(
  fromUserId: string,
  toUserId: string,
  requestId: string,
): Promise<FriendConnection> {
  return insertOnce<FriendConnection>(
    'friend_connections',
    { id: requestId, user_id: fromUserId, friend_id: toUserId, status: 'pending' },
    ['user_id', 'friend_id'],
  );
}

// The writes below ask for the changed row back: a request cancelled or answered meanwhile changes
// nothing, and that must not read as success.

/**
 * Accepts a pending request; the backend stamps the acceptance with its own time. Only the
 * receiver can accept, so a request found accepted on the caller's side is this acceptance sent
 * again after its answer was lost.
 */
export async function acceptFriendRequestMutation(connectionId: string): Promise<void> {
  const { data, error } = await supabase
    .from('friend_connections')
    .update({ status: 'accepted', accepted_at: new Date().toISOString() })
    .eq('id', connectionId)
    .eq('status', 'pending')
    .select('id');
  if (error) throw error;
  if (data && data.length > 0) return;
  const stored = await supabase
    .from('friend_connections')
    .select('status, friend_id')
    .eq('id', connectionId)
    .maybeSingle();
  if (stored.error) throw stored.error;
  const { data: auth } = await supabase.auth.getUser();
  const mine = Boolean(auth.user) && stored.data?.friend_id === auth.user?.id;
  if (stored.data?.status !== 'accepted' || !mine) throw new ConnectionGoneError();
}

/**
 * A row found gone was removed either by this caller (the same removal sent again after its answer
 * was lost: done) or by the other person (gone); the backend remembers which for a day.
 */
async function deleteConnection(connectionId: string): Promise<void> {
  const { data, error } = await supabase
    .from('friend_connections')
    .delete()
    .eq('id', connectionId)
    .select('id');
  if (error) throw error;
  if (data && data.length > 0) return;
  const removed = await supabase.rpc('friend_connection_removed_by_me', { p_connection_id: connectionId });
  if (removed.error) throw removed.error;
  if (removed.data !== true) throw new ConnectionGoneError();
}

/** Declines a received request or cancels a sent one. */
export const rejectFriendRequestMutation = (connectionId: string): Promise<void> =>
  deleteConnection(connectionId);

/** Ends a friendship. */
export const removeFriendMutation = (connectionId: string): Promise<void> => deleteConnection(connectionId);

export async function updateFriendsListVisibilityMutation(
  userId: string,
  visibility: FriendsListVisibility,
): Promise<void> {
  const { error } = await supabase
    .from('user_settings')
    .update({ friends_list_visibility: visibility })
    .eq('id', userId);
  if (error) throw error;
}

export async function updateAppearanceInFriendsListsMutation(
  userId: string,
  value: FriendsListAppearance,
): Promise<void> {
  const { error } = await supabase
    .from('user_settings')
    .update({ appearance_in_friends_lists: value })
    .eq('id', userId);
  if (error) throw error;
}
