/*
 * Offers React Query hooks to read one blueprint or a paged list, and to create, change and delete
 * blueprints. Reads stay disabled without an id. Writes touch the cache only on success, so a
 * failed one leaves details and lists as they were, and each successful one marks all blueprint
 * lists stale.
 */
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  createBlueprint,
  deleteBlueprint,
  updateBlueprint,
  type Blueprint,
  type BlueprintInput,
  type BlueprintListFilter,
  type BlueprintPatch,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { blueprintOptions, hasId, idOrEmpty } from './options';

export function useBlueprintQuery(blueprintId?: string | null) {
  const id = idOrEmpty(blueprintId);
  return useQuery({ ...blueprintOptions.detail(id), enabled: hasId(id) });
}

export function useBlueprintsQuery(userId?: string | null, filter?: BlueprintListFilter) {
  const id = idOrEmpty(userId);
  return useInfiniteQuery({ ...blueprintOptions.list(id, filter), enabled: hasId(id) });
}

export function useCreateBlueprintMutation() {
  const queryClient = useQueryClient();
  const ids = useCreateIds();
  return useMutation({
    // take and done are both called without a key and must stay a pair. done runs only on success,
    // so a failed create does not reach it.
    mutationFn: ({ input, userId }: { input: BlueprintInput; userId: string }) =>
      createBlueprint({ ...input, id: ids.take() }, userId),
    onSuccess: () => {
      ids.done();
      markStale(queryClient, [queryKeys.blueprint.lists()]);
    },
  });
}

export function useUpdateBlueprintMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (patch: BlueprintPatch) => updateBlueprint(patch),
    onSuccess: (row) => {
      // Keyed by the returned row's id, so an open blueprint shows the stored values without
      // another read.
      queryClient.setQueryData<Blueprint>(queryKeys.blueprint.detail(row.id), row);
      markStale(queryClient, [queryKeys.blueprint.lists()]);
    },
  });
}

export function useDeleteBlueprintMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ blueprintId, userId, title }: { blueprintId: string; userId: string; title: string }) =>
      deleteBlueprint(blueprintId, userId, title),
    onSuccess: (_data, { blueprintId }) => {
      // exact limits the removal to this one key; without it, any longer key that starts with it
      // would go too. The trash is marked below because the deleted blueprint may now show there.
      queryClient.removeQueries({ queryKey: queryKeys.blueprint.detail(blueprintId), exact: true });
      markStale(queryClient, [queryKeys.blueprint.lists(), queryKeys.trash.all]);
    },
  });
}
