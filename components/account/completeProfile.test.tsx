/*
 * Drives the profile completion screen through its test ids, with the router, the data layer and
 * the completing mutation replaced by mocks. Each test sets the mocks' answers, renders through
 * `show` with the username the backend is to hold, then types and presses. What counts is the
 * payload handed to the mutation, the message on screen and whether the route was replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import CompleteProfileScreen from '@/routes/(auth)/complete-profile';

import { currentColors, flatStyle, renderWithKit } from '../testing/renderWithKit';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), back: jest.fn() } }));
/**
 * The factories below are hoisted above these constants, which Jest allows because of the `mock`
 * prefix. Each factory wraps its mock in an arrow function, so the constant is read only when the
 * screen calls it, after it has been assigned.
 */
const mockComplete = jest.fn();
const mockSingle = jest.fn();
const mockAvailability = jest.fn();
// The name limit and the username cleaning stay real, so the tests meet the actual rules and not a
// copy of them.
jest.mock('@/data', () => ({
  NAME_MAX_LENGTH: jest.requireActual('@/data/profile').NAME_MAX_LENGTH,
  sanitizeUsername: jest.requireActual('@/data/username').sanitizeUsername,
  supabase: {
    // Mirrors the one query chain that is supported here; a query built from other steps would
    // throw.
    from: () => ({ select: () => ({ eq: () => ({ single: () => mockSingle() }) }) }),
  },
  useAuthContext: () => ({ user: { id: 'user-1' } }),
  useUsernameAvailability: (...args: unknown[]) => mockAvailability(...args),
}));
jest.mock('@/queries', () => ({
  useCompleteProfileMutation: () => ({ mutateAsync: (params: unknown) => mockComplete(params) }),
}));

const byId = (id: string) => screen.getByTestId(id);
const submit = () => byId('completeProfileSubmit');
const hint = () => byId('completeProfileUsernameHint');

async function show(stored: string | null = null) {
  // The answer has to be in place before rendering, since the mock has no default row. A null
  // username stands for a profile that has none yet.
  mockSingle.mockResolvedValue({ data: { username: stored }, error: null });
  await renderWithKit(<CompleteProfileScreen />);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise a fixed status from the table test would carry over into later tests.
  jest.clearAllMocks();
  mockComplete.mockResolvedValue({ error: null });
  // Idle whenever the field equals the stored name, as the real hook is; otherwise available.
  mockAvailability.mockImplementation((value: string, reference: string) =>
    value === reference ? { status: 'idle', message: null } : { status: 'available', message: null },
  );
});

test('with no stored username an empty field sends null, with the names trimmed, and replaces the route', async () => {
  await show();
  expect(hint()).toHaveTextContent('This is your public profile link. You can change it now.');
  // Consent is what opens the button: the status table below types no name and still finds it
  // enabled for "error".
  expect(submit()).toBeDisabled();
  fireEvent.changeText(byId('completeProfileFirstName'), '  Nora  ');
  fireEvent.changeText(byId('completeProfileLastName'), '   ');
  fireEvent.press(byId('completeProfileConsent'));
  expect(submit()).toBeEnabled();
  await act(async () => fireEvent.press(submit()));
  // The last name of three spaces is trimmed to an empty string and still sent, while the
  // untouched username goes as null.
  expect(mockComplete).toHaveBeenCalledWith({ first_name: 'Nora', last_name: '', username: null });
  expect(router.replace).toHaveBeenCalledWith('/(tabs)');
});

test('the name fields take no more than the backend stores, so a long name never meets its raw refusal', async () => {
  await show();
  // Written as a number and not as the constant, so a changed limit shows up here.
  expect(byId('completeProfileFirstName').props.maxLength).toBe(100);
  expect(byId('completeProfileLastName').props.maxLength).toBe(100);
});

