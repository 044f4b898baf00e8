import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useThemeColors } from '../theme';

export type HeaderTextButtonProps = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  testID?: string;
};

const HIT_SLOP = { top: 8, bottom: 8, left: 12, right: 12 };

export function HeaderTextButton({ label, onPress, loading = false, testID }: HeaderTextButtonProps) {
  const colors = useThemeColors();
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
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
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
