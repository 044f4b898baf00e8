/*
 * Deletes the signed-in user's account after the username has been typed out as confirmation.
 * Typing the exact name enables the button, which runs a fixed sequence: withdraw this device's
 * push token, delete the account, clear the drafts on the phone, end the local session and go to
 * the intro screen. The order matters because the first step still needs the account, and the
 * later ones should happen only once it is gone. One flag locks the input and the button while the
 * sequence runs.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenWrapper, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { showAlert } from '@/components/agreement/text';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import {
  clearNoticeDraftsOfUser,
  clearRoomDraftsOfUser,
  deleteAccount,
  endSessionHere,
  useAuthContext,
} from '@/data';
import { forgetThisDevice } from '@/notifications/push';
import { useOwnProfileQuery } from '@/queries';
import { backTo } from '@/components/goBack';

/**
 * Each line starts with a space because the text below puts a bullet directly in front of it and a
 * line break after it.
 */
const PROMISES = [
  ' Remove your name, email, bio, and all other personal information',
  ' Disable login — your email will be freed for re-registration',
  ' Remove your friends list and blocked users',
];

export default function DeleteAccountScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // Empty until the profile has loaded, which also keeps the button off.
  const username = useOwnProfileQuery(user?.id).data?.username ?? '';
  const [typed, setTyped] = useState('');
  const [deleting, setDeleting] = useState(false);
  // The check for an empty name matters: before the profile loads, both the name and the input are
  // empty and would count as equal. The comparison is exact, so for the username 'sam' neither
  // 'Sam' nor 'sam ' matches. That is why the input turns off capitals and autocorrect.
  const matches = username !== '' && typed === username;
  const enabled = matches && !deleting;

  const remove = async () => {
    // Repeats the button's condition inside the handler and narrows user, whose id is needed after
    // the account is gone.
    if (!enabled || !user) return;
    setDeleting(true);
    try {
      // First, while the account can still withdraw the token; a failed deletion leaves it
      // withdrawn until the bridge registers the device again.
      await forgetThisDevice();
      // If this throws, everything below it in the block is skipped: the drafts stay, the session
      // goes on and the user remains on this screen with the error shown.
      await deleteAccount();
      // Drafts sit on the phone, outside the account.
      await clearNoticeDraftsOfUser(user.id).catch((e: unknown) =>
        console.warn('Notice drafts not cleared', e),
      );
      await clearRoomDraftsOfUser(user.id);
      // The account took its sessions with it: the service would only refuse to end this one.
      await endSessionHere();
      // Replaces this screen instead of pushing, so the back gesture does not lead from the intro
      // to the deletion form.
      router.replace('/(auth)/intro');
    } catch (e) {
      // The second argument is the fallback wording handed to errorText along with the error.
      showAlert('Error', errorText(e, 'Something went wrong. Please try again.'));
    } finally {
      // Runs after success and failure alike. After a failure the typed name is still there, so
      // the button is enabled again at once for another try.
      setDeleting(false);
    }
  };

  const secondary = { color: colors.textSecondary };
  // The username is printed above the input so it can be copied by eye. While the deletion runs,
  // the button reports itself as busy as well as disabled to screen readers.
  return (
    <ScreenWrapper keyboard testID="deleteAccountScreen">
      <StandardHeader
        title="Delete Account"
        leftButton={{ icon: 'arrow-back', onPress: backTo('/settings'), accessibilityLabel: 'Back' }}
      />
      <View style={styles.body}>
        <Text style={[styles.heading, { color: colors.text }]}>This action is permanent</Text>
        <Text style={[styles.text, secondary]}>
          {'Deleting your account will:\n'}
          {PROMISES.map((line) => `•${line}\n`).join('')}
          {
            '\nShared agreements and desk items sent to others will remain visible to those users, attributed to '
          }
          <Text style={styles.italic}>Deleted User</Text>
          {'. Moderation reports you submitted are retained for safety purposes.\n\n'}
          There is no grace period — once confirmed, your account cannot be recovered.
        </Text>
        <Text style={[styles.label, { color: colors.text }]}>Type your username to confirm:</Text>
        <Text style={[styles.text, secondary]} testID="deleteAccountUsername">
          {username}
        </Text>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder="Enter your username"
          placeholderTextColor={colors.inputPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!deleting}
          testID="deleteAccountInput"
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.inputBackground, borderColor: colors.inputBorder },
          ]}
        />
        <Pressable
          onPress={() => void remove()}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled, busy: deleting }}
          testID="deleteAccountButton"
          style={[
            styles.button,
            { borderColor: colors.error },
            enabled ? { backgroundColor: colors.error } : [styles.off, { backgroundColor: colors.card }],
          ]}
        >
          <Text style={[styles.buttonText, { color: enabled ? colors.primaryForeground : colors.error }]}>
            {deleting ? 'Deleting…' : 'Delete my account'}
          </Text>
        </Pressable>
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  heading: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: 15, lineHeight: 22 },
  italic: { fontStyle: 'italic' },
  label: { fontSize: 15, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  button: { borderWidth: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  off: { opacity: 0.5 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
