/*
 * Covers both halves of password recovery: asking for an emailed code and verifying it, then
 * storing a new password. The two screens share one mocked auth object, whose methods answer with
 * success unless a test queues a refusal for the next call. Sending goes through the captcha
 * driver, so a test presses the button first and then passes or cancels the challenge. The outcome
 * is read from the messages, the stage shown and the mocked router.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import ForgotPasswordScreen from '@/routes/(auth)/forgot-password';
import ResetPasswordScreen, { newPasswordProblem } from '@/routes/(auth)/reset-password';

import { captchaShown, cancelCaptcha, passCaptcha } from '../testing/captchaDriver';
import { currentColors, flatStyle, renderWithKit } from '../testing/renderWithKit';

// Only the site address is replaced; the rest of the configuration stays real.
jest.mock('@/data/config', () => ({ ...jest.requireActual('@/data/config'), siteUrl: 'https://site.test' }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), back: jest.fn(), navigate: jest.fn() } }));
/**
 * The hook hands out this same object on each render, so a test changes the recovery flag before
 * it renders, and `beforeEach` puts it back.
 */
const mockAuth = {
  resetPassword: jest.fn(),
  verifyOtp: jest.fn(),
  updatePassword: jest.fn(),
  clearPasswordRecovery: jest.fn(),
  passwordRecovery: true,
};
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));

const ok = { data: {}, error: null };
/**
 * A refusal is a resolved answer with an error in it, not a rejected promise.
 */
const refused = (message: string) => ({ data: {}, error: { message } });
const byId = (id: string) => screen.getByTestId(id);

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.passwordRecovery = true;
  mockAuth.resetPassword.mockResolvedValue(ok);
  mockAuth.verifyOtp.mockResolvedValue(ok);
  mockAuth.updatePassword.mockResolvedValue(ok);
});
// One test switches to fake timers; restoring them here covers the case where it fails midway.
afterEach(() => jest.useRealTimers());

/**
 * The default address has a leading space and a capital, so the tests can tell that it is passed
 * on exactly as typed.
 */
async function sendFrom(email = ' Someone@Example.test') {
  await renderWithKit(<ForgotPasswordScreen />);
  fireEvent.changeText(byId('forgotEmailInput'), email);
  fireEvent.press(byId('forgotSendButton'));
  await passCaptcha('send-token');
}

