/*
 * Draws a one-line search field: a magnifier, the input, and a clear cross while there is text.
 * The text lives in the parent, so typing and clearing both go out through `onChangeText` and show
 * only once the parent passes the new `value` back. The one state kept here is whether the input
 * has focus, which styles the row around it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../icons';
import { FIELD_INPUT_NO_OUTLINE, focusedFieldBorder, TOUCH_AREA } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';

export type SearchInputProps = {
  /**
   * Any non-empty text shows the cross, a single space included.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also read out as the input's accessibility label, since the field has no visible label.
   */
  placeholder?: string;
  autoFocus?: boolean;
  /**
   * Left undefined, the input takes text of any length.
   */
  maxLength?: number;
  testID?: string;
};

export function SearchInput({
  value,
  onChangeText,
  placeholder = 'Search users...',
  autoFocus = false,
  maxLength,
  testID = 'searchInput',
}: SearchInputProps) {
  const colors = useThemeColors();
  // The input reports its focus, but the border belongs to the row that also holds the icons, so
  // the flag has to be carried from one to the other.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.row,
        { backgroundColor: colors.inputBackground },
        focusedFieldBorder(focused, colors.primary),
      ]}
    >
      <Icon name="search" size={20} color={colors.inputPlaceholder} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inputPlaceholder}
        autoFocus={autoFocus}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        testID={testID}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, FIELD_INPUT_NO_OUTLINE, { color: colors.text }]}
      />
      {value ? (
        <Pressable
          // The screen owns the text: clearing only reports the empty value.
          onPress={() => onChangeText('')}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID={`${testID}Clear`}
        >
          <Icon name="close-circle" size={20} color={colors.inputPlaceholder} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row's side padding of 12 and the clear button's margin of -12 cancel out at the right end;
 * change them together.
 */
const styles = StyleSheet.create({
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  // A browser input keeps the width of its default size unless let shrink, which pushed the clear
  // cross out of the field on a narrow phone.
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 16, paddingVertical: 0 },
  // A finger-sized area reaching the field's end.
  clear: { ...TOUCH_AREA, marginRight: -12 },
});
