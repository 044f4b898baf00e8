/*
 * Renders the profile screen of another user with its router, viewer and queries mocked, and
 * checks what each mix of block, friendship and visibility shows. `beforeEach` sets a neutral
 * state: a signed-in viewer, Dana's profile, and no block or friendship. Tests then override
 * single reads through `given` before rendering, and find the writes that went out through
 * `mutate`. No mutation really runs, so nothing on the screen changes as the result of a write.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';
import { router } from 'expo-router';

import * as queries from '@/queries';
import OtherUserProfileScreen from '@/routes/profile/[username]';

import { renderWithKit } from '../testing/renderWithKit';

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn() },
  useLocalSearchParams: () => ({ username: 'dana' }),
}));
/**
 * Read each time the auth hook runs, so a test can set it to null before rendering; `beforeEach`
 * signs the viewer in again.
 */
let mockViewer: { id: string } | null = { id: 'viewer' };
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: mockViewer }) }));
jest.mock('@/queries', () => {
  const read = (data: unknown) =>
    jest.fn(() => ({ data, isLoading: false, isError: false, refetch: jest.fn() }));
  // Each call of a write hook makes a new set of mocks, so every render of the screen gets its own
  // `mutate`.
  const write = () =>
    jest.fn(() => ({ mutate: jest.fn(), reset: jest.fn(), isPending: false, isError: false }));
  return {
    useProfileByUsernameQuery: read(undefined),
    useFriendStatusQuery: read(undefined),
    useBlockStatusQuery: read(undefined),
    useAreFriendsQuery: read(false),
    useFriendsQuery: read([]),
    useSendFriendRequestMutation: write(),
    useAcceptFriendRequestMutation: write(),
    useRejectFriendRequestMutation: write(),
    useRemoveFriendMutation: write(),
    useUnblockUserMutation: write(),
    useBlockUserMutation: write(),
    useReportUserMutation: write(),
    useUploadAvatarMutation: write(),
    useRemoveAvatarMutation: write(),
  };
});

/**
 * Gives access to the mocked hooks by name and typed as mocks, which `given` and `mutate` need.
 */
const q = queries as unknown as Record<string, jest.Mock>;
const DANA = {
  id: 'dana-id',
  username: 'dana',
  first_name: 'Dana',
  last_name: 'Reyes',
  headline: null,
  bio: null,
  avatar_url: null,
  cover_color_index: null,
  friends_list_visibility: 'FRIENDS',
};
const CONNECTION = { id: 'conn', user_id: 'viewer', friend_id: 'dana-id', status: 'pending' };

/**
 * Replaces the answers of the named read hooks with successful ones; hooks not named keep what
 * they had. It affects only later hook calls, so it belongs before the render that should see the
 * data.
 */
function given(reads: Record<string, unknown>) {
  for (const [hook, data] of Object.entries(reads)) {
    q[hook]!.mockReturnValue({ data, isLoading: false, isError: false, refetch: jest.fn() });
  }
}

/**
 * Limits a search to the action area, so that the same word elsewhere on the screen, such as
 * "Friends", does not count as a button.
 */
const inActions = () => within(screen.getByTestId('profileActions'));
/**
 * Takes `mutate` from the hook's latest result, because earlier renders were handed different
 * mocks. The screen must have rendered first, or there is no result to read.
 */
const mutate = (hook: string) => q[hook]!.mock.results.at(-1)!.value.mutate as jest.Mock;

/**
 * The empty async `act` lets updates that follow the press finish before the menu entries are
 * looked up.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await act(async () => {});
}

beforeEach(() => {
  // This forgets calls but not return values, so the reads are set again below; otherwise one
  // test's data would reach the next.
  jest.clearAllMocks();
  // Tests compute no layout, so a measurement is answered at once with a fixed box: x 300, y 100,
  // width 32, height 20.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation((callback) => callback(300, 100, 32, 20));
  mockViewer = { id: 'viewer' };
  given({
    useProfileByUsernameQuery: DANA,
    useFriendStatusQuery: undefined,
    useBlockStatusQuery: undefined,
    useAreFriendsQuery: false,
    useFriendsQuery: [],
  });
});

const BLOCKS = {
  'i blocked them': { i_blocked_them: true, they_blocked_me: false },
  'both blocked': { i_blocked_them: true, they_blocked_me: true },
  'they blocked me': { i_blocked_them: false, they_blocked_me: true },
  'no block': { i_blocked_them: false, they_blocked_me: false },
};
const RELATIONS = ['none', 'pending_sent', 'pending_received', 'friends'] as const;
const ACTIONS: Record<(typeof RELATIONS)[number], string[]> = {
  none: ['Add Friend'],
  pending_sent: ['Request Sent'],
  pending_received: ['Accept', 'Decline'],
  friends: ['Friends', "Send to Dana's desk"],
};
/**
 * The six labels of all relations together. Each case goes through the whole list, so it also
 * proves that the buttons of other relations are absent.
 */
const ALL_ACTIONS = Object.values(ACTIONS).flat();

/**
 * Four block states times four relations give 16 cases. A block in either direction removes the
 * actions, but only the viewer's own block shows the banner and turns "Block User" into "Unblock
 * User". For "they blocked me" with relation "friends" the row expects no actions, no banner, and
 * a menu of "Report User" and "Block User".
 */
