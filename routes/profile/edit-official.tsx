/*
 * Edits the user's own first name, last name and username, which lock for a year after a change.
 * The stored profile fills the form, changeLock turns the last change times into an editable flag
 * and a date, and `field` draws each input from them. A save can fail in two ways: a result
 * without success shows its error in an alert, and a thrown error shows in the box under the
 * fields.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { NAME_MAX_LENGTH, USERNAME_MAX_LENGTH, sanitizeUsername, useAuthContext } from '@/data';
import { useOwnProfileQuery, useUpdateOfficialProfileMutation } from '@/queries';

import { showAlert } from '@/components/alert';
import { Card } from '@/components';
import { Icon } from '@/components/icons';
import { errorText } from '@/components/errorText';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { EditorChrome, editorStyles } from '@/components/profile/EditorChrome';
import { useProfileForm } from '@/components/profile/useProfileForm';
import { goBack } from '@/components/goBack';

/**
 * 365 days in milliseconds (365 × 24 × 60 × 60 × 1000); leap days are not counted.
 */
export const YEAR_MS = 31536000000;
const EMPTY = { first: '', last: '', username: '' };

/** Whether a field last changed at `changedAt` may change now, and when it may next. */
export function changeLock(changedAt: string | null | undefined, now: number = Date.now()) {
  // A field that was never changed is open and has no date to show.
  if (!changedAt) return { editable: true, next: null };
  // A change at 00:00 UTC on 1 March 2023 gives 29 February 2024 in UTC, because the leap day
  // falls within the 365 days.
  const next = new Date(new Date(changedAt).getTime() + YEAR_MS);
  // The field opens at exactly YEAR_MS after the change, hence `<=`. `next` is filled in even when
  // the field is already editable, so callers must look at `editable` before showing it.
  return { editable: new Date(changedAt).getTime() <= now - YEAR_MS, next: next.toLocaleDateString() };
}

export default function EditOfficialProfileScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const own = useOwnProfileQuery(user?.id);
  const save = useUpdateOfficialProfileMutation();
  const profile = own.data;
  // Memoised so that the form hook gets a new object only when the profile changes; missing names
  // become '' for the inputs.
  const stored = useMemo(
    () =>
      profile
        ? { first: profile.first_name ?? '', last: profile.last_name ?? '', username: profile.username ?? '' }
        : null,
    [profile],
  );
  const form = useProfileForm(profile?.id, stored, EMPTY);
  // One lock covers both name fields, so first and last name open and close together.
  const nameLock = changeLock(profile?.last_name_change);
  const usernameLock = changeLock(profile?.last_username_change);

  const handleSave = () => {
    // Besides blocking a second save, this narrows `profile`, which the mutation needs as the
    // current state.
    if (!user || !profile || save.isPending) return;
    const { first, last, username } = form.values;
    // A profile without a username keeps none until the field is used.
    const sentUsername = !profile.username && !form.touched && !username ? null : username;
    save.mutate(
      {
        userId: user.id,
        currentProfile: profile,
        params: { first_name: first, last_name: last, username: sentUsername },
      },
      {
        onSuccess: (result) => {
          // The mutation can resolve without having saved, so success is read from the result.
          // Only then does the screen close; otherwise the user stays on the form.
          if (result.success) {
            void own.refetch();
            goBack('/profile');
          } else if (result.error) {
            showAlert('Error', result.error);
          }
        },
      },
    );
  };

  // A plain function that returns elements, not a component. A component defined here would be a
  // new type on every render, and React would remount the input and lose its focus at each key
  // press. `change` adjusts the typed text before it is stored and by default leaves it alone.
  const field = (
    key: 'first' | 'last' | 'username',
    label: string,
    editable: boolean,
    next: string | null,
    change: (t: string) => string = (t) => t,
  ) => (
    <Card>
      <Text style={[editorStyles.cardTitle, { color: colors.text }]}>{label}</Text>
      <TextInput
        value={form.values[key]}
        onChangeText={(t) => form.set(key, change(t))}
        editable={editable}
        maxLength={key === 'username' ? USERNAME_MAX_LENGTH : NAME_MAX_LENGTH}
        autoCapitalize={key === 'username' ? 'none' : 'words'}
        accessibilityLabel={label}
        testID={`${key}Input`}
        style={[
          editorStyles.input,
          { color: colors.text, borderColor: colors.inputBorder },
          !editable && styles.locked,
        ]}
      />
      {!editable && next ? (
        <Text style={[styles.next, { color: colors.textSecondary }]}>{`Next change available: ${next}`}</Text>
      ) : null}
    </Card>
  );

  // The last name passes null as its date because it shares the lock of the first name, so the
  // date shows once, under First Name. The username runs through sanitizeUsername on each edit, so
  // the form holds the sanitized text.
  return (
    <EditorChrome
      title="Edit Official Profile"
      saving={save.isPending}
      onSave={handleSave}
      hasNewerCopy={form.hasNewerCopy}
      onReload={form.reload}
      testID="editOfficialScreen"
    >
      <View style={[styles.warning, { backgroundColor: colors.warningBackground }]}>
        <Icon name="warning" size={20} color={colors.warningText} />
        <View style={{ flex: 1 }}>
          <Text style={{ color: colors.warningText, fontWeight: '700' }}>Important</Text>
          <Text style={{ color: colors.warningText }}>
            You can only change your name and username once per year. Make sure your information is correct
            before saving.
          </Text>
        </View>
      </View>
      {field('first', 'First Name', nameLock.editable, nameLock.next)}
      {field('last', 'Last Name', nameLock.editable, null)}
      {field('username', 'Username', usernameLock.editable, usernameLock.next, sanitizeUsername)}
      {save.error ? (
        <View style={[styles.errorBox, { backgroundColor: colors.errorBackground }]}>
          <Text style={{ color: colors.error }}>{errorText(save.error, 'Failed to update profile')}</Text>
        </View>
      ) : null}
    </EditorChrome>
  );
}

const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    gap: UI_CONFIG.SPACING.SM,
    borderRadius: 10,
    padding: UI_CONFIG.SPACING.MD,
  },
  locked: { opacity: 0.6 },
  next: { fontSize: 12, marginTop: UI_CONFIG.SPACING.XS },
  errorBox: { borderRadius: 10, padding: UI_CONFIG.SPACING.MD },
});
