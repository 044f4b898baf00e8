/*
 * Runs the desk hooks against a real QueryClient, with the data functions and the primer call
 * mocked. Stale marks and primer calls are recorded in one shared array, so the tests can check
 * their order as well as their presence. Other tests look at the cache itself: how pages are
 * joined, how a stored row is laid over an open item, and what a delete removes. beforeEach
 * rebuilds the client, the spy and the array together, since the spy belongs to one client.
 */
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as desk from '@/data/desk';
import { raisePrimerMoment } from '@/data/primerMoments';

import { queryKeys } from './keys';
import {
  useCreateDeskItemMutation,
  useDeleteDeskItemMutation,
  useDeskItemQuery,
  useDeskItemsQuery,
  useMarkDeletionViewedMutation,
  useMarkDeskItemSeenMutation,
  useMarkSenderDeletionViewedMutation,
  useUpdateDeskItemMutation,
  useUpdateDeskItemStatusMutation,
} from './useDesk';

// The real module is spread first so that its other exports keep working; the functions listed
// after it replace the ones that would reach the backend.
jest.mock('@/data/desk', () => ({
  ...jest.requireActual('@/data/desk'),
  fetchDeskItem: jest.fn(),
  fetchDeskItemsPage: jest.fn(),
  fetchDeskStats: jest.fn(),
  createDeskItem: jest.fn(),
  updateDeskItem: jest.fn(),
  updateDeskItemStatus: jest.fn(),
  deleteDeskItem: jest.fn(),
  markDeskItemSeen: jest.fn(),
  markDeletionViewed: jest.fn(),
  markSenderDeletionViewed: jest.fn(),
}));
jest.mock('@/data/primerMoments', () => ({ raisePrimerMoment: jest.fn() }));

const data = desk as jest.Mocked<typeof desk>;
const primer = raisePrimerMoment as jest.Mock;
const k = queryKeys.desk;

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

const person = (id: string) => ({ id, username: id, first_name: id, last_name: '' });
/**
 * Both update mocks return this row. It has no text and no people, which is what lets the merge
 * test see whether those survive.
 */
const stored = { id: 'i1', title: 'New', status: 'completed' } as desk.DeskItemRecord;

// Each stale mark and primer call, in the order they happen.
let calls: (QueryKey | 'primer')[];
beforeEach(() => {
  jest.clearAllMocks();
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  data.fetchDeskItemsPage.mockResolvedValue({ rows: [], nextPage: null });
  data.updateDeskItem.mockResolvedValue(stored);
  data.updateDeskItemStatus.mockResolvedValue(stored);
  calls = [];
  // The original method is bound before the spy replaces it. The spy notes the key and then runs
  // the original, so entries really go stale; calling client.invalidateQueries inside it would
  // recurse without end.
  const invalidate = client.invalidateQueries.bind(client);
  jest.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
    calls.push(filters!.queryKey!);
    return invalidate(filters, options);
  });
  // The mock returns a promise and adds its entry to the same array as the stale marks, which
  // makes the order between the two visible.
  primer.mockImplementation(async () => {
    calls.push('primer');
  });
});
afterEach(() => client.clear());

test('the reads stay idle without an id and share one entry per user and filter', async () => {
  expect(renderHook(() => useDeskItemQuery(''), { wrapper }).result.current.fetchStatus).toBe('idle');
  expect(renderHook(() => useDeskItemsQuery(null), { wrapper }).result.current.fetchStatus).toBe('idle');
  const first = renderHook(() => useDeskItemsQuery('u', { type: 'received' }), { wrapper });
  await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
  // The second hook finds the entry the first one filled, so it has data on its first render. The
  // single recorded call below shows that mounting it started no further read.
  const second = renderHook(() => useDeskItemsQuery('u', { type: 'received' }), { wrapper });
  expect(second.result.current.data).toEqual([]);
  expect(data.fetchDeskItemsPage.mock.calls).toEqual([['u', { type: 'received' }, 0]]);
});

test('the list reads its next page on request and shows each row once, in order', async () => {
  const row = (id: string) => ({ id }) as desk.DeskItemRow;
  // Page 0 gives a and b and names page 1 as next; page 1 gives b and c and ends the list with
  // null. Joined as they are, the rows would be a, b, b, c; the hook must show a, b, c, with b in
  // its first place.
  data.fetchDeskItemsPage.mockImplementation(async (_u, _f, page) =>
    page === 0
      ? { rows: [row('a'), row('b')], nextPage: 1 }
      : // A row added meanwhile pushed "b" onto the second page as well.
        { rows: [row('b'), row('c')], nextPage: null },
  );
  const { result } = renderHook(() => useDeskItemsQuery('u', { type: 'sent' }), { wrapper });
  await waitFor(() => expect(result.current.hasNextPage).toBe(true));
  expect(result.current.data?.map((r) => r.id)).toEqual(['a', 'b']);
  await act(() => result.current.fetchNextPage());
  await waitFor(() => expect(result.current.data?.map((r) => r.id)).toEqual(['a', 'b', 'c']));
  expect(result.current.hasNextPage).toBe(false);
  // The third argument is the page number. [0, 1] shows that asking for the next page does not
  // read the first one again.
  expect(data.fetchDeskItemsPage.mock.calls.map((c) => c[2])).toEqual([0, 1]);
});

