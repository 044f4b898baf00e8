import { MutationCache, QueryClient } from '@tanstack/react-query';

import { noteReviewQuietEvent } from '@/data/reviewPrompt';

export type NetworkReading = {
  isConnected: boolean | null | undefined;
  isInternetReachable: boolean | null | undefined;
};

// Reachability is often not reported yet right after connecting, so only an explicit
// "unreachable" counts against a connected device.
export function isOnline(reading: NetworkReading): boolean {
  return reading.isConnected === true && reading.isInternetReachable !== false;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    mutationCache: new MutationCache({
      // Any failed write opens the review prompt's quiet period; the write's own handlers still run.
      onError: () => noteReviewQuietEvent(),
    }),
    defaultOptions: {
      queries: {
        // Screens revisit the same data often; a minute is fresh enough for every list and detail.
        staleTime: 60000,
        gcTime: 300000,
        // One retry rides out a flaky mobile connection without hiding a real failure for long.
        retry: 1,
        // Returning to the app must not refetch every mounted screen at once.
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        // The online flag can be wrong right after a change, so first attempts always go out.
        networkMode: 'offlineFirst',
      },
      mutations: {
        networkMode: 'offlineFirst',
      },
    },
  });
}
