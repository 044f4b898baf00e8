/*
 * Reads and writes agreements, their invitations, waiting rooms, notations and deletion steps
 * through React Query. A read stays disabled until hasId accepts its id. A write calls its data
 * function and touches the cache only once that has succeeded: a returned row may go straight into
 * its own entry, an entry whose subject is gone is removed, and markStale covers the rest. The
 * refresh for a completed room is a plain callback, because that change does not come from a
 * mutation here.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  addToTrash,
  advanceDeletionStep,
  cancelDeletion,
  createAgreementRoomMutation,
  deleteWaitingRoomMutation,
  joinRoomMutation,
  markNotationSeen,
  updateNotationMutation,
  type AgreementListFilter,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { agreementOptions, hasId, idOrEmpty } from './options';

export function useAgreementsQuery(userId?: string | null, filter?: AgreementListFilter) {
  // A hook cannot be skipped when the id is missing, so the options are built even for an empty id
  // and enabled alone keeps the request from going out. The other reads here work the same way.
  const id = idOrEmpty(userId);
  return useInfiniteQuery({ ...agreementOptions.list(id, filter), enabled: hasId(id) });
}

export function useAgreementQuery(agreementId?: string | null) {
  const id = idOrEmpty(agreementId);
  return useQuery({ ...agreementOptions.detail(id), enabled: hasId(id) });
}

export function usePendingInvitationsQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...agreementOptions.invitations(id), enabled: hasId(id) });
}

export function useCreateAgreementRoomMutation() {
  const queryClient = useQueryClient();
  const ids = useCreateIds();
  return useMutation({
    // The id is taken under the invited user's id and marked done under the same key, and only on
    // success. After a failed create done is not called, so the two keys must stay equal.
    mutationFn: ({ input, user1Id }: { input: { user2_id: string }; user1Id: string }) =>
      createAgreementRoomMutation({ ...input, id: ids.take(input.user2_id) }, user1Id),
    onSuccess: (_room, { input }) => {
      ids.done(input.user2_id);
      // The entry marked belongs to the invited user, not to user1Id: the new room is an
      // invitation for that person.
      markStale(queryClient, [queryKeys.agreement.invitations(input.user2_id)]);
    },
  });
}

export function useJoinRoomMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ roomId, userId }: { roomId: string; userId: string }) => joinRoomMutation(roomId, userId),
    onSuccess: (room, { roomId, userId }) => {
      // The room that the join returns is stored as the entry's new content, so it needs no
      // further read. Its key comes from the variables and is the one useCancelWaitingRoomMutation
      // removes.
      queryClient.setQueryData(queryKeys.agreement.room(roomId), room);
      markStale(queryClient, [queryKeys.agreement.invitations(userId), queryKeys.unseenCounts.all]);
    },
  });
}

// Every user's invitations entry, whoever is signed in: the withdrawn room may be in any of them.
const ALL_INVITATIONS = ['agreement', 'invitations'] as const;

export function useCancelWaitingRoomMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ roomId, userId }: { roomId: string; userId: string }) =>
      deleteWaitingRoomMutation(roomId, userId),
    onSuccess: (_data, { roomId }) => {
      // Removed rather than marked stale: a stale entry would still show the withdrawn room and
      // could be read again after the row is gone.
      queryClient.removeQueries({ queryKey: queryKeys.agreement.room(roomId) });
      markStale(queryClient, [ALL_INVITATIONS]);
    },
  });
}

/**
 * What a room becoming an agreement changes: the new agreement in every list, the room gone from
 * the rooms to rejoin, and the badges. The room itself is not in the cache.
 */
export function useRoomCompletedRefresh() {
  // The returned function keeps its identity as long as the client does, so it can be a dependency
  // of an effect or callback. Nothing runs until the caller calls it.
  const queryClient = useQueryClient();
  return useCallback(
    () => markStale(queryClient, [queryKeys.agreement.lists(), ALL_INVITATIONS, queryKeys.unseenCounts.all]),
    [queryClient],
  );
}

export function useUpdateNotationMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({
      agreementId,
      userId,
      notation,
    }: {
      agreementId: string;
      userId: string;
      notation: string | null;
    }) => updateNotationMutation(agreementId, userId, notation),
    onSuccess: (agreement) => {
      // The detail is keyed by the returned row's own id, so an open agreement shows the new
      // notation at once. The lists are only marked, since one row cannot tell how each filtered
      // list should now look.
      queryClient.setQueryData(queryKeys.agreement.detail(agreement.id), agreement);
      markStale(queryClient, [queryKeys.agreement.lists()]);
    },
  });
}

export function useAdvanceDeletionStepMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({
      agreementId,
      userId,
      title,
      fromStep,
    }: {
      agreementId: string;
      userId: string;
      title: string;
      /** The step shown when the person asked for the next one. */
      fromStep?: number;
    }) => {
      // The step moves first, and its result decides about the trash: a new_step of 3 skips the
      // block, a new_step of 4 enters it. addToTrash is awaited before the trash is marked stale,
      // so a refetch set off by the mark starts after the insert has finished.
      const result = await advanceDeletionStep(agreementId, userId, fromStep);
      // The backend has already written the record with the step; this insert is then a no-op.
      if (result.new_step >= 4) {
        await addToTrash(userId, 'agreement', agreementId, title);
        markStale(queryClient, [queryKeys.trash.all]);
      }
      return result;
    },
    // The result describes the step and is not written to the cache, so the detail is marked for
    // reading again instead.
    onSuccess: (_result, { agreementId }) =>
      markStale(queryClient, [
        queryKeys.agreement.detail(agreementId),
        queryKeys.agreement.lists(),
        queryKeys.unseenCounts.all,
      ]),
  });
}

export function useCancelDeletionMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ agreementId, userId }: { agreementId: string; userId: string }) =>
      cancelDeletion(agreementId, userId),
    onSuccess: (_data, { agreementId }) =>
      markStale(queryClient, [queryKeys.agreement.detail(agreementId), queryKeys.agreement.lists()]),
  });
}

export function useMarkNotationSeenMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ agreementId, userId }: { agreementId: string; userId: string }) =>
      markNotationSeen(agreementId, userId),
    // What the data function returns is ignored here, unlike in useUpdateNotationMutation, so the
    // detail is marked stale as well as the lists. The badge counts follow because they track what
    // is unseen.
    onSuccess: (_data, { agreementId }) =>
      markStale(queryClient, [
        queryKeys.agreement.detail(agreementId),
        queryKeys.agreement.lists(),
        queryKeys.unseenCounts.all,
      ]),
  });
}
