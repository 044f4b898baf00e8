/*
 * Shows a header action as plain coloured text, or a small spinner in its place while the action
 * is loading.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { TOUCH_AREA } from '../a11y';
import { useThemeColors } from '../theme';

export type HeaderTextButtonProps = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  testID?: string;
};

export function HeaderTextButton({ label, onPress, loading = false, testID }: HeaderTextButtonProps) {
  const colors = useThemeColors();
  // Returning here leaves no Pressable on screen, so a second press can't start the action again.
  // The spinner keeps the label and testID, so screen readers and tests still find the same
  // element, now marked busy.
  if (loading) {
    return (
      <ActivityIndicator
        size="small"
        color={colors.primary}
        accessibilityLabel={label}
        accessibilityState={{ busy: true }}
        testID={testID}
      />
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [TOUCH_AREA, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: colors.primary }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
