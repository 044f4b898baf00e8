/*
 * Draws a multi-line input with an optional label, character counter, error line and full-screen
 * editor. The inline input and the editor are two views of the same parent-owned `value`: an edit
 * in either goes out through `onChangeText` at once, so closing the editor has nothing to save or
 * discard. Only the editor's open state is kept here.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { UI_CONFIG, useThemeColors, type ThemeColors } from '../theme';
import { counterText } from './counter';
import { ExpandButton } from './ExpandButton';
import { SheetFrame, sheetTitle } from './SheetFrame';

export type TextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Limits what can be typed in both inputs and turns the counters on. A longer `value` set by the
   * parent is still shown, with a reading such as 520/500.
   */
  maxLength?: number;
  label?: string;
  placeholder?: string;
  /**
   * Shown under the inline input, whose border also changes colour; the full-screen editor shows
   * neither. An empty string counts as no error.
   */
  error?: string;
  /**
   * Makes both inputs read-only but dims only the inline one; the expand button keeps working.
   */
  disabled?: boolean;
  expand?: boolean;
  /**
   * Heads the editor; when it is empty or missing the label is used, then 'Edit'.
   */
  expandTitle?: string;
  maxHeight?: number;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * The other ids grow from this one: `textArea` gives `textAreaExpand`, `textAreaEditor` and
   * `textAreaEditorInput`.
   */
  testID?: string;
  /** For a text others change too: where the caret is put after their change. */
  selection?: TextInputProps['selection'];
  onSelectionChange?: TextInputProps['onSelectionChange'];
};

/**
 * Used in the label row and again under the editor's input, so both read the same and change
 * colour together: with a limit of 500, 499 characters stay in the secondary colour and 500 switch
 * to the error colour.
 */
function Counter({ value, maxLength, colors }: { value: string; maxLength: number; colors: ThemeColors }) {
  // Reaching the limit already counts: the input takes nothing more.
  const full = value.length >= maxLength;
  return (
    <Text style={[styles.counter, { color: full ? colors.error : colors.textSecondary }]}>
      {counterText(value, maxLength)}
    </Text>
  );
}

export function TextArea({
  value,
  onChangeText,
  maxLength,
  label,
  placeholder,
  error,
  disabled = false,
  expand = false,
  expandTitle,
  maxHeight = 250,
  minHeight = 100,
  style,
  testID = 'textArea',
  selection,
  onSelectionChange,
}: TextAreaProps) {
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  // Compared with undefined rather than tested for truth, so a limit of 0 still shows a counter.
  const hasLimit = maxLength !== undefined;
  // Both inputs spread this object, which keeps their text, limit, caret and read-only state the
  // same. Props that differ, such as `autoFocus` and `scrollEnabled`, are set on each input
  // instead.
  const inputProps = {
    value,
    onChangeText,
    placeholder,
    placeholderTextColor: colors.inputPlaceholder,
    maxLength,
    editable: !disabled,
    multiline: true,
    textAlignVertical: 'top' as const,
    accessibilityLabel: label ?? placeholder,
    selection,
    onSelectionChange,
  };
  // With a limit but no label, the empty View takes the label's place; without it `space-between`
  // would put the lone counter on the left.
  return (
    <View style={style}>
      {label || hasLimit ? (
        <View style={styles.labelRow}>
          {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : <View />}
          {hasLimit ? <Counter value={value} maxLength={maxLength} colors={colors} /> : null}
        </View>
      ) : null}
      <View>
        <TextInput
          {...inputProps}
          scrollEnabled
          testID={testID}
          style={[
            styles.input,
            {
              minHeight,
              maxHeight,
              color: colors.text,
              backgroundColor: colors.inputBackground,
              borderColor: error ? colors.error : colors.inputBorder,
            },
            disabled && styles.disabled,
            expand && styles.clearOfButton,
          ]}
        />
        {expand ? (
          // Reading a long text is useful even when it cannot be changed.
          <ExpandButton
            onPress={() => setOpen(true)}
            iconColor={colors.textSecondary}
            backgroundColor={colors.inputBackground}
            borderColor={colors.inputBorder}
            accessibilityLabel="Expand editor"
            testID={`${testID}Expand`}
          />
        ) : null}
      </View>
      {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
      {expand ? (
        <SheetFrame
          layout="screen"
          visible={open}
          title={sheetTitle('Edit', expandTitle, label)}
          onClose={() => setOpen(false)}
          testID={`${testID}Editor`}
        >
          <TextInput
            {...inputProps}
            autoFocus
            testID={`${testID}EditorInput`}
            style={[
              styles.input,
              styles.fill,
              {
                color: colors.text,
                backgroundColor: colors.inputBackground,
                borderColor: colors.inputBorder,
              },
            ]}
          />
          {hasLimit ? (
            <View style={styles.editorFooter}>
              <Counter value={value} maxLength={maxLength} colors={colors} />
            </View>
          ) : null}
        </SheetFrame>
      ) : null}
    </View>
  );
}

/**
 * `clearOfButton` widens the right padding from 12 to 44 so that text does not run under the
 * expand button, which lies over the input's corner. It must come after `input` in the style list
 * to win.
 */
const styles = StyleSheet.create({
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  label: { fontSize: 16, fontWeight: '600' },
  counter: { fontSize: 12 },
  input: { borderWidth: 1, borderRadius: 8, padding: 12, fontSize: 16 },
  fill: { flex: 1 },
  disabled: { opacity: 0.6 },
  clearOfButton: { paddingRight: 44 },
  error: { fontSize: 12, marginTop: UI_CONFIG.SPACING.XS },
  editorFooter: { alignItems: 'flex-end', marginTop: UI_CONFIG.SPACING.SM },
});
