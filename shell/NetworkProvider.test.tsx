/*
 * Drives NetworkProvider through mocked NetInfo calls and checks when the offline banner shows,
 * hides and refetches. `fetch` supplies the reading at mount, the captured listener supplies later
 * changes, and `refresh` answers the Retry button. A test queues its mocked answer before the
 * render or press that consumes it, then looks for the banner's text. The mocks and the query
 * client are renewed before each test, so neither queued answers nor cached data carry over.
 */
import NetInfo from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NetworkProvider } from './NetworkProvider';

/**
 * Null means the platform did not report the value, which the provider treats differently from
 * false.
 */
type Reading = { isConnected: boolean | null; isInternetReachable: boolean | null };

/**
 * These casts hold only while NetInfo's functions are Jest mocks; `mockReset` and the queued
 * answers below depend on it.
 */
const fetchMock = NetInfo.fetch as jest.Mock;
const refreshMock = NetInfo.refresh as jest.Mock;
const addListenerMock = NetInfo.addEventListener as jest.Mock;
const unsubscribe = jest.fn();

const ONLINE: Reading = { isConnected: true, isInternetReachable: true };
const OFFLINE: Reading = { isConnected: false, isInternetReachable: false };
/**
 * The top inset of 24 is the offset the last test expects for the banner.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
};

let client: QueryClient;

/** A reading the test answers when it chooses: the first read at mount, or a Retry's fresh one. */
function deferredReading(read: jest.Mock = fetchMock) {
  // The promise executor runs synchronously, so both functions are assigned before the helper
  // returns.
  let resolve!: (r: Reading) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Reading>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Queued for one call only, so call this before the mount or press whose read it should answer.
  read.mockReturnValueOnce(promise);
  return {
    // Settling inside an async act flushes the provider's follow-up state changes before the
    // awaiting test goes on.
    resolve: (r: Reading) => act(async () => resolve(r)),
    reject: (e: unknown) => act(async () => reject(e)),
  };
}

function change(reading: Reading) {
  // Takes the listener registered last, so the provider must already be rendered.
  const listener = addListenerMock.mock.calls.at(-1)![0] as (r: Reading) => void;
  act(() => listener(reading));
}

async function mount(first: Reading | Error, content = <Text>content</Text>) {
  // An Error stands for a first read that rejects; anything else is the reading it resolves to.
  if (first instanceof Error) fetchMock.mockRejectedValueOnce(first);
  else fetchMock.mockResolvedValueOnce(first);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <NetworkProvider>{content}</NetworkProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Lets the first read settle and its state update apply before the test looks at the screen.
  await act(async () => {});
  return view;
}

const bannerShown = () => screen.queryByText('No internet connection') !== null;

