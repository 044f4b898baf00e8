/*
 * Runs the trash hooks against a real query client with the backend calls mocked. The list test
 * checks the key and the idle state; the restore tests seed one or more entries per cache branch
 * and compare which of them a restore invalidates. Success must reach the trash, the counts and
 * the item branches, while a failure must reach none.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fetchTrashItems, restoreTrashItem } from '@/data/trash';

import { queryKeys } from './keys';
import { useRestoreTrashItemMutation, useTrashQuery } from './useTrash';

jest.mock('@/data/trash', () => ({ fetchTrashItems: jest.fn(), restoreTrashItem: jest.fn() }));
const fetchMock = fetchTrashItems as jest.Mock;
const restoreMock = restoreTrashItem as jest.Mock;

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // `mockReset` also removes the answers, so the defaults are set again here. Without it the
  // lasting rejection of the failure test would leak into any test run after it.
  fetchMock.mockReset().mockResolvedValue([]);
  restoreMock.mockReset().mockResolvedValue(undefined);
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
afterEach(() => client.clear());

test('the trash list reads under the user key and stays idle without a user', async () => {
  const idle = renderHook(() => useTrashQuery(undefined), { wrapper });
  expect(idle.result.current.fetchStatus).toBe('idle');

  const { result } = renderHook(() => useTrashQuery('u1'), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // Both hooks share one client and one mock, so a single call also shows that the hook without a
  // user fetched nothing.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledWith('u1');
  expect(client.getQueryData(['trash', 'list', 'u1'])).toEqual([]);
});

describe('restore', () => {
  // Desk has both a list and a detail entry, to show that one invalidation covers a whole branch.
  // Friends and profile are the controls that must stay untouched.
  const seeded = {
    trash: queryKeys.trash.list('u1'),
    deskList: queryKeys.desk.list('u1', { type: 'received' }),
    deskDetail: queryKeys.desk.detail('d1'),
    notice: queryKeys.noticeboard.detail('n1'),
    agreement: queryKeys.agreement.list('u1', undefined),
    blueprint: queryKeys.blueprint.detail('b1'),
    unseen: queryKeys.unseenCounts.forUser('u1'),
    friends: queryKeys.friends.list('u1'),
    profile: queryKeys.profile.ownProfile('u1'),
  };
  // Maps each name above to its entry's invalidated flag, so a failed comparison names the branch.
  const stale = () =>
    Object.fromEntries(
      Object.entries(seeded).map(([name, key]) => [name, client.getQueryState(key)?.isInvalidated]),
    );

  beforeEach(() => {
    for (const key of Object.values(seeded)) client.setQueryData(key, { seeded: true });
  });

  test('success makes every item branch and the counts stale, in order, and leaves friends and profile alone', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useRestoreTrashItemMutation(), { wrapper });
    await act(() => result.current.mutateAsync('t1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    expect(restoreMock).toHaveBeenCalledWith('t1');
    // These are key prefixes: `['desk']` matches the seeded list and the seeded detail alike.
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['trash'],
      ['unseenCounts'],
      ['desk'],
      ['noticeboard'],
      ['agreement'],
      ['blueprint'],
    ]);
    expect(stale()).toEqual({
      trash: true,
      deskList: true,
      deskDetail: true,
      notice: true,
      agreement: true,
      blueprint: true,
      unseen: true,
      friends: false,
      profile: false,
    });
  });

  test('failure reports the backend error and leaves the cache untouched', async () => {
    const error = { code: 'PT404', message: 'This item is no longer in your trash.' };
    restoreMock.mockRejectedValue(error);
    const { result } = renderHook(() => useRestoreTrashItemMutation(), { wrapper });
    // `toBe` asks for the very same object, so the caller can still read the backend's code and
    // message unwrapped.
    await act(() => expect(result.current.mutateAsync('t1')).rejects.toBe(error));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(Object.values(stale()).every((s) => s === false)).toBe(true);
  });
});
