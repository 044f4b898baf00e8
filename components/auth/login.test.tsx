import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import LoginScreen from '@/routes/(auth)/login';

import { captchaShown, cancelCaptcha, deferred, passCaptcha } from '../testing/captchaDriver';
import { renderWithKit } from '../testing/renderWithKit';

jest.mock('@/data/config', () => ({ ...jest.requireActual('@/data/config'), siteUrl: 'https://site.test' }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn(), navigate: jest.fn() } }));
const mockAuth = { signIn: jest.fn() };
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));

const errorText = () => screen.queryByTestId('loginError');

async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('loginEmailInput'), email);
  fireEvent.changeText(screen.getByTestId('loginPasswordInput'), password);
  fireEvent.press(screen.getByTestId('loginSubmitButton'));
}

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.signIn.mockResolvedValue({ data: {}, error: null });
});

describe('LoginScreen', () => {
  it.each([
    ['', ''],
    ['someone@example.test', ''],
    ['', 'secret1'],
  ])('with e-mail %j and password %j asks for both and shows no captcha', async (email, password) => {
    await renderWithKit(<LoginScreen />);
    await fillAndSubmit(email, password);
    expect(errorText()).toHaveTextContent('Please enter both email and password');
    expect(captchaShown()).toBe(false);
  });

  it('empties the error box on the next press and signs in with the fields as typed and the token', async () => {
    await renderWithKit(<LoginScreen />);
    await fillAndSubmit(' Someone@Example.test ', '');
    expect(errorText()).not.toBeNull();
    await fillAndSubmit(' Someone@Example.test ', 'pass word');
    expect(errorText()).toBeNull();
    expect(captchaShown()).toBe(true);
    await passCaptcha('tok-1');
    expect(mockAuth.signIn).toHaveBeenCalledWith(' Someone@Example.test ', 'pass word', 'tok-1');
    expect(captchaShown()).toBe(false);
  });

  it('is busy while signing in, but the back link and the footer stay usable', async () => {
    const pending = deferred<{ error: null }>();
    mockAuth.signIn.mockReturnValue(pending.promise);
    await renderWithKit(<LoginScreen />);
    await fillAndSubmit('a@b.test', 'secret1');
    await passCaptcha();
    expect(screen.getByTestId('loginSubmitButton')).toBeDisabled();
    expect(screen.getByTestId('loginSubmitButtonSpinner')).toBeTruthy();
    expect(screen.getByTestId('loginEmailInput').props.editable).toBe(false);
    expect(screen.getByTestId('loginPasswordInput').props.editable).toBe(false);
    for (const id of ['loginCreateAccountButton', 'loginForgotLink', 'loginPasswordInputToggle']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    fireEvent.press(screen.getByTestId('loginBackButton'));
    fireEvent.press(screen.getByTestId('footerSupportLink'));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/intro');
    expect(router.push).toHaveBeenCalledWith('/(auth)/support');

    await act(async () => pending.resolve({ error: null }));
    // A signed-in user is moved by the profile gate, not by this screen.
    expect(screen.getByTestId('loginSubmitButton')).not.toBeDisabled();
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(errorText()).toBeNull();
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ error: { message: 'Invalid login credentials' } }),
      'Invalid login credentials',
    ],
    [
      'a refusal without a message',
      () => Promise.resolve({ error: { message: '' } }),
      'An unexpected error occurred',
    ],
    ['a thrown error', () => Promise.reject(new Error('Network request failed')), 'Network request failed'],
    ['a thrown error without a message', () => Promise.reject({}), 'An unexpected error occurred'],
  ])('on %s shows the message inline and keeps what was typed', async (_, result, message) => {
    mockAuth.signIn.mockImplementation(result);
    await renderWithKit(<LoginScreen />);
    await fillAndSubmit('a@b.test', 'secret1');
    await passCaptcha();
    expect(errorText()).toHaveTextContent(message);
    expect(screen.getByTestId('loginEmailInput').props.value).toBe('a@b.test');
    expect(screen.getByTestId('loginPasswordInput').props.value).toBe('secret1');
    expect(screen.getByTestId('loginSubmitButton')).not.toBeDisabled();
  });

  it('cancelling the captcha only hides it', async () => {
    await renderWithKit(<LoginScreen />);
    await fillAndSubmit('a@b.test', 'secret1');
    cancelCaptcha();
    expect(captchaShown()).toBe(false);
    expect(errorText()).toBeNull();
    expect(mockAuth.signIn).not.toHaveBeenCalled();
    expect(screen.getByTestId('loginSubmitButton')).not.toBeDisabled();
  });

  it('toggles the password between hidden and shown', async () => {
    await renderWithKit(<LoginScreen />);
    expect(screen.getByTestId('loginPasswordInput').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('loginPasswordInputToggle'));
    expect(screen.getByTestId('loginPasswordInput').props.secureTextEntry).toBe(false);
  });

  it.each([
    ['loginCreateAccountButton', 'push', '/(auth)/register'],
    ['loginForgotLink', 'navigate', '/(auth)/forgot-password'],
    ['footerTermsLink', 'push', '/terms-of-service'],
    ['footerPrivacyLink', 'push', '/privacy-policy'],
    ['footerAboutLink', 'push', '/about'],
  ] as const)('%s leads to %s %s', async (testID, how, path) => {
    await renderWithKit(<LoginScreen />);
    fireEvent.press(screen.getByTestId(testID));
    expect(router[how]).toHaveBeenCalledWith(path);
  });
});
