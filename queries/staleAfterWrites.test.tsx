// Every write against every read a screen shows: after the write, exactly the reads that can show
// its change are refreshed (marked stale, rewritten or dropped), and nothing else.
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { queryKeys as k } from './keys';
import * as hookIndex from './index';

// Jest lifts this call above the imports, so the hooks load with the replaced module. Exported
// functions become spies that resolve to the one shared result, while constants pass through
// unchanged for code that compares against them.
jest.mock('@/data', () => {
  // The real module has to be asked for by name here: inside its own factory an ordinary require
  // would come back to the mock being built.
  const actual = jest.requireActual('@/data');
  // Whatever a write's result is read for: an id, a success flag, the last deletion step.
  const result = { id: 'x1', success: true, new_step: 4 };
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? jest.fn(async () => result) : value,
    ]),
  );
});
// The mock above covers the index path alone. A module that imports this path directly would still
// get the real function without this second mock.
jest.mock('@/data/primerMoments', () => ({ raisePrimerMoment: jest.fn() }));

// A plain record, so the hooks can be looked up by name.
const hooks = { ...hookIndex };

/**
 * The same two ids go into the cache keys and into the write variables. If they differed, a hook
 * would refresh a key that was never seeded, and the test would report the read as untouched.
 */
const ME = 'me';
const THEM = 'them';

// The reads the screens hold, by what a person sees.
const READS = {
  deskReceived: k.desk.list(ME, { type: 'received' }),
  deskSent: k.desk.list(ME, { type: 'sent' }),
  deskItem: k.desk.detail('x1'),
  deskStats: k.desk.stats(ME),
  noticesReceived: k.noticeboard.list(ME, { type: 'received' }),
  notice: k.noticeboard.detail('x1'),
  agreementsTab: k.agreement.list(ME, { includeExpired: true }),
  agreementsInbox: k.agreement.list(ME),
  agreement: k.agreement.detail('x1'),
  roomsToJoin: k.agreement.invitations(ME),
  blueprints: k.blueprint.list(ME),
  blueprint: k.blueprint.detail('x1'),
  trash: k.trash.list(ME),
  friends: k.friends.list(ME),
  theirFriends: k.friends.list(THEM),
  requests: k.friends.requests(ME),
  friendStats: k.friends.stats(ME),
  friendStatus: k.friends.status(ME, THEM),
  areFriends: k.friends.areFriends(ME, THEM),
  search: k.friends.search('ann'),
  blocked: k.blocks.list(),
  blockStatus: k.blocks.status(THEM),
  ownProfile: k.profile.ownProfile(ME),
  theirProfile: k.profile.byUsername(THEM),
  badges: k.unseenCounts.forUser(ME),
  preferences: k.notifications.preferences(ME),
} satisfies Record<string, QueryKey>;
/**
 * `satisfies` above keeps the literal keys, so this is a union of the names in READS and a
 * misspelt read in an expected list fails to compile.
 */
type Read = keyof typeof READS;

/**
 * The smallest practical timestamp: a hook that rewrites an entry stamps it with the current time,
 * which can't be 1, so a rewrite is told from a seed without a fake clock.
 */
const SEEDED_AT = 1;
let client: QueryClient;
/**
 * `client` is looked up at render time, not when this function is defined, so each test's render
 * gets the client that beforeEach has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  // Seeding mounts no observer. Invalidating an entry nobody observes marks it without fetching
  // it, so the mark is still there when the test looks.
  for (const key of Object.values(READS)) client.setQueryData(key, { id: 'x1' }, { updatedAt: SEEDED_AT });
});
// Removing the entries also stops their garbage-collection timers, which could otherwise keep the
// test process waiting.
afterEach(() => client.clear());

/**
 * Compares the cache with its seeded state and returns the names that differ, in the order of
 * READS. It has to run after the write has finished, since it takes a single look and doesn't
 * wait.
 */
function refreshed(): Read[] {
  return (Object.keys(READS) as Read[]).filter((read) => {
    const state = client.getQueryState(READS[read]);
    // One test for each way to refresh: no state means the entry was dropped, the flag means it
    // was marked stale, and a time other than 1 means it was rewritten. The time is needed because
    // writing data clears the stale flag.
    return !state || state.isInvalidated || state.dataUpdatedAt !== SEEDED_AT;
  });
}

type Hooks = typeof hooks;
/**
 * Names that don't fit the pattern map to `never`, which vanishes from the union.
 * `useBlockUserMutation` stays, while `useRoomCompletedRefresh` drops out and can't be used in the
 * table.
 */
type Write = { [H in keyof Hooks]: H extends `use${string}Mutation` ? H : never }[keyof Hooks];

