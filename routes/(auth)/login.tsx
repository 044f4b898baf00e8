/*
 * Signs a user in with email and password, with a captcha between the button and the request.
 * Pressing Log in checks the fields and shows the captcha; the token it returns starts the actual
 * sign-in with the values still held in state. The screen does not navigate after a success but
 * leaves that to the change of session. Failures, returned or thrown, appear in one error box, and
 * another attempt begins again at the button with a new captcha.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, ScreenWrapper } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import {
  AuthEmailField,
  AuthErrorBox,
  AuthFooter,
  AuthHeading,
  PasswordField,
  TextLink,
  authStyles,
  backToIntro,
  href,
  useShownToggle,
} from '@/components/auth/AuthForm';
import { CaptchaWebView } from '@/components/auth/CaptchaWebView';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext } from '@/data/auth';

const LOGIN_EMPTY_FIELDS = 'Please enter both email and password';

export default function LoginScreen() {
  const { signIn } = useAuthContext();
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, togglePasswordShown] = useShownToggle();
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [captchaShowing, setCaptchaShowing] = useState(false);
  // Set in the token's own event, so a second token cannot start a second sign-in.
  const inFlight = useRef(false);

  // Sends nothing itself. An empty field ends here, so the user is not put through a captcha for
  // an attempt that cannot succeed. Neither the email's form nor the password's length is checked.
  const onLogIn = () => {
    setErrorMessage('');
    if (!email || !password) {
      setErrorMessage(LOGIN_EMPTY_FIELDS);
      return;
    }
    setCaptchaShowing(true);
  };

  // The guard is a ref because busy would not do: a state update shows up only in the next render,
  // so two tokens arriving close together could both still read false. The ref changes
  // immediately, and the second call returns before it touches any state.
  const onToken = async (token: string) => {
    if (inFlight.current) return;
    inFlight.current = true;
    // Hides the captcha before the request starts, so the form with its loading button is visible
    // while waiting. The token is used for this one call and is not kept.
    setCaptchaShowing(false);
    setBusy(true);
    try {
      const { error } = await signIn(email, password, token);
      // On success the profile gate moves the user when the session changes.
      if (error) setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    } finally {
      // Released after success as well as failure, because the screen may stay mounted for a while
      // until the session change moves the user. Without the reset of the ref, a failed attempt
      // would block every later token.
      inFlight.current = false;
      setBusy(false);
    }
  };

  return (
    <ScreenWrapper keyboard testID="loginScreen">
      <View style={[authStyles.content, { paddingTop: insets.top + UI_CONFIG.SPACING.MD }]}>
        <AuthHeading title="Welcome back" onBack={backToIntro} backTestID="loginBackButton" />
        <AuthErrorBox message={errorMessage} testID="loginError" />
        <AuthEmailField value={email} onChangeText={setEmail} busy={busy} testID="loginEmailInput" />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          shown={passwordShown}
          onToggleShown={togglePasswordShown}
          busy={busy}
          placeholder="Password"
          testID="loginPasswordInput"
        />
        <View style={styles.forgot}>
          <TextLink
            label="Forgot?"
            onPress={() => router.navigate(href('/(auth)/forgot-password'))}
            disabled={busy}
            testID="loginForgotLink"
          />
        </View>
        <Button title="Log in" onPress={onLogIn} loading={busy} testID="loginSubmitButton" />
        <View style={styles.divider}>
          <View style={[styles.line, { backgroundColor: colors.divider }]} />
          <Text style={[styles.or, { color: colors.textSecondary }]}>or</Text>
          <View style={[styles.line, { backgroundColor: colors.divider }]} />
        </View>
        <Button
          title="Create account"
          variant="outline"
          onPress={() => router.push(href('/(auth)/register'))}
          disabled={busy}
          testID="loginCreateAccountButton"
        />
        <AuthFooter />
      </View>
      <CaptchaWebView visible={captchaShowing} onToken={onToken} onCancel={() => setCaptchaShowing(false)} />
    </ScreenWrapper>
  );
}

/**
 * The negative margin pulls the "Forgot?" row up towards the password field it belongs to. Both
 * divider lines take an equal share of the free width, which keeps the "or" centred.
 */
const styles = StyleSheet.create({
  forgot: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -UI_CONFIG.SPACING.SM },
  divider: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  line: { flex: 1, height: 1 },
  or: { fontSize: 14 },
});
