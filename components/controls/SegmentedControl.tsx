/*
 * Draws a row of equally wide segments from a list of options and marks the one whose value equals
 * the `value` prop. It keeps no selection of its own: a press only hands the option's value to
 * `onChange`, and the highlight moves once the parent renders again with a new `value`. Theme
 * colours are read on render, while sizes sit in the static styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

/**
 * `value` is the React key, the compared id and the test id suffix at once, so it must be unique
 * within one list.
 */
export type SegmentOption = { value: string; label: string; icon?: IconName };

export type SegmentedControlProps = {
  options: SegmentOption[];
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  accessibilityLabelFor?: (option: SegmentOption) => string;
  /**
   * The prefix `theme` and the value `light` give the test id `theme-light`; without a prefix the
   * segments carry no test id.
   */
  testIDPrefix?: string;
};

export function SegmentedControl({
  options,
  value,
  onChange,
  disabled = false,
  accessibilityLabelFor,
  testIDPrefix,
}: SegmentedControlProps) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
      accessibilityRole="tablist"
    >
      {options.map((option) => {
        // A `value` that matches no option leaves every segment unselected; there is no fallback
        // to the first one.
        const selected = option.value === value;
        const color = selected ? colors.primaryForeground : colors.textSecondary;
        return (
          <Pressable
            key={option.value}
            // A tap on the selected segment is reported too; the screen decides whether it matters.
            onPress={() => onChange(option.value)}
            disabled={disabled}
            accessibilityRole="tab"
            accessibilityLabel={accessibilityLabelFor?.(option)}
            accessibilityState={{ selected, disabled }}
            testID={testIDPrefix ? `${testIDPrefix}-${option.value}` : undefined}
            style={({ pressed }) => [
              styles.segment,
              selected && { backgroundColor: colors.primary },
              pressed && styles.pressed,
            ]}
          >
            {option.icon ? <Icon name={option.icon} size={16} color={color} /> : null}
            <Text style={[styles.label, { color }, selected ? styles.selectedLabel : null]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, padding: 4, borderWidth: 1, borderRadius: 10 },
  segment: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.XS,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '500' },
  selectedLabel: { fontWeight: '600' },
});
