import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Marks the keys stale one after the other, in the order given, and returns at once: a mutation's
 * success does not wait for the refetches this starts.
 */
export function markStale(queryClient: QueryClient, keys: readonly QueryKey[]): void {
  for (const queryKey of keys) void queryClient.invalidateQueries({ queryKey });
}
