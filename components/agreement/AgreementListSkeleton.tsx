/*
 * Draws three grey placeholder cards, stacked in a padded column, to stand where agreement content
 * will appear once it has loaded. It takes no props and keeps no state.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '@/components/Skeleton';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

/**
 * Mirrors the outline of a card: a title bar with a pill beside it, two lines of text and a
 * footer. The pill's radius of 10 is half its height of 20, which gives it fully round ends.
 */
function AgreementCardSkeleton() {
  const colors = useThemeColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.row}>
        <Skeleton width="60%" height={18} />
        <Skeleton width={50} height={20} borderRadius={10} />
      </View>
      <Skeleton width="90%" height={14} style={styles.line1} />
      <Skeleton width="70%" height={14} style={styles.line2} />
      <View style={[styles.row, styles.footer]}>
        <Skeleton width={100} height={14} />
        <Skeleton width={70} height={12} />
      </View>
    </View>
  );
}

export function AgreementListSkeleton() {
  return (
    <View style={styles.column} testID="agreementListSkeleton">
      <AgreementCardSkeleton />
      <AgreementCardSkeleton />
      <AgreementCardSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: UI_CONFIG.SPACING.MD },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    padding: UI_CONFIG.SPACING.MD,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  line1: { marginTop: 8 },
  line2: { marginTop: 4 },
  footer: { marginTop: UI_CONFIG.SPACING.MD },
});
