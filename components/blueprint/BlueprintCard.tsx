/*
 * Draws one blueprint as a pressable card, and the placeholder shown in its place while a list
 * loads. The card reads everything from the blueprint it is given and keeps no state, so pressing
 * it only calls the handler passed in. Both share one style sheet, which gives the placeholder the
 * border and padding of a real card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Skeleton } from '@/components/Skeleton';
import { timeAgo } from '@/components/relativeTime';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { Blueprint } from '@/data';

import { ReadyBadge } from './BlueprintFields';

/** "1 element", "3 elements"; nothing for none. */
export function elementCount(count: number): string {
  // An empty string is falsy, so a caller can test the result itself to decide whether to draw it.
  return count > 0 ? `${count} element${count === 1 ? '' : 's'}` : '';
}

export function BlueprintCard({ blueprint, onPress }: { blueprint: Blueprint; onPress: () => void }) {
  const colors = useThemeColors();
  // With no elements this is '' and the footer holds only the age; with three it is "3 elements",
  // pushed to the far edge by `space-between`.
  const count = elementCount(blueprint.elements.length);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
      testID={`blueprintCard-${blueprint.id}`}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={1} ellipsizeMode="tail">
          {blueprint.title}
        </Text>
        {blueprint.ready_for_review ? <ReadyBadge /> : null}
      </View>
      {blueprint.description ? (
        <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
          {blueprint.description}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Text style={[styles.meta, { color: colors.textSecondary }]}>{timeAgo(blueprint.created_at)}</Text>
        {count ? <Text style={[styles.meta, { color: colors.textSecondary }]}>{count}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The first load's stand-in: three cards of three bars. */
export function BlueprintListSkeleton() {
  // Only the border takes a theme colour here; the card's surface colour is not applied.
  const colors = useThemeColors();
  return (
    <View style={styles.skeletons} testID="blueprintListSkeleton" accessibilityLabel="Loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.card, styles.skeletonCard, { borderColor: colors.border }]}>
          <Skeleton width="60%" height={20} />
          <Skeleton width="80%" height={14} />
          <Skeleton width="30%" height={12} />
        </View>
      ))}
    </View>
  );
}

/**
 * `skeletonCard` comes after `card` in the style array, so its gap of 8 replaces the card's own.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM },
  pressed: { opacity: 0.7 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  description: { fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  meta: { fontSize: 12 },
  skeletons: { padding: UI_CONFIG.SPACING.MD, gap: 24 },
  skeletonCard: { gap: 8 },
});
