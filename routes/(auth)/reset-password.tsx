/*
 * Lets a user who has just proved a recovery code choose a new password, then goes on to the tabs.
 * The recovery flag from the auth context is the entry condition: without it the screen shows no
 * form and redirects as soon as it mounts. A submit runs the local checks, stores the password,
 * clears the flag and leaves. The done ref and the busy flag together cover the moment between
 * clearing the flag and the change of screen.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Button, ScreenWrapper, StandardHeader } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import { StageTitle, ThemedErrorBox, accountStyles } from '@/components/account/AccountForm';
import { NewPasswordFields, usePasswordEyes } from '@/components/auth/AuthForm';
import { MIN_PASSWORD_LENGTH } from '@/components/auth/authText';
import { useAuthContext } from '@/data/auth';

/** The first failing check; here the length comes before the equality, unlike the sign-up form. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  // An empty field wins over the other checks, so "" with "secret" asks for all fields and does
  // not report a mismatch. Null means that no check failed.
  if (!password || !confirmation) return 'Please fill in all fields';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters long';
  if (password !== confirmation) return 'Passwords do not match';
  return null;
}

/**
 * Replaces instead of pushing, so back does not return to this form once the recovery is over.
 */
const toTabs = () => router.replace('/(tabs)' as Href);

export default function ResetPasswordScreen() {
  const { passwordRecovery, updatePassword, clearPasswordRecovery } = useAuthContext();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const eyes = usePasswordEyes();
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // Set once the new password is stored: the screen then leaves by its own replace.
  const done = useRef(false);

  // Only a session that came from a recovery code may set a password here.
  useEffect(() => {
    // Clearing the flag after a stored password makes this effect run again; done then keeps it
    // from navigating a second time beside onSubmit.
    if (!passwordRecovery && !done.current) toTabs();
  }, [passwordRecovery]);

  const onSubmit = async () => {
    setErrorMessage('');
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      setErrorMessage(problem);
      return;
    }
    // Covers a recovery that ended while the form was open: no password is sent.
    if (!passwordRecovery) {
      toTabs();
      return;
    }
    setBusy(true);
    try {
      const { error } = await updatePassword(password);
      if (error) {
        setErrorMessage(errorText(error, UNEXPECTED_ERROR));
        // Reset by hand in both failing branches and not in a finally block, because success has
        // to leave busy set.
        setBusy(false);
        return;
      }
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
      setBusy(false);
      return;
    }
    // The mark has to be set before the flag is cleared, since the effect that reacts to the flag
    // reads it.
    done.current = true;
    clearPasswordRecovery();
    toTabs();
  };

  return (
    <ScreenWrapper keyboard testID="resetPasswordScreen">
      <StandardHeader title="Reset Password" />
      {/* Busy stays set after a stored password, until the tabs replace the screen. */}
      {passwordRecovery || busy ? (
        <View style={accountStyles.content}>
          <StageTitle title="Reset Password" subtitle="Enter your new password" />
          <ThemedErrorBox message={errorMessage} testID="resetError" />
          <NewPasswordFields
            password={password}
            onChangePassword={setPassword}
            confirmation={confirmation}
            onChangeConfirmation={setConfirmation}
            eyes={eyes}
            busy={busy}
            placeholders={['New password', 'Confirm new password']}
            testIDs={['resetPasswordInput', 'resetConfirmInput']}
          />
          <Button title="Reset Password" onPress={onSubmit} loading={busy} testID="resetSubmitButton" />
        </View>
      ) : null}
    </ScreenWrapper>
  );
}