const pair = { connectionId: 'c1', userId: ME, otherUserId: THEM };
const deleteDesk = { input: { id: 'x1' }, userId: ME, isSender: true, title: 'T' };

// What a block or an unblock changes: the pair's friendship reads, searches, profiles and rooms.
const FRIEND_READS: Read[] = [
  'friends',
  'theirFriends',
  'requests',
  'friendStats',
  'friendStatus',
  'areFriends',
  'search',
];
/**
 * Holds what blocking and unblocking have in common. The block row adds `badges` to it and the
 * unblock row doesn't, so a read put here is expected of both.
 */
const BLOCK_READS: Read[] = [
  ...FRIEND_READS,
  'roomsToJoin',
  'blocked',
  'blockStatus',
  'ownProfile',
  'theirProfile',
];

/**
 * A row holds the hook's name, the variables of the write and the reads expected to change. The
 * order of the reads is free, an empty list demands that nothing changes, and a hook may have
 * several rows when its variables alter the outcome.
 */
const WRITES: [Write, unknown, Read[]][] = [
  [
    'useCreateDeskItemMutation',
    { input: { to_user_id: ME }, fromUserId: ME },
    ['deskReceived', 'deskSent', 'deskStats', 'badges'],
  ],
  // Sent to someone else, nothing arrives unseen here.
  [
    'useCreateDeskItemMutation',
    { input: { to_user_id: THEM }, fromUserId: ME },
    ['deskReceived', 'deskSent', 'deskStats'],
  ],
  ['useUpdateDeskItemMutation', { id: 'x1' }, ['deskReceived', 'deskSent', 'deskItem']],
  [
    'useUpdateDeskItemStatusMutation',
    { itemId: 'x1', status: 'completed' },
    ['deskReceived', 'deskSent', 'deskItem'],
  ],
  [
    'useDeleteDeskItemMutation',
    deleteDesk,
    ['deskReceived', 'deskSent', 'deskItem', 'deskStats', 'trash', 'badges'],
  ],
  ['useMarkDeskItemSeenMutation', 'x1', ['deskReceived', 'deskSent', 'deskItem', 'deskStats', 'badges']],
  ['useMarkDeletionViewedMutation', 'x1', ['deskReceived', 'deskSent', 'badges']],
  ['useMarkSenderDeletionViewedMutation', 'x1', ['deskReceived', 'deskSent', 'badges']],
  ['useCreateNoticeboardMutation', { input: {}, creatorId: ME }, ['noticesReceived']],
  ['useUpdateNoticeboardMutation', { id: 'x1' }, ['noticesReceived', 'notice', 'badges']],
  [
    'useDeleteNoticeboardForCreatorMutation',
    { noticeboardId: 'x1', userId: ME, title: 'T' },
    ['noticesReceived', 'notice', 'trash', 'badges'],
  ],
  [
    'useDeleteNoticeboardForViewerMutation',
    { noticeboardId: 'x1', userId: ME, title: 'T' },
    ['noticesReceived', 'notice', 'trash', 'badges'],
  ],
  [
    'useMarkCreatorDeletionViewedMutation',
    { noticeboardId: 'x1', userId: ME },
    ['noticesReceived', 'notice', 'badges'],
  ],
  [
    'useMarkNoticeboardSeenMutation',
    { noticeboardId: 'x1', userId: ME },
    ['noticesReceived', 'notice', 'badges'],
  ],
  ['useCreateAgreementRoomMutation', { input: { user2_id: THEM }, user1Id: ME }, []],
  ['useJoinRoomMutation', { roomId: 'r1', userId: ME }, ['roomsToJoin', 'badges']],
  ['useCancelWaitingRoomMutation', { roomId: 'r1', userId: ME }, ['roomsToJoin']],
  [
    'useUpdateNotationMutation',
    { agreementId: 'x1', userId: ME, notation: 'n' },
    ['agreementsTab', 'agreementsInbox', 'agreement'],
  ],
  [
    'useAdvanceDeletionStepMutation',
    { agreementId: 'x1', userId: ME, title: 'T' },
    ['agreementsTab', 'agreementsInbox', 'agreement', 'trash', 'badges'],
  ],
  [
    'useCancelDeletionMutation',
    { agreementId: 'x1', userId: ME },
    ['agreementsTab', 'agreementsInbox', 'agreement'],
  ],
  [
    'useMarkNotationSeenMutation',
    { agreementId: 'x1', userId: ME },
    ['agreementsTab', 'agreementsInbox', 'agreement', 'badges'],
  ],
  ['useCreateBlueprintMutation', { input: {}, userId: ME }, ['blueprints']],
  ['useUpdateBlueprintMutation', { id: 'x1' }, ['blueprints', 'blueprint']],
  [
    'useDeleteBlueprintMutation',
    { blueprintId: 'x1', userId: ME, title: 'T' },
    ['blueprints', 'blueprint', 'trash'],
  ],
  [
    'useRestoreTrashItemMutation',
    't1',
    [
      'deskReceived',
      'deskSent',
      'deskItem',
      'deskStats',
      'noticesReceived',
      'notice',
      'agreementsTab',
      'agreementsInbox',
      'agreement',
      'roomsToJoin',
      'blueprints',
      'blueprint',
      'trash',
      'badges',
    ],
  ],
  ['useSendFriendRequestMutation', { fromUserId: ME, toUserId: THEM }, ['friendStats', 'friendStatus']],
  [
    'useAcceptFriendRequestMutation',
    pair,
    ['friends', 'theirFriends', 'requests', 'friendStats', 'friendStatus', 'areFriends', 'badges'],
  ],
  ['useRejectFriendRequestMutation', pair, ['requests', 'friendStats', 'friendStatus', 'badges']],
  ['useRemoveFriendMutation', pair, ['friends', 'theirFriends', 'friendStats', 'friendStatus', 'areFriends']],
  ['useBlockUserMutation', { targetUserId: THEM }, [...BLOCK_READS, 'badges']],
  ['useUnblockUserMutation', { targetUserId: THEM }, BLOCK_READS],
  [
    'useReportUserMutation',
    { targetUserId: THEM, reason: 'spam', contentType: 'profile', contentId: THEM },
    [],
  ],
  [
    'useUpdateFriendsListVisibilityMutation',
    { userId: ME, visibility: 'friends' },
    [...FRIEND_READS, 'ownProfile'],
  ],
  [
    'useUpdateAppearanceInFriendsListsMutation',
    { userId: ME, value: 'hidden' },
    [...FRIEND_READS, 'ownProfile'],
  ],
  // A profile completed after the own profile was read while pending: name, username, status.
  [
    'useCompleteProfileMutation',
    { first_name: 'N', last_name: '', username: null },
    ['ownProfile', 'theirProfile'],
  ],
  ['useUpdateBioMutation', { userId: ME, params: {} }, ['ownProfile', 'theirProfile']],
  [
    'useUpdateOfficialProfileMutation',
    { userId: ME, currentProfile: null, params: {} },
    ['ownProfile', 'theirProfile'],
  ],
  ['useUploadAvatarMutation', { userId: ME, data: new Uint8Array() }, ['ownProfile', 'theirProfile']],
  ['useRemoveAvatarMutation', { userId: ME }, ['ownProfile', 'theirProfile']],
  ['useUpdateNotificationPreferencesMutation', { userId: ME, patch: {} }, ['preferences']],
];

