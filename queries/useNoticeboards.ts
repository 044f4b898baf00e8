import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  createNoticeboardMutation,
  deleteNoticeboardForCreator,
  deleteNoticeboardForViewer,
  markCreatorDeletionViewed,
  markNoticeboardSeen,
  raisePrimerMoment,
  updateNoticeboardMutation,
  type CreateNoticeboardInput,
  type NoticeboardListFilter,
  type NoticeboardWithViewers,
  type UpdateNoticeboardInput,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { hasId, idOrEmpty, noticeboardOptions } from './options';

/** The reader is not part of the key: the whole cache is emptied when the signed-in user changes. */
export function useNoticeboardQuery(noticeboardId?: string | null, readerId?: string | null) {
  const id = idOrEmpty(noticeboardId);
  return useQuery({ ...noticeboardOptions.detail(id, idOrEmpty(readerId)), enabled: hasId(id) });
}

export function useNoticeboardsQuery(userId: string | null | undefined, filter: NoticeboardListFilter) {
  const id = idOrEmpty(userId);
  return useInfiniteQuery({ ...noticeboardOptions.list(id, filter), enabled: hasId(id) });
}

type NoticeVariables = { noticeboardId: string; userId: string };
type DeleteVariables = NoticeVariables & { title: string };

export function useCreateNoticeboardMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ input, creatorId }: { input: CreateNoticeboardInput; creatorId: string }) =>
      createNoticeboardMutation(input, creatorId),
    onSuccess: () => {
      markStale(queryClient, [queryKeys.noticeboard.lists()]);
      raisePrimerMoment('first-sent-item');
    },
  });
}

export function useUpdateNoticeboardMutation() {
  const queryClient = useQueryClient();
  // One save id per notice until a save of it succeeds: a save sent again after a lost answer,
  // edited meanwhile or not, goes over the version its first attempt made.
  const saveIds = useCreateIds();
  return useMutation({
    mutationFn: (input: Omit<UpdateNoticeboardInput, 'save_id'>) =>
      updateNoticeboardMutation({ ...input, save_id: saveIds.take(input.id) }),
    onSuccess: (row, { id }) => {
      saveIds.done(id);
      // The new version shows at once; the fields only the reads compute wait for the refetch.
      queryClient.setQueryData<NoticeboardWithViewers>(queryKeys.noticeboard.detail(id), (cached) =>
        cached ? { ...cached, ...row } : cached,
      );
      markStale(queryClient, [
        queryKeys.noticeboard.detail(id),
        queryKeys.noticeboard.lists(),
        queryKeys.unseenCounts.all,
      ]);
    },
  });
}

// A deleted notice goes to the trash and out of the badges.
const noticeDeleted = (noticeboardId: string) => [
  queryKeys.noticeboard.detail(noticeboardId),
  queryKeys.noticeboard.lists(),
  queryKeys.trash.all,
  queryKeys.unseenCounts.all,
];

export function useDeleteNoticeboardForCreatorMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ noticeboardId, userId, title }: DeleteVariables) =>
      deleteNoticeboardForCreator(noticeboardId, userId, title),
    onSuccess: (_data, { noticeboardId }) => markStale(queryClient, noticeDeleted(noticeboardId)),
  });
}

export function useDeleteNoticeboardForViewerMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ noticeboardId, userId, title }: DeleteVariables) =>
      deleteNoticeboardForViewer(noticeboardId, userId, title),
    onSuccess: (_data, { noticeboardId }) => markStale(queryClient, noticeDeleted(noticeboardId)),
  });
}

export function useMarkCreatorDeletionViewedMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ noticeboardId, userId }: NoticeVariables) =>
      markCreatorDeletionViewed(noticeboardId, userId),
    onSuccess: (_data, { noticeboardId }) => {
      // Shown at once and not refetched: the view screen keeps the notice it has.
      queryClient.setQueryData<NoticeboardWithViewers>(
        queryKeys.noticeboard.detail(noticeboardId),
        (cached) => (cached ? { ...cached, creator_deletion_viewed: true } : cached),
      );
      markStale(queryClient, [queryKeys.noticeboard.lists(), queryKeys.unseenCounts.all]);
    },
  });
}

export function useMarkNoticeboardSeenMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ noticeboardId, userId }: NoticeVariables) => markNoticeboardSeen(noticeboardId, userId),
    onSuccess: (_data, { noticeboardId }) =>
      markStale(queryClient, [
        queryKeys.noticeboard.detail(noticeboardId),
        queryKeys.noticeboard.lists(),
        queryKeys.unseenCounts.all,
      ]),
  });
}
