import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import RegisterScreen from '@/routes/(auth)/register';

import { captchaShown, cancelCaptcha, passCaptcha } from '../testing/captchaDriver';
import { currentColors, renderWithKit } from '../testing/renderWithKit';
import { keepCodeDigits, signUpProblem } from './authText';

jest.mock('@/data/config', () => ({ ...jest.requireActual('@/data/config'), siteUrl: 'https://site.test' }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn(), navigate: jest.fn() } }));
const mockAuth = { signUp: jest.fn(), verifyOtp: jest.fn(), resendVerificationEmail: jest.fn() };
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));

const EMAIL = ' New.User@Example.test';
const ok = { data: {}, error: null };
const refused = (message: string) => ({ data: {}, error: { message } });

const byId = (id: string) => screen.getByTestId(id);
const errorText = () => screen.queryByTestId('registerError');
const resendLink = () => byId('registerResendButton');
const resendMessage = () => screen.queryByTestId('registerResendMessage');

function fillForm(email: string, password: string, confirmation: string) {
  fireEvent.changeText(byId('registerEmailInput'), email);
  fireEvent.changeText(byId('registerPasswordInput'), password);
  fireEvent.changeText(byId('registerConfirmInput'), confirmation);
}

async function reachCodeStage() {
  await renderWithKit(<RegisterScreen />);
  fillForm(EMAIL, 'secret1', 'secret1');
  fireEvent.press(byId('registerSubmitButton'));
  await passCaptcha('signup-token');
  expect(byId('registerCodeSentTo')).toHaveTextContent(`We sent a 6-digit code to ${EMAIL}`);
}

async function resendWithCaptcha(token = 'resend-token') {
  fireEvent.press(resendLink());
  expect(captchaShown()).toBe(true);
  await passCaptcha(token);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.signUp.mockResolvedValue(ok);
  mockAuth.verifyOtp.mockResolvedValue(ok);
  mockAuth.resendVerificationEmail.mockResolvedValue(ok);
});
afterEach(() => jest.useRealTimers());

describe('sign-up form checks, in order', () => {
  it.each([
    ['', 'secret1', 'secret1', 'Please fill in all fields'],
    ['a@b.test', 'secret1', '', 'Please fill in all fields'],
    ['a@b.test', 'abc', 'abd', 'Passwords do not match'],
    ['a@b.test', 'abc', 'abc', 'Password must be at least 6 characters long'],
    ['a@b.test', '      ', '      ', null],
    [' a@b.test ', 'secret1', 'secret1', null],
    // Lengths count UTF-16 code units: three astral characters are six units.
    ['a@b.test', '😀😀😀', '😀😀😀', null],
  ])('%j / %j / %j → %j', async (email, password, confirmation, problem) => {
    expect(signUpProblem(email, password, confirmation)).toBe(problem);
    await renderWithKit(<RegisterScreen />);
    fillForm(email, password, confirmation);
    fireEvent.press(byId('registerSubmitButton'));
    if (problem) expect(errorText()).toHaveTextContent(problem);
    else expect(errorText()).toBeNull();
    expect(captchaShown()).toBe(problem === null);
  });
});