test('every write of the hook index is in the table', () => {
  const writes = Object.keys(hooks).filter((name) => /^use\w+Mutation$/.test(name));
  // The Set folds repeated rows into one, as with the two for creating a desk item. A new write
  // hook without a row fails here, before anyone relies on an untested refresh.
  expect([...new Set(WRITES.map(([name]) => name))].sort()).toEqual(writes.sort());
});

test.each(WRITES)('%s refreshes what it changes', async (name, variables, expected) => {
  // The hooks take different variables, so their union can't be called with one argument type. The
  // cast gives them one shape, and in return the compiler no longer checks a row's variables
  // against its hook.
  const useWrite = hooks[name] as () => { mutateAsync(v: unknown): Promise<unknown>; isSuccess: boolean };
  const { result } = renderHook(useWrite, { wrapper });
  // The promise resolves after the success and settle callbacks given in the hook's options, so
  // what they did to the cache is in place when it is read below.
  await act(() => result.current.mutateAsync(variables));
  // The hook's own state follows a task later: wait for it, or it lands after the test.
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // Equality catches a read refreshed needlessly as well as one forgotten. The copy matters
  // because sort works in place and lists such as BLOCK_READS are shared between rows.
  expect(refreshed().sort()).toEqual([...expected].sort());
});

test('a room that became an agreement shows in both agreement lists and leaves the rooms to rejoin', () => {
  // This hook returns a plain function and not a mutation, so the name pattern leaves it out of
  // the table and it needs a test of its own.
  const { result } = renderHook(hooks.useRoomCompletedRefresh, { wrapper });
  act(() => result.current());
  // The agreement detail is seeded too, so its absence here asserts that an open agreement is left
  // alone.
  expect(refreshed().sort()).toEqual(['agreementsInbox', 'agreementsTab', 'badges', 'roomsToJoin']);
});
