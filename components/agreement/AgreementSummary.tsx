/*
 * Lays out the fixed part of an agreement: title with state badge, partner box, date line and the
 * full text. It is purely presentational: the row, the partner and the expired flag come from the
 * parent, and the theme supplies the colours. The two dates are read differently. `created_at`
 * goes through the `Date` constructor, while the expiry is a calendar day and goes through
 * `dateFromDay`, because `new Date` reads a bare "YYYY-MM-DD" as midnight UTC, which prints as the
 * day before in zones behind UTC.
 */
import { StyleSheet, Text, View } from 'react-native';

import { dateFromDay } from '@/canvas/format';
import { TextDisplay } from '@/components';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { Agreement, ProfileSummary } from '@/data';

import { StateBadge } from './Badge';

export type AgreementSummaryProps = {
  row: Agreement;
  partner: ProfileSummary | null;
  /**
   * Decided by the parent and not worked out from the row here, so badge and date line agree. When
   * true, the badge reads "Expired" and the date line says "Expired" in the error colour; when
   * false, they read "Active" and "Expires". A row with no `expiration_date` shows no expiry line
   * at all.
   */
  expired: boolean;
};

/** What was agreed, with whom and when: the title, the partner, the dates and the text. */
export function AgreementSummary({ row, partner, expired }: AgreementSummaryProps) {
  const colors = useThemeColors();
  const partnerName = partner ? `${partner.first_name} ${partner.last_name}` : '';
  return (
    <>
      <View style={styles.titleRow}>
        <Text
          style={[styles.title, { color: colors.text }]}
          accessibilityRole="header"
          testID="agreementTitle"
        >
          {row.title}
        </Text>
        <StateBadge expired={expired} />
      </View>

      <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
        <Icon name="people-outline" size={20} color={colors.textSecondary} />
        <View>
          <Text style={{ color: colors.text, fontWeight: '600' }}>{`Agreement with ${partnerName}`}</Text>
          {partner?.username ? (
            <Text style={{ color: colors.textSecondary }}>{`@${partner.username}`}</Text>
          ) : null}
        </View>
      </View>

      <View style={styles.dates}>
        <View style={styles.dateItem}>
          <Icon name="calendar-outline" size={16} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>
            {`Created ${new Date(row.created_at).toLocaleDateString()}`}
          </Text>
        </View>
        {row.expiration_date ? (
          <View style={styles.dateItem}>
            <Icon name="time-outline" size={16} color={expired ? colors.error : colors.textSecondary} />
            <Text style={{ color: expired ? colors.error : colors.textSecondary }}>
              {`${expired ? 'Expired' : 'Expires'} ${dateFromDay(row.expiration_date).toLocaleDateString()}`}
            </Text>
          </View>
        ) : null}
      </View>

      <TextDisplay label="Agreement Content" value={row.text} expand expandTitle="Agreement Content" />
    </>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
  },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.MD },
  dateItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
