/*
 * Shows the form that completes a new account: name, username and consent to the legal texts. On
 * mount it reads the username stored for the signed-in user and offers it in the field. Each edit
 * is sanitized and passed to the availability hook, whose status drives the hint, the submit
 * button and the checks in `handleSubmit`. A submit sends the trimmed values through the mutation,
 * then either shows the error or replaces this screen with the tabs.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, ScreenWrapper, StandardHeader } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import { MIN_TOUCH } from '@/components/a11y';
import { StageTitle, ThemedErrorBox, accountStyles } from '@/components/account/AccountForm';
import { AuthTextField } from '@/components/auth/AuthForm';
import { LegalSheet, PrivacyContent, TermsContent } from '@/components/legal/LegalContent';
import { UI_CONFIG, useThemeColors, type ThemeColors } from '@/components/theme';
import { NAME_MAX_LENGTH, sanitizeUsername, supabase, useAuthContext, useUsernameAvailability } from '@/data';
import type { UsernameAvailability } from '@/data';
import { useCompleteProfileMutation } from '@/queries';

/**
 * Shown while the availability status is `idle`, when there is no verdict to report.
 */
const PUBLIC_LINK_HINT = 'This is your public profile link. You can change it now.';

/**
 * Returns the hint text and its colour as a pair. `default` takes every status not named above it,
 * `invalid` and `taken` among them, and shows the message that came with it; without a message the
 * hint is empty.
 */
function usernameHint(availability: UsernameAvailability, colors: ThemeColors): [string, string] {
  switch (availability.status) {
    case 'checking':
      return ['Checking availability…', colors.textSecondary];
    case 'available':
      return ['Username is available', colors.success];
    case 'idle':
      return [PUBLIC_LINK_HINT, colors.textSecondary];
    default:
      return [availability.message ?? '', colors.error];
  }
}

/**
 * Says whether the username holds back a submit. `checking` counts too, so a name cannot be sent
 * while its answer is pending. Any other status lets the form through, even one that
 * `usernameHint` shows in the error colour.
 */
const blocks = (availability: UsernameAvailability) =>
  availability.status === 'invalid' || availability.status === 'taken' || availability.status === 'checking';

