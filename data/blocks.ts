import type { ProfileSummary } from './people';
import { supabase } from './supabase';

export type BlockStatus = { i_blocked_them: boolean; they_blocked_me: boolean };

export type BlockReason = 'harassment' | 'spam' | 'inappropriate' | 'other';

export type BlockedUserEntry = {
  id: string;
  blocker_id: string;
  /** The id an unblock is sent for. */
  blocked_id: string;
  reason: string | null;
  created_at: string;
  /** Null when the backend has no username for the account (a deleted one): it can still be unblocked. */
  blocked_profile: ProfileSummary | null;
};

export type ReportContentType = 'user' | 'desk_item' | 'noticeboard' | 'agreement';

type BlockedUserRow = Omit<BlockedUserEntry, 'blocked_profile'> & {
  username: string | null;
  first_name: string | null;
  last_name: string | null;
};

/** The block relation with one user; a relation the backend does not report reads as no block. */
export async function fetchBlockStatus(targetUserId: string): Promise<BlockStatus> {
  const { data, error } = await supabase.rpc('check_block_status', { target_user_id: targetUserId });
  if (error) throw error;
  const row = ((data as Partial<Record<keyof BlockStatus, boolean | null>>[] | null) ?? [])[0];
  return { i_blocked_them: row?.i_blocked_them ?? false, they_blocked_me: row?.they_blocked_me ?? false };
}

/** The signed-in user's blocks, in the backend's order (newest first). */
export async function fetchBlockedUsers(): Promise<BlockedUserEntry[]> {
  const { data, error } = await supabase.rpc('get_my_blocked_users');
  if (error) throw error;
  return ((data as BlockedUserRow[] | null) ?? []).map((row) => ({
    id: row.id,
    blocker_id: row.blocker_id,
    blocked_id: row.blocked_id,
    reason: row.reason,
    created_at: row.created_at,
    blocked_profile:
      row.username == null
        ? null
        : {
            id: row.blocked_id,
            username: row.username,
            first_name: row.first_name ?? '',
            last_name: row.last_name ?? '',
          },
  }));
}

/** Blocks the user for whoever is signed in; the backend also ends a friendship or request between them. */
export async function blockUserMutation(targetUserId: string, reason?: BlockReason | null): Promise<void> {
  const { error } = await supabase.rpc('block_user', {
    target_user_id: targetUserId,
    block_reason: reason ?? null,
  });
  if (error) throw error;
}

export async function unblockUserMutation(targetUserId: string): Promise<void> {
  const { error } = await supabase.rpc('unblock_user', { target_user_id: targetUserId });
  if (error) throw error;
}

/**
 * Files a report by the signed-in user; for "user" the content id is the reported user's own id.
 * `reportId` is made on the device, so a repeat files nothing more.
 */
export async function reportUserMutation(
  reportedUserId: string,
  reason: string,
  contentType: ReportContentType,
  contentId: string,
  description: string | null | undefined,
  reportId: string,
): Promise<void> {
  const { error } = await supabase.rpc('submit_report', {
    p_reported_id: reportedUserId,
    p_reason: reason,
    p_content_type: contentType,
    p_content_id: contentId,
    p_description: description ?? null,
    p_id: reportId,
  });
  if (error) throw error;
}
