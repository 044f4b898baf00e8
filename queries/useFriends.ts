/*
 * React Query hooks for friends: lists, requests, status, stats and user search, plus the writes
 * that change them. Each read spreads shared options and adds its own condition for running. Each
 * write passes its ids to the data layer and, only on success, marks stale the entries of both
 * people it affects, since either side may be in this cache. The privacy writes go wider and make
 * every friends entry stale.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptFriendRequestMutation,
  raisePrimerMoment,
  rejectFriendRequestMutation,
  removeFriendMutation,
  sendFriendRequestMutation,
  updateAppearanceInFriendsListsMutation,
  updateFriendsListVisibilityMutation,
  type FriendsListAppearance,
  type FriendsListVisibility,
} from '@/data';

import { useCreateIds } from './createIds';
import { markStale } from './invalidate';
import { queryKeys } from './keys';
import { friendsOptions, hasId, idOrEmpty } from './options';

/**
 * A missing id still gives a valid key, so the hook can be called on every render; enabled is what
 * holds the request back.
 */
export function useFriendsQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...friendsOptions.list(id), enabled: hasId(id) });
}

export function useFriendRequestsQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...friendsOptions.requests(id), enabled: hasId(id) });
}

/** Off for one's own profile: there is no relation to tell. */
export function useFriendStatusQuery(viewerId?: string | null, otherUserId?: string | null) {
  // Both ids are normalised before they are compared, so the check below works on the same values
  // that form the key.
  const [a, b] = [idOrEmpty(viewerId), idOrEmpty(otherUserId)];
  return useQuery({ ...friendsOptions.status(a, b), enabled: hasId(a) && hasId(b) && a !== b });
}

/** Equal ids run and answer true without a request. */
export function useAreFriendsQuery(userIdA?: string | null, userIdB?: string | null) {
  const [a, b] = [idOrEmpty(userIdA), idOrEmpty(userIdB)];
  return useQuery({ ...friendsOptions.areFriends(a, b), enabled: hasId(a) && hasId(b) });
}

export function useFriendStatsQuery(userId?: string | null) {
  const id = idOrEmpty(userId);
  return useQuery({ ...friendsOptions.stats(id), enabled: hasId(id) });
}

/** Each term is its own entry, so going back to a recent term shows its rows without a call. */
export function useSearchUsersQuery(term: string) {
  // The length is taken from the term exactly as passed: 'ad' keeps the query off, 'ada' turns it
  // on.
  return useQuery({ ...friendsOptions.search(term), enabled: term.length >= 3 });
}

/**
 * Shared by accept, reject and remove. connectionId names the record to write; the user ids never
 * reach the data layer and serve only to pick cache keys, so wrong ones would leave the wrong
 * entries stale without any error.
 */
type PairVariables = { connectionId: string; userId: string; otherUserId: string };

// What a friendship starting or ending changes: both lists, and the pair's status and are-friends
// answers in both orders.
const friendshipKeys = (u: string, o: string) => [
  queryKeys.friends.list(u),
  queryKeys.friends.list(o),
  queryKeys.friends.status(u, o),
  queryKeys.friends.status(o, u),
  queryKeys.friends.areFriends(u, o),
  queryKeys.friends.areFriends(o, u),
];

export function useSendFriendRequestMutation() {
  const queryClient = useQueryClient();
  const ids = useCreateIds();
  return useMutation({
    // The id is taken per recipient, and done below must be given the same recipient. Requests to
    // two different people therefore do not share a slot.
    mutationFn: ({ fromUserId, toUserId }: { fromUserId: string; toUserId: string }) =>
      sendFriendRequestMutation(fromUserId, toUserId, ids.take(toUserId)),
    onSuccess: (_data, { fromUserId: u, toUserId: o }) => {
      ids.done(o);
      markStale(queryClient, [
        queryKeys.friends.status(u, o),
        queryKeys.friends.sentRequests(u),
        queryKeys.friends.requests(o),
        queryKeys.friends.stats(u),
        queryKeys.friends.stats(o),
      ]);
    },
  });
}

export function useAcceptFriendRequestMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ connectionId }: PairVariables) => acceptFriendRequestMutation(connectionId),
    onSuccess: (_data, { userId: u, otherUserId: o }) => {
      // The order here is fixed by the tests: the request list and the pair's entries first, then
      // the primer, then stats and unseen counts. Merging the two markStale calls would move the
      // primer and fail them.
      markStale(queryClient, [queryKeys.friends.requests(u), ...friendshipKeys(u, o)]);
      raisePrimerMoment('first-friend');
      markStale(queryClient, [
        queryKeys.friends.stats(u),
        queryKeys.friends.stats(o),
        queryKeys.unseenCounts.all,
      ]);
    },
  });
}

/** Declining a received request and cancelling a sent one: the same write, the same variables. */
export function useRejectFriendRequestMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ connectionId }: PairVariables) => rejectFriendRequestMutation(connectionId),
    // No friendship starts or ends here, so friendshipKeys would mark too much: both friend lists
    // and the are-friends answers still hold. Only the status, in both orders, is taken from that
    // group.
    onSuccess: (_data, { userId: u, otherUserId: o }) =>
      markStale(queryClient, [
        queryKeys.friends.requests(u),
        queryKeys.friends.sentRequests(o),
        queryKeys.friends.status(u, o),
        queryKeys.friends.status(o, u),
        queryKeys.friends.stats(u),
        queryKeys.friends.stats(o),
        queryKeys.unseenCounts.all,
      ]),
  });
}

export function useRemoveFriendMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ connectionId }: PairVariables) => removeFriendMutation(connectionId),
    // The same pair keys as for accepting, but without the request list and the unseen counts, and
    // with no primer.
    onSuccess: (_data, { userId: u, otherUserId: o }) =>
      markStale(queryClient, [
        ...friendshipKeys(u, o),
        queryKeys.friends.stats(u),
        queryKeys.friends.stats(o),
      ]),
  });
}

// Either privacy setting changes what other people's lists and searches may show.
const privacyStale = (userId: string) => [queryKeys.profile.ownProfile(userId), queryKeys.friends.all];

export function useUpdateFriendsListVisibilityMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, visibility }: { userId: string; visibility: FriendsListVisibility }) =>
      updateFriendsListVisibilityMutation(userId, visibility),
    // friends.all is the root of the friends keys, so lists and searches of people other than
    // userId go stale as well, while only this user's own profile entry does.
    onSuccess: (_data, { userId }) => markStale(queryClient, privacyStale(userId)),
  });
}

export function useUpdateAppearanceInFriendsListsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ userId, value }: { userId: string; value: FriendsListAppearance }) =>
      updateAppearanceInFriendsListsMutation(userId, value),
    onSuccess: (_data, { userId }) => markStale(queryClient, privacyStale(userId)),
  });
}
