/*
 * Reads a user's notification preferences and the time zone choices, and writes preference changes
 * optimistically. A write patches the cached record first, sends the request, rolls the record
 * back if that fails and refetches it in either case.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  updateNotificationPreferences,
  type NotificationPreferences,
  type NotificationPreferencesPatch,
} from '@/data';

import { queryKeys } from './keys';
import { hasId, idOrEmpty, notificationOptions } from './options';

export function useNotificationPreferencesQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...notificationOptions.preferences(id), enabled: hasId(id) });
}

export function useNotificationTimeZonesQuery(enabled = true) {
  return useQuery({ ...notificationOptions.timeZones(), enabled });
}

type NotificationPreferencesChange = { userId: string; patch: NotificationPreferencesPatch };

/** Writes one patch, showing it in the cache at once and putting the old record back if the write fails. */
export function useUpdateNotificationPreferencesMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, patch }: NotificationPreferencesChange) =>
      updateNotificationPreferences(userId, patch),
    onMutate: async ({ userId, patch }: NotificationPreferencesChange) => {
      const queryKey = queryKeys.notifications.preferences(userId);
      // A read still in flight could land after the patch and overwrite it with the old values.
      await queryClient.cancelQueries({ queryKey });
      const previous = queryClient.getQueryData<NotificationPreferences>(queryKey);
      // With nothing cached there is no record to patch or roll back, so the change shows once a
      // read brings it.
      if (previous) queryClient.setQueryData<NotificationPreferences>(queryKey, { ...previous, ...patch });
      return { previous };
    },
    onError: (_error, { userId }, context) => {
      if (context?.previous) {
        queryClient.setQueryData(queryKeys.notifications.preferences(userId), context.previous);
      }
    },
    // Returning the promise keeps the mutation pending until the refetch has ended.
    onSettled: (_data, _error, { userId }) =>
      queryClient.invalidateQueries({ queryKey: queryKeys.notifications.preferences(userId) }),
  });
}
