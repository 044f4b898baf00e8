/*
 * Pins how long the pull-to-refresh spinner stays and which queries it refetches, with fake timers
 * so that durations are exact to the millisecond. Fake queries settle after a set delay, fail, or
 * throw at once. Each test starts a refresh without awaiting it, then moves the clock by hand,
 * since the refresh cannot finish until the clock moves.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MIN_REFRESH_MS, usePullToRefresh, type Refetchable } from './usePullToRefresh';

/**
 * Builds a query whose refetch settles after `ms` on the fake clock, rejecting when `fail` is set.
 * The mock function lets tests count the starts.
 */
const after = (ms: number, fail = false): Refetchable => ({
  refetch: jest.fn(
    () =>
      new Promise((resolve, reject) =>
        setTimeout(() => (fail ? reject(new Error('offline')) : resolve({ status: 'success' })), ms),
      ),
  ),
});

/**
 * The async `act` also runs the promise callbacks that follow a fired timer. Moving the clock
 * alone would leave the hook's state update pending and the next check would see the old value.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePullToRefresh', () => {
  // The expected time is the longer of the minimum and the slowest refetch: 50 and 20 ms give 400,
  // while 50 and 2000 ms give 2000. Failures do not change this rule.
  it.each([
    ['refetches of 50 ms', [after(50), after(20)], MIN_REFRESH_MS],
    ['a refetch of 2 s', [after(50), after(2000)], 2000],
    ['a failing refetch', [after(30, true), after(100)], MIN_REFRESH_MS],
    [
      'a refetch that throws at once',
      [
        {
          // Throws before any promise exists, unlike a rejected refetch. It is a plain function,
          // so the call-count check below skips it.
          refetch: () => {
            throw new Error('bad');
          },
        },
      ],
      MIN_REFRESH_MS,
    ],
  ])('with %s the spinner stays %i ms', async (_, queries, until) => {
    const { result } = renderHook(() => usePullToRefresh(queries));
    expect(result.current.refreshing).toBe(false);
    let done = false;
    act(() => {
      void result.current.onRefresh().then(() => (done = true));
    });
    expect(result.current.refreshing).toBe(true);
    // Every refetch starts at once, not one after another.
    for (const query of queries)
      if (jest.isMockFunction(query.refetch)) expect(query.refetch).toHaveBeenCalledTimes(1);
    // Checks both sides of the boundary: with 400 ms the spinner is still on at 399 and off at
    // 400, when the promise of `onRefresh` has also resolved.
    await advance(until - 1);
    expect(result.current.refreshing).toBe(true);
    await advance(1);
    expect(result.current.refreshing).toBe(false);
    expect(done).toBe(true);
  });

  it('refreshes the queries of the latest drawing', async () => {
    const first = after(10);
    const second = after(10);
    const { result, rerender } = renderHook(
      ({ queries }: { queries: Refetchable[] }) => usePullToRefresh(queries),
      {
        initialProps: { queries: [first] },
      },
    );
    // The hook keeps the newest queries in a ref, so `onRefresh` must pick up the second list
    // although the function itself does not change.
    rerender({ queries: [second] });
    act(() => {
      void result.current.onRefresh();
    });
    expect(first.refetch).not.toHaveBeenCalled();
    expect(second.refetch).toHaveBeenCalledTimes(1);
    // Lets the running refresh end inside `act`, before real timers return.
    await advance(MIN_REFRESH_MS);
    expect(result.current.refreshing).toBe(false);
  });
});
