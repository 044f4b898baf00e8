/*
 * Stacks a themed heading above its children and leaves a large margin below, so that sections
 * placed one after another stay apart; the header role lets a screen reader announce the label as
 * a heading.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';

export type SettingsSectionProps = { label: string; children?: ReactNode };

export function SettingsSection({ label, children }: SettingsSectionProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: UI_CONFIG.SPACING.LG },
  title: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
});