describe('ForgotPasswordScreen', () => {
  it('asks for the address before any captcha; a refused send keeps the form with the message and no cooldown', async () => {
    await renderWithKit(<ForgotPasswordScreen />);
    fireEvent.press(byId('forgotSendButton'));
    expect(byId('forgotError')).toHaveTextContent('Please enter your email address');
    // The empty address is caught first, so nobody solves a challenge for a request that cannot be
    // sent.
    expect(captchaShown()).toBe(false);

    mockAuth.resetPassword.mockResolvedValueOnce(refused('Email rate limit exceeded'));
    fireEvent.changeText(byId('forgotEmailInput'), 'a@b.test');
    fireEvent.press(byId('forgotSendButton'));
    await passCaptcha('send-token');
    expect(mockAuth.resetPassword).toHaveBeenCalledWith('a@b.test', 'send-token');
    expect(byId('forgotError')).toHaveTextContent('Email rate limit exceeded');
    // The cooldown belongs to the code stage, so staying on the form also means that no countdown
    // began.
    expect(screen.queryByTestId('forgotCodeStage')).toBeNull();
  });

  it('an accepted send shows the code stage counting down; resend needs its own token and reports in its line', async () => {
    // Must come before the send, so that the countdown starts on the fake clock.
    jest.useFakeTimers();
    await sendFrom();
    expect(mockAuth.resetPassword).toHaveBeenCalledWith(' Someone@Example.test', 'send-token');
    expect(screen.getByText('We sent a 6-digit code to  Someone@Example.test')).toBeOnTheScreen();
    expect(byId('forgotResendButton')).toHaveTextContent('Resend in 60s');
    // 60,000 ms runs the 60 second countdown to its end in one step.
    act(() => jest.advanceTimersByTime(60_000));
    expect(byId('forgotResendButton')).toHaveTextContent("Didn't receive a code? Resend");

    fireEvent.press(byId('forgotResendButton'));
    // Giving up the challenge is not an error: no message appears and the button can be pressed
    // again at once.
    cancelCaptcha();
    expect(screen.queryByTestId('forgotResendMessage')).toBeNull();
    expect(byId('forgotResendButton')).toBeEnabled();

    mockAuth.resetPassword.mockResolvedValueOnce(refused('Too many requests'));
    fireEvent.press(byId('forgotResendButton'));
    await passCaptcha('resend-1');
    expect(byId('forgotResendMessage')).toHaveTextContent('Too many requests');
    expect(flatStyle(byId('forgotResendMessage')).color).toBe(currentColors().error);
    // A refused resend starts no new countdown; only the accepted one further down goes back to 60
    // seconds.
    expect(byId('forgotResendButton')).toHaveTextContent("Didn't receive a code? Resend");

    fireEvent.press(byId('forgotResendButton'));
    await passCaptcha('resend-2');
    expect(mockAuth.resetPassword).toHaveBeenLastCalledWith(' Someone@Example.test', 'resend-2');
    expect(byId('forgotResendMessage')).toHaveTextContent('A new code has been sent!');
    expect(flatStyle(byId('forgotResendMessage')).color).toBe(currentColors().success);
    expect(byId('forgotResendButton')).toHaveTextContent('Resend in 60s');
  });

  it('keeps only six digits, hides the service message of a refused code, and moves on to the new password', async () => {
    await sendFrom('a@b.test');
    // The letter and space are dropped, leaving 1234567890, which is then cut to 123456.
    fireEvent.changeText(byId('forgotCodeInput'), '12a 34567890');
    expect(byId('forgotCodeInput')).toHaveProp('value', '123456');
    mockAuth.verifyOtp.mockResolvedValueOnce(refused('Token has expired or is invalid'));
    await act(async () => fireEvent.press(byId('forgotVerifyButton')));
    expect(mockAuth.verifyOtp).toHaveBeenCalledWith('a@b.test', '123456', 'recovery');
    expect(byId('forgotError')).toHaveTextContent('Invalid or expired code. Please try again.');
    // The queued refusal is used up, so the same code now gets the default success.
    await act(async () => fireEvent.press(byId('forgotVerifyButton')));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/reset-password');
  });

  it('the code stage back arrow returns to the form with the address kept', async () => {
    await sendFrom('a@b.test');
    fireEvent.press(byId('forgotBackButton'));
    expect(byId('forgotEmailInput')).toHaveProp('value', 'a@b.test');
    // The arrow only changes the stage inside the screen; the router is not involved.
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('ResetPasswordScreen', () => {
  // The order of the checks matters: "abc" with "abd" is both too short and mismatched, and the
  // length is reported. An empty field comes before either.
  it.each([
    ['', 'secret1', 'Please fill in all fields'],
    ['abc', 'abc', 'Password must be at least 6 characters long'],
    ['abc', 'abd', 'Password must be at least 6 characters long'],
    ['secret1', 'secret2', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('new %j and confirmation %j give %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  it('stores the password, ends the recovery state and then opens the tabs, spinner kept until then', async () => {
    await renderWithKit(<ResetPasswordScreen />);
    fireEvent.changeText(byId('resetPasswordInput'), 'secret1');
    fireEvent.changeText(byId('resetConfirmInput'), 'secret1');
    mockAuth.updatePassword.mockResolvedValueOnce(
      refused('New password should be different from the old password.'),
    );
    await act(async () => fireEvent.press(byId('resetSubmitButton')));
    expect(byId('resetError')).toHaveTextContent('New password should be different from the old password.');
    // The recovery state has to outlive a refusal, since without it the screen shows no form to
    // try again with.
    expect(mockAuth.clearPasswordRecovery).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(byId('resetSubmitButton')));
    expect(mockAuth.updatePassword).toHaveBeenLastCalledWith('secret1');
    expect(mockAuth.clearPasswordRecovery).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
    // Jest numbers calls across all mocks with one counter, so the smaller number proves that
    // recovery ended before the route changed.
    expect(mockAuth.clearPasswordRecovery.mock.invocationCallOrder[0]).toBeLessThan(
      (router.replace as jest.Mock).mock.invocationCallOrder[0]!,
    );
    // The mocked router goes nowhere, so the screen is still mounted and shows what a person sees
    // until the tabs open.
    expect(byId('resetSubmitButtonSpinner')).toBeOnTheScreen();
  });

  it('outside a recovery it shows no form and sends the session to the tabs', async () => {
    // Set before rendering, so the screen finds no recovery from its first render.
    mockAuth.passwordRecovery = false;
    await renderWithKit(<ResetPasswordScreen />);
    expect(screen.queryByTestId('resetPasswordInput')).toBeNull();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
    expect(mockAuth.updatePassword).not.toHaveBeenCalled();
  });
});
