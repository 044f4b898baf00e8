/*
 * Shows a date, a time or both as a tappable field, or as the bare picker when inline. The parent
 * owns the value; the only state here is the moment an open dialog starts from and a fixed start
 * for an empty inline picker. A tap sets the dialog's start, which mounts DateDialog, and its
 * result closes it and goes on to the parent's callbacks. The clear button skips the dialog and
 * hands on null directly.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons';
import { UI_CONFIG, useTheme } from '../theme';
import { DateDialog } from './DateDialog';
import type { DateDialogResult, DateTimeMode } from './dateDialogTypes';

export type { DateTimeMode } from './dateDialogTypes';

export type DateTimePickerProps = {
  label?: string;
  /**
   * Undefined and null both mean an empty field.
   */
  value?: Date | null;
  /**
   * Receives null only from the clear button; a dialog result without a date is not passed on.
   */
  onChange: (value: Date | null) => void;
  onCancel?: () => void;
  placeholder?: string;
  minimumDate?: Date;
  maximumDate?: Date;
  mode?: DateTimeMode;
  disabled?: boolean;
  inline?: boolean;
  testID?: string;
};

/** The field's text for a moment, in the device locale's own numeric forms. */
export function formatDateTimeValue(value: Date, mode: DateTimeMode): string {
  // An undefined locale means the device's own. For 31 December 2026 at 21:05, US English gives
  // "12/31/2026" and "09:05 PM", joined by a space for "datetime".
  const date = value.toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = value.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  if (mode === 'date') return date;
  if (mode === 'time') return time;
  return `${date} ${time}`;
}

export function DateTimePickerComponent({
  label,
  value,
  onChange,
  onCancel,
  placeholder = 'Select date and time',
  minimumDate,
  maximumDate,
  mode = 'datetime',
  disabled = false,
  inline = false,
  testID = 'dateTimePicker',
}: DateTimePickerProps) {
  const { colors, resolvedTheme } = useTheme();
  // The moment the open dialog started from; null while no dialog is showing.
  const [dialogStart, setDialogStart] = useState<Date | null>(null);
  // Taken once at mount, so an empty inline picker does not jump to a new "now" on every render. A
  // value given later still wins over it.
  const [inlineStart] = useState(() => value ?? new Date());

  const handleResult = (result: DateDialogResult) => {
    // Closed before the result is handed on, so the field can be tapped again at once.
    setDialogStart(null);
    // A "set" result without a date falls through both branches: the dialog closes and the parent
    // hears nothing.
    if (result.type === 'dismissed') onCancel?.();
    else if (result.date) onChange(result.date);
  };

  // Shared by the inline and the dialog form, so both report through the same handler. `||` lets
  // an empty label fall back to the placeholder as well.
  const dialogProps = {
    mode,
    minimumDate,
    maximumDate,
    themeVariant: resolvedTheme,
    accessibilityLabel: label || placeholder,
    onResult: handleResult,
    testID: `${testID}Dialog`,
  };

  // Stays below the hooks, which must run in the same order on every render.
  if (inline) return <DateDialog {...dialogProps} start={value ?? inlineStart} inline />;

  const hasValue = value != null;
  const shown = hasValue ? formatDateTimeValue(value, mode) : placeholder;
  // Disabled outranks the value, so a set but disabled field shows its text in the disabled
  // colour.
  const textColor = disabled ? colors.textDisabled : hasValue ? colors.text : colors.inputPlaceholder;
  // The dialog is mounted only while `dialogStart` is set, so each opening gets a fresh one and no
  // half-made choice carries over. An empty field takes the current time at the tap, not at
  // render.
  return (
    <View>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <View
        style={[
          styles.field,
          {
            backgroundColor: colors.inputBackground,
            borderColor: hasValue ? colors.primary : colors.inputBorder,
          },
          disabled && styles.disabled,
        ]}
        testID={`${testID}Field`}
      >
        <Pressable
          onPress={() => setDialogStart(value ?? new Date())}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={label ? `${label}: ${shown}` : shown}
          accessibilityState={{ disabled }}
          testID={testID}
          style={styles.opener}
        >
          <Icon
            name={mode === 'time' ? 'time' : 'calendar'}
            size={20}
            color={disabled ? colors.textDisabled : colors.primary}
          />
          <Text style={[styles.text, { color: textColor }]} numberOfLines={1} testID={`${testID}Text`}>
            {shown}
          </Text>
        </Pressable>
        {hasValue && !disabled ? (
          // Beside the opener, not inside it: clearing must not open the dialog.
          <Pressable
            onPress={() => onChange(null)}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Clear ${label || 'date'}`}
            testID={`${testID}Clear`}
          >
            <Icon name="close-circle" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {dialogStart ? <DateDialog {...dialogProps} start={dialogStart} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  field: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  opener: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
  },
  text: { flex: 1, fontSize: 16 },
  disabled: { opacity: 0.6 },
});
