/*
 * Takes an email address, has a reset code sent to it, and checks the typed code, all as two
 * stages of one mounted screen. The send button only opens the captcha; the token it yields leads
 * to sendCode, which switches to the code stage once the service accepts the request. A verified
 * code replaces the screen with the reset-password route. Both stages share the email, one error
 * message and the busy flag that comes from useCodeSends.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button, ScreenWrapper, StandardHeader } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import { StageTitle, ThemedErrorBox, accountStyles } from '@/components/account/AccountForm';
import { AuthEmailField, CodeEntry, TextLink } from '@/components/auth/AuthForm';
import { CaptchaWebView } from '@/components/auth/CaptchaWebView';
import { useCodeSends } from '@/components/auth/useCodeSends';
import { useThemeColors } from '@/components/theme';
import { useAuthContext } from '@/data/auth';
import { backTo } from '@/components/goBack';

export default function ForgotPasswordScreen() {
  const { resetPassword, verifyOtp } = useAuthContext();
  const colors = useThemeColors();
  // Outlives the switch of stage: the code stage shows this address, resends to it and verifies
  // against it, so the user types it once.
  const [email, setEmail] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const [codeStage, setCodeStage] = useState(false);
  const [code, setCode] = useState('');

  // A failure can come back as a returned error or as a throw, and both end in the same error box
  // with the form still showing. The cooldown starts only after an accepted request, so a refused
  // one does not begin the countdown from here.
  const sendCode = async (token: string, startCooldown: () => void) => {
    try {
      const { error } = await resetPassword(email, token);
      if (error) {
        setErrorMessage(errorText(error, UNEXPECTED_ERROR));
      } else {
        setCodeStage(true);
        startCooldown();
      }
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    }
  };

  // Every send and resend of the code needs a captcha token of its own.
  const sends = useCodeSends(sendCode, {
    request: (token) => resetPassword(email, token),
    sentText: 'A new code has been sent!',
    failedText: UNEXPECTED_ERROR,
  });

  // Checks only that something was typed: an address like "abc" gets past this point and its
  // rejection comes from the service. The old message is cleared first so that it does not stay up
  // beside the captcha.
  const onSendCode = () => {
    setErrorMessage('');
    if (!email) {
      setErrorMessage('Please enter your email address');
      return;
    }
    sends.askForFirstSend();
  };

  // Tests the length and nothing else, so "12345" stops here without a request while any six
  // characters go on to the service. The 'recovery' type has to match the kind of code that
  // resetPassword asked for.
  const onVerify = async () => {
    setErrorMessage('');
    if (code.length !== 6) {
      setErrorMessage('Please enter the 6-digit code');
      return;
    }
    sends.setBusy(true);
    try {
      const { error } = await verifyOtp(email, code, 'recovery');
      // The service's own words would tell a stranger more than they need.
      if (error) setErrorMessage('Invalid or expired code. Please try again.');
      else router.replace('/(auth)/reset-password' as Href);
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    } finally {
      // Runs on success too, after the replace has been requested, so no path leaves the controls
      // busy.
      sends.setBusy(false);
    }
  };

  // In the code stage, back only flips the stage: the screen stays mounted and the email is still
  // in its field for correction. From the form it leaves the screen instead.
  const back = {
    icon: 'arrow-back' as const,
    onPress: codeStage ? () => setCodeStage(false) : backTo('/login'),
    accessibilityLabel: 'Back',
    testID: 'forgotBackButton',
  };

  return (
    <ScreenWrapper keyboard testID={codeStage ? 'forgotCodeStage' : 'forgotPasswordScreen'}>
      <StandardHeader title={codeStage ? 'Check Your Email' : 'Forgot Password'} leftButton={back} />
      {codeStage ? (
        <View style={accountStyles.content}>
          <StageTitle title="Check your email" subtitle={`We sent a 6-digit code to ${email}`} />
          <ThemedErrorBox message={errorMessage} testID="forgotError" />
          <CodeEntry
            code={code}
            onChangeCode={setCode}
            busy={sends.busy}
            verifyTitle="Reset Password"
            onVerify={onVerify}
            cooldown={sends.cooldown}
            onResend={sends.onResend}
            resendMessage={sends.resendMessage}
            colors={{ link: colors.primary, sent: colors.success, failed: colors.error }}
            testIDPrefix="forgot"
          />
        </View>
      ) : (
        <View style={accountStyles.content}>
          <StageTitle
            title="Forgot Password"
            subtitle="Enter your email and we'll send you a 6-digit reset code"
          />
          <ThemedErrorBox message={errorMessage} testID="forgotError" />
          <AuthEmailField value={email} onChangeText={setEmail} busy={sends.busy} testID="forgotEmailInput" />
          <Button title="Send Code" onPress={onSendCode} loading={sends.busy} testID="forgotSendButton" />
          <View style={accountStyles.centredRow}>
            <Text style={{ color: colors.textSecondary }}>Remember your password? </Text>
            <TextLink
              label="Sign In"
              onPress={() => router.navigate('/(auth)/login' as Href)}
              disabled={sends.busy}
              color={colors.primary}
              testID="forgotSignInLink"
            />
          </View>
        </View>
      )}
      <CaptchaWebView visible={sends.captchaShowing} onToken={sends.onToken} onCancel={sends.cancelCaptcha} />
    </ScreenWrapper>
  );
}
