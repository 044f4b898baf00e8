import { useQuery } from '@tanstack/react-query';

import { hasId, idOrEmpty, unseenCountsOptions } from './options';

/** The signed-in user's unseen counts, polled while anything shows them; idle without a user. */
export function useUnseenCountsQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...unseenCountsOptions.forUser(id), enabled: hasId(id) });
}
