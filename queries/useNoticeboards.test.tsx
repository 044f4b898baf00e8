/*
 * Checks the noticeboard hooks against a real QueryClient with the data layer mocked. The write
 * tests first fill the cache with a fixed set of entries, run one mutation, and then compare the
 * names of the entries that went stale. Nothing observes those entries, so invalidation starts no
 * refetch and the stale flag stays readable. Where a mutation also edits the cached notice, its
 * contents are checked too.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as notices from '@/data/noticeboards';
import { raisePrimerMoment } from '@/data/primerMoments';

import { queryKeys } from './keys';
import {
  useCreateNoticeboardMutation,
  useDeleteNoticeboardForCreatorMutation,
  useDeleteNoticeboardForViewerMutation,
  useMarkCreatorDeletionViewedMutation,
  useMarkNoticeboardSeenMutation,
  useNoticeboardQuery,
  useNoticeboardsQuery,
  useUpdateNoticeboardMutation,
} from './useNoticeboards';

jest.mock('@/data/noticeboards', () => ({
  fetchNoticeboard: jest.fn(),
  fetchNoticeboardsPage: jest.fn(),
  createNoticeboardMutation: jest.fn(),
  updateNoticeboardMutation: jest.fn(),
  deleteNoticeboardForCreator: jest.fn(),
  deleteNoticeboardForViewer: jest.fn(),
  markNoticeboardSeen: jest.fn(),
  markCreatorDeletionViewed: jest.fn(),
}));
jest.mock('@/data/primerMoments', () => ({ raisePrimerMoment: jest.fn() }));
/**
 * The same functions, typed as mocks so that tests can set their answers.
 */
const data = notices as jest.Mocked<typeof notices>;

/**
 * Holds just the fields these tests look at, hence the cast. The viewer fields matter because the
 * row returned by a save lacks them, which makes a merge distinguishable from a replacement.
 */
const cached = {
  id: 'n1',
  title: 'Old',
  canvas_version: 3,
  viewers: [{ id: 'v1' }],
  viewer_count: 1,
  creator_deletion_viewed: false,
} as unknown as notices.NoticeboardWithViewers;

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Clears recorded calls but not implementations, so an answer set in one test is still there in
  // the next. A test that depends on an answer has to set it itself.
  jest.clearAllMocks();
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
afterEach(() => client.clear());

/**
 * The order of the names matters: stale() reports them in this order, and the expected arrays
 * follow it. otherDetail stands for a notice no mutation here touches, and received belongs to a
 * second user, so it shows whether lists are marked across users.
 */
const seeded = {
  detail: queryKeys.noticeboard.detail('n1'),
  otherDetail: queryKeys.noticeboard.detail('n2'),
  sent: queryKeys.noticeboard.list('u1', { type: 'sent' }),
  received: queryKeys.noticeboard.list('u2', { type: 'received' }),
  counts: queryKeys.unseenCounts.forUser('u1'),
  trash: queryKeys.trash.list('u1'),
};
function seed() {
  // The comparison is by reference, which works because the loop goes over the very arrays held in
  // seeded. Only the notice n1 gets an object; the rest get an empty list.
  for (const key of Object.values(seeded)) client.setQueryData(key, key === seeded.detail ? cached : []);
}
/**
 * An entry removed from the cache has no state and would be left out, so a name in the result
 * means the entry is still there and marked.
 */
const stale = () =>
  Object.entries(seeded)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);

test('reads wait for their ids; the two filters are separate entries', async () => {
  // Each page's only row carries the filter type as its id, so two filters sharing one cache entry
  // would show the same row twice.
  data.fetchNoticeboardsPage.mockImplementation(
    async (_u, f) => ({ rows: [{ id: f.type }], nextPage: null }) as never,
  );
  data.fetchNoticeboard.mockResolvedValue(cached);
  expect(renderHook(() => useNoticeboardQuery(null, 'u1'), { wrapper }).result.current.fetchStatus).toBe(
    'idle',
  );
  expect(
    renderHook(() => useNoticeboardsQuery(undefined, { type: 'sent' }), { wrapper }).result.current
      .fetchStatus,
  ).toBe('idle');
  const sent = renderHook(() => useNoticeboardsQuery('u1', { type: 'sent' }), { wrapper });
  const received = renderHook(() => useNoticeboardsQuery('u1', { type: 'received' }), { wrapper });
  const detail = renderHook(() => useNoticeboardQuery('n1', 'u1'), { wrapper });
  // All three queries run side by side, so the test waits until every one of them has data.
  await waitFor(() =>
    expect(
      sent.result.current.data && received.result.current.data && detail.result.current.data,
    ).toBeTruthy(),
  );
  // The mock returns page objects, yet the hook yields plain rows: the pages are flattened before
  // they reach the caller.
  expect([sent.result.current.data, received.result.current.data]).toEqual([
    [{ id: 'sent' }],
    [{ id: 'received' }],
  ]);
  expect(data.fetchNoticeboard).toHaveBeenCalledWith('n1', 'u1');
  // The user id goes to the fetch but is not part of the key, so the detail entry is found by the
  // notice's id alone.
  expect(client.getQueryData(['noticeboard', 'detail', 'n1'])).toBe(cached);
});

