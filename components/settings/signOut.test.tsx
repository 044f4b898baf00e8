// Log out and account deletion withdraw this device's push token first, while the session still
// carries the call.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { deleteAccount, supabase } from '@/data';
import { forgetThisDevice } from '@/notifications/push';
import DeleteAccountScreen from '@/routes/settings/delete-account';
import SettingsScreen from '@/routes/settings/index';

import { renderWithKit } from '../testing/renderWithKit';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), replace: jest.fn() } }));
/**
 * The mock prefix lets the lifted jest.mock factory below refer to this variable. It is read only
 * when useAuthContext is called, by which time it has been assigned.
 */
const mockSignOut = jest.fn();
// The rest of the data layer stays real, including the supabase client whose signOut is spied on
// in beforeEach.
jest.mock('@/data', () => ({
  ...jest.requireActual('@/data'),
  useAuthContext: () => ({ user: { id: 'u1' }, signOut: mockSignOut }),
  deleteAccount: jest.fn(),
  clearNoticeDraftsOfUser: jest.fn(async () => {}),
  clearRoomDraftsOfUser: jest.fn(async () => {}),
}));
// The username must match the one that confirm types in the deletion tests.
jest.mock('@/queries', () => ({ useOwnProfileQuery: () => ({ data: { username: 'ada' } }) }));
jest.mock('@/notifications/push', () => ({ forgetThisDevice: jest.fn() }));

const forget = forgetThisDevice as jest.Mock;
const remove = deleteAccount as jest.Mock;
let localSignOut: jest.SpyInstance;
/**
 * Names of the steps in the order they finished, filled by the stubs below.
 */
let calls: string[];

beforeEach(() => {
  jest.clearAllMocks();
  calls = [];
  // The withdrawal is the slowest step, so a caller that does not wait for it shows in the order.
  const step =
    (name: string, ms = 0, result?: unknown) =>
    async () => {
      // The name is recorded after the delay, not at the call. If log out did not wait for the 5
      // ms forget, the 0 ms signOut would finish first and the order would read signOut, forget.
      await new Promise((resolve) => setTimeout(resolve, ms));
      calls.push(name);
      return result;
    };
  forget.mockImplementation(step('forget', 5));
  mockSignOut.mockImplementation(step('signOut', 0, { everywhere: true }));
  remove.mockImplementation(step('delete'));
  // Account deletion signs out through the client and not through the context's signOut, so this
  // step has a name of its own to tell the two apart.
  localSignOut = jest
    .spyOn(supabase.auth, 'signOut')
    .mockImplementation(step('localSignOut', 0, { error: null }) as never) as jest.SpyInstance;
});
afterEach(() => localSignOut.mockRestore());

/**
 * 20 ms outlasts the 5 ms of the slowest step, so a step that comes late or runs twice still gets
 * into calls before the test checks them.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

test('Log out forgets the device and then signs out, with nothing to say when the server heard it', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await renderWithKit(<SettingsScreen />);
  fireEvent.press(screen.getByTestId('logOutButton'));
  await waitFor(() => expect(calls).toEqual(['forget', 'signOut']));
  // waitFor stops as soon as the order matches; the pause and the second check catch an extra step
  // that follows.
  await flush();
  expect(calls).toEqual(['forget', 'signOut']);
  expect(router.replace).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});

test('a log out the server did not hear says other devices may still be signed in', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Replaces the recording stub for one call, so signOut does not appear in calls here and the
  // test waits for the alert instead.
  mockSignOut.mockResolvedValueOnce({ everywhere: false });
  await renderWithKit(<SettingsScreen />);
  fireEvent.press(screen.getByTestId('logOutButton'));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(alert).toHaveBeenCalledWith(
    'Signed out on this device',
    'The server could not be reached, so your other devices may still be signed in.',
    undefined,
  );
  alert.mockRestore();
});

describe('account deletion', () => {
  // Types the mocked username and presses the button twice. It returns without waiting for the
  // steps that follow, so the tests wait for the outcome themselves.
  const confirm = async () => {
    await renderWithKit(<DeleteAccountScreen />);
    fireEvent.changeText(screen.getByTestId('deleteAccountInput'), 'ada');
    fireEvent.press(screen.getByTestId('deleteAccountButton'));
    fireEvent.press(screen.getByTestId('deleteAccountButton'));
  };

  test('forgets the device before the account goes, then signs out here and opens the intro', async () => {
    await confirm();
    // A loaded machine delays every timer, so wait for the steps instead of a fixed time.
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    await flush();
    expect(calls).toEqual(['forget', 'delete', 'localSignOut']);
    // The local scope ends just this device's session.
    expect(localSignOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(router.replace).toHaveBeenCalledWith('/(auth)/intro');
  });

  test('a failed deletion stays signed in on the screen, the token already withdrawn', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Records the attempt before throwing, so calls shows both that forget came first and that no
    // local sign-out followed.
    remove.mockImplementation(async () => {
      calls.push('delete');
      throw new Error('Function failed');
    });
    await confirm();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await flush();
    expect(calls).toEqual(['forget', 'delete']);
    expect(alert).toHaveBeenCalledWith('Error', 'Function failed', undefined);
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('deleteAccountButton')).toHaveTextContent('Delete my account');
    alert.mockRestore();
  });
});
