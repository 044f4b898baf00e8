/*
 * Drives the hook through a small component, with the push module, the counts query and the router
 * mocked. Tests change the props to move between users and account states, and call the listeners
 * that the mocks captured to play taps and app state changes. The routing rule is not mocked, so
 * the pushed paths are the ones it really returns.
 */
import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { useUnseenCountsQuery } from '@/queries';

import { REREGISTER_AFTER_MS, useNotificationsBridge } from './useNotificationsBridge';
import {
  lastNotificationTap,
  onNotificationTap,
  prepareNotifications,
  registerThisDevice,
  setAppBadge,
} from './push';
import type { NotificationTap } from './types';

jest.mock('./push', () => ({
  isPushSupported: jest.fn(() => true),
  prepareNotifications: jest.fn(async () => {}),
  registerThisDevice: jest.fn(async () => true),
  setAppBadge: jest.fn(async () => {}),
  lastNotificationTap: jest.fn(async () => null),
  onNotificationTap: jest.fn(),
}));
jest.mock('@/queries', () => ({ useUnseenCountsQuery: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const register = registerThisDevice as jest.Mock;
const badge = setAppBadge as jest.Mock;
const push = router.push as jest.Mock;
const counts = useUnseenCountsQuery as jest.Mock;
/**
 * Null means nobody is subscribed: the mocked unsubscribe and remove functions set these back, so
 * a test can see that the hook cleaned up.
 */
let tapListener: ((tap: NotificationTap) => void) | null;
let appStateListener: ((state: AppStateStatus) => void) | null;

function Probe({ userId, active }: { userId: string | null; active: boolean }) {
  useNotificationsBridge(userId, active);
  return null;
}

const ID = '4a0c2b1e-9f3d-4c5a-8b7e-6d5c4b3a2f10';

beforeEach(() => {
  // Forgets recorded calls but leaves implementations in place, so the defaults given in the mock
  // factories still answer.
  jest.clearAllMocks();
  tapListener = null;
  appStateListener = null;
  counts.mockReturnValue({ data: undefined });
  (onNotificationTap as jest.Mock).mockImplementation((fn: (tap: NotificationTap) => void) => {
    tapListener = fn;
    return () => {
      tapListener = null;
    };
  });
  // The hook uses only the subscription's remove function, so the fake returns nothing else.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    appStateListener = fn as (state: AppStateStatus) => void;
    return {
      remove: () => {
        appStateListener = null;
      },
    } as never;
  });
});

// The throttle and the last opened tap are process-wide: each test uses its own tap ids and moves
// the clock well past any earlier registration.
let epoch = Date.parse('2030-01-01T00:00:00Z');
beforeEach(() => {
  jest.useFakeTimers();
  // The interval is 6 hours, so the clock starts 60 hours further on for each test, while a test
  // itself moves it by little more than 6.
  epoch += 10 * REREGISTER_AFTER_MS;
  jest.setSystemTime(epoch);
});
afterEach(() => jest.useRealTimers());

test('prepares at mount even while inactive, but registers, listens and badges only while active', async () => {
  counts.mockReturnValue({ data: { total: 4 } });
  const view = render(<Probe userId="u1" active={false} />);
  // An empty async act lets the promises started by the effects settle before the checks.
  await act(async () => {});
  expect(prepareNotifications).toHaveBeenCalledTimes(1);
  expect(register).not.toHaveBeenCalled();
  expect(tapListener).toBeNull();
  expect(badge).not.toHaveBeenCalled();
  // The user is known here, but the query gets null until the account is active.
  expect(counts).toHaveBeenLastCalledWith(null);

  view.rerender(<Probe userId="u1" active />);
  await act(async () => {});
  expect(register).toHaveBeenCalledTimes(1);
  expect(tapListener).not.toBeNull();
  expect(counts).toHaveBeenLastCalledWith('u1');
  expect(badge).toHaveBeenLastCalledWith(4);

  view.rerender(<Probe userId="u1" active={false} />);
  // The rerender has already run the effect cleanups, so no waiting is needed before this check.
  expect(tapListener).toBeNull();
  expect(appStateListener).toBeNull();
});

test('returning to the foreground registers again only after more than six hours', async () => {
  render(<Probe userId="u1" active />);
  await act(async () => {});
  expect(register).toHaveBeenCalledTimes(1);
  act(() => {
    // The comparison is strict: at exactly 21600000 ms nothing happens, and one millisecond later
    // it registers.
    jest.setSystemTime(epoch + REREGISTER_AFTER_MS);
    appStateListener!('active');
  });
  expect(register).toHaveBeenCalledTimes(1);
  act(() => {
    jest.setSystemTime(epoch + REREGISTER_AFTER_MS + 1);
    // Enough time has passed for this event too, but only a change to "active" counts, so the two
    // events add one registration.
    appStateListener!('background');
    appStateListener!('active');
  });
  expect(register).toHaveBeenCalledTimes(2);
  // The registration just made restarted the interval, so the time elapsed is now zero.
  act(() => appStateListener!('active'));
  expect(register).toHaveBeenCalledTimes(2);
});

test('a new user registers at once, whatever the throttle', async () => {
  const view = render(<Probe userId="u1" active />);
  await act(async () => {});
  // The clock has not moved. The effect depends on the user id and registers without looking at
  // the throttle, which guards only returns to the foreground.
  view.rerender(<Probe userId="u2" active />);
  await act(async () => {});
  expect(register).toHaveBeenCalledTimes(2);
});

test('a tap opens its path once, however often it is delivered; another tap opens again', async () => {
  (lastNotificationTap as jest.Mock).mockResolvedValue({ id: 'tap-1', data: { url: `/DESK/${ID}` } });
  render(<Probe userId="u1" active />);
  await act(async () => {});
  expect(push).toHaveBeenCalledWith(`/desk/${ID}`);
  // The same tap now comes through the listener. Its id matches the last opened one, so it is
  // dropped.
  act(() => tapListener!({ id: 'tap-1', data: { url: `/DESK/${ID}` } }));
  expect(push).toHaveBeenCalledTimes(1);
  act(() => tapListener!({ id: 'tap-2', data: { url: '/not/allowed' } }));
  expect(push).toHaveBeenLastCalledWith('/(tabs)');
  // A tap sent to the tabs is remembered like any other, so repeating it does not push again.
  act(() => tapListener!({ id: 'tap-2', data: { url: '/not/allowed' } }));
  expect(push).toHaveBeenCalledTimes(2);
});

test('a tap that launched the app while signed out opens once the account is active', async () => {
  (lastNotificationTap as jest.Mock).mockResolvedValue({ id: 'tap-3', data: { url: '/profile' } });
  const view = render(<Probe userId={null} active={false} />);
  // While inactive the hook does not ask for the last tap at all, so the tap is not used up and is
  // still there when the account becomes active.
  await act(async () => {});
  expect(push).not.toHaveBeenCalled();
  view.rerender(<Probe userId="u1" active />);
  await act(async () => {});
  expect(push).toHaveBeenCalledWith('/profile');
});

test('the badge follows the total while active, and keeps its number when the account leaves', async () => {
  counts.mockReturnValue({ data: { total: 2 } });
  const view = render(<Probe userId="u1" active />);
  await act(async () => {});
  counts.mockReturnValue({ data: { total: 5 } });
  view.rerender(<Probe userId="u1" active />);
  // The whole call list is compared, which also shows that no other number was set in between.
  expect(badge.mock.calls).toEqual([[2], [5]]);
  counts.mockReturnValue({ data: undefined });
  // With no total and no active account the effect sets nothing, not even zero.
  view.rerender(<Probe userId={null} active={false} />);
  expect(badge).toHaveBeenCalledTimes(2);
});

test('a failed set-up is logged', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  (prepareNotifications as jest.Mock).mockRejectedValueOnce(new Error('no channels'));
  // Set-up does not depend on the account, so it runs and can fail with nobody signed in.
  render(<Probe userId={null} active={false} />);
  await act(async () => {});
  expect(warn).toHaveBeenCalledWith('[notifications] setup failed:', 'no channels');
  warn.mockRestore();
});
