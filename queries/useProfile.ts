import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  completeProfileMutation,
  removeAvatarMutation,
  updateBioMutation,
  updateOfficialProfileMutation,
  uploadAvatarMutation,
  type BioParams,
  type CompleteProfileParams,
  type OfficialProfileParams,
  type OwnProfile,
} from '@/data';

import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { hasId, idOrEmpty, profileOptions } from './options';

export function useOwnProfileQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...profileOptions.ownProfile(id), enabled: hasId(id) });
}

export function useProfileByUsernameQuery(username?: string | null) {
  const name = idOrEmpty(username);
  return useQuery({ ...profileOptions.byUsername(name), enabled: hasId(name) });
}

// Every profile write reaches the own profile and any other user's profile held in the cache.
const PROFILE_ENTRIES = [queryKeys.profile.all];

/** The first write of a new account: its name, its username and its active status all change. */
export function useCompleteProfileMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (params: CompleteProfileParams) => completeProfileMutation(params),
    // The own profile may have been read while the account was pending; a refusal changed nothing.
    onSuccess: (result) => {
      if (!result.error) markStale(queryClient, PROFILE_ENTRIES);
    },
  });
}

export function useUpdateBioMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, params }: { userId: string; params: BioParams }) =>
      updateBioMutation(userId, params),
    onSuccess: () => markStale(queryClient, PROFILE_ENTRIES),
  });
}

export function useUpdateOfficialProfileMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({
      userId,
      currentProfile,
      params,
    }: {
      userId: string;
      currentProfile: OwnProfile | null | undefined;
      params: OfficialProfileParams;
    }) => updateOfficialProfileMutation(userId, currentProfile, params),
    // A refusal changed nothing, so nothing is stale.
    onSuccess: (result) => {
      if (result.success) markStale(queryClient, PROFILE_ENTRIES);
    },
  });
}

export function useUploadAvatarMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, data }: { userId: string; data: ArrayBuffer | Uint8Array }) =>
      uploadAvatarMutation(userId, data),
    onSuccess: () => markStale(queryClient, PROFILE_ENTRIES),
  });
}

export function useRemoveAvatarMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId }: { userId: string }) => removeAvatarMutation(userId),
    onSuccess: () => markStale(queryClient, PROFILE_ENTRIES),
  });
}
