/*
 * Shows one agreement as a pressable card, seen from the side of the given user. That user's role
 * is worked out first and decides whose name is shown and whose seen mark counts, while the
 * deletion step and the expiry choose the badges. The card changes nothing itself: a press is
 * handed to the parent, and the unseen dot stays until the agreement passed in says otherwise.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { UnseenDot } from '@/components/UnseenDot';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { getAgreementUserRole, getMyDeletionStep, isAgreementExpired, type Agreement } from '@/data';

import { Badge, StateBadge } from './Badge';

export type AgreementCardProps = { agreement: Agreement; userId: string; onPress: () => void };

const PREVIEW_LENGTH = 120;

/**
 * A text of exactly 120 characters is kept whole; one of 121 becomes its first 120 and three dots,
 * 123 in all. The card still cuts the result to two lines.
 */
export const previewOf = (text: string) =>
  text.length <= PREVIEW_LENGTH ? text : `${text.slice(0, PREVIEW_LENGTH)}...`;

export function AgreementCard({ agreement, userId, onPress }: AgreementCardProps) {
  const colors = useThemeColors();
  // For user1 the partner is user2 and the seen mark is user1's own; any other role takes the
  // opposite pair.
  const isUser1 = getAgreementUserRole(agreement, userId) === 'user1';
  const partner = isUser1 ? agreement.user2 : agreement.user1;
  // A missing mark counts as unseen, just as false does.
  const unseen = !(isUser1 ? agreement.notation_seen_by_user1 : agreement.notation_seen_by_user2);
  // Only steps 1 to 3 get a badge, so step 2 shows "Del 2/3" and a step of 0 shows none.
  const step = getMyDeletionStep(agreement, userId);
  const expired = isAgreementExpired(agreement);
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows, title first, so a person can say any of it.
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
      testID="agreementCard"
    >
      {unseen ? <UnseenDot /> : null}
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
          {agreement.title}
        </Text>
        <View style={styles.badges}>
          {step >= 1 && step <= 3 ? <Badge label={`Del ${step}/3`} color={colors.warning} /> : null}
          <StateBadge expired={expired} />
        </View>
      </View>
      {agreement.text ? (
        <Text style={[styles.preview, { color: colors.textSecondary }]} numberOfLines={2}>
          {previewOf(agreement.text)}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.partner}>
          <Icon name="person-outline" size={14} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>
            {partner ? `${partner.first_name} ${partner.last_name}` : ''}
          </Text>
        </View>
        <Text style={[styles.date, { color: colors.textSecondary }]}>
          {new Date(agreement.created_at).toLocaleDateString()}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The title takes the width the badges leave and is cut to one line, so a long title never pushes
 * them out. The header's right padding holds the badges back from the corner where the unseen dot
 * lies.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  pressed: { opacity: 0.8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM, paddingRight: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  badges: { flexDirection: 'row', gap: 6 },
  preview: { marginTop: UI_CONFIG.SPACING.SM, fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: UI_CONFIG.SPACING.MD },
  partner: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  date: { fontSize: 12 },
});
