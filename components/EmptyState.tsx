/*
 * Fills the free space with a centred icon, title and optional subtitle, plus an action button
 * when there is something to do. Text and button colours come from the theme, while the caller
 * picks the icon's colour through accentColor. The component holds no state; a press goes straight
 * to the caller's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SCREEN_TITLE } from './a11y';
import { Icon, type IconName } from './icons';
import { UI_CONFIG, useThemeColors } from './theme';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  accentColor: string;
  /**
   * The button needs both this and onAction; with only one of them given, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  /** The title is the screen's own title, where the screen has no header above it. */
  screenTitle?: boolean;
  testID?: string;
};

export function EmptyState({
  icon,
  title,
  subtitle,
  accentColor,
  actionLabel,
  onAction,
  screenTitle = false,
  testID,
}: EmptyStateProps) {
  const colors = useThemeColors();
  // The optional parts use ternaries ending in null rather than a bare &&, since an empty string
  // left as a child of a View is an error in React Native. An empty subtitle therefore draws
  // nothing and leaves no gap.
  return (
    <View style={styles.column} testID={testID}>
      <Icon name={icon} size={64} color={accentColor} />
      <Text style={[styles.title, { color: colors.text }]} {...(screenTitle ? SCREEN_TITLE : null)}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text> : null}
      {actionLabel && onAction ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          testID={testID ? `${testID}Action` : 'emptyStateAction'}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.actionLabel, { color: colors.primaryForeground }]}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The column's flex of 1 centres the content only as far as the parent gives it height to fill.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 64,
    paddingHorizontal: UI_CONFIG.SPACING.XL,
  },
  title: { marginTop: UI_CONFIG.SPACING.MD, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtitle: { marginTop: UI_CONFIG.SPACING.SM, fontSize: 14, textAlign: 'center' },
  action: {
    marginTop: UI_CONFIG.SPACING.LG,
    borderRadius: 8,
    paddingHorizontal: UI_CONFIG.SPACING.LG,
    paddingVertical: UI_CONFIG.SPACING.MD,
  },
  pressed: { opacity: 0.7 },
  actionLabel: { fontSize: 16, fontWeight: '600' },
});