const MATRIX = Object.entries(BLOCKS).flatMap(([blockName, block]) =>
  RELATIONS.map((relation) => {
    const actions = blockName === 'no block' ? ACTIONS[relation] : [];
    const menu = block.i_blocked_them ? ['Report User', 'Unblock User'] : ['Report User', 'Block User'];
    return [blockName, relation, block, menu, block.i_blocked_them, actions] as const;
  }),
);

test.each(MATRIX)('%s, relation %s', async (_b, relation, block, menu, banner, actions) => {
  given({ useBlockStatusQuery: block, useFriendStatusQuery: { status: relation, connection: CONNECTION } });
  await renderWithKit(<OtherUserProfileScreen />);
  expect(!!screen.queryByText('You have blocked this user.')).toBe(banner);
  for (const label of ALL_ACTIONS) expect(!!inActions().queryByText(label)).toBe(actions.includes(label));
  // Either direction of a block hides the friends list, whatever the relation is.
  if (block.i_blocked_them || block.they_blocked_me)
    expect(screen.getByText('Friends list is private')).toBeTruthy();
  await openMenu();
  for (const label of ['Report User', 'Block User', 'Unblock User']) {
    expect(!!screen.queryByText(label)).toBe(menu.includes(label));
  }
});

test('no viewer: no menu, no banner and no actions', async () => {
  mockViewer = null;
  // The block read still reports a block, so the missing banner shows that having no viewer takes
  // precedence.
  given({ useBlockStatusQuery: BLOCKS['i blocked them'] });
  await renderWithKit(<OtherUserProfileScreen />);
  expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  expect(screen.queryByText('You have blocked this user.')).toBeNull();
  for (const label of ALL_ACTIONS) expect(inActions().queryByText(label)).toBeNull();
});

test('writes go out with the pair and the connection', async () => {
  given({ useFriendStatusQuery: { status: 'pending_received', connection: CONNECTION } });
  await renderWithKit(<OtherUserProfileScreen />);
  fireEvent.press(screen.getByText('Accept'));
  expect(mutate('useAcceptFriendRequestMutation')).toHaveBeenCalledWith(
    { connectionId: 'conn', userId: 'viewer', otherUserId: 'dana-id' },
    expect.anything(),
  );
  // Changes only what a later render would read. "Decline" belongs to the screen as already
  // rendered, and here just the number of calls is checked.
  given({ useFriendStatusQuery: { status: 'none', connection: null } });
  fireEvent.press(screen.getByText('Decline'));
  expect(mutate('useRejectFriendRequestMutation')).toHaveBeenCalledTimes(1);
});

test('"Friends" only opens the confirmation; "UnFriend" ends the friendship, "Stay Friends" backs out', async () => {
  given({ useFriendStatusQuery: { status: 'friends', connection: { ...CONNECTION, status: 'accepted' } } });
  await renderWithKit(<OtherUserProfileScreen />);
  fireEvent.press(inActions().getByText('Friends'));
  expect(mutate('useRemoveFriendMutation')).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Stay Friends'));
  // "Stay Friends" has closed the confirmation, so it must be opened again before "UnFriend" can
  // be pressed.
  fireEvent.press(inActions().getByText('Friends'));
  fireEvent.press(screen.getByText('UnFriend'));
  // The mocked `mutate` never reports an outcome, so from the screen's view the removal has not
  // succeeded.
  expect(mutate('useRemoveFriendMutation')).toHaveBeenCalledWith(
    { connectionId: 'conn', userId: 'viewer', otherUserId: 'dana-id' },
    expect.anything(),
  );
  // A failed or running unfriend keeps the confirmation.
  expect(screen.getByText('Stay Friends')).toBeTruthy();
});

// The friends list is empty throughout, so a viewable list reads "No friends yet" and a withheld
// one gives its reason instead. The last row has no visibility value at all and is seen by a
// friend; it counts as viewable.
test.each([
  ['ONLY_ME', true, 'Friend list not viewable', null],
  ['FRIENDS', false, 'Friends shown to friends only', 'Add Dana as a friend to see their friends'],
  ['PUBLIC', false, 'No friends yet', null],
  [undefined, true, 'No friends yet', null],
])('visibility %s, friends %s: %s', async (visibility, areFriends, text, detail) => {
  given({
    useProfileByUsernameQuery: { ...DANA, friends_list_visibility: visibility },
    useAreFriendsQuery: areFriends,
  });
  await renderWithKit(<OtherUserProfileScreen />);
  expect(screen.getByText(text)).toBeTruthy();
  if (detail) expect(screen.getByText(detail)).toBeTruthy();
});

test('an unknown username reads "Not Found" and "User not found"; one\'s own leads to the own profile', async () => {
  // Set directly because `given` can only describe a successful read.
  q.useProfileByUsernameQuery!.mockReturnValue({
    data: undefined,
    isLoading: false,
    isError: true,
    error: new Error('User not found'),
  });
  const view = await renderWithKit(<OtherUserProfileScreen />);
  expect(screen.getByText('Not Found')).toBeTruthy();
  expect(screen.getByText('User not found')).toBeTruthy();
  // The first screen is removed so that the second render starts afresh with a profile whose id is
  // the viewer's own.
  view.unmount();
  given({ useProfileByUsernameQuery: { ...DANA, id: 'viewer' } });
  await renderWithKit(<OtherUserProfileScreen />);
  expect(router.replace).toHaveBeenCalledWith('/profile');
});
