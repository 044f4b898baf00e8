/*
 * Checks when the notifications bridge is switched on and when the primer card is hosted. The
 * auth, profile, push and bridge modules are mocked, so a render shows the arguments handed to the
 * bridge hook and the element returned. Each test sets the auth and profile results before it
 * renders.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthContext } from '@/data';
import { useOwnProfileQuery } from '@/queries';
import { isPushSupported } from '@/notifications/push';
import { useNotificationsBridge } from '@/notifications/useNotificationsBridge';

import { NotificationsBridge } from './NotificationsBridge';

jest.mock('@/data', () => ({ useAuthContext: jest.fn() }));
jest.mock('@/queries', () => ({ useOwnProfileQuery: jest.fn() }));
jest.mock('@/notifications/push', () => ({ isPushSupported: jest.fn() }));
jest.mock('@/notifications/useNotificationsBridge', () => ({ useNotificationsBridge: jest.fn() }));
jest.mock('@/components/notifications/NotificationPrimerHost', () => ({
  NotificationPrimerHost: () => require('react').createElement(require('react-native').Text, null, 'host'),
}));

const auth = useAuthContext as jest.Mock;
const profile = useOwnProfileQuery as jest.Mock;
const bridge = useNotificationsBridge as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks wipes their recorded calls but keeps their return values, so a false left by an
  // earlier test has to be set back here.
  (isPushSupported as jest.Mock).mockReturnValue(true);
});

test.each([
  ['signed out', null, undefined, false],
  ['while the profile loads', 'u1', undefined, false],
  ['a pending account', 'u1', { account_status: 'pending' }, false],
  ['a suspended account', 'u1', { account_status: 'suspended' }, false],
  ['an active account', 'u1', { account_status: 'active' }, true],
])('%s: active is %s', (_name, userId, data, active) => {
  auth.mockReturnValue({ user: userId ? { id: userId } : null });
  profile.mockReturnValue({ data });
  render(<NotificationsBridge />);
  expect(profile).toHaveBeenCalledWith(userId);
  // The last call is checked because a component may render more than once. Signed out, the id
  // arrives as null.
  expect(bridge).toHaveBeenLastCalledWith(userId, active);
});

test('hosts the primer card only where push exists', () => {
  auth.mockReturnValue({ user: null });
  profile.mockReturnValue({ data: undefined });
  const phone = render(<NotificationsBridge />);
  expect(phone.queryByText('host')).toBeTruthy();
  (isPushSupported as jest.Mock).mockReturnValue(false);
  const browser = render(<NotificationsBridge />);
  // The mocked host renders a Text, so a tree without any Text proves the host is absent.
  expect(browser.UNSAFE_queryAllByType(Text)).toHaveLength(0);
});
