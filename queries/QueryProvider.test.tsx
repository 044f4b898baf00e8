/*
 * Covers how network readings become the online state, when the provider empties its cache, and
 * what the query client does by default on failed writes and reads. The signed-in user comes from
 * two variables that the mocked auth hook reads on each render, so a test changes them and
 * rerenders to play a sign-in or sign-out. The online state is shared by the whole module, not by
 * one client.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { clearSignedAssetUrls } from '@/data/boardAssets';
import { noteReviewQuietEvent } from '@/data/reviewPrompt';

import { queryKeys } from './keys';
import { createQueryClient, isOnline, type NetworkReading } from './queryClient';
import { QueryProvider } from './QueryProvider';

jest.mock('@/data/reviewPrompt', () => ({ noteReviewQuietEvent: jest.fn() }));
jest.mock('@/data/boardAssets', () => ({ clearSignedAssetUrls: jest.fn() }));

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock".
 */
let mockUserId: string | null = null;
let mockSessionVersion = 0;
jest.mock('@/data/auth', () => ({
  // A new user object is built on every call, so the provider can recognise the same user only by
  // id.
  useAuthContext: () => ({
    user: mockUserId ? { id: mockUserId, session: mockSessionVersion } : null,
  }),
}));

describe('online test', () => {
  // Unknown reachability, null or undefined, counts as online and only an explicit false does not.
  // The connection itself must be exactly true.
  test.each<[NetworkReading, boolean]>([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: undefined }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null, isInternetReachable: true }, false],
  ])('%j → %s', (reading, online) => {
    expect(isOnline(reading)).toBe(online);
  });

  it('feeds the cache from the listener registered when the provider unit loaded', () => {
    // Nothing has been rendered in this test: loading the provider's module is what registered the
    // listener.
    const addListener = NetInfo.addEventListener as jest.Mock;
    expect(addListener).toHaveBeenCalledTimes(1);
    const listener = addListener.mock.calls[0][0] as (state: NetworkReading) => void;
    listener({ isConnected: true, isInternetReachable: false });
    expect(onlineManager.isOnline()).toBe(false);
    // Ending on an online reading also leaves the shared state online for the tests below.
    listener({ isConnected: true, isInternetReachable: null });
    expect(onlineManager.isOnline()).toBe(true);
  });
});

describe('QueryProvider owner mark', () => {
  // Hands the provider's client out during render, so the test can read and fill the same cache.
  function Probe({ onClient }: { onClient: (client: QueryClient) => void }) {
    onClient(useQueryClient());
    return null;
  }

  it('empties the cache only when a signed-in user stops being the current one', () => {
    let client!: QueryClient;
    const tree = () => (
      <QueryProvider>
        <Probe onClient={(c) => (client = c)} />
      </QueryProvider>
    );
    const seed = () => client.setQueryData(queryKeys.trash.list('x'), ['row']);
    const kept = () => client.getQueryData(queryKeys.trash.list('x')) !== undefined;

    mockUserId = null;
    const view = render(tree());
    const first = client;
    seed();

    // Each step: the next auth state, and whether the seeded entry survives it.
    const steps: [string | null, number, boolean][] = [
      ['a', 0, true], // the stored session arriving after the first render
      ['a', 1, true], // a refreshed session for the same user
      [null, 1, false], // sign-out
      ['b', 1, true], // signing in after a sign-out
      ['c', 1, false], // one user straight to another
      ['c', 2, true],
    ];
    // The provider compares the new id with the one it last saw. From nobody to "a" keeps the
    // entry; "a" to nobody drops it and leaves no owner, so "b" keeps what was seeded in between;
    // "b" to "c" drops it again.
    for (const [userId, session, survives] of steps) {
      mockUserId = userId;
      mockSessionVersion = session;
      // Reset before the rerender, so the count below belongs to this step alone.
      (clearSignedAssetUrls as jest.Mock).mockClear();
      view.rerender(tree());
      // The user id is included only so that a failure names its step.
      expect([userId, kept()]).toEqual([userId, survives]);
      // Signed board URLs go with the cache.
      expect(clearSignedAssetUrls).toHaveBeenCalledTimes(survives ? 0 : 1);
      // A step that emptied the cache leaves nothing for the next one to keep or drop, so the
      // entry is put back.
      seed();
    }
    // The cache is emptied in place: the client is the same one throughout.
    expect(client).toBe(first);
    view.unmount();
    // Clearing also cancels the cache's clean-up timers, which could otherwise outlive the test.
    client.clear();
  });
});

describe('query client defaults', () => {
  beforeEach(() => (noteReviewQuietEvent as jest.Mock).mockClear());

  it('opens the quiet period once per failed write, of any domain, and not for a success', async () => {
    const { result, unmount } = renderHook(
      () => ({
        failing: useMutation({ mutationFn: async () => Promise.reject(new Error('refused')) }),
        working: useMutation({ mutationFn: async () => ({ success: false }) }),
        client: useQueryClient(),
      }),
      { wrapper: ({ children }) => <QueryProvider>{children}</QueryProvider> },
    );
    await act(async () => {
      await expect(result.current.failing.mutateAsync()).rejects.toThrow('refused');
      // This write resolves, though with success set to false. Only a rejection counts as failed,
      // so the total stays at one.
      await result.current.working.mutateAsync();
    });
    expect(noteReviewQuietEvent).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(result.current.failing.error?.message).toBe('refused'));
    unmount();
    result.current.client.clear();
  });

  it('retries a failed read once, showing the second outcome', async () => {
    const client = createQueryClient();
    // Plays the outcomes in order, one per call, and reports how many calls were made. The random
    // key keeps one attempt from being answered by another's cached result, and the zero delay
    // makes the retry immediate.
    const attempt = (outcomes: (Error | string)[]) => {
      let i = 0;
      return client
        .fetchQuery({
          queryKey: ['probe', outcomes.length, Math.random()],
          retryDelay: 0,
          queryFn: async () => {
            const next = outcomes[i++];
            if (next instanceof Error) throw next;
            return next;
          },
        })
        .then(
          (data) => ({ data, calls: i }),
          (error: Error) => ({ error: error.message, calls: i }),
        );
    };
    // fetchQuery takes the client's retry default for queries.
    expect(await attempt([new Error('first'), 'rows'])).toEqual({ data: 'rows', calls: 2 });
    // A third call would have returned "never"; two calls and the second error show that the read
    // gives up after one retry.
    expect(await attempt([new Error('first'), new Error('second'), 'never'])).toEqual({
      error: 'second',
      calls: 2,
    });
    client.clear();
  });
});
