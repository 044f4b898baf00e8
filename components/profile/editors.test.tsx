/*
 * Runs the two profile editor screens against mocked queries and checks what the fields show and
 * what a save sends. The stored profile comes from `showing`, which sets the result of the mocked
 * profile query; calling it again and rerendering stands for a background read that brought
 * another copy. Saves end in the shared `bioSave` and `officialSave` objects, where the tests
 * inspect the calls or plant an error. Those objects outlive each test, so a test that changes one
 * must put it back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useOwnProfileQuery, useUpdateBioMutation, useUpdateOfficialProfileMutation } from '@/queries';
import EditBioScreen from '@/routes/profile/edit-bio';
import EditOfficialProfileScreen, { YEAR_MS } from '@/routes/profile/edit-official';

import { renderWithKit } from '../testing/renderWithKit';

// Jest lifts these mocks above the imports, so the screens load with them already in place.
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
// The signed-in id equals `PROFILE.id`, so the screens edit the user's own profile.
jest.mock('@/data/auth', () => ({ useAuthContext: () => ({ user: { id: 'me' } }) }));
jest.mock('@/queries', () => ({
  useOwnProfileQuery: jest.fn(),
  useUpdateBioMutation: jest.fn(),
  useUpdateOfficialProfileMutation: jest.fn(),
}));

const own = useOwnProfileQuery as jest.Mock;
const bioSave = { mutate: jest.fn(), isPending: false };
const officialSave = { mutate: jest.fn(), isPending: false, error: null };
// Set once for the file: `clearAllMocks` forgets recorded calls but keeps return values.
(useUpdateBioMutation as jest.Mock).mockReturnValue(bioSave);
(useUpdateOfficialProfileMutation as jest.Mock).mockReturnValue(officialSave);

/**
 * With both change dates null, neither the names nor the username are held back by an earlier
 * change.
 */
const PROFILE = {
  id: 'me',
  username: 'mia',
  first_name: 'Mia',
  last_name: 'Park',
  headline: 'Painter',
  bio: null,
  cover_color_index: 3,
  last_name_change: null,
  last_username_change: null,
};
/**
 * Takes effect at the next render, so a mounted screen needs a `rerender` to see it.
 */
const showing = (profile: object) =>
  own.mockReturnValue({ data: profile, isLoading: false, refetch: jest.fn() });

beforeEach(() => {
  jest.clearAllMocks();
  showing(PROFILE);
});

describe('a newer copy of the profile', () => {
  test('fills an untouched form, and waits behind "Reload" once the user has typed', async () => {
    const view = await renderWithKit(<EditBioScreen />);
    // A function, so each check reads the field as it is after the latest render.
    const headline = () => screen.getByTestId('headlineInput').props.value;
    expect(headline()).toBe('Painter');

    // Nothing has been typed yet, so the new copy goes straight into the field.
    showing({ ...PROFILE, headline: 'Sculptor' });
    view.rerender(<EditBioScreen />);
    expect(headline()).toBe('Sculptor');
    expect(screen.queryByText('Reload')).toBeNull();

    // From here the field counts as typed in: "Weaver" must wait, and "Potter" stays until Reload
    // is pressed.
    fireEvent.changeText(screen.getByTestId('headlineInput'), 'Potter');
    showing({ ...PROFILE, headline: 'Weaver' });
    view.rerender(<EditBioScreen />);
    expect(headline()).toBe('Potter');
    fireEvent.press(screen.getByText('Reload'));
    expect(headline()).toBe('Weaver');
    expect(screen.queryByText('Reload')).toBeNull();
  });

  test('an equal copy read again changes nothing typed', async () => {
    const view = await renderWithKit(<EditBioScreen />);
    fireEvent.changeText(screen.getByTestId('headlineInput'), 'Potter');
    // A new object with equal values: copies are compared by content, so this must not count as a
    // newer one.
    showing({ ...PROFILE });
    view.rerender(<EditBioScreen />);
    expect(screen.getByTestId('headlineInput').props.value).toBe('Potter');
    expect(screen.queryByText('Reload')).toBeNull();
  });
});

test('the bio save sends empty texts as none and the texts otherwise as typed', async () => {
  await renderWithKit(<EditBioScreen />);
  // Two spaces are not empty, so they are sent as typed, while the untouched null bio still goes
  // out as null.
  fireEvent.changeText(screen.getByTestId('headlineInput'), '  ');
  fireEvent.press(screen.getByTestId('saveChanges'));
  expect(bioSave.mutate.mock.calls[0][0]).toEqual({
    userId: 'me',
    params: { headline: '  ', bio: null, cover_color_index: 3 },
  });
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // The mocked `mutate` never calls back, so the test calls the `onError` it was given. The empty
  // message brings out the screen's fallback text.
  bioSave.mutate.mock.calls[0][1].onError(new Error(''));
  expect(alert).toHaveBeenCalledWith('Could not save', 'Failed to update profile', undefined);
});

// The lock lasts exactly `YEAR_MS`: one day short of it the names are still locked, and at the
// full span they open.
test.each([
  [YEAR_MS - 24 * 3600000, false],
  [YEAR_MS, true],
])('a name changed %i ms ago is editable: %s', async (age, editable) => {
  showing({ ...PROFILE, last_name_change: new Date(Date.now() - age).toISOString() });
  await renderWithKit(<EditOfficialProfileScreen />);
  expect(screen.getByTestId('firstInput').props.editable).toBe(editable);
  expect(screen.getByTestId('lastInput').props.editable).toBe(editable);
  // The username has its own change date, null here, so a locked name leaves it editable.
  expect(screen.getByTestId('usernameInput').props.editable).toBe(true);
  // Both name fields share one notice, hence one match and not two.
  expect(screen.queryAllByText(/^Next change available: /)).toHaveLength(editable ? 0 : 1);
});

test('each official field takes no more than the backend stores', async () => {
  showing({ ...PROFILE });
  await renderWithKit(<EditOfficialProfileScreen />);
  expect(screen.getByTestId('firstInput').props.maxLength).toBe(100);
  expect(screen.getByTestId('lastInput').props.maxLength).toBe(100);
  expect(screen.getByTestId('usernameInput').props.maxLength).toBe(30);
});

test.each([
  ['its message', new Error('Username is taken'), 'Username is taken'],
  ["the screen's own words for an empty message", new Error(''), 'Failed to update profile'],
])('a failed official save shows %s', async (_name, error, shown) => {
  // Changed in place because the mocked hook returns this very object.
  Object.assign(officialSave, { error });
  try {
    await renderWithKit(<EditOfficialProfileScreen />);
    expect(screen.getByText(shown)).toBeTruthy();
  } finally {
    // `clearAllMocks` does not reset plain fields, so without this the error would leak into later
    // tests.
    Object.assign(officialSave, { error: null });
  }
});

test('the username field keeps only lower-case letters, digits and underscores', async () => {
  await renderWithKit(<EditOfficialProfileScreen />);
  // Capitals are lowered and not dropped, while the dot and the space disappear: "Jo.Doe 2"
  // becomes "jodoe2".
  fireEvent.changeText(screen.getByTestId('usernameInput'), 'Jo.Doe 2');
  expect(screen.getByTestId('usernameInput').props.value).toBe('jodoe2');
});