test('a save merges the stored row into the cached notice before the refetch, then marks it, the lists and counts stale', async () => {
  seed();
  // A partial row on purpose: title goes from Old to New and canvas_version from 3 to 4, while
  // viewer_count is not in it and must still be 1 afterwards.
  data.updateNoticeboardMutation.mockResolvedValue({ id: 'n1', title: 'New', canvas_version: 4 } as never);
  const { result } = renderHook(() => useUpdateNoticeboardMutation(), { wrapper });
  await act(() =>
    result.current.mutateAsync({
      id: 'n1',
      title: 'New',
      canvas: { v: 1, elements: [] },
      base_version: 3,
      viewer_ids: [],
    }),
  );
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(client.getQueryData(seeded.detail)).toMatchObject({
    title: 'New',
    canvas_version: 4,
    viewer_count: 1,
  });
  // The notice n2 and the trash are absent: a save marks one detail entry, not all of them.
  expect(stale()).toEqual(['detail', 'sent', 'received', 'counts']);
});

test('a failed save leaves the cache as it was', async () => {
  seed();
  data.updateNoticeboardMutation.mockRejectedValue(new Error('conflict'));
  const { result } = renderHook(() => useUpdateNoticeboardMutation(), { wrapper });
  // The rejection is caught inside act, so the hook's error state is settled before the cache is
  // examined.
  await act(async () => {
    await expect(
      result.current.mutateAsync({
        id: 'n1',
        title: 'x',
        canvas: { v: 1, elements: [] },
        base_version: 3,
        viewer_ids: [],
      }),
    ).rejects.toThrow('conflict');
  });
  await waitFor(() => expect(result.current.isError).toBe(true));
  // toBe asks for the same object, so even an equal copy written during the failed save would
  // fail.
  expect(client.getQueryData(seeded.detail)).toBe(cached);
  expect(stale()).toEqual([]);
});

test('a create makes every list stale and asks for the primer', async () => {
  seed();
  data.createNoticeboardMutation.mockResolvedValue({ id: 'n3' } as never);
  const { result } = renderHook(() => useCreateNoticeboardMutation(), { wrapper });
  await act(() =>
    result.current.mutateAsync({
      input: { id: 'n3', title: 'T', canvas: { v: 1, elements: [] }, viewer_ids: [] },
      creatorId: 'u1',
    }),
  );
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // Neither the open notices nor the unseen counts are marked, though the received list of u2 is,
  // despite u1 being the creator.
  expect(stale()).toEqual(['sent', 'received']);
  expect(raisePrimerMoment).toHaveBeenCalledWith('first-sent-item');
});

// Both deletions mark the trash as well, which the seen mark leaves alone. In every case detail
// means n1 only; the entry for n2 has to stay fresh.
test.each([
  [
    'creator delete',
    useDeleteNoticeboardForCreatorMutation,
    ['detail', 'sent', 'received', 'counts', 'trash'],
  ],
  [
    'viewer removal',
    useDeleteNoticeboardForViewerMutation,
    ['detail', 'sent', 'received', 'counts', 'trash'],
  ],
  ['seen mark', useMarkNoticeboardSeenMutation, ['detail', 'sent', 'received', 'counts']],
] as const)('the %s marks exactly its keys stale', async (_name, hook, keys) => {
  seed();
  const { result } = renderHook(() => hook(), { wrapper });
  // One object carries the fields for all three hooks, whose variable types differ, so it is cast.
  // The writers have no answer set and return undefined, which a mutation, unlike a query, accepts
  // as success.
  await act(() => result.current.mutateAsync({ noticeboardId: 'n1', userId: 'u1', title: 'T' } as never));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(stale()).toEqual(keys);
});

test('acknowledging a deletion shows in the cached notice without refetching it', async () => {
  seed();
  const { result } = renderHook(() => useMarkCreatorDeletionViewedMutation(), { wrapper });
  await act(() => result.current.mutateAsync({ noticeboardId: 'n1', userId: 'u1' }));
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  // The flag was false in the seeded notice, so true can only come from the mutation editing the
  // cache.
  expect(client.getQueryData(seeded.detail)).toMatchObject({ creator_deletion_viewed: true });
  // detail is missing from the list, which shows that the edit took the place of an invalidation.
  expect(stale()).toEqual(['sent', 'received', 'counts']);
});