test('a stored username is offered as it is and sent unchanged; typing is cleaned to the allowed characters', async () => {
  await show('kept_name');
  expect(byId('completeProfileUsername')).toHaveProp('value', 'kept_name');
  // Value and reference are equal, which the default mock answers with "idle": a person's own name
  // is not reported as taken.
  expect(mockAvailability).toHaveBeenLastCalledWith('kept_name', 'kept_name');
  // Capitals are lowered and the hyphen dropped, while the underscore and digit stay: "Ab-C_9"
  // becomes "abc_9".
  fireEvent.changeText(byId('completeProfileUsername'), 'Ab-C_9');
  expect(byId('completeProfileUsername')).toHaveProp('value', 'abc_9');
  fireEvent.changeText(byId('completeProfileUsername'), 'kept_name');
  fireEvent.changeText(byId('completeProfileFirstName'), 'Nora');
  fireEvent.press(byId('completeProfileConsent'));
  await act(async () => fireEvent.press(submit()));
  expect(mockComplete).toHaveBeenCalledWith(expect.objectContaining({ username: 'kept_name' }));
});

test.each([
  ['invalid', 'Username must be at least 3 characters', true],
  ['taken', 'That username is already taken', true],
  ['checking', null, true],
  ['error', 'Could not check availability', false],
] as const)(
  'status %s: the hint tells why (%s), and whether Continue is held back: %s',
  async (status, message, blocked) => {
    // Replaces the default for any arguments, so the status holds although nothing is typed.
    mockAvailability.mockReturnValue({ status, message });
    await show();
    fireEvent.press(byId('completeProfileConsent'));
    expect(hint()).toHaveTextContent(message ?? 'Checking availability…');
    // Waiting is not a failure, so "checking" takes the secondary colour and the other three the
    // error colour.
    expect(flatStyle(hint()).color).toBe(
      status === 'checking' ? currentColors().textSecondary : currentColors().error,
    );
    // A failed check leaves the button open: being unable to ask does not hold the person back.
    if (blocked) expect(submit()).toBeDisabled();
    else expect(submit()).toBeEnabled();
  },
);

test('a blank first name is refused on the device; the backend refusal is shown as worded and cleared on the next press', async () => {
  await show();
  fireEvent.press(byId('completeProfileConsent'));
  // The button stays enabled with a blank name; the press itself brings up the message, before any
  // call to the backend.
  fireEvent.changeText(byId('completeProfileFirstName'), '   ');
  await act(async () => fireEvent.press(submit()));
  expect(byId('completeProfileError')).toHaveTextContent('First name is required');
  expect(mockComplete).not.toHaveBeenCalled();

  // Holds for one call only.
  mockComplete.mockResolvedValueOnce({ error: { message: 'Your profile is already complete.' } });
  fireEvent.changeText(byId('completeProfileFirstName'), 'Nora');
  await act(async () => fireEvent.press(submit()));
  expect(byId('completeProfileError')).toHaveTextContent('Your profile is already complete.');
  expect(router.replace).not.toHaveBeenCalled();
  expect(byId('completeProfileFirstName')).toHaveProp('value', 'Nora');

  // A rejection with no message of its own falls back to the general wording, which also takes the
  // place of the earlier refusal.
  mockComplete.mockRejectedValueOnce(new Error(''));
  await act(async () => fireEvent.press(submit()));
  expect(byId('completeProfileError')).toHaveTextContent('An unexpected error occurred');
});

test('reading either document in its sheet leaves the consent as it was', async () => {
  await show();
  fireEvent.press(byId('completeProfileConsent'));
  for (const [link, sheet, title] of [
    ['completeProfileTermsLink', 'termsSheet', 'QUORVELLA TERMS OF SERVICE'],
    ['completeProfilePrivacyLink', 'privacySheet', 'QUORVELLA PRIVACY POLICY'],
  ]) {
    fireEvent.press(byId(link!));
    expect(screen.getByText(title!)).toBeOnTheScreen();
    fireEvent.press(byId(`${sheet}Close`));
    expect(screen.queryByText(title!)).toBeNull();
  }
  expect(byId('completeProfileConsent')).toBeChecked();
});
