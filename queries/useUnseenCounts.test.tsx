/*
 * Drives the unseen counts hook on fake time to check its polling: none without a user, once a
 * minute while mounted, none after unmounting. The last test makes a poll fail and expects the
 * earlier counts to remain.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fetchUnseenCounts } from '@/data/unseenCounts';

import { useUnseenCountsQuery } from './useUnseenCounts';

jest.mock('@/data/unseenCounts', () => ({ fetchUnseenCounts: jest.fn() }));
const fetchMock = fetchUnseenCounts as jest.Mock;

const COUNTS = { desk: 1, noticeboard: 0, agreement: 0, friendRequests: 0, waitingRooms: 0, total: 1 };

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Fake timers come first, so the polling interval started by a render runs on the fake clock.
  jest.useFakeTimers();
  fetchMock.mockReset().mockResolvedValue(COUNTS);
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * The async form also lets promises settle between timers. `minutes(0)` thus finishes the first
 * fetch without reaching a poll.
 */
const minutes = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 60000));

test.each([undefined, null, ''])(
  'without a user (%p) nothing is fetched, not even by polling',
  async (id) => {
    const { result } = renderHook(() => useUnseenCountsQuery(id), { wrapper });
    await minutes(3);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();
    // The disabled hook may still create an entry under the empty key, so the check is that it
    // holds no data, not that it is absent.
    expect(
      client
        .getQueryCache()
        .findAll({ queryKey: ['unseenCounts', ''] })
        .every((q) => !q.state.data),
    ).toBe(true);
  },
);

test('polls once a minute under the user key while watched, and stops when no one watches', async () => {
  const { result, unmount } = renderHook(() => useUnseenCountsQuery('u1'), { wrapper });
  await minutes(0);
  expect(result.current.data).toEqual(COUNTS);
  expect(client.getQueryData(['unseenCounts', 'u1'])).toEqual(COUNTS);
  expect(fetchMock).toHaveBeenCalledTimes(1);

  await minutes(2);
  // One fetch on mount and one after each of the two minutes make three.
  expect(fetchMock).toHaveBeenCalledTimes(3);

  unmount();
  await minutes(3);
  expect(fetchMock).toHaveBeenCalledTimes(3);
});

test('a failed poll keeps the counts it had', async () => {
  const { result } = renderHook(() => useUnseenCountsQuery('u1'), { wrapper });
  await minutes(0);
  fetchMock.mockRejectedValue(new Error('Network request failed'));
  await minutes(1);
  await waitFor(() => expect(result.current.isError).toBe(true));
  // The mount fetch and one failed poll; with retries off the failure adds no further call.
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(result.current.data).toEqual(COUNTS);
});
