/*
 * Creates an account in two stages on one screen: a form for email and password, then entry of the
 * emailed code. The form is checked locally before a captcha is requested, and the token leads to
 * submitSignUp, which opens the code stage when the service reports no error. A verified code
 * replaces the screen with the complete-profile route. All field values live in the screen
 * component, not in the stage shown, so going back from the code finds the form still filled in.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, ScreenWrapper } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import {
  AuthEmailField,
  AuthErrorBox,
  AuthFooter,
  AuthHeading,
  CodeEntry,
  NewPasswordFields,
  usePasswordEyes,
  authStyles,
  backToIntro,
  href,
} from '@/components/auth/AuthForm';
import { signUpProblem } from '@/components/auth/authText';
import { CaptchaWebView } from '@/components/auth/CaptchaWebView';
import { useCodeSends } from '@/components/auth/useCodeSends';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext } from '@/data/auth';

/**
 * Recognises a taken address by phrases in the service's message, compared with exact case. "User
 * already registered" becomes the advice to log in, and so does the database wording; a text with
 * neither phrase is returned unchanged. If the service rewords its messages, the raw text is shown
 * instead.
 */
function signUpErrorText(message: string): string {
  if (message.includes('Database error finding user') || message.includes('already registered')) {
    return 'An account with this email already exists. Please log in instead.';
  }
  return message;
}

export default function RegisterScreen() {
  const { signUp, verifyOtp, resendVerificationEmail } = useAuthContext();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const eyes = usePasswordEyes();
  const [errorMessage, setErrorMessage] = useState('');
  const [codeStage, setCodeStage] = useState(false);
  const [code, setCode] = useState('');

  // The error is first reduced to a string by errorText and only then matched, since
  // signUpErrorText works on text. Thrown errors skip the matching and are shown as errorText
  // gives them.
  const submitSignUp = async (token: string) => {
    try {
      const { error } = await signUp(email, password, token);
      if (error) setErrorMessage(signUpErrorText(errorText(error, UNEXPECTED_ERROR)));
      else setCodeStage(true);
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    }
  };

  // The auth service wants a captcha token for the resend as well as for the sign-up.
  const sends = useCodeSends(submitSignUp, {
    request: (token) => resendVerificationEmail(email, token),
    sentText: 'Verification email sent!',
    failedText: 'Failed to resend email',
  });
  // Verifying takes the ref that the hook hands out instead of making a second one, so the screen
  // has a single in-flight mark.
  const { inFlightRef } = sends;

  // Local problems are reported before any captcha appears. A null or empty result from
  // signUpProblem means the form may go on.
  const onSignUp = () => {
    setErrorMessage('');
    const problem = signUpProblem(email, password, confirmation);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    sends.askForFirstSend();
  };

  // The length check comes before the lock, so an incomplete code returns without holding it. A
  // second tap in the same render still sees busy as false but finds the ref already true, and so
  // sends no second request for the code.
  const onVerify = async () => {
    setErrorMessage('');
    if (code.length !== 6) {
      setErrorMessage('Please enter the 6-digit code');
      return;
    }
    if (inFlightRef.current) return;
    inFlightRef.current = true;
    sends.setBusy(true);
    try {
      // The 'signup' type has to match the kind of code this email carries. A returned error is
      // replaced by one fixed sentence, whatever the reason, while a thrown one keeps its own
      // text.
      const { error } = await verifyOtp(email, code, 'signup');
      if (error) setErrorMessage('Invalid or expired code. Please try again.');
      else router.replace(href('/(auth)/complete-profile'));
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    } finally {
      // Must be released on every path: a lock left set after a wrong code would make each later
      // press of Verify return silently.
      inFlightRef.current = false;
      sends.setBusy(false);
    }
  };

  const top = { paddingTop: insets.top + UI_CONFIG.SPACING.MD };

  // Both stage bodies are built on each render but only one is mounted. Back here just flips the
  // stage, whereas the form's back button leaves for the intro.
  const codeStageContent = (
    <>
      <AuthHeading
        title="Verify your email"
        onBack={() => setCodeStage(false)}
        backTestID="registerCodeBackButton"
        mark={false}
      />
      <Text style={[authStyles.subline, { color: colors.textSecondary }]} testID="registerCodeSentTo">
        {`We sent a 6-digit code to ${email}`}
      </Text>
      <AuthErrorBox message={errorMessage} testID="registerError" />
      <CodeEntry
        code={code}
        onChangeCode={setCode}
        busy={sends.busy}
        verifyTitle="Verify"
        onVerify={onVerify}
        cooldown={sends.cooldown}
        onResend={sends.onResend}
        resendMessage={sends.resendMessage}
        // The theme's own pair, readable in the dark theme too.
        colors={{ link: colors.success, sent: colors.success, failed: colors.error }}
        testIDPrefix="register"
      />
    </>
  );

  const formContent = (
    <>
      <AuthHeading title="Create account" onBack={backToIntro} backTestID="registerBackButton" />
      <AuthErrorBox message={errorMessage} testID="registerError" />
      <AuthEmailField value={email} onChangeText={setEmail} busy={sends.busy} testID="registerEmailInput" />
      <NewPasswordFields
        password={password}
        onChangePassword={setPassword}
        confirmation={confirmation}
        onChangeConfirmation={setConfirmation}
        eyes={eyes}
        busy={sends.busy}
        placeholders={['Password', 'Confirm Password']}
        testIDs={['registerPasswordInput', 'registerConfirmInput']}
      />
      <Button title="Sign Up" onPress={onSignUp} loading={sends.busy} testID="registerSubmitButton" />
      <AuthFooter />
    </>
  );

  // The captcha sits outside the stage switch because both stages need it: the form for the
  // sign-up, the code stage for a resend.
  return (
    <ScreenWrapper keyboard testID={codeStage ? 'registerCodeStage' : 'registerScreen'}>
      <View style={[authStyles.content, top]}>{codeStage ? codeStageContent : formContent}</View>
      <CaptchaWebView visible={sends.captchaShowing} onToken={sends.onToken} onCancel={sends.cancelCaptcha} />
    </ScreenWrapper>
  );
}
