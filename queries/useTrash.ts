import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { restoreTrashItem } from '@/data';

import { queryKeys } from './keys';
import { hasId, idOrEmpty, trashOptions } from './options';

export function useTrashQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...trashOptions.list(id), enabled: hasId(id) });
}

// A restored item may reappear in any area's lists and details, so every item branch refetches;
// a received item comes back unseen if it was.
const RESTORE_INVALIDATES = [
  queryKeys.trash.all,
  queryKeys.unseenCounts.all,
  queryKeys.desk.all,
  queryKeys.noticeboard.all,
  queryKeys.agreement.all,
  queryKeys.blueprint.all,
] as const;

/** Restores one trash record, by the record's own id. */
export function useRestoreTrashItemMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (trashId: string) => restoreTrashItem(trashId),
    onSuccess: () =>
      Promise.all(RESTORE_INVALIDATES.map((queryKey) => queryClient.invalidateQueries({ queryKey }))),
  });
}
