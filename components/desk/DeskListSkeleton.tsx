/*
 * Draws placeholder panels in the shape of the desk list, each with a coloured stripe, a header
 * and two item cards. It takes no data; colours come from the theme and from `TRAY_COLORS`.
 */
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../Skeleton';
import { TRAY_COLORS, UI_CONFIG, useThemeColors } from '../theme';

/**
 * Percentage widths follow the panel, while the pill is fixed: its radius of 11 is half its height
 * of 22, which rounds the ends fully.
 */
function DeskItemSkeleton() {
  const colors = useThemeColors();
  return (
    <View style={[styles.item, { borderColor: colors.border }]}>
      <Skeleton width="70%" height={18} />
      <Skeleton width="40%" height={14} style={styles.second} />
      <Skeleton width={60} height={22} borderRadius={11} style={styles.pill} />
    </View>
  );
}

/**
 * The two items are a fixed number, unrelated to how many will load.
 */
function DeskSectionSkeleton({ stripe }: { stripe: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={[styles.stripe, { backgroundColor: stripe }]} />
      <View style={styles.header}>
        <Skeleton width={80} height={18} />
        <Skeleton width={24} height={24} borderRadius={12} />
      </View>
      <DeskItemSkeleton />
      <DeskItemSkeleton />
    </View>
  );
}

/** The first load's stand-in for the three sections. */
export function DeskListSkeleton() {
  // `as const` keeps the kinds as literal types, so each lookup in `TRAY_COLORS` is checked by the
  // compiler.
  return (
    <View style={styles.column} testID="deskListSkeleton" accessibilityLabel="Loading">
      {(['task', 'improvement', 'other'] as const).map((kind) => (
        <DeskSectionSkeleton key={kind} stripe={TRAY_COLORS[kind].stripe} />
      ))}
    </View>
  );
}

/**
 * The stripe is positioned absolutely, so it takes no room in the panel's column, and `overflow:
 * 'hidden'` clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { gap: UI_CONFIG.SPACING.MD, padding: UI_CONFIG.SPACING.MD },
  panel: {
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
    gap: UI_CONFIG.SPACING.SM,
    overflow: 'hidden',
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  item: { borderWidth: 1, borderRadius: 12, padding: 12 },
  second: { marginTop: 8 },
  pill: { marginTop: 12 },
});
