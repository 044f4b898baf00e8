/*
 * Draws a single-line title field with a heading, an input and a footer that holds the error and a
 * character counter. It keeps no state: each keystroke goes to `onChangeText`, and the input and
 * counter follow the `value` the parent passes back.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';
import { counterText } from './counter';

export type TitleInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The default applies only when this is undefined. An empty string hides the heading together
   * with its star, and the placeholder then serves as the accessibility label.
   */
  label?: string;
  /**
   * Only draws the star; nothing here checks that the title is filled in.
   */
  required?: boolean;
  placeholder?: string;
  /**
   * Falls back to 100, so unlike the text area this field shows a counter even when no limit is
   * passed.
   */
  maxLength?: number;
  /**
   * Without an error the footer still renders an empty text.
   */
  error?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TitleInput({
  value,
  onChangeText,
  label = 'Title',
  required = false,
  placeholder = 'Enter a title...',
  maxLength = 100,
  error,
  style,
  testID = 'titleInput',
}: TitleInputProps) {
  const colors = useThemeColors();
  return (
    <View style={style}>
      {label ? (
        <Text style={[styles.label, { color: colors.text }]}>
          {label}
          {required ? <Text style={{ color: colors.error }}> *</Text> : null}
        </Text>
      ) : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.inputPlaceholder}
        maxLength={maxLength}
        accessibilityLabel={label || placeholder}
        testID={testID}
        style={[
          styles.input,
          {
            color: colors.text,
            backgroundColor: colors.inputBackground,
            borderColor: error ? colors.error : colors.inputBorder,
          },
        ]}
      />
      <View style={styles.footer}>
        <Text style={[styles.error, { color: colors.error }]}>{error || ''}</Text>
        {/* Unlike the text area's, this counter never turns red: the field simply stops at the limit. */}
        <Text style={[styles.counter, { color: colors.textSecondary }]}>{counterText(value, maxLength)}</Text>
      </View>
    </View>
  );
}

/**
 * The footer's error text has `flex: 1`, so even when empty it takes the free width and holds the
 * counter at the right edge.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: UI_CONFIG.SPACING.SM,
    marginTop: UI_CONFIG.SPACING.XS,
  },
  error: { flex: 1, fontSize: 12 },
  counter: { fontSize: 12 },
});
