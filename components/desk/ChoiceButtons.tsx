/*
 * Shows options as coloured buttons that behave like radio buttons. A press passes the option's
 * value to `onSelect`, and the accent border and bold label move only when the parent passes that
 * value back as `selected`. The colours arrive with each option, so the caller has to supply ones
 * that suit the current theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { checkedState } from '../a11y';
import { UI_CONFIG } from '../theme';

/**
 * `T` is the union of the option values, so `onSelect` receives that union and callers need no
 * cast.
 */
type ChoiceButton<T extends string> = {
  value: T;
  label: string;
  background: string;
  accent: string;
  /** The label colour, readable on `background`. */
  text: string;
};

type ChoiceButtonsProps<T extends string> = {
  options: readonly ChoiceButton<T>[];
  /**
   * A plain string, so a value outside the options is accepted and simply marks no button.
   */
  selected: string;
  onSelect: (value: T) => void;
  disabled?: boolean;
  testIDPrefix: string;
};

/** One row of equal buttons; the selected one is bordered in its accent, with a bold label. */
export function ChoiceButtons<T extends string>({
  options,
  selected,
  onSelect,
  disabled = false,
  testIDPrefix,
}: ChoiceButtonsProps<T>) {
  return (
    <View style={styles.row}>
      {options.map((option) => {
        // Unselected buttons keep a transparent border of the same width, so nothing shifts when
        // the selection moves.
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
            <Text style={[styles.label, { color: option.text }, isSelected && styles.bold]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A zero basis with equal growth shares the row evenly, and `minWidth` decides when it wraps: four
 * buttons need 4 × 72 = 288 plus three gaps, and a narrower row moves some to a second line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.SM },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 72,
    borderWidth: 2,
    borderRadius: 8,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  // Wraps in a narrow button instead of being cut.
  label: { fontSize: 14, textAlign: 'center' },
  bold: { fontWeight: '700' },
});