/**
 * Renders any mutation hook, runs it once and waits for success. It suits only writes that are
 * expected to succeed; the refused create below does these steps itself.
 */
const mutate = async <V,>(
  useHook: () => { mutateAsync: (v: V) => Promise<unknown>; isSuccess: boolean },
  variables: V,
) => {
  const { result } = renderHook(useHook, { wrapper });
  await act(() => result.current.mutateAsync(variables));
  // The hook's own state follows a task later: wait for it, or it lands after the test.
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
};

// Each row holds a name, a function that runs the write, and the calls expected in exact order, so
// swapping two keys in a hook fails here. The write is wrapped in a function because the table is
// built before beforeEach has made a client. The two create rows differ only in the receiver: for
// a friend the primer follows the marks, while for oneself, where to_user_id equals fromUserId,
// the badge counts are marked and no primer is raised.
test.each([
  [
    'create for a friend',
    () =>
      mutate(useCreateDeskItemMutation, {
        input: { title: 't', type: 'task', to_user_id: 'o' },
        fromUserId: 'u',
      }),
    [k.lists(), k.stats('u'), 'primer'],
  ],
  [
    'create for oneself',
    () =>
      mutate(useCreateDeskItemMutation, {
        input: { title: 't', type: 'task', to_user_id: 'u' },
        fromUserId: 'u',
      }),
    [k.lists(), k.stats('u'), queryKeys.unseenCounts.all],
  ],
  [
    'delete',
    () => mutate(useDeleteDeskItemMutation, { input: { id: 'i1' }, userId: 'u', isSender: true, title: 't' }),
    [k.lists(), k.stats('u'), queryKeys.trash.all, queryKeys.unseenCounts.all],
  ],
  [
    'seen',
    () => mutate(useMarkDeskItemSeenMutation, 'i1'),
    [k.detail('i1'), k.lists(), k.all, queryKeys.unseenCounts.all],
  ],
  [
    'deletion viewed',
    () => mutate(useMarkDeletionViewedMutation, 'i1'),
    [k.lists(), queryKeys.unseenCounts.all],
  ],
  [
    'sender deletion viewed',
    () => mutate(useMarkSenderDeletionViewedMutation, 'i1'),
    [k.lists(), queryKeys.unseenCounts.all],
  ],
] as const)('%s makes its keys stale', async (_name, run, expected) => {
  await run();
  expect(calls).toEqual(expected);
});

test('the primer is asked only after the item is stored', async () => {
  // This rejection outlasts clearAllMocks. The tests after this one create no item, so one that
  // does must set its own result or come earlier.
  data.createDeskItem.mockRejectedValue(new Error('refused'));
  const { result } = renderHook(useCreateDeskItemMutation, { wrapper });
  await act(() =>
    expect(
      result.current.mutateAsync({ input: { title: 't', type: 'task', to_user_id: 'o' }, fromUserId: 'u' }),
    ).rejects.toThrow('refused'),
  );
  await waitFor(() => expect(result.current.isError).toBe(true));
  // An empty array covers both kinds of call: a refused create marks nothing stale and raises no
  // primer.
  expect(calls).toEqual([]);
});

test.each([
  ['update', () => mutate(useUpdateDeskItemMutation, { id: 'i1', title: 'New' })],
  ['status', () => mutate(useUpdateDeskItemStatusMutation, { itemId: 'i1', status: 'completed' as const })],
])(
  '%s lays the stored row over an open item and keeps its people; adds none otherwise',
  async (_name, run) => {
    // The first run has no open item. The stored row lacks the people, so writing it then would
    // leave an incomplete detail in the cache; the entry must stay missing.
    await run();
    expect(client.getQueryData(k.detail('i1'))).toBeUndefined();

    client.setQueryData(k.detail('i1'), {
      id: 'i1',
      title: 'Old',
      text: 'Kept',
      from_user: person('a'),
      to_user: person('b'),
    });
    await run();
    // The stored fields win and the rest stays: title goes from 'Old' to 'New', status is added,
    // and text and both people are kept.
    expect(client.getQueryData(k.detail('i1'))).toEqual({
      ...stored,
      text: 'Kept',
      from_user: person('a'),
      to_user: person('b'),
    });
    // One list mark per run, two runs. The detail is never marked, because the merge has already
    // brought it up to date.
    expect(calls).toEqual([k.lists(), k.lists()]);
  },
);

test('delete drops the open item so it is read afresh', async () => {
  client.setQueryData(k.detail('i1'), { id: 'i1' });
  // A second open item shows that only the deleted one is dropped and not every detail.
  client.setQueryData(k.detail('i2'), { id: 'i2' });
  await mutate(useDeleteDeskItemMutation, { input: { id: 'i1' }, userId: 'u', isSender: false, title: 't' });
  // The data function takes isSender before the user id, an order that the variables object does
  // not show.
  expect(data.deleteDeskItem).toHaveBeenCalledWith({ id: 'i1' }, false, 'u', 't');
  expect(client.getQueryData(k.detail('i1'))).toBeUndefined();
  expect(client.getQueryData(k.detail('i2'))).toEqual({ id: 'i2' });
});
