// The notification settings' permission card and the hook under it, over a stubbed push module.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import {
  getPushPermission,
  isPushSupported,
  registerThisDevice,
  requestPushPermission,
} from '@/notifications/push';

import { renderWithKit } from '../testing/renderWithKit';
import { PushPermissionCard } from './PushPermissionCard';

// Jest lifts this call above the imports, so the card and the hook under it get the stubs. The
// support check and the registration have a default answer, but a test must set what the read and
// the request return.
jest.mock('@/notifications/push', () => ({
  isPushSupported: jest.fn(() => true),
  getPushPermission: jest.fn(),
  requestPushPermission: jest.fn(),
  registerThisDevice: jest.fn(async () => true),
}));

const supported = isPushSupported as jest.Mock;
const read = getPushPermission as jest.Mock;
const request = requestPushPermission as jest.Mock;
const register = registerThisDevice as jest.Mock;
const TEXT = 'Notifications are off for Quorvella on this phone, so nothing below reaches it.';

/**
 * Filled by the AppState spy below. It stays null as long as nothing subscribes, and foreground
 * then has no effect.
 */
let appStateListener: ((state: AppStateStatus) => void) | null;
let removed: number;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so the false set by the test without push
  // would otherwise carry over into the tests after it.
  supported.mockReturnValue(true);
  appStateListener = null;
  removed = 0;
  // Captures the hook's listener in place of a real subscription, so a test can play app state
  // changes itself, and counts the remove calls to prove the clean-up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    appStateListener = fn as (state: AppStateStatus) => void;
    return { remove: () => (removed += 1) } as never;
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * Plays an app state change. The async act also lets the read it starts finish and the new state
 * render, so the caller can assert straight away.
 */
const foreground = (state: AppStateStatus = 'active') =>
  act(async () => {
    appStateListener?.(state);
  });

describe('when the card shows', () => {
  // The button title doubles as the expectation for the card itself: null means the card must be
  // absent. With granted false, canAskAgain alone picks the title.
  test.each([
    { name: 'allowed', granted: true, canAskAgain: true, button: null },
    { name: 'blocked, can ask', granted: false, canAskAgain: true, button: 'Turn on notifications' },
    { name: 'blocked for good', granted: false, canAskAgain: false, button: 'Open phone settings' },
  ])('$name: button $button', async ({ granted, canAskAgain, button }) => {
    read.mockResolvedValue({ granted, canAskAgain });
    await renderWithKit(<PushPermissionCard />);
    expect(screen.queryByText(TEXT) !== null).toBe(button !== null);
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  test('a failed read hides it, and the next foreground read brings it back', async () => {
    // The once value serves the read at mount and the lasting one serves the read on the
    // foreground change, so the hook sees a failure first and then a known refusal.
    read.mockRejectedValueOnce(new Error('no service'));
    read.mockResolvedValue({ granted: false, canAskAgain: true });
    await renderWithKit(<PushPermissionCard />);
    expect(screen.queryByText(TEXT)).toBeNull();
    await foreground();
    expect(screen.getByText(TEXT)).toBeTruthy();
  });

  test('without push nothing is read, nothing is listened to and nothing shows', async () => {
    supported.mockReturnValue(false);
    await renderWithKit(<PushPermissionCard />);
    expect(read).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pushPermissionCard')).toBeNull();
  });
});

describe('turning notifications on', () => {
  test('asks the system, registers on a yes and reads again: the card goes', async () => {
    // The first read, at mount, makes the card show; the second, after the request, is the one
    // that hides it. The request's own answer only decides whether the device is registered.
    read.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    read.mockResolvedValue({ granted: true, canAskAgain: true });
    request.mockResolvedValue({ granted: true, canAskAgain: true });
    await renderWithKit(<PushPermissionCard />);
    await act(async () => fireEvent.press(screen.getByText('Turn on notifications')));
    expect(request).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  // The arranging is a function so that it runs inside its own test. Done while the table is
  // built, the second row's setup would replace the first.
  test.each([
    ['a refusal', () => request.mockResolvedValue({ granted: false, canAskAgain: false })],
    ['a failed request', () => request.mockRejectedValue(new Error('denied by policy'))],
  ])('after %s nothing is registered, the permission is read again all the same', async (_name, arrange) => {
    arrange();
    read.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    read.mockResolvedValue({ granted: false, canAskAgain: false });
    await renderWithKit(<PushPermissionCard />);
    await act(async () => fireEvent.press(screen.getByText('Turn on notifications')));
    expect(register).not.toHaveBeenCalled();
    // One read at mount and one after the request, even when the request throws, because the card
    // calls refresh outside its try block.
    expect(read).toHaveBeenCalledTimes(2);
    // The system will not ask again: the button now leads to the phone's settings.
    expect(screen.getByText('Open phone settings')).toBeTruthy();
  });

  test('refused for good: the button opens the phone settings, and a return with it allowed hides the card', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    read.mockResolvedValue({ granted: false, canAskAgain: false });
    const view = await renderWithKit(<PushPermissionCard />);
    await act(async () => fireEvent.press(screen.getByText('Open phone settings')));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();

    // The stub says granted from here on, but going to the background must not start a read, so
    // the card still shows until the app is active again.
    read.mockResolvedValue({ granted: true, canAskAgain: true });
    await foreground('background');
    expect(screen.getByText(TEXT)).toBeTruthy();
    await foreground();
    expect(screen.queryByText(TEXT)).toBeNull();

    view.unmount();
    // The hook subscribes once at mount, and re-renders do not repeat that because refresh keeps
    // its identity. Unmounting must remove that one subscription.
    expect(removed).toBe(1);
    openSettings.mockRestore();
  });
});
