/*
 * Renders the support page: a contact card with the configured address, then a card per category
 * from a fixed list. The categories are plain text and lead nowhere. The way to write is the
 * address link, which opens a message without a subject, so the hint asks users to name the
 * category there themselves. Colours come from the theme at render, and sizes from the static
 * styles.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { supportEmail } from '@/data/config';

import { ScreenWrapper } from '../ScreenWrapper';
import { StandardHeader } from '../headers/StandardHeader';
import { UI_CONFIG, useThemeColors } from '../theme';
import { backTo } from '@/components/goBack';

/**
 * Shown in this order. The title is also the React key, so two entries must not share one.
 * support.test.tsx lists the titles word for word, so a change here needs one there.
 */
export const SUPPORT_CATEGORIES: readonly { title: string; description: string }[] = [
  {
    title: 'Report a Bug / Technical Issue',
    description:
      'Encountered something broken or behaving unexpectedly? Let us know with steps to reproduce it.',
  },
  {
    title: 'Account & Login Issues',
    description: 'Having trouble signing in or accessing your account? We can help you regain access.',
  },
  {
    title: 'Help & How-To',
    description: "Not sure how a feature works? We're happy to walk you through anything on the platform.",
  },
  {
    title: 'Feature Request / Feedback',
    description: 'Have an idea that would make Quorvella better? We read every suggestion.',
  },
  {
    title: 'Safety & Moderation',
    description: 'Report abusive behavior or inappropriate content. All reports are reviewed by our team.',
  },
  {
    title: 'Privacy & Data Requests',
    description: 'Request a data export, ask about how your data is used, or submit a deletion request.',
  },
  {
    title: 'Other',
    description: "Anything else that doesn't fit the above categories — we're still here to help.",
  },
];

/** A new message to the address alone; without a mail app nothing happens. */
function writeToSupport() {
  // openURL rejects when the link cannot be opened; the empty catch keeps that from becoming an
  // unhandled rejection.
  Linking.openURL(`mailto:${supportEmail}`).catch(() => {});
}

/**
 * backTo runs during render, and what it returns becomes the press handler of the back button.
 */
export function SupportScreen() {
  const colors = useThemeColors();
  // Shared by the contact card and the category cards. It is built here because the colours come
  // from a hook, which the module-level styles cannot call.
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  return (
    <ScreenWrapper testID="supportScreen">
      <StandardHeader
        title="Support"
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/settings'),
          accessibilityLabel: 'Back',
          testID: 'supportBackButton',
        }}
      />
      <View style={styles.content}>
        <View style={card}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>We&apos;re here to help</Text>
          <Text style={[styles.line, { color: colors.textSecondary }]}>
            For any inquiry, reach out to us at
          </Text>
          <Pressable
            onPress={writeToSupport}
            accessibilityRole="link"
            accessibilityLabel={supportEmail}
            style={styles.emailTouch}
            testID="supportEmailLink"
          >
            <Text style={[styles.line, styles.address, { color: colors.primary }]}>{supportEmail}</Text>
          </Pressable>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>
            Include the category below in your subject line so we can assist you faster.
          </Text>
        </View>
        {SUPPORT_CATEGORIES.map((category) => (
          <View key={category.title} style={card}>
            <Text style={[styles.categoryTitle, { color: colors.text }]}>{category.title}</Text>
            <Text style={[styles.line, { color: colors.textSecondary }]}>{category.description}</Text>
          </View>
        ))}
      </View>
    </ScreenWrapper>
  );
}

/**
 * The address line is only 20 high, so emailTouch sets a height of at least 44 and centres the
 * text, which makes the link easier to hit without enlarging the letters.
 */
const styles = StyleSheet.create({
  emailTouch: { minHeight: 44, justifyContent: 'center' },
  content: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM + 4 },
  card: { borderWidth: 1, borderRadius: 12, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.XS },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
  address: { textDecorationLine: 'underline', fontWeight: '500' },
  hint: { fontSize: 12, marginTop: UI_CONFIG.SPACING.XS },
  categoryTitle: { fontSize: 15, fontWeight: '600' },
});
