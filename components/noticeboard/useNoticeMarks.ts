import { useEffect, useRef } from 'react';

import { isNoticeboardUnseen, showCreatorDeletionWarning, type NoticeboardWithViewers } from '@/data';
import { useMarkCreatorDeletionViewedMutation, useMarkNoticeboardSeenMutation } from '@/queries';

/**
 * The view screen's own marks: seen for a viewer while the notice is unseen, and the creator's
 * deletion acknowledged once. Neither is awaited nor reported.
 */
export function useNoticeMarks(notice: NoticeboardWithViewers, routeId: string, userId: string | null) {
  const seen = useMarkNoticeboardSeenMutation();
  const acknowledge = useMarkCreatorDeletionViewedMutation();
  // One mark per version shown: a device clock behind the backend's must not mark it again and again.
  const markedVersion = useRef<string | null>(null);
  const acknowledged = useRef<string | null>(null);
  const { mutate: markSeen } = seen;
  const { mutate: markAcknowledged } = acknowledge;

  useEffect(() => {
    if (!userId || notice.creator_id === userId || notice.is_deleted) return;
    if (!isNoticeboardUnseen(notice)) return;
    const version = `${userId}:${notice.id}:${notice.updated_at}`;
    if (markedVersion.current === version) return;
    markedVersion.current = version;
    markSeen({ noticeboardId: notice.id, userId });
  }, [notice, routeId, userId, markSeen]);

  useEffect(() => {
    if (!userId || !showCreatorDeletionWarning(notice, userId)) return;
    const key = `${userId}:${notice.id}`;
    if (acknowledged.current === key) return;
    acknowledged.current = key;
    markAcknowledged({ noticeboardId: notice.id, userId });
  }, [notice, routeId, userId, markAcknowledged]);
}
