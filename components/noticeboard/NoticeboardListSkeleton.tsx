/*
 * Draws placeholder bars for a notice list: one card with a title bar, two text bars and a footer
 * row, and a list that stacks three such cards. Both components read the style sheet below, where
 * the space between cards comes from the list's gap, so a card sets no outer margin. Neither takes
 * props or loads data.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '@/components/Skeleton';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

/**
 * The footer's left shape comes out as a circle because its radius of 14 is half its 28 side.
 */
export function NoticeboardCardSkeleton() {
  const colors = useThemeColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Skeleton width="80%" height={20} />
      <Skeleton width="100%" height={14} style={styles.line} />
      <Skeleton width="60%" height={14} style={styles.shortLine} />
      <View style={styles.footer}>
        <View style={styles.footerLeft}>
          <Skeleton width={28} height={28} borderRadius={14} />
          <Skeleton width={80} height={14} />
        </View>
        <Skeleton width={60} height={14} />
      </View>
    </View>
  );
}

export function NoticeboardListSkeleton() {
  return (
    <View style={styles.list} testID="noticeboardListSkeleton">
      <NoticeboardCardSkeleton />
      <NoticeboardCardSkeleton />
      <NoticeboardCardSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  card: { padding: UI_CONFIG.SPACING.MD, borderRadius: 12, borderWidth: 1 },
  line: { marginTop: 8 },
  shortLine: { marginTop: 4 },
  footer: {
    marginTop: UI_CONFIG.SPACING.MD,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  footerLeft: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
});
