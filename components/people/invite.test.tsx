/*
 * Tests the invite link and its message as plain functions, then the button that shares them. The
 * button reads its user and profile from mutable mock objects, which are put back before each test
 * and altered by single tests before rendering. Sharing is a spy whose promise decides the path:
 * shared leads to the notification primer, dismissed leads to nothing, and rejected leads to an
 * alert with the link.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { requestNotificationPrimer } from '@/notifications/primer';

import { renderWithKit } from '../testing/renderWithKit';
import { buildInviteUrl, inviteShareMessage } from './invite';
import { InvitePartnerButton } from './InvitePartnerButton';

// The site URL ends in a slash on purpose: the expected message holds a single slash before
// `invite`, so the button's link must have been trimmed. The other config values stay real.
jest.mock('@/data/config', () => ({ ...jest.requireActual('@/data/config'), siteUrl: 'https://site.test/' }));
jest.mock('@/notifications/primer', () => ({ requestNotificationPrimer: jest.fn() }));
/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outer variables
 * only if the name starts with `mock`. The object is read when the hook runs, so a test can swap
 * the user before it renders.
 */
const mockAuth: { user: { id: string } | null } = { user: { id: 'u1' } };
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));
const mockProfile: { data: { username: string | null } | undefined } = { data: undefined };
const mockOwnProfileQuery = jest.fn((_id?: string) => mockProfile);
jest.mock('@/queries', () => ({ useOwnProfileQuery: (id?: string) => mockOwnProfileQuery(id) }));

const primer = requestNotificationPrimer as jest.Mock;
const MESSAGE =
  "Let's use Quorvella together. Join with my invite link so we can connect.\nhttps://site.test/invite/ada_l";

describe('invite links', () => {
  // All trailing slashes go, but a path such as `/app` stays. In the last row the blank, the slash
  // and the accented letter are percent-encoded, while `-_.!~*'()` pass through as
  // `encodeURIComponent` leaves them.
  test.each([
    ['https://site.test', 'ada_l', 'https://site.test/invite/ada_l'],
    ['https://site.test/', 'ada_l', 'https://site.test/invite/ada_l'],
    ['https://site.test///', 'ada_l', 'https://site.test/invite/ada_l'],
    ['https://site.test/app/', 'ab1', 'https://site.test/app/invite/ab1'],
    ['https://site.test', "a b/é-_.!~*'()", "https://site.test/invite/a%20b%2F%C3%A9-_.!~*'()"],
  ])('%s with %j → %s', (base, username, link) => {
    expect(buildInviteUrl(base, username)).toBe(link);
  });

  test('the message is the sentence, one line feed and the link, nothing after', () => {
    expect(inviteShareMessage('https://site.test/invite/ada_l')).toBe(MESSAGE);
  });
});

describe('InvitePartnerButton', () => {
  let share: jest.SpyInstance;
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // Clearing forgets calls but keeps implementations, so the share result is set anew below.
    // Otherwise a dismissed or rejected share would carry over into the next test.
    jest.clearAllMocks();
    mockAuth.user = { id: 'u1' };
    mockProfile.data = { username: 'ada_l' };
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  // `arrange` runs inside the test, after `beforeEach` has set a complete user and profile, so
  // each row takes away just one thing.
  test.each([
    ['no signed-in user', () => (mockAuth.user = null)],
    ['the own profile not read yet', () => (mockProfile.data = undefined)],
    ['a profile without username', () => (mockProfile.data = { username: null })],
  ])('takes no room with %s', async (_name, arrange) => {
    arrange();
    await renderWithKit(<InvitePartnerButton />);
    expect(screen.queryByTestId('invitePartnerButton')).toBeNull();
    expect(screen.queryByText('Invite a friend')).toBeNull();
  });

  test('reads the own profile of the signed-in user and shares the invite message; a share asks the primer', async () => {
    await renderWithKit(<InvitePartnerButton variant="outline" />);
    expect(mockOwnProfileQuery).toHaveBeenCalledWith('u1');
    fireEvent.press(screen.getByRole('button', { name: 'Invite a friend' }));
    // The primer is asked only once the share promise has resolved, hence the wait.
    await waitFor(() => expect(primer).toHaveBeenCalledWith('invite-link'));
    expect(share).toHaveBeenCalledWith({ message: MESSAGE });
    expect(alert).not.toHaveBeenCalled();
  });

  test('a dismissed sheet asks nothing', async () => {
    share.mockResolvedValue({ action: Share.dismissedAction });
    await renderWithKit(<InvitePartnerButton />);
    // The async `act` lets the share promise settle first. Without it the check that the primer
    // was not called could pass merely by running too early.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Invite a friend' })));
    expect(share).toHaveBeenCalledTimes(1);
    expect(primer).not.toHaveBeenCalled();
  });

  test('when sharing cannot open, an alert offers the link instead', async () => {
    share.mockRejectedValue(new Error('no share target'));
    await renderWithKit(<InvitePartnerButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Invite a friend' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith(
      "Couldn't open sharing",
      'You can send this link instead:\nhttps://site.test/invite/ada_l',
      undefined,
    );
    expect(primer).not.toHaveBeenCalled();
  });
});