export default function CompleteProfileScreen() {
  const { user } = useAuthContext();
  const colors = useThemeColors();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [username, setUsername] = useState('');
  // A ref and not state, because the answer to the stored-username read arrives later: its
  // callback must see the value at that moment, not the one from the render that started the read.
  const usernameTyped = useRef(false);
  // The username on record, handed to the availability hook next to the one in the field. It stays
  // empty until the read below finds one.
  const [referenceUsername, setReferenceUsername] = useState('');
  const [consent, setConsent] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const complete = useCompleteProfileMutation();
  const availability = useUsernameAvailability(username, referenceUsername);
  const usernameBlocks = blocks(availability);
  // The effect depends on this id and not on the user object, so a new object for the same user
  // does not start another read.
  const userId = user?.id ?? null;

  // A stored username is offered as it is, unless the person has already typed one; an answer for a
  // screen or user that is gone is dropped.
  useEffect(() => {
    if (!userId) return;
    let current = true;
    supabase
      .from('profiles')
      .select('username')
      .eq('id', userId)
      .single()
      .then(
        ({ data, error }) => {
          const stored = (data as { username: string | null } | null)?.username;
          // A failed read or an account without a username leaves the field as it is, and the
          // person simply types one; no error is shown.
          if (!current || error || !stored) return;
          // The typed flag protects the field alone. If `ada` is stored and the person has already
          // typed `grace`, the field keeps `grace` while the reference still becomes `ada`.
          if (!usernameTyped.current) setUsername(stored);
          setReferenceUsername(stored);
        },
        () => {},
      );
    return () => {
      // Runs on unmount and before the effect starts again for another id, so the check above
      // drops the older answer.
      current = false;
    };
  }, [userId]);

  // Checks run in a fixed order and the first one that fails sets the message and ends the submit:
  // first name, username, consent, user. The button is already disabled for the username and
  // consent cases; the checks here hold even if the handler is called some other way.
  const handleSubmit = async () => {
    setErrorMessage('');
    // A name of spaces trims to an empty string and is refused like a blank one, while `' Ada '`
    // is sent as `Ada`.
    const first = firstName.trim();
    if (!first) {
      setErrorMessage('First name is required');
      return;
    }
    if (usernameBlocks) {
      // A blocking status may carry no message, so a general one stands ready.
      setErrorMessage(availability.message ?? 'Please choose a valid, available username');
      return;
    }
    if (!consent) {
      setErrorMessage('You must agree to the Terms of Service and Privacy Policy');
      return;
    }
    if (!user) {
      setErrorMessage('Not authenticated');
      return;
    }
    // Set only after the checks, since their early returns would skip the `finally` below and
    // leave the form busy.
    setSubmitting(true);
    try {
      // A failure can come in two ways: as an `error` in a resolved answer, or as a rejection
      // caught below. Only an answer without an error navigates, and it replaces the route so that
      // going back does not return to the form. An empty last name is sent as an empty string, but
      // an empty username as null.
      const { error } = await complete.mutateAsync({
        first_name: first,
        last_name: lastName.trim(),
        username: username ? username : null,
      });
      // The backend's own words, a refused second completion among them.
      if (error) setErrorMessage(errorText(error, UNEXPECTED_ERROR));
      else router.replace('/(tabs)' as Href);
    } catch (error) {
      setErrorMessage(errorText(error, UNEXPECTED_ERROR));
    } finally {
      // Runs on both outcomes, so a refused form can be corrected and sent again.
      setSubmitting(false);
    }
  };

  // Worked out on every render from the current status, so the text and its colour cannot drift
  // apart.
  const [hint, hintColor] = usernameHint(availability, colors);
  const label = [styles.label, { color: colors.text }];

  return (
    <ScreenWrapper keyboard testID="completeProfileScreen">
      <StandardHeader title="Complete Your Profile" />
      <View style={accountStyles.content}>
        <StageTitle
          title="Complete Your Profile"
          subtitle="Your name helps others find you on the platform"
        />
        <ThemedErrorBox message={errorMessage} testID="completeProfileError" />
        <View
          style={[styles.info, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}
        >
          <Text style={[styles.infoText, { color: colors.textSecondary }]}>
            Use your real name so friends and colleagues can recognize you. Your name can be changed once a
            year.
          </Text>
        </View>
        <View style={styles.field}>
          <Text style={label}>First Name</Text>
          <AuthTextField
            value={firstName}
            onChangeText={setFirstName}
            busy={submitting}
            placeholder="Enter your first name"
            accessibilityLabel="First Name"
            autoCapitalize="words"
            maxLength={NAME_MAX_LENGTH}
            testID="completeProfileFirstName"
          />
        </View>
        <View style={styles.field}>
          <Text style={label}>Last Name (optional)</Text>
          <AuthTextField
            value={lastName}
            onChangeText={setLastName}
            busy={submitting}
            placeholder="Enter your last name"
            accessibilityLabel="Last Name (optional)"
            autoCapitalize="words"
            maxLength={NAME_MAX_LENGTH}
            testID="completeProfileLastName"
          />
        </View>
        <View style={styles.field}>
          <Text style={label}>Username</Text>
          <AuthTextField
            value={username}
            onChangeText={(text) => {
              // Marks any edit, even one that empties the field, so a stored username that arrives
              // later does not overwrite it. The effect calls `setUsername` directly and so leaves
              // the flag alone.
              usernameTyped.current = true;
              setUsername(sanitizeUsername(text));
            }}
            busy={submitting}
            placeholder="username"
            accessibilityLabel="Username"
            autoCapitalize="none"
            autoCorrect={false}
            testID="completeProfileUsername"
          />
          <Text style={[styles.hint, { color: hintColor }]} testID="completeProfileUsernameHint">
            {hint}
          </Text>
        </View>
        <View style={styles.links}>
          <DocumentLink
            label="Read Terms of Service"
            onPress={() => setTermsOpen(true)}
            testID="completeProfileTermsLink"
          />
          <DocumentLink
            label="Read Privacy Policy"
            onPress={() => setPrivacyOpen(true)}
            testID="completeProfilePrivacyLink"
          />
        </View>
        <Pressable
          onPress={() => setConsent((given) => !given)}
          role="checkbox"
          aria-checked={consent}
          style={styles.consentRow}
          testID="completeProfileConsent"
        >
          <View
            style={[
              styles.box,
              consent
                ? { backgroundColor: colors.primary, borderColor: colors.primary }
                : { borderColor: colors.inputBorder },
            ]}
          >
            {consent ? <Text style={[styles.tick, { color: colors.primaryForeground }]}>✓</Text> : null}
          </View>
          <Text style={[styles.consentText, { color: colors.text }]}>
            I have read and agree to the Terms of Service and Privacy Policy
          </Text>
        </Pressable>
        <Button
          title="Continue"
          onPress={handleSubmit}
          loading={submitting}
          disabled={!consent || usernameBlocks}
          style={!consent || usernameBlocks || submitting ? styles.half : undefined}
          testID="completeProfileSubmit"
        />
      </View>
      <LegalSheet
        visible={termsOpen}
        title="Terms of Service"
        content={TermsContent}
        onClose={() => setTermsOpen(false)}
        testID="termsSheet"
      />
      <LegalSheet
        visible={privacyOpen}
        title="Privacy Policy"
        content={PrivacyContent}
        onClose={() => setPrivacyOpen(false)}
        testID="privacySheet"
      />
    </ScreenWrapper>
  );
}

/**
 * An underlined text that acts as a link. The `Pressable` around it carries `linkTouch`, so the
 * area that takes the press is at least 44 high although the text is 15; `alignSelf` keeps that
 * area from stretching across the row.
 */
function DocumentLink({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const colors = useThemeColors();
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.linkTouch} testID={testID}>
      <Text style={[styles.link, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds sizes and layout. Theme colours are added inline at render because they come from a hook,
 * while this sheet is built once when the module loads. `half` dims the submit button while it is
 * blocked or a submit is running.
 */
const styles = StyleSheet.create({
  info: { borderWidth: 1, borderRadius: 8, padding: UI_CONFIG.SPACING.SM + 4 },
  infoText: { fontSize: 14, lineHeight: 20 },
  field: { gap: UI_CONFIG.SPACING.XS + 2 },
  label: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 13 },
  links: {},
  link: { fontSize: 15, fontWeight: '500', textDecorationLine: 'underline' },
  linkTouch: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM + 4,
    minHeight: MIN_TOUCH,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontSize: 15, fontWeight: '700' },
  consentText: { flex: 1, fontSize: 14 },
  half: { opacity: 0.5 },
});
