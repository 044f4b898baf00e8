// Every cache key of the app comes from here. Parents are prefixes of their children, so
// invalidating `lists()` or `all` reaches every entry below it.

// The filter records of the list reads. The domains that read these lists own their meaning;
// the keys only need their shape.
export type DeskListFilter = {
  type?: 'sent' | 'received';
  status?: string;
  includeDeleted?: boolean;
};
export type NoticeboardListFilter = { type?: 'sent' | 'received' };
export type AgreementListFilter = { includeExpired?: boolean };
export type BlueprintListFilter = { readyForReview?: boolean };

// An absent filter stays `undefined` in the fourth place: the cache hashes it apart from any
// filter record, so a read without a filter and one with a filter are different entries.
export const queryKeys = {
  desk: {
    all: ['desk'] as const,
    lists: () => ['desk', 'list'] as const,
    list: (userId: string, filter?: DeskListFilter) => ['desk', 'list', userId, filter] as const,
    details: () => ['desk', 'detail'] as const,
    detail: (itemId: string) => ['desk', 'detail', itemId] as const,
    stats: (userId: string) => ['desk', 'stats', userId] as const,
  },
  noticeboard: {
    all: ['noticeboard'] as const,
    lists: () => ['noticeboard', 'list'] as const,
    list: (userId: string, filter?: NoticeboardListFilter) =>
      ['noticeboard', 'list', userId, filter] as const,
    details: () => ['noticeboard', 'detail'] as const,
    detail: (boardId: string) => ['noticeboard', 'detail', boardId] as const,
  },
  agreement: {
    all: ['agreement'] as const,
    lists: () => ['agreement', 'list'] as const,
    list: (userId: string, filter?: AgreementListFilter) => ['agreement', 'list', userId, filter] as const,
    details: () => ['agreement', 'detail'] as const,
    detail: (agreementId: string) => ['agreement', 'detail', agreementId] as const,
    rooms: () => ['agreement', 'room'] as const,
    room: (roomId: string) => ['agreement', 'room', roomId] as const,
    invitations: (userId: string) => ['agreement', 'invitations', userId] as const,
  },
  friends: {
    all: ['friends'] as const,
    list: (userId: string) => ['friends', 'list', userId] as const,
    requests: (userId: string) => ['friends', 'requests', userId] as const,
    sentRequests: (userId: string) => ['friends', 'sent', userId] as const,
    status: (userId: string, otherUserId: string) => ['friends', 'status', userId, otherUserId] as const,
    areFriends: (userId: string, otherUserId: string) =>
      ['friends', 'areFriends', userId, otherUserId] as const,
    stats: (userId: string) => ['friends', 'stats', userId] as const,
    search: (term: string) => ['friends', 'search', term] as const,
  },
  blueprint: {
    all: ['blueprint'] as const,
    lists: () => ['blueprint', 'list'] as const,
    list: (userId: string, filter?: BlueprintListFilter) => ['blueprint', 'list', userId, filter] as const,
    details: () => ['blueprint', 'detail'] as const,
    detail: (blueprintId: string) => ['blueprint', 'detail', blueprintId] as const,
  },
  profile: {
    all: ['profile'] as const,
    byUsername: (username: string) => ['profile', 'username', username] as const,
    ownProfile: (userId: string) => ['profile', 'own', userId] as const,
  },
  notifications: {
    all: ['notifications'] as const,
    preferences: (userId: string) => ['notifications', 'preferences', userId] as const,
    timeZones: () => ['notifications', 'timeZones'] as const,
  },
  unseenCounts: {
    all: ['unseenCounts'] as const,
    forUser: (userId: string) => ['unseenCounts', userId] as const,
  },
  trash: {
    all: ['trash'] as const,
    list: (userId: string) => ['trash', 'list', userId] as const,
  },
  blocks: {
    all: ['blocks'] as const,
    status: (otherUserId: string) => ['blocks', 'status', otherUserId] as const,
    list: () => ['blocks', 'list'] as const,
  },
} as const;
