/*
 * Checks the friends hooks against a real QueryClient with the data layer mocked. The first group
 * covers when a read runs, which arguments it passes on and where its result is cached. The second
 * runs each write and compares the recorded sequence of invalidations and primer calls with the
 * expected one, then looks at how far a privacy change reaches and at a failed accept. All tests
 * share the client variable, which is replaced before each of them.
 */
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as friends from '@/data/friends';
import { raisePrimerMoment } from '@/data/primerMoments';

import { queryKeys } from './keys';
import {
  useAcceptFriendRequestMutation,
  useAreFriendsQuery,
  useFriendsQuery,
  useFriendStatusQuery,
  useRejectFriendRequestMutation,
  useRemoveFriendMutation,
  useSearchUsersQuery,
  useSendFriendRequestMutation,
  useUpdateAppearanceInFriendsListsMutation,
  useUpdateFriendsListVisibilityMutation,
} from './useFriends';

// Jest lifts this above the imports, so the hooks load with these functions in place. The hooks
// import from '@/data', so the mocks reach them only while that index passes on what this module
// exports.
jest.mock('@/data/friends', () => ({
  fetchFriends: jest.fn(),
  fetchFriendRequests: jest.fn(),
  fetchSentRequests: jest.fn(),
  fetchFriendStatus: jest.fn(),
  checkAreFriends: jest.fn(),
  fetchFriendStats: jest.fn(),
  searchUsers: jest.fn(),
  sendFriendRequestMutation: jest.fn(),
  acceptFriendRequestMutation: jest.fn(),
  rejectFriendRequestMutation: jest.fn(),
  removeFriendMutation: jest.fn(),
  updateFriendsListVisibilityMutation: jest.fn(),
  updateAppearanceInFriendsListsMutation: jest.fn(),
}));
jest.mock('@/data/primerMoments', () => ({ raisePrimerMoment: jest.fn() }));

const data = friends as jest.Mocked<typeof friends>;
const primer = raisePrimerMoment as jest.Mock;

/**
 * Assigned in beforeEach. The wrapper reads it at render time and so picks up the client of the
 * running test.
 */
let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Clears recorded calls only; implementations survive it. That is why the defaults below are set
  // again each time, which also undoes a rejection left by an earlier test.
  jest.clearAllMocks();
  for (const fn of Object.values(data)) if (jest.isMockFunction(fn)) fn.mockResolvedValue(undefined);
  // These overrides must follow the loop, which has just made every mock resolve to undefined.
  // React Query treats undefined from a query function as an error, so reads need a real value.
  data.fetchFriends.mockResolvedValue([]);
  data.searchUsers.mockResolvedValue([]);
  data.checkAreFriends.mockResolvedValue(true);
  primer.mockResolvedValue(undefined);
  // Without retries a rejected call shows as an error at once instead of after the backoff delays.
  // A new client means no test sees entries cached by another.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
afterEach(() => client.clear());

