// One read set-up per domain read: the key, the fetcher and the freshness. Rows are added here as
// each domain's data functions land; the query hooks add the enabled flag, never the options.
import { queryOptions } from '@tanstack/react-query';

import { fetchTrashItems, fetchUnseenCounts } from '@/data';

import { queryKeys } from './keys';

export const deskOptions = {};
export const noticeboardOptions = {};
export const agreementOptions = {};
export const friendsOptions = {};
export const blueprintOptions = {};
export const profileOptions = {};
export const trashOptions = {
  list: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.trash.list(userId),
      queryFn: () => fetchTrashItems(userId),
      staleTime: 60000,
    }),
};
export const blocksOptions = {};
export const notificationOptions = {};
export const unseenCountsOptions = {
  // Polled: nothing pushes new counts to the app, and the badges should catch up within a minute.
  forUser: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.unseenCounts.forUser(userId),
      queryFn: () => fetchUnseenCounts(userId),
      staleTime: 30000,
      refetchInterval: 60000,
    }),
};

// Missing ids become the empty text before an option is called, so an idle read still has a
// well-formed key; the enabled rule keeps such a key from ever being filled.
export const idOrEmpty = (id: string | null | undefined): string => id ?? '';
export const hasId = (id: string): boolean => id.length > 0;
