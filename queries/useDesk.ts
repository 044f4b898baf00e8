/*
 * React Query hooks that read desk items and write changes to them. Reads spread shared options
 * and stay off until there is an id. Writes call the data layer and then, in onSuccess, bring the
 * cache in line: creating and marking seen make keys stale, the two updates also lay the returned
 * row over the open item, and deleting drops the item's entry. A failed write skips onSuccess, so
 * the cache keeps what it had.
 */
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import {
  createDeskItem,
  deleteDeskItem,
  markDeletionViewed,
  markDeskItemSeen,
  markSenderDeletionViewed,
  raisePrimerMoment,
  updateDeskItem,
  updateDeskItemStatus,
  type DeskDeleteInput,
  type DeskItemInput,
  type DeskItemRecord,
  type DeskItemRow,
  type DeskItemStatus,
  type DeskItemUpdate,
  type DeskListFilter,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { deskOptions, hasId, idOrEmpty } from './options';

/**
 * The id is normalised first so a key can be built on every render, even with no item chosen.
 * enabled comes after the spread, so it wins over an enabled set in the options.
 */
export function useDeskItemQuery(itemId?: string | null) {
  const id = idOrEmpty(itemId);
  return useQuery({ ...deskOptions.detail(id), enabled: hasId(id) });
}

export function useDeskItemsQuery(userId?: string | null, filter?: DeskListFilter) {
  const id = idOrEmpty(userId);
  return useInfiniteQuery({ ...deskOptions.list(id, filter), enabled: hasId(id) });
}

export function useCreateDeskItemMutation() {
  const queryClient = useQueryClient();
  const ids = useCreateIds();
  return useMutation({
    mutationFn: ({ input, fromUserId }: { input: DeskItemInput; fromUserId: string }) =>
      createDeskItem({ ...input, id: ids.take() }, fromUserId),
    onSuccess: (_row, { input, fromUserId }) => {
      // Reached only once the create has succeeded; after a failure the id taken above is not
      // marked done.
      ids.done();
      // From u1 to u1 this is true: the unseen counts go stale and no primer is raised. From u1 to
      // u2 it is the other way round.
      const toSelf = input.to_user_id === fromUserId;
      // An item sent to oneself arrives unseen.
      markStale(queryClient, [
        queryKeys.desk.lists(),
        queryKeys.desk.stats(fromUserId),
        ...(toSelf ? [queryKeys.unseenCounts.all] : []),
      ]);
      if (!toSelf) raisePrimerMoment('first-sent-item');
    },
  });
}

// The stored row goes over the open item in place, keeping its people; an item nobody has open
// gets no entry.
function layOver(queryClient: QueryClient, row: DeskItemRecord): void {
  // The people are written last, so nothing in row can replace them. Returning undefined for a
  // missing entry makes setQueryData do nothing.
  queryClient.setQueryData<DeskItemRow>(queryKeys.desk.detail(row.id), (cached) =>
    cached ? { ...cached, ...row, from_user: cached.from_user, to_user: cached.to_user } : cached,
  );
  markStale(queryClient, [queryKeys.desk.lists()]);
}

export function useUpdateDeskItemMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (update: DeskItemUpdate) => updateDeskItem(update),
    onSuccess: (row) => layOver(queryClient, row),
  });
}

export function useUpdateDeskItemStatusMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ itemId, status }: { itemId: string; status: DeskItemStatus }) =>
      updateDeskItemStatus(itemId, status),
    onSuccess: (row) => layOver(queryClient, row),
  });
}

type DeleteVariables = { input: DeskDeleteInput; userId: string; isSender: boolean; title: string };

export function useDeleteDeskItemMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    // deleteDeskItem takes isSender before userId, unlike the order of the fields here.
    mutationFn: ({ input, userId, isSender, title }: DeleteVariables) =>
      deleteDeskItem(input, isSender, userId, title),
    onSuccess: (_data, { input, userId }) => {
      // Removed rather than marked stale: a stale entry that is on screen would be refetched, and
      // this item has just been deleted. exact limits the removal to this one key, not every key
      // that starts with it.
      queryClient.removeQueries({ queryKey: queryKeys.desk.detail(input.id), exact: true });
      markStale(queryClient, [
        queryKeys.desk.lists(),
        queryKeys.desk.stats(userId),
        queryKeys.trash.all,
        queryKeys.unseenCounts.all,
      ]);
    },
  });
}

export function useMarkDeskItemSeenMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (itemId: string) => markDeskItemSeen(itemId),
    onSuccess: (_data, itemId) =>
      markStale(queryClient, [
        queryKeys.desk.detail(itemId),
        queryKeys.desk.lists(),
        queryKeys.desk.all,
        queryKeys.unseenCounts.all,
      ]),
  });
}

// A deletion notice sits in the lists and in the badges until it is read.
const DELETION_NOTICE_SEEN = [queryKeys.desk.lists(), queryKeys.unseenCounts.all];

export function useMarkDeletionViewedMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (itemId: string) => markDeletionViewed(itemId),
    onSuccess: () => markStale(queryClient, DELETION_NOTICE_SEEN),
  });
}

export function useMarkSenderDeletionViewedMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (itemId: string) => markSenderDeletionViewed(itemId),
    onSuccess: () => markStale(queryClient, DELETION_NOTICE_SEEN),
  });
}
