// One read set-up per domain read: the key, the fetcher and the freshness. Rows are added here as
// each domain's data functions land; the query hooks add the enabled flag, never the options.
import { infiniteQueryOptions, queryOptions, type InfiniteData } from '@tanstack/react-query';

import {
  checkAreFriends,
  fetchAgreement,
  fetchAgreementsPage,
  fetchPendingInvitations,
  fetchBlockedUsers,
  fetchDeskItem,
  fetchDeskItemsPage,
  fetchDeskStats,
  fetchBlueprint,
  fetchBlueprintsPage,
  fetchBlockStatus,
  fetchFriendRequests,
  fetchFriends,
  fetchFriendStats,
  fetchFriendStatus,
  fetchNoticeboard,
  fetchNoticeboardsPage,
  fetchNotificationPreferences,
  fetchNotificationTimeZones,
  fetchOwnProfile,
  fetchProfileByUsername,
  fetchTrashItems,
  fetchUnseenCounts,
  searchUsers,
  type DeskListFilter,
  type BlueprintListFilter,
  type NoticeboardListFilter,
  type AgreementListFilter,
  type Page,
} from '@/data';

import { queryKeys } from './keys';

/** The rows of every page read so far, in order; a row that moved to a later page meanwhile shows once. */
export function rowsOfPages<T extends { id: string }>(data: InfiniteData<Page<T>>): T[] {
  const seen = new Set<string>();
  const rows: T[] = [];
  for (const page of data.pages) {
    for (const row of page.rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
  }
  return rows;
}

/** A list read a page at a time, the next page when the screen asks for it. */
function pagedOptions<T extends { id: string }, K extends readonly unknown[]>(
  queryKey: K,
  read: (page: number) => Promise<Page<T>>,
  staleTime: number,
) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: ({ pageParam }) => read(pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: Page<T>) => last.nextPage ?? undefined,
    select: rowsOfPages<T>,
    staleTime,
  });
}

// An open item is read again sooner than the lists: the other side may change it at any time.
export const deskOptions = {
  detail: (itemId: string) =>
    queryOptions({
      queryKey: queryKeys.desk.detail(itemId),
      queryFn: () => fetchDeskItem(itemId),
      staleTime: 30000,
    }),
  list: (userId: string, filter?: DeskListFilter) =>
    pagedOptions(
      queryKeys.desk.list(userId, filter),
      (page) => fetchDeskItemsPage(userId, filter, page),
      60000,
    ),
  stats: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.desk.stats(userId),
      queryFn: () => fetchDeskStats(userId),
      staleTime: 30000,
    }),
};
// A notice changes only when its creator saves; lists also change when someone shares one.
export const noticeboardOptions = {
  detail: (noticeboardId: string, readerId: string) =>
    queryOptions({
      queryKey: queryKeys.noticeboard.detail(noticeboardId),
      queryFn: () => fetchNoticeboard(noticeboardId, readerId),
      staleTime: 30000,
    }),
  list: (userId: string, filter: NoticeboardListFilter) =>
    pagedOptions(
      queryKeys.noticeboard.list(userId, filter),
      (page) => fetchNoticeboardsPage(userId, filter, page),
      60000,
    ),
};
export const agreementOptions = {
  list: (userId: string, filter?: AgreementListFilter) =>
    pagedOptions(
      queryKeys.agreement.list(userId, filter),
      (page) => fetchAgreementsPage(userId, filter, page),
      60000,
    ),
  // An opened agreement is read again even when fresh: the partner may have written a notation.
  detail: (agreementId: string) =>
    queryOptions({
      queryKey: queryKeys.agreement.detail(agreementId),
      queryFn: () => fetchAgreement(agreementId),
      staleTime: 30000,
      refetchOnMount: 'always',
    }),
  // Rooms opened for the user appear on someone else's action; polled while shown.
  invitations: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.agreement.invitations(userId),
      queryFn: () => fetchPendingInvitations(),
      staleTime: 30000,
      refetchInterval: 20000,
    }),
};
// Requests and statuses change on someone else's device, so they go stale sooner than the lists.
export const friendsOptions = {
  list: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.friends.list(userId),
      queryFn: () => fetchFriends(userId),
      staleTime: 60000,
    }),
  requests: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.friends.requests(userId),
      queryFn: () => fetchFriendRequests(userId),
      staleTime: 30000,
    }),
  status: (userId: string, otherUserId: string) =>
    queryOptions({
      queryKey: queryKeys.friends.status(userId, otherUserId),
      queryFn: () => fetchFriendStatus(userId, otherUserId),
      staleTime: 30000,
    }),
  areFriends: (userId: string, otherUserId: string) =>
    queryOptions({
      queryKey: queryKeys.friends.areFriends(userId, otherUserId),
      queryFn: () => checkAreFriends(userId, otherUserId),
      staleTime: 60000,
    }),
  stats: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.friends.stats(userId),
      queryFn: () => fetchFriendStats(userId),
      staleTime: 30000,
    }),
  search: (term: string) =>
    queryOptions({
      queryKey: queryKeys.friends.search(term),
      queryFn: () => searchUsers(term),
      staleTime: 60000,
    }),
};
// Only the author changes a blueprint, so a held copy stays good for a while.
export const blueprintOptions = {
  detail: (blueprintId: string) =>
    queryOptions({
      queryKey: queryKeys.blueprint.detail(blueprintId),
      queryFn: () => fetchBlueprint(blueprintId),
      staleTime: 30000,
    }),
  list: (userId: string, filter?: BlueprintListFilter) =>
    pagedOptions(
      queryKeys.blueprint.list(userId, filter),
      (page) => fetchBlueprintsPage(userId, filter, page),
      60000,
    ),
};
export const profileOptions = {
  byUsername: (username: string) =>
    queryOptions({
      queryKey: queryKeys.profile.byUsername(username),
      queryFn: () => fetchProfileByUsername(username),
      staleTime: 60000,
    }),
  ownProfile: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.profile.ownProfile(userId),
      queryFn: () => fetchOwnProfile(userId),
      staleTime: 60000,
    }),
};
export const trashOptions = {
  list: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.trash.list(userId),
      queryFn: () => fetchTrashItems(userId),
      staleTime: 60000,
    }),
};
export const blocksOptions = {
  status: (otherUserId: string) =>
    queryOptions({
      queryKey: queryKeys.blocks.status(otherUserId),
      queryFn: () => fetchBlockStatus(otherUserId),
      staleTime: 30000,
    }),
  list: () =>
    queryOptions({ queryKey: queryKeys.blocks.list(), queryFn: fetchBlockedUsers, staleTime: 60000 }),
};
export const notificationOptions = {
  // Preferences change only from this user's own settings screens.
  preferences: (userId: string) =>
    queryOptions({
      queryKey: queryKeys.notifications.preferences(userId),
      queryFn: () => fetchNotificationPreferences(userId),
      staleTime: 300000,
    }),
  // The accepted zones change only with the backend, so a day without a reader is soon enough to drop them.
  timeZones: () =>
    queryOptions({
      queryKey: queryKeys.notifications.timeZones(),
      queryFn: fetchNotificationTimeZones,
      staleTime: Infinity,
      gcTime: 86400000,
    }),
};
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