beforeEach(() => {
  fetchMock.mockReset();
  refreshMock.mockReset();
  unsubscribe.mockReset();
  // The reset also drops the return value, and the provider calls what addEventListener returned
  // when it unmounts, so it has to be set again.
  addListenerMock.mockReset().mockReturnValue(unsubscribe);
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Empties the query cache so that no query or its cleanup timer outlives the test.
afterEach(() => client.clear());

describe('connectivity', () => {
  const c = (isConnected: boolean | null, isInternetReachable: boolean | null): Reading => ({
    isConnected,
    isInternetReachable,
  });

  // Each row gives a name, the first reading, the changes after it and the expected banner.
  // Connected but unreachable leaves the banner as it was: the same c(true, false) ends 'hidden'
  // after ONLINE and 'shown' after OFFLINE.
  const cases: [string, Reading | Error, Reading[], 'shown' | 'hidden'][] = [
    ['connected at start', ONLINE, [], 'hidden'],
    ['disconnected at start', OFFLINE, [], 'shown'],
    ['connection not reported at start', c(null, null), [], 'hidden'],
    ['a failed first read', new Error('no module'), [], 'hidden'],
    ['unreachable internet at start: only a missing connection raises it', c(true, false), [], 'hidden'],
    ['disconnected, then connected with reachability not reported', OFFLINE, [c(true, null)], 'hidden'],
    ['online, then connected with the internet unreachable', ONLINE, [c(true, false)], 'hidden'],
    ['offline, then connected with the internet unreachable', OFFLINE, [c(true, false)], 'shown'],
    ['offline, then connection not reported but the internet reachable', OFFLINE, [c(null, true)], 'hidden'],
    ['offline, then neither reported', OFFLINE, [c(null, null)], 'hidden'],
    ['online, then the connection drops', ONLINE, [OFFLINE], 'shown'],
    ['dropping and coming back', ONLINE, [OFFLINE, c(true, true)], 'hidden'],
  ];
  test.each(cases.map(([name, first, changes, shown]) => ({ name, first, changes, shown })))(
    '$name: banner $shown',
    async ({ first, changes, shown }) => {
      await mount(first);
      for (const reading of changes) change(reading);
      expect(bannerShown()).toBe(shown === 'shown');
      // The content is drawn whether or not the banner is up.
      expect(screen.getByText('content')).toBeTruthy();
    },
  );

  test('a change that arrives before the first read answers is the newer news', async () => {
    const first = deferredReading();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <QueryClientProvider client={client}>
          <NetworkProvider />
        </QueryClientProvider>
      </SafeAreaProvider>,
    );
    change(ONLINE);
    // The older read now says offline, which alone would raise the banner; since a change has
    // already been heard, the provider ignores it.
    await first.resolve(OFFLINE);
    expect(bannerShown()).toBe(false);
  });

  test('stops listening when unmounted', async () => {
    const view = await mount(ONLINE);
    view.unmount();
    // Exactly one call shows that the cleanup used the function the subscription returned.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('Retry', () => {
  const retry = () => fireEvent.press(screen.getByTestId('offlineRetryButton'));

  test('while still disconnected: "Checking…" during the read, then "Retry" again, banner up', async () => {
    const spy = jest.spyOn(client, 'invalidateQueries');
    await mount(OFFLINE);
    const reading = deferredReading(refreshMock);
    retry();
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.getByTestId('offlineRetryButton')).toBeDisabled();

    // Taps during the check are ignored.
    retry();
    // Still one read after two presses: a check in progress does not start another.
    expect(refreshMock).toHaveBeenCalledTimes(1);

    await reading.resolve(OFFLINE);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(bannerShown()).toBe(true);
    // No refetch is triggered while the device is still offline, where it could only fail.
    expect(spy).not.toHaveBeenCalled();
  });

  // Retry is stricter than a reported change. In the last row, null with a reachable internet
  // would hide the banner if it came through the listener, but Retry wants `isConnected` to be
  // exactly true.
  test.each<[string, (r: ReturnType<typeof deferredReading>) => Promise<void>]>([
    ['the read fails', (r) => r.reject(new Error('read failed'))],
    [
      'connected but the internet unreachable',
      (r) => r.resolve({ isConnected: true, isInternetReachable: false }),
    ],
    ['connection not reported', (r) => r.resolve({ isConnected: null, isInternetReachable: true })],
  ])('%s: the banner stays and the button returns', async (_name, answer) => {
    await mount(OFFLINE);
    const reading = deferredReading(refreshMock);
    retry();
    await answer(reading);
    expect(bannerShown()).toBe(true);
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  test('once back: every cached query goes stale and what is shown refetches before the banner hides', async () => {
    // The second fetch stays pending until the test calls this, which opens a window to look at
    // the banner in mid-refetch.
    let finishRefetch!: () => void;
    const queryFn = jest
      .fn()
      .mockResolvedValueOnce('first')
      .mockImplementationOnce(() => new Promise((res) => (finishRefetch = () => res('second'))));
    function Shown() {
      // With an infinite stale time the data does not go stale by age, so the second fetch has to
      // come from the invalidation.
      const { data } = useQuery({ queryKey: ['desk', 'list'], queryFn, staleTime: Infinity });
      return <Text>{data ?? 'loading'}</Text>;
    }
    // Nothing on screen uses this entry, so it is only marked stale and not refetched; it shows
    // that the invalidation reaches beyond the visible query.
    client.setQueryData(['profile', 'own', 'u1'], { hidden: true });

    await mount(OFFLINE, <Shown />);
    await screen.findByText('first');

    const reading = deferredReading(refreshMock);
    retry();
    // Unreported reachability is enough here, because Retry refuses only an explicit false.
    await reading.resolve({ isConnected: true, isInternetReachable: null });
    expect(client.getQueryState(['profile', 'own', 'u1'])?.isInvalidated).toBe(true);
    expect(queryFn).toHaveBeenCalledTimes(2);
    // The provider is still awaiting the refetch at this point; hiding the banner earlier would
    // leave 'first' on screen as if it were current.
    expect(bannerShown()).toBe(true);

    await act(async () => finishRefetch());
    await screen.findByText('second');
    expect(bannerShown()).toBe(false);
  });
});

test('the banner sits below the top inset over the content', async () => {
  await mount(OFFLINE);
  // The offset equals the top inset in METRICS, and absolute placement keeps the content from
  // shifting.
  expect(screen.getByTestId('offlineBanner')).toHaveStyle({ position: 'absolute', top: 24, height: 44 });
});
