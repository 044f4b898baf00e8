/*
 * Runs the block hooks against a real QueryClient while the data functions behind them are jest
 * mocks. Every test gets a new client, which the shared wrapper provides to the rendered hooks.
 * The read test checks when a request starts and under which key its result lands. The write tests
 * fill a fixed set of cache entries, run one mutation and compare which entries were invalidated,
 * including one that must stay fresh.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as blocks from '@/data/blocks';

import { queryKeys } from './keys';
import {
  useBlockedUsersQuery,
  useBlockStatusQuery,
  useBlockUserMutation,
  useReportUserMutation,
  useUnblockUserMutation,
} from './useBlocks';

// Jest hoists this call above the imports, so the hooks already load the mocked module. They
// import through '@/data', and the mocks reach them as long as that index takes these functions
// from '@/data/blocks'.
jest.mock('@/data/blocks', () => ({
  fetchBlockStatus: jest.fn(),
  fetchBlockedUsers: jest.fn(),
  blockUserMutation: jest.fn(),
  unblockUserMutation: jest.fn(),
  reportUserMutation: jest.fn(),
}));
const data = blocks as jest.Mocked<typeof blocks>;

let client: QueryClient;
/**
 * The wrapper reads client when it renders, not when it is defined, so it picks up the one
 * beforeEach has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  jest.clearAllMocks();
  data.fetchBlockStatus.mockResolvedValue({ i_blocked_them: false, they_blocked_me: false });
  data.fetchBlockedUsers.mockResolvedValue([]);
  // Queries retry failures with a delay by default; without retries a rejection reaches the hook
  // at once.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
afterEach(() => client.clear());

test('the status reads only with an id; the blocked list always, under a key without a user', async () => {
  // A disabled query is idle from its first render, so this needs no waitFor.
  expect(renderHook(() => useBlockStatusQuery(undefined), { wrapper }).result.current.fetchStatus).toBe(
    'idle',
  );
  const status = renderHook(() => useBlockStatusQuery('t1'), { wrapper });
  const list = renderHook(() => useBlockedUsersQuery(), { wrapper });
  await waitFor(() => expect(status.result.current.isSuccess && list.result.current.isSuccess).toBe(true));
  expect(data.fetchBlockStatus).toHaveBeenCalledWith('t1');
  // The key is written out instead of taken from queryKeys, so this also fails if the shape of the
  // list key changes.
  expect(client.getQueryData(['blocks', 'list'])).toEqual([]);
});

describe('writes', () => {
  // None of the friends and profile keys mentions t1, so they go stale only if the whole group is
  // marked. The status of t2 is the opposite case: marking all of blocks instead of one status
  // would turn it true.
  const seeded = {
    status: queryKeys.blocks.status('t1'),
    otherStatus: queryKeys.blocks.status('t2'),
    list: queryKeys.blocks.list(),
    friends: queryKeys.friends.list('someone'),
    search: queryKeys.friends.search('ada'),
    profile: queryKeys.profile.byUsername('ada'),
  };
  // Gives true for an invalidated entry, false for an untouched one and undefined for a missing
  // one. No hook is mounted on these keys, so the invalidation starts no refetch that would reset
  // the flag before it is read.
  const stale = () =>
    Object.fromEntries(
      Object.entries(seeded).map(([name, key]) => [name, client.getQueryState(key)?.isInvalidated]),
    );
  beforeEach(() => {
    // The value 1 is filler: only the entry's existence and its flag matter. Writing it leaves
    // isInvalidated false.
    for (const key of Object.values(seeded)) client.setQueryData(key, 1);
  });

  test('a block makes stale its status, the list, every friends read and the profiles', async () => {
    const { result } = renderHook(() => useBlockUserMutation(), { wrapper });
    await act(() => result.current.mutateAsync({ targetUserId: 't1' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(data.blockUserMutation).toHaveBeenCalledWith('t1', undefined);
    expect(stale()).toEqual({
      status: true,
      otherStatus: false,
      list: true,
      friends: true,
      search: true,
      profile: true,
    });
  });

  test('an unblock makes the same reads stale: the person can be found again', async () => {
    const { result } = renderHook(() => useUnblockUserMutation(), { wrapper });
    await act(() => result.current.mutateAsync({ targetUserId: 't1' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(data.unblockUserMutation).toHaveBeenCalledWith('t1');
    expect(stale()).toEqual({
      status: true,
      otherStatus: false,
      list: true,
      friends: true,
      search: true,
      profile: true,
    });
  });

  test('a report passes its variables in order and changes nothing cached', async () => {
    const { result } = renderHook(() => useReportUserMutation(), { wrapper });
    await act(() =>
      result.current.mutateAsync({
        targetUserId: 't1',
        reason: 'spam',
        contentType: 'user',
        contentId: 't1',
      }),
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The undefined is the description, which the variables leave out. The last argument is the id
    // the hook takes for the report, so any string passes.
    expect(data.reportUserMutation).toHaveBeenCalledWith(
      't1',
      'spam',
      'user',
      't1',
      undefined,
      expect.any(String),
    );
    expect(Object.values(stale()).some(Boolean)).toBe(false);
  });

  test('a failed block makes nothing stale', async () => {
    const error = { code: '22023', message: 'You cannot block yourself.' };
    // clearAllMocks does not undo this rejection, so a test added after this one has to set
    // blockUserMutation itself if it expects success.
    data.blockUserMutation.mockRejectedValue(error);
    const { result } = renderHook(() => useBlockUserMutation(), { wrapper });
    // The assertion's promise is returned to act, which awaits it, so the rejection is handled
    // inside. toBe also shows that the very same error object comes through, unwrapped.
    await act(() =>
      expect(result.current.mutateAsync({ targetUserId: 't1', reason: 'spam' })).rejects.toBe(error),
    );
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(Object.values(stale()).some(Boolean)).toBe(false);
  });
});
