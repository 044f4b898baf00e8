/*
 * Runs the blueprint hooks against a real QueryClient with the data functions mocked. Before every
 * test a new client is filled with one detail and two lists of different users. The write tests
 * then check what a mutation did to them: whether the detail was kept, replaced or removed, and
 * whether both lists were marked stale. The read test uses a third user, so its list starts out
 * missing from the cache.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as blueprints from '@/data/blueprints';

import { queryKeys } from './keys';
import {
  useBlueprintQuery,
  useBlueprintsQuery,
  useCreateBlueprintMutation,
  useDeleteBlueprintMutation,
  useUpdateBlueprintMutation,
} from './useBlueprints';

jest.mock('@/data/blueprints', () => ({
  fetchBlueprint: jest.fn(),
  fetchBlueprintsPage: jest.fn(),
  createBlueprint: jest.fn(),
  updateBlueprint: jest.fn(),
  deleteBlueprint: jest.fn(),
}));
const data = blueprints as jest.Mocked<typeof blueprints>;

/**
 * The cast lets the row carry just the two fields these tests compare.
 */
const row = { id: 'b1', title: 'New' } as blueprints.Blueprint;

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  jest.clearAllMocks();
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  // The detail starts as 'Old' while row says 'New', so a write of the returned row shows in the
  // title.
  client.setQueryData(queryKeys.blueprint.detail('b1'), { ...row, title: 'Old' });
  // The lists hold a bare array instead of the pages an infinite query keeps. That works because
  // no test mounts a hook on u1 or u2; only their flags are read.
  client.setQueryData(queryKeys.blueprint.list('u1'), []);
  client.setQueryData(queryKeys.blueprint.list('u2', { readyForReview: true }), []);
});
afterEach(() => client.clear());

/**
 * One list is unfiltered and the other belongs to another user with a filter, so a mark limited to
 * one user or one filter would give [true, false] or [false, true] instead of [true, true].
 */
const listsStale = () =>
  [queryKeys.blueprint.list('u1'), queryKeys.blueprint.list('u2', { readyForReview: true })].map(
    (key) => client.getQueryState(key)?.isInvalidated,
  );

test('reads wait for their ids', async () => {
  // One hook gets undefined and the other an empty string, and both must count as no id. The
  // single page call asserted below, for u3, proves that neither started a read.
  renderHook(() => [useBlueprintQuery(undefined), useBlueprintsQuery('')], { wrapper });
  data.fetchBlueprintsPage.mockResolvedValue({ rows: [row], nextPage: null });
  const { result } = renderHook(() => useBlueprintsQuery('u3'), { wrapper });
  // The hook hands out rows, not pages: a single page with rows [row] arrives as [row].
  await waitFor(() => expect(result.current.data).toEqual([row]));
  expect(data.fetchBlueprint).not.toHaveBeenCalled();
  expect(data.fetchBlueprintsPage).toHaveBeenCalledTimes(1);
  expect(data.fetchBlueprintsPage).toHaveBeenCalledWith('u3', undefined, 0);
});

test('create marks every list stale and leaves details alone', async () => {
  data.createBlueprint.mockResolvedValue(row);
  const { result } = renderHook(() => useCreateBlueprintMutation(), { wrapper });
  await act(() => result.current.mutateAsync({ input: { title: 'New' }, userId: 'u1' }));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(data.createBlueprint).toHaveBeenCalledWith({ title: 'New', id: expect.any(String) }, 'u1');
  expect(listsStale()).toEqual([true, true]);
  expect(client.getQueryState(queryKeys.blueprint.detail('b1'))?.isInvalidated).toBe(false);
});

test('update writes the returned row into its detail without a refetch; lists go stale', async () => {
  data.updateBlueprint.mockResolvedValue(row);
  const { result } = renderHook(() => useUpdateBlueprintMutation(), { wrapper });
  await act(() => result.current.mutateAsync({ id: 'b1', title: 'New' }));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(client.getQueryData(queryKeys.blueprint.detail('b1'))).toEqual(row);
  // The new content alone could also come from a refetch. With the flag still false, it shows that
  // the row was written and the detail not marked afterwards.
  expect(client.getQueryState(queryKeys.blueprint.detail('b1'))?.isInvalidated).toBe(false);
  expect(listsStale()).toEqual([true, true]);
});

test('delete drops the detail and marks lists stale; a failed delete keeps both as they were', async () => {
  // The two Once results are used up in order by the same hook instance: the first delete fails,
  // the second succeeds with the same variables.
  data.deleteBlueprint.mockRejectedValueOnce(new Error('offline'));
  const { result } = renderHook(() => useDeleteBlueprintMutation(), { wrapper });
  const vars = { blueprintId: 'b1', userId: 'u1', title: 'Old' };
  await act(() => expect(result.current.mutateAsync(vars)).rejects.toThrow('offline'));
  await waitFor(() => expect(result.current.isError).toBe(true));
  // Removal and stale marks sit in onSuccess, so after the rejection the detail is still there and
  // both flags are false.
  expect(client.getQueryData(queryKeys.blueprint.detail('b1'))).toBeDefined();
  expect(listsStale()).toEqual([false, false]);

  data.deleteBlueprint.mockResolvedValueOnce(undefined);
  await act(() => result.current.mutateAsync(vars));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // The hook takes an object but the data function takes positions: id, user, title.
  expect(data.deleteBlueprint).toHaveBeenLastCalledWith('b1', 'u1', 'Old');
  expect(client.getQueryData(queryKeys.blueprint.detail('b1'))).toBeUndefined();
  expect(listsStale()).toEqual([true, true]);
});