describe('stages', () => {
  it('the form leads back to the intro under its mark; the code stage has no mark and each eye is its own', async () => {
    await renderWithKit(<RegisterScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent('Create account');
    expect(screen.queryByTestId('trademarkLight')).not.toBeNull();
    fireEvent.press(byId('registerBackButton'));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/intro');

    fireEvent.press(byId('registerConfirmInputToggle'));
    expect(byId('registerConfirmInput').props.secureTextEntry).toBe(false);
    expect(byId('registerPasswordInput').props.secureTextEntry).toBe(true);

    fillForm(EMAIL, 'secret1', 'secret1');
    fireEvent.press(byId('registerSubmitButton'));
    await passCaptcha();
    expect(screen.getByRole('heading')).toHaveTextContent('Verify your email');
    expect(screen.queryByTestId('trademarkLight')).toBeNull();
    fireEvent.press(byId('registerCodeBackButton'));
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(byId('registerConfirmInput').props.secureTextEntry).toBe(false);
  });
});

describe('sign-up request', () => {
  it.each([
    ['User already registered', 'An account with this email already exists. Please log in instead.'],
    ['Database error finding user', 'An account with this email already exists. Please log in instead.'],
    ['User Already Registered', 'User Already Registered'],
    ['Signups not allowed for this instance', 'Signups not allowed for this instance'],
  ])('a refusal %j shows %j and keeps the form as typed', async (message, shown) => {
    mockAuth.signUp.mockResolvedValue(refused(message));
    await renderWithKit(<RegisterScreen />);
    fillForm(EMAIL, 'secret1', 'secret1');
    fireEvent.press(byId('registerSubmitButton'));
    await passCaptcha('tok');
    expect(mockAuth.signUp).toHaveBeenCalledWith(EMAIL, 'secret1', 'tok');
    expect(errorText()).toHaveTextContent(shown);
    expect(byId('registerEmailInput').props.value).toBe(EMAIL);
    expect(byId('registerConfirmInput').props.value).toBe('secret1');
    expect(byId('registerSubmitButton')).not.toBeDisabled();
  });

  it.each([
    ['Failed to fetch', new Error('Failed to fetch')],
    ['An unexpected error occurred', {}],
  ])('a thrown failure shows %j', async (shown, thrown) => {
    mockAuth.signUp.mockRejectedValue(thrown);
    await renderWithKit(<RegisterScreen />);
    fillForm(EMAIL, 'secret1', 'secret1');
    fireEvent.press(byId('registerSubmitButton'));
    await passCaptcha();
    expect(errorText()).toHaveTextContent(shown);
  });

  it('an accepted sign-up shows the code stage with the resend link ready', async () => {
    await reachCodeStage();
    expect(resendLink()).toHaveTextContent("Didn't receive a code? Resend");
    expect(resendLink()).not.toBeDisabled();
    expect(byId('registerVerifyButton')).toBeDisabled();
  });
});

describe('code stage', () => {
  it.each([
    ['12a3', '123'],
    ['1 2-3', '123'],
    ['12345678', '123456'],
    ['abc', ''],
    ['٣٤٥', ''],
  ])('typing %j keeps %j', async (typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept);
  });

  it('keeps only digits in the field and enables Verify at six of them', async () => {
    await reachCodeStage();
    fireEvent.changeText(byId('registerCodeInput'), '12-34 5x');
    expect(byId('registerCodeInput').props.value).toBe('12345');
    expect(byId('registerVerifyButton')).toBeDisabled();
    fireEvent.changeText(byId('registerCodeInput'), '12345678');
    expect(byId('registerCodeInput').props.value).toBe('123456');
    expect(byId('registerVerifyButton')).not.toBeDisabled();
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(refused('Token has expired or is invalid')),
      'Invalid or expired code. Please try again.',
    ],
    ['a thrown error', () => Promise.reject(new Error('Network request failed')), 'Network request failed'],
  ])('on %s shows its message and keeps the code', async (_, result, shown) => {
    mockAuth.verifyOtp.mockImplementation(result);
    await reachCodeStage();
    fireEvent.changeText(byId('registerCodeInput'), '123456');
    await act(async () => fireEvent.press(byId('registerVerifyButton')));
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith(EMAIL, '123456', 'signup');
    expect(errorText()).toHaveTextContent(shown);
    expect(byId('registerCodeInput').props.value).toBe('123456');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('a verified code replaces the screen with profile completion', async () => {
    await reachCodeStage();
    fireEvent.changeText(byId('registerCodeInput'), '654321');
    await act(async () => fireEvent.press(byId('registerVerifyButton')));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/complete-profile');
  });

  it('"← Back" returns to the form with every value and the error text in place; sending again asks for a new captcha', async () => {
    mockAuth.verifyOtp.mockResolvedValue(refused('nope'));
    await reachCodeStage();
    fireEvent.changeText(byId('registerCodeInput'), '123456');
    await act(async () => fireEvent.press(byId('registerVerifyButton')));
    fireEvent.press(byId('registerCodeBackButton'));
    expect(byId('registerEmailInput').props.value).toBe(EMAIL);
    expect(byId('registerPasswordInput').props.value).toBe('secret1');
    expect(byId('registerConfirmInput').props.value).toBe('secret1');
    expect(errorText()).toHaveTextContent('Invalid or expired code. Please try again.');
    fireEvent.press(byId('registerSubmitButton'));
    expect(captchaShown()).toBe(true);
    await passCaptcha('second');
    expect(mockAuth.signUp).toHaveBeenLastCalledWith(EMAIL, 'secret1', 'second');
    expect(byId('registerCodeInput').props.value).toBe('123456');
  });
});

describe('resending the code', () => {
  it('asks for a captcha token first, then counts down 60 one-second ticks', async () => {
    jest.useFakeTimers();
    await reachCodeStage();
    await resendWithCaptcha('resend-token');
    expect(mockAuth.resendVerificationEmail).toHaveBeenCalledWith(EMAIL, 'resend-token');
    expect(resendMessage()).toHaveTextContent('Verification email sent!');
    expect(StyleSheet.flatten(resendMessage()!.props.style).color).toBe(currentColors().success);
    expect(resendLink()).toHaveTextContent('Resend in 60s');
    expect(resendLink()).toBeDisabled();

    // Pressed during the cooldown: nothing.
    fireEvent.press(resendLink());
    expect(captchaShown()).toBe(false);

    act(() => jest.advanceTimersByTime(59_000));
    expect(resendLink()).toHaveTextContent('Resend in 1s');
    act(() => jest.advanceTimersByTime(1_000));
    expect(resendLink()).toHaveTextContent("Didn't receive a code? Resend");
    expect(resendLink()).not.toBeDisabled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve(refused('Email rate limit exceeded')),
      'Email rate limit exceeded',
      'error',
    ],
    [
      'a refusal that mentions "sent"',
      () => Promise.resolve(refused('Code already sent')),
      'Code already sent',
      'success',
    ],
    ['a thrown error without a message', () => Promise.reject({}), 'Failed to resend email', 'error'],
  ])('on %s shows its message in its colour and starts no cooldown', async (_, result, shown, color) => {
    mockAuth.resendVerificationEmail.mockImplementation(result);
    await reachCodeStage();
    await resendWithCaptcha();
    expect(resendMessage()).toHaveTextContent(shown);
    expect(StyleSheet.flatten(resendMessage()!.props.style).color).toBe(
      currentColors()[color as 'error' | 'success'],
    );
    expect(resendLink()).toHaveTextContent("Didn't receive a code? Resend");
    expect(errorText()).toBeNull();
  });

  it('cancelling its captcha leaves the message empty and the link ready', async () => {
    mockAuth.resendVerificationEmail.mockResolvedValueOnce(refused('Email rate limit exceeded'));
    await reachCodeStage();
    await resendWithCaptcha();
    fireEvent.press(resendLink());
    expect(resendMessage()).toBeNull();
    cancelCaptcha();
    expect(captchaShown()).toBe(false);
    expect(mockAuth.resendVerificationEmail).toHaveBeenCalledTimes(1);
    expect(resendLink()).not.toBeDisabled();
  });

  it('stops the cooldown timer when the screen goes away', async () => {
    jest.useFakeTimers();
    await reachCodeStage();
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    await resendWithCaptcha();
    expect(started).toHaveBeenCalledTimes(1);
    const cooldownTimer = started.mock.results[0]!.value;
    expect(stopped).not.toHaveBeenCalledWith(cooldownTimer);
    screen.unmount();
    expect(stopped).toHaveBeenCalledWith(cooldownTimer);
  });
});
