import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checkedState } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';

type ChoiceButton<T extends string> = { value: T; label: string; background: string; accent: string };

type ChoiceButtonsProps<T extends string> = {
  options: readonly ChoiceButton<T>[];
  selected: string;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** The label colour; the theme's text colour when absent. */
  labelColor?: (option: ChoiceButton<T>) => string;
  testIDPrefix: string;
};

/** One row of equal buttons; the selected one is bordered in its accent, with a bold label. */
export function ChoiceButtons<T extends string>({
  options,
  selected,
  onSelect,
  disabled = false,
  labelColor,
  testIDPrefix,
}: ChoiceButtonsProps<T>) {
  const colors = useThemeColors();
  return (
    <View style={styles.row}>
      {options.map((option) => {
        const isSelected = option.value === selected;
        return (
          <Pressable
            key={option.value}
            onPress={() => onSelect(option.value)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            {...checkedState(isSelected, disabled)}
            testID={`${testIDPrefix}-${option.value}`}
            style={[
              styles.button,
              { backgroundColor: option.background, borderColor: isSelected ? option.accent : 'transparent' },
              disabled && styles.disabled,
            ]}
          >
            <Text
              style={[
                styles.label,
                { color: labelColor?.(option) ?? colors.text },
                isSelected && styles.bold,
              ]}
              numberOfLines={1}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.SM },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 72,
    borderWidth: 2,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  disabled: { opacity: 0.6 },
  label: { fontSize: 14 },
  bold: { fontWeight: '700' },
});
