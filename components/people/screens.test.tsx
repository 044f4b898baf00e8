/*
 * Covers the user search and the friends list privacy settings with their query hooks mocked. The
 * search tests feed in one query result and look at the text shown for it. The settings tests use
 * two shared mutation objects, one per list, to see which taps send a write and which are ignored.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import * as queries from '@/queries';
import FriendListVisibilityScreen from '@/routes/settings/friend-list-visibility';
import SearchScreen from '@/routes/search';

import { renderWithKit } from '../testing/renderWithKit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() } }));
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: { id: 'me' } }) }));
jest.mock('@/queries', () => ({
  useSearchUsersQuery: jest.fn(),
  useOwnProfileQuery: jest.fn(),
  useUpdateFriendsListVisibilityMutation: jest.fn(),
  useUpdateAppearanceInFriendsListsMutation: jest.fn(),
}));
const q = queries as unknown as Record<string, jest.Mock>;

const person = (id: string, username: string) => ({
  id,
  username,
  first_name: username,
  last_name: 'X',
  headline: null,
});

describe('SearchScreen', () => {
  // Two characters are too few, so the prompt stays. Three blanks do count as a term, since the
  // text is not trimmed. A result holding only the viewer's id `me` reads the same as an empty
  // one, and so does a failed search.
  test.each([
    ['two characters', 'an', { data: undefined, isLoading: false }, 'Search for users by name or @username'],
    ['three blanks are searched', '   ', { data: undefined, isLoading: true }, 'Searching...'],
    ['only oneself found', 'mia', { data: [person('me', 'mia')], isLoading: false }, 'No users found'],
    ['a failed search', 'mia', { data: undefined, isLoading: false, isError: true }, 'No users found'],
  ])('%s', async (_name, text, result, shown) => {
    q.useSearchUsersQuery!.mockReturnValue(result);
    await renderWithKit(<SearchScreen />);
    fireEvent.changeText(screen.getByTestId('searchInput'), text);
    expect(screen.getByText(shown)).toBeTruthy();
    // The hook receives the text exactly as typed, blanks and short input included.
    expect(q.useSearchUsersQuery).toHaveBeenLastCalledWith(text);
  });

  test('the field takes as many characters as the backend reads of a term', async () => {
    q.useSearchUsersQuery!.mockReturnValue({ data: undefined, isLoading: false });
    await renderWithKit(<SearchScreen />);
    expect(screen.getByTestId('searchInput').props.maxLength).toBe(64);
  });
});

describe('FriendListVisibilityScreen', () => {
  // The mocked hooks hand out these very objects, so changing a field before rendering is enough
  // to put the screen into another state.
  const visibility = { mutate: jest.fn(), isPending: false, variables: undefined as unknown };
  const appearance = { mutate: jest.fn(), isPending: false, variables: undefined as unknown };
  beforeEach(() => {
    jest.clearAllMocks();
    q.useUpdateFriendsListVisibilityMutation!.mockReturnValue(visibility);
    q.useUpdateAppearanceInFriendsListsMutation!.mockReturnValue(appearance);
  });

  test('defaults without values; the chosen row sends nothing, another sends its value', async () => {
    // An empty profile stands for no stored choice, so the screen falls back to "My friends" and
    // to appearing in lists.
    q.useOwnProfileQuery!.mockReturnValue({ data: {}, isLoading: false });
    await renderWithKit(<FriendListVisibilityScreen />);
    expect(screen.getByTestId('privacySummary').props.children).toBe(
      'Right now: your friends can see your friends list, and you appear to friends of the list owner.',
    );
    // This row is already the chosen one by default, so tapping it must not send a write.
    fireEvent.press(screen.getByText('My friends'));
    expect(visibility.mutate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Only me'));
    expect(visibility.mutate).toHaveBeenCalledWith({ userId: 'me', visibility: 'ONLY_ME' });
  });

  test('while one write runs, neither list takes a tap', async () => {
    q.useOwnProfileQuery!.mockReturnValue({ data: {}, isLoading: false });
    // Only the visibility write is running, yet the tap below goes to the appearance list: one
    // pending write locks both.
    visibility.isPending = true;
    visibility.variables = { userId: 'me', visibility: 'PUBLIC' };
    await renderWithKit(<FriendListVisibilityScreen />);
    fireEvent.press(screen.getByText('Hidden'));
    expect(appearance.mutate).not.toHaveBeenCalled();
    // The object is shared by the tests, and clearing mocks does not touch plain fields, so the
    // flag is put back by hand.
    visibility.isPending = false;
  });
});
