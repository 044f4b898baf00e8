/*
 * Draws a card of options of which one can be marked as chosen, in the manner of radio buttons.
 * The choice belongs to the parent: a press only reports a value through `onSelect`, and the mark
 * moves once `selectedValue` changes.
 */
import { Pressable, Text, View } from 'react-native';

import { Card } from '../Card';
import { Icon } from '../icons';
import { Spinner } from '../Spinner';
import { useThemeColors } from '../theme';
import { rowStyles } from './rowStyles';

/**
 * `value` must be unique within a list, as it serves as the React key, the test id and the way the
 * chosen and pending rows are found.
 */
export type ChoiceOption = { value: string; label: string; description?: string };

export type OptionListProps = {
  options: ChoiceOption[];
  selectedValue: string;
  onSelect: (value: string) => void;
  /**
   * The row with this value shows a spinner in place of its mark, even if it is also the chosen
   * one. The other rows stay pressable unless `disabled` is set.
   */
  pendingValue?: string;
  /**
   * Applies to the whole list; single options cannot be switched off.
   */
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
        // If `selectedValue` matches no option, no row is marked.
        const chosen = option.value === selectedValue;
        // The last row gets no divider, as the card's edge closes the list: with three options,
        // that is index 2.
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
            aria-checked={chosen}
            testID={`${testIDPrefix}-${option.value}`}
            style={({ pressed }) => [
              rowStyles.row,
              !last && { borderBottomWidth: 1, borderBottomColor: colors.divider },
              pressed && rowStyles.pressed,
            ]}
          >
            <View style={rowStyles.text}>
              <Text style={[rowStyles.label, { color: chosen ? colors.primary : colors.text }]}>
                {option.label}
              </Text>
              {option.description ? (
                <Text style={[rowStyles.description, { color: colors.textSecondary }]}>
                  {option.description}
                </Text>
              ) : null}
            </View>
            {option.value === pendingValue ? (
              <Spinner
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
