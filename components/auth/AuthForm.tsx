// Pieces shared by the signed-out forms.
import { router, type Href } from 'expo-router';
import { forwardRef, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { SCREEN_TITLE } from '../a11y';
import { Button } from '../Button';
import { Icon } from '../icons';
import { trademarkFor } from '../images';
import { UI_CONFIG, useTheme, useThemeColors } from '../theme';
import { keepCodeDigits } from './authText';

// Routes of other screens are typed only once they exist in the build.
export const href = (path: string) => path as Href;

/** The error box keeps fixed colours in both themes. */
export function AuthErrorBox({ message, testID }: { message: string; testID: string }) {
  // A form can keep this box mounted in its layout and simply pass its current error text; with no
  // text it takes up no space.
  if (!message) return null;
  return (
    <View style={styles.errorBox} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * The ref reaches the underlying TextInput, so a screen can focus the field. `busy` is taken out
 * of the props and becomes `editable`, while `style` is taken out so that it adds to the themed
 * look instead of replacing it. The remaining props are spread last and therefore override the
 * defaults set here, including `editable` and the placeholder colour.
 */
export const AuthTextField = forwardRef<TextInput, TextInputProps & { busy: boolean }>(function AuthTextField(
  { busy, style, ...props },
  ref,
) {
  const colors = useThemeColors();
  return (
    <TextInput
      ref={ref}
      editable={!busy}
      placeholderTextColor={colors.inputPlaceholder}
      style={[
        styles.field,
        { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder, color: colors.text },
        style,
      ]}
      {...props}
    />
  );
});

/** What every field of the signed-out forms takes; none is editable while a request runs. */
type AuthFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  busy: boolean;
  /**
   * Must be unique on the screen; `PasswordField` also builds its eye button's id from it by
   * appending 'Toggle'.
   */
  testID: string;
};

/**
 * Capitalising and correcting are off because either could alter an address while it is typed. The
 * text is handed on exactly as entered, so trimming and validation are left to the caller.
 */
export function AuthEmailField({ value, onChangeText, busy, testID }: AuthFieldProps) {
  return (
    <AuthTextField
      value={value}
      onChangeText={onChangeText}
      busy={busy}
      placeholder="Email"
      accessibilityLabel="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      testID={testID}
    />
  );
}

/** The eye button's flag of a password field: hidden at first, flipped by each press. */
export function useShownToggle(): [boolean, () => void] {
  const [shown, setShown] = useState(false);
  // The updater form reads the current flag at the time of the update, which lets the callback
  // keep one identity with an empty dependency list and makes two quick presses flip twice.
  const toggle = useCallback(() => setShown((current) => !current), []);
  return [shown, toggle];
}

/**
 * Whether the text is shown is decided by the caller through `shown`. The placeholder also serves
 * as the spoken label and as part of the eye button's label: 'Password' gives 'Show password' or
 * 'Hide password'.
 */
export function PasswordField({
  value,
  onChangeText,
  shown,
  onToggleShown,
  busy,
  placeholder,
  testID,
}: AuthFieldProps & { shown: boolean; onToggleShown: () => void; placeholder: string }) {
  const colors = useThemeColors();
  // The eye button lies over the right end of the input. It is 44 wide and the input keeps 48 of
  // right padding, so long text does not run beneath it; change the two together.
  return (
    <View style={styles.passwordRow}>
      <AuthTextField
        value={value}
        onChangeText={onChangeText}
        busy={busy}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.passwordInput}
        testID={testID}
      />
      <Pressable
        onPress={onToggleShown}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={shown ? `Hide ${placeholder.toLowerCase()}` : `Show ${placeholder.toLowerCase()}`}
        accessibilityState={{ disabled: busy, checked: shown }}
        style={[styles.eye, busy && styles.dimmed]}
        testID={`${testID}Toggle`}
      >
        <Icon name={shown ? 'eye-outline' : 'eye-off-outline'} size={22} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/** The eye buttons of a password and its confirmation, kept by the screen across its steps. */
export function usePasswordEyes() {
  const [password, togglePassword] = useShownToggle();
  const [confirmation, toggleConfirmation] = useShownToggle();
  // Index 0 is the password and index 1 the confirmation, in both arrays. `as const` keeps them as
  // fixed pairs, and `NewPasswordFields` reads them by these positions.
  return { shown: [password, confirmation], toggle: [togglePassword, toggleConfirmation] } as const;
}

/** A new password and its confirmation, each with its own eye button. */
export function NewPasswordFields({
  password,
  onChangePassword,
  confirmation,
  onChangeConfirmation,
  eyes,
  busy,
  placeholders,
  testIDs,
}: {
  password: string;
  onChangePassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  eyes: ReturnType<typeof usePasswordEyes>;
  busy: boolean;
  /**
   * In the same order as `eyes`: password first, then confirmation. Each text is also its field's
   * accessibility label.
   */
  placeholders: readonly [password: string, confirmation: string];
  testIDs: readonly [password: string, confirmation: string];
}) {
  // The two values are not compared here; a mismatch has to be detected by whoever owns them.
  return (
    <>
      <PasswordField
        value={password}
        onChangeText={onChangePassword}
        shown={eyes.shown[0]}
        onToggleShown={eyes.toggle[0]}
        busy={busy}
        placeholder={placeholders[0]}
        testID={testIDs[0]}
      />
      <PasswordField
        value={confirmation}
        onChangeText={onChangeConfirmation}
        shown={eyes.shown[1]}
        onToggleShown={eyes.toggle[1]}
        busy={busy}
        placeholder={placeholders[1]}
        testID={testIDs[1]}
      />
    </>
  );
}

/** Six digits, centred and widely spaced; the screen filters what is typed. */
export function CodeField({ value, onChangeText, busy, testID }: AuthFieldProps) {
  // The number pad is only a keyboard hint and does not stop other characters, for example from a
  // hardware keyboard. `CodeEntry` therefore passes each change through `keepCodeDigits` before it
  // reaches the state.
  return (
    <AuthTextField
      value={value}
      onChangeText={onChangeText}
      busy={busy}
      placeholder="000000"
      accessibilityLabel="Verification code"
      keyboardType="number-pad"
      maxLength={6}
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      style={styles.code}
      testID={testID}
    />
  );
}

/**
 * The step after a code was mailed: the code, its check, and a resend behind its cooldown with the
 * answer to the last resend. Test ids are `<prefix>CodeInput`, `VerifyButton`, `ResendButton`,
 * `ResendMessage`.
 */
export function CodeEntry({
  code,
  onChangeCode,
  busy,
  verifyTitle,
  onVerify,
  cooldown,
  onResend,
  resendMessage,
  colors,
  testIDPrefix,
}: {
  /**
   * The verify button stays disabled unless this is exactly six characters long, so five digits
   * cannot be sent.
   */
  code: string;
  onChangeCode: (digits: string) => void;
  busy: boolean;
  verifyTitle: string;
  onVerify: () => void;
  /**
   * Seconds left before another resend, counted down by the caller. At 30 the link reads 'Resend
   * in 30s' and is disabled; at 0 it offers the resend again, unless `busy` is set.
   */
  cooldown: number;
  onResend: () => void;
  /**
   * The colour is picked from the wording: a text containing lowercase 'sent' gets `colors.sent`,
   * any other gets `colors.failed`. Keep that in mind when rewording either kind of message.
   */
  resendMessage: string;
  colors: { link: string; sent: string; failed: string };
  testIDPrefix: string;
}) {
  return (
    <>
      <CodeField
        value={code}
        onChangeText={(text) => onChangeCode(keepCodeDigits(text))}
        busy={busy}
        testID={`${testIDPrefix}CodeInput`}
      />
      <Button
        title={verifyTitle}
        onPress={onVerify}
        loading={busy}
        disabled={code.length !== 6}
        testID={`${testIDPrefix}VerifyButton`}
      />
      <View style={styles.centredRow}>
        <TextLink
          label={cooldown > 0 ? `Resend in ${cooldown}s` : "Didn't receive a code? Resend"}
          onPress={onResend}
          disabled={cooldown > 0 || busy}
          color={colors.link}
          underline
          testID={`${testIDPrefix}ResendButton`}
        />
      </View>
      {resendMessage ? (
        <Text
          style={[
            styles.resendMessage,
            { color: resendMessage.includes('sent') ? colors.sent : colors.failed },
          ]}
          testID={`${testIDPrefix}ResendMessage`}
        >
          {resendMessage}
        </Text>
      ) : null}
    </>
  );
}

export function ProductMark() {
  // The resolved theme selects both the image and the test id, so a test can tell which variant is
  // on screen.
  const { resolvedTheme } = useTheme();
  return (
    <Image
      source={trademarkFor(resolvedTheme)}
      style={styles.mark}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Quorvella"
      testID={resolvedTheme === 'dark' ? 'trademarkDark' : 'trademarkLight'}
    />
  );
}

/**
 * A link without navigation of its own: it only calls `onPress`. The disabled look wins over the
 * pressed one, and the touch area is at least 44 by 44 even when the label is short.
 */
export function TextLink({
  label,
  onPress,
  disabled = false,
  testID,
  color,
  underline = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
  color?: string;
  underline?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.linkTouch,
        disabled ? styles.halfDimmed : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.link, { color: color ?? colors.text }, underline && styles.underline]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function BackLink({ onPress, testID }: { onPress: () => void; testID: string }) {
  // In this row the link is only as wide as its label; placed directly in a column it would by
  // default stretch, and the empty space beside it would react to taps.
  return (
    <View style={styles.back}>
      <TextLink label="← Back" onPress={onPress} testID={testID} />
    </View>
  );
}

/** Both forms lead back to the intro, replacing themselves. */
export const backToIntro = () => router.replace(href('/(auth)/intro'));

/** The top of a signed-out stage: the way back, the product mark where the stage has one, the headline. */
export function AuthHeading({
  title,
  onBack,
  backTestID,
  mark = true,
}: {
  title: string;
  onBack: () => void;
  backTestID: string;
  /**
   * Pass false for a stage that should show only the back link and the headline.
   */
  mark?: boolean;
}) {
  const colors = useThemeColors();
  // A fragment, not a View, so the parts become direct children of the caller's container and its
  // `gap` spaces them.
  return (
    <>
      <BackLink onPress={onBack} testID={backTestID} />
      {mark ? <ProductMark /> : null}
      <Text style={[styles.headline, { color: colors.text }]} {...SCREEN_TITLE}>
        {title}
      </Text>
    </>
  );
}

/**
 * Each inner array is one footer line. A line needs at least one link, because the first label
 * serves as the line's key, and labels must be unique within a line since they are keys there too.
 */
const FOOTER_LINKS: readonly (readonly { label: string; path: string; testID: string }[])[] = [
  [
    { label: 'Terms', path: '/terms-of-service', testID: 'footerTermsLink' },
    { label: 'Privacy', path: '/privacy-policy', testID: 'footerPrivacyLink' },
  ],
  [
    { label: 'About', path: '/about', testID: 'footerAboutLink' },
    { label: 'Support', path: '/(auth)/support', testID: 'footerSupportLink' },
  ],
];

/** Side pages are pushed, and stay reachable while a request runs. */
export function AuthFooter() {
  const colors = useThemeColors();
  // The separator is drawn before every link but the first of its line, giving 'Terms · Privacy'.
  // Links use `push`, so going back returns to the form, whereas `backToIntro` replaces it.
  return (
    <View style={styles.footer}>
      {FOOTER_LINKS.map((row) => (
        <View key={row[0]!.label} style={styles.footerRow}>
          {row.map((link, index) => (
            <View key={link.label} style={styles.footerRow}>
              {index > 0 ? <Text style={[styles.small, { color: colors.textSecondary }]}> · </Text> : null}
              <Pressable
                onPress={() => router.push(href(link.path))}
                accessibilityRole="link"
                accessibilityLabel={link.label}
                style={styles.footerLink}
                testID={link.testID}
              >
                <Text style={[styles.small, { color: colors.textSecondary }]}>{link.label}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill a taller container; the footer's automatic top margin can then
 * take up the spare height and move it to the bottom.
 */
export const authStyles = StyleSheet.create({
  content: { flexGrow: 1, padding: UI_CONFIG.SPACING.LG, gap: UI_CONFIG.SPACING.MD },
  subline: { fontSize: 15, textAlign: 'center' },
});

const styles = StyleSheet.create({
  headline: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  errorBox: {
    backgroundColor: '#fef2f2',
    borderColor: '#fecaca',
    borderWidth: 1,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.SM + 4,
  },
  errorText: { color: '#991b1b', fontSize: 14 },
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    fontSize: 16,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: 48 },
  eye: {
    position: 'absolute',
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  halfDimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  code: { textAlign: 'center', fontSize: 28, letterSpacing: 12, fontWeight: '600' },
  mark: { width: '60%', height: 40, alignSelf: 'center', marginTop: UI_CONFIG.SPACING.MD },
  link: { fontSize: 15, fontWeight: '500' },
  linkTouch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  underline: { textDecorationLine: 'underline' },
  back: { flexDirection: 'row' },
  centredRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  resendMessage: { fontSize: 14, textAlign: 'center' },
  footer: {
    marginTop: 'auto',
    paddingTop: UI_CONFIG.SPACING.LG,
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.XS,
  },
  footerRow: { flexDirection: 'row', alignItems: 'center' },
  // The web has no hit slop: the link itself is a target large enough to tap.
  footerLink: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  small: { fontSize: 13 },
});