describe('reads', () => {
  test('the friends list reads under the user key and stays idle without a user', async () => {
    // An enabled query would already be fetching after the first render, so idle shows that it
    // never started.
    expect(renderHook(() => useFriendsQuery(undefined), { wrapper }).result.current.fetchStatus).toBe('idle');
    const { result } = renderHook(() => useFriendsQuery('u1'), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(data.fetchFriends).toHaveBeenCalledWith('u1');
    // The key is spelled out rather than taken from queryKeys, so a change to the key's shape
    // fails here.
    expect(client.getQueryData(['friends', 'list', 'u1'])).toEqual([]);
  });

  test("the status of one's own profile is never read; are-friends of the same id is", async () => {
    const status = renderHook(() => useFriendStatusQuery('u1', 'u1'), { wrapper });
    expect(status.result.current.fetchStatus).toBe('idle');
    expect(data.fetchFriendStatus).not.toHaveBeenCalled();

    // The true comes from the mock's default. What is pinned is that equal ids do not switch this
    // hook off, unlike the status hook above.
    const same = renderHook(() => useAreFriendsQuery('u1', 'u1'), { wrapper });
    await waitFor(() => expect(same.result.current.data).toBe(true));
    expect(data.checkAreFriends).toHaveBeenCalledWith('u1', 'u1');
  });

  test('search starts at the third character and serves a recent term from the cache', async () => {
    // 'ad' has two characters and stays idle; 'ada' makes the first call and 'adam' the second.
    // Going back to 'ada' finds its entry still fresh, so the count stays at two. With a stale
    // time of zero the switch would refetch and add a third call.
    const { result, rerender } = renderHook(({ term }: { term: string }) => useSearchUsersQuery(term), {
      wrapper,
      initialProps: { term: 'ad' },
    });
    expect(result.current.fetchStatus).toBe('idle');
    rerender({ term: 'ada' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    rerender({ term: 'adam' });
    await waitFor(() => expect(data.searchUsers).toHaveBeenCalledTimes(2));
    rerender({ term: 'ada' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(data.searchUsers.mock.calls).toEqual([['ada'], ['adam']]);
  });
});

describe('writes make exactly their keys stale, in order', () => {
  // Each call to the cache and to the primer, in the order they happen.
  let calls: (QueryKey | 'primer')[];
  // Runs after the outer beforeEach, so it spies on the new client and replaces the primer's
  // default.
  beforeEach(() => {
    calls = [];
    // The bound original is taken before the spy goes in; otherwise the mock would end up calling
    // itself. Calling through keeps real invalidation working, which the privacy test below needs.
    const invalidate = client.invalidateQueries.bind(client);
    jest.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
      calls.push(filters!.queryKey!);
      return invalidate(filters, options);
    });
    primer.mockImplementation(async () => {
      calls.push('primer');
    });
  });

  const k = queryKeys.friends;
  // Only connectionId reaches the writer, hence the ['c1'] arguments below; the two user ids just
  // choose the keys.
  const pair = { connectionId: 'c1', userId: 'u', otherUserId: 'o' };

  // Each row holds the name, hook, variables, mocked writer, the writer's arguments and the
  // expected calls. The calls are compared as a whole array, so an extra, missing or reordered key
  // fails. For accept that is eleven entries: the requests key, six keys for the pair, the primer,
  // two stats and the unseen counts.
  test.each([
    [
      'send',
      useSendFriendRequestMutation,
      { fromUserId: 'u', toUserId: 'o' },
      () => data.sendFriendRequestMutation,
      ['u', 'o', expect.any(String)],
      [k.status('u', 'o'), k.sentRequests('u'), k.requests('o'), k.stats('u'), k.stats('o')],
    ],
    [
      'accept',
      useAcceptFriendRequestMutation,
      pair,
      () => data.acceptFriendRequestMutation,
      ['c1'],
      [
        k.requests('u'),
        k.list('u'),
        k.list('o'),
        k.status('u', 'o'),
        k.status('o', 'u'),
        k.areFriends('u', 'o'),
        k.areFriends('o', 'u'),
        'primer',
        k.stats('u'),
        k.stats('o'),
        queryKeys.unseenCounts.all,
      ],
    ],
    [
      'reject or cancel',
      useRejectFriendRequestMutation,
      pair,
      () => data.rejectFriendRequestMutation,
      ['c1'],
      [
        k.requests('u'),
        k.sentRequests('o'),
        k.status('u', 'o'),
        k.status('o', 'u'),
        k.stats('u'),
        k.stats('o'),
        queryKeys.unseenCounts.all,
      ],
    ],
    [
      'remove',
      useRemoveFriendMutation,
      pair,
      () => data.removeFriendMutation,
      ['c1'],
      [
        k.list('u'),
        k.list('o'),
        k.status('u', 'o'),
        k.status('o', 'u'),
        k.areFriends('u', 'o'),
        k.areFriends('o', 'u'),
        k.stats('u'),
        k.stats('o'),
      ],
    ],
    [
      'friends-list visibility',
      useUpdateFriendsListVisibilityMutation,
      { userId: 'u', visibility: 'PUBLIC' },
      () => data.updateFriendsListVisibilityMutation,
      ['u', 'PUBLIC'],
      [queryKeys.profile.ownProfile('u'), k.all],
    ],
    [
      'appearance in friends lists',
      useUpdateAppearanceInFriendsListsMutation,
      { userId: 'u', value: 'HIDDEN' },
      () => data.updateAppearanceInFriendsListsMutation,
      ['u', 'HIDDEN'],
      [queryKeys.profile.ownProfile('u'), k.all],
    ],
  ] as const)('%s', async (_name, useHook, variables, writer, args, expected) => {
    // The hooks in the table take different variables, so they are cast to one common shape that
    // can be called in a single place.
    const { result } = renderHook(
      () => (useHook as () => { mutateAsync: (v: unknown) => Promise<unknown>; isSuccess: boolean })(),
      {
        wrapper,
      },
    );
    await act(() => result.current.mutateAsync(variables));
    // The hook's own state may update a little after the promise settles, so it is waited for
    // rather than read directly.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(writer()).toHaveBeenCalledWith(...args);
    expect(calls).toEqual(expected);
  });

  test('a privacy change reaches every friends read, searches and other users’ lists included', async () => {
    const seeded = [k.list('x'), k.search('ada'), k.status('x', 'y'), queryKeys.profile.ownProfile('u')];
    const untouched = [queryKeys.profile.ownProfile('x'), queryKeys.blocks.list()];
    // The value 1 has no meaning; the entries only have to exist, because a missing one has no
    // state to look at.
    for (const key of [...seeded, ...untouched]) client.setQueryData(key, 1);
    const { result } = renderHook(() => useUpdateFriendsListVisibilityMutation(), { wrapper });
    await act(() => result.current.mutateAsync({ userId: 'u', visibility: 'ONLY_ME' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The three friends keys belong to users and terms the mutation never names. They go stale
    // because invalidating the friends root matches every key that begins with it.
    expect(seeded.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true, true]);
    expect(untouched.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([false, false]);
  });

  test('a failed accept makes nothing stale and asks no primer', async () => {
    const error = new Error('This request is no longer available');
    data.acceptFriendRequestMutation.mockRejectedValue(error);
    const { result } = renderHook(() => useAcceptFriendRequestMutation(), { wrapper });
    // The rejection is expected inside act so that it is handled there, and toBe checks that the
    // caller receives the same error object.
    await act(() => expect(result.current.mutateAsync(pair)).rejects.toBe(error));
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Cache and primer calls are recorded in the same array, so one empty check covers both.
    expect(calls).toEqual([]);
  });
});
