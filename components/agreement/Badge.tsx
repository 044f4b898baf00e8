import { StyleSheet, Text } from 'react-native';

import { useThemeColors } from '@/components/theme';

/** A small pill with a word in a colour over a light tint of it. */
export function Badge({ label, color, background }: { label: string; color: string; background?: string }) {
  return <Text style={[styles.badge, { color, backgroundColor: background ?? `${color}20` }]}>{label}</Text>;
}

/** "Expired" or "Active", as the list and the detail show an agreement's state. */
export function StateBadge({ expired }: { expired: boolean }) {
  const colors = useThemeColors();
  return expired ? (
    <Badge label="Expired" color={colors.error} background={colors.errorLight} />
  ) : (
    <Badge label="Active" color={colors.primary} />
  );
}

const styles = StyleSheet.create({
  badge: {
    // A badge keeps its word whole; the text beside it gives way.
    flexShrink: 0,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
