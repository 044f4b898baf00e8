import { useCallback, useEffect, useRef, useState } from 'react';

export type Refetchable = { refetch: () => Promise<unknown> };

/** The spinner stays at least this long, so a fast refresh does not flicker. */
export const MIN_REFRESH_MS = 400;

export function usePullToRefresh(queries: readonly Refetchable[]): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(queries);
  const mounted = useRef(true);

  useEffect(() => {
    latest.current = queries;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const minimum = new Promise<void>((resolve) => setTimeout(resolve, MIN_REFRESH_MS));
    // A failed refetch leaves its error in its query for the screen; it does not end the spinner early or late.
    const refetches = Promise.allSettled(
      latest.current.map((query) => {
        try {
          return query.refetch();
        } catch (error) {
          return Promise.reject(error);
        }
      }),
    );
    await Promise.all([refetches, minimum]);
    if (mounted.current) setRefreshing(false);
  }, []);

  return { refreshing, onRefresh };
}
