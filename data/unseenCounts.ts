import { supabase } from './supabase';

export type UnseenCounts = {
  desk: number;
  noticeboard: number;
  agreement: number;
  friendRequests: number;
  waitingRooms: number;
  /** What the icon badge shows: every count above, friend requests and waiting rooms included. */
  total: number;
};

type UnseenCountsRow = {
  desk: number | null;
  noticeboard: number | null;
  agreement: number | null;
  friend_requests: number | null;
  waiting_rooms: number | null;
};

/**
 * The signed-in user's unseen counts. The backend counts for whoever is signed in; the id only
 * keeps this in step with its cache key and is not sent.
 */
export async function fetchUnseenCounts(_userId: string): Promise<UnseenCounts> {
  const { data, error } = await supabase.rpc('get_my_unseen_counts');
  if (error) throw error;
  // No row (an account that is not active) reads as nothing unseen.
  const row = ((data as UnseenCountsRow[] | null) ?? [])[0];
  const desk = row?.desk ?? 0;
  const noticeboard = row?.noticeboard ?? 0;
  const agreement = row?.agreement ?? 0;
  const friendRequests = row?.friend_requests ?? 0;
  const waitingRooms = row?.waiting_rooms ?? 0;
  return {
    desk,
    noticeboard,
    agreement,
    friendRequests,
    waitingRooms,
    total: desk + noticeboard + agreement + friendRequests + waitingRooms,
  };
}
