import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../Card';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

export type ChoiceOption = { value: string; label: string; description?: string };

export type OptionListProps = {
  options: ChoiceOption[];
  selectedValue: string;
  onSelect: (value: string) => void;
  pendingValue?: string;
  disabled?: boolean;
  testIDPrefix?: string;
};

export function OptionList({
  options,
  selectedValue,
  onSelect,
  pendingValue,
  disabled = false,
  testIDPrefix = 'option',
}: OptionListProps) {
  const colors = useThemeColors();
  return (
    <Card padding="none">
      {options.map((option, index) => {
        const chosen = option.value === selectedValue;
        const last = index === options.length - 1;
        return (
          <Pressable
            key={option.value}
            // Every tap is reported, the current choice included: screens filter repeats and taps mid-save.
            onPress={() => onSelect(option.value)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen, disabled }}
            testID={`${testIDPrefix}-${option.value}`}
            style={({ pressed }) => [
              styles.row,
              !last && { borderBottomWidth: 1, borderBottomColor: colors.divider },
              pressed && styles.pressed,
            ]}
          >
            <View style={styles.text}>
              <Text style={[styles.label, { color: chosen ? colors.primary : colors.text }]}>
                {option.label}
              </Text>
              {option.description ? (
                <Text style={[styles.description, { color: colors.textSecondary }]}>
                  {option.description}
                </Text>
              ) : null}
            </View>
            {option.value === pendingValue ? (
              <ActivityIndicator
                size="small"
                color={colors.primary}
                testID={`${testIDPrefix}-${option.value}-pending`}
              />
            ) : chosen ? (
              <Icon name="checkmark-circle" size={24} color={colors.primary} />
            ) : (
              <Icon name="ellipse-outline" size={24} color={colors.textSecondary} />
            )}
          </Pressable>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  label: { fontSize: 16, fontWeight: '500' },
  description: { fontSize: 13, marginTop: 2 },
});
