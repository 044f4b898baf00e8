import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  blockUserMutation,
  reportUserMutation,
  unblockUserMutation,
  type BlockReason,
  type ReportContentType,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { blocksOptions, hasId, idOrEmpty } from './options';

export function useBlockStatusQuery(targetUserId?: string | null) {
  const id = idOrEmpty(targetUserId);
  return useQuery({ ...blocksOptions.status(id), enabled: hasId(id) });
}

export function useBlockedUsersQuery() {
  return useQuery(blocksOptions.list());
}

const blockChanges = (targetUserId: string) => [
  queryKeys.blocks.status(targetUserId),
  queryKeys.blocks.list(),
  queryKeys.friends.all,
  queryKeys.profile.all,
  ['agreement', 'invitations'] as const,
];

export function useBlockUserMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ targetUserId, reason }: { targetUserId: string; reason?: BlockReason | null }) =>
      blockUserMutation(targetUserId, reason),
    // A block also ends the pair's friendship, request and open rooms, which friends reads, the
    // rooms to join and the badges may show.
    onSuccess: (_data, { targetUserId }) =>
      markStale(queryClient, [...blockChanges(targetUserId), queryKeys.unseenCounts.all]),
  });
}

export function useUnblockUserMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ targetUserId }: { targetUserId: string }) => unblockUserMutation(targetUserId),
    // The person shows in searches and profiles again, and a room still open between the two returns.
    onSuccess: (_data, { targetUserId }) => markStale(queryClient, blockChanges(targetUserId)),
  });
}

type ReportVariables = {
  targetUserId: string;
  reason: string;
  contentType: ReportContentType;
  contentId: string;
  description?: string | null;
};

/** Nothing cached shows reports, so a report makes nothing stale. */
export function useReportUserMutation() {
  const ids = useCreateIds();
  const keyOf = (v: ReportVariables) => `${v.contentType}:${v.contentId}`;
  return useMutation({
    mutationFn: (v: ReportVariables) =>
      reportUserMutation(
        v.targetUserId,
        v.reason,
        v.contentType,
        v.contentId,
        v.description,
        ids.take(keyOf(v)),
      ),
    onSuccess: (_data, v) => ids.done(keyOf(v)),
  });
}
