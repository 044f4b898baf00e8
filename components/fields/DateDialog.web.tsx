import { useState, type CSSProperties } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../Button';
import { UI_CONFIG, useThemeColors, type ThemeColors } from '../theme';
import { ClockSelects } from './ClockSelects';
import { fromClockParts, toClockParts } from './clockParts';
import { fromInputText, INPUT_TYPE, toInputText } from './dateInputText';
import type { DateDialogProps } from './dateDialogTypes';

function inputStyle(colors: ThemeColors): CSSProperties {
  return {
    fontSize: 16,
    padding: 10,
    borderRadius: 8,
    border: `1px solid ${colors.inputBorder}`,
    backgroundColor: colors.inputBackground,
    color: colors.text,
  };
}

/**
 * The browser has no dialog of its own to call, so a small one holds the browser's date or time input:
 * Done hands on what it shows, Cancel and a tap beside it dismiss. A time on a 12-hour clock or a
 * minute grid, which the browser's input cannot be held to, gets selects of its own instead.
 */
export function DateDialog({
  mode,
  start,
  minimumDate,
  maximumDate,
  themeVariant,
  inline = false,
  clock = '24h',
  minuteStep = 1,
  accessibilityLabel,
  onResult,
  testID,
}: DateDialogProps) {
  const colors = useThemeColors();
  const [text, setText] = useState(() => toInputText(start, mode));
  const ownClock = mode === 'time' && !inline && (clock === '12h' || minuteStep > 1);
  const [parts, setParts] = useState(() =>
    toClockParts(start.getHours(), start.getMinutes(), clock, minuteStep),
  );

  const input = (
    <input
      type={INPUT_TYPE[mode]}
      value={text}
      min={minimumDate ? toInputText(minimumDate, mode) : undefined}
      max={maximumDate ? toInputText(maximumDate, mode) : undefined}
      autoFocus={!inline}
      aria-label={accessibilityLabel}
      data-testid={`${testID}Input`}
      style={{ ...inputStyle(colors), colorScheme: themeVariant }}
      onChange={(event) => {
        setText(event.target.value);
        if (!inline) return;
        const moment = fromInputText(event.target.value, mode, start);
        if (moment) onResult({ type: 'set', date: moment });
      }}
    />
  );
  if (inline) return input;

  const dismiss = () => onResult({ type: 'dismissed' });
  const done = () => {
    if (ownClock) {
      const { hours, minutes } = fromClockParts(parts);
      const moment = new Date(start);
      moment.setHours(hours, minutes, 0, 0);
      onResult({ type: 'set', date: moment });
      return;
    }
    const moment = fromInputText(text, mode, start);
    onResult(moment ? { type: 'set', date: moment } : { type: 'set' });
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} aria-label={accessibilityLabel}>
      <View style={styles.layer}>
        {/* A tap beside the card dismisses; keys and readers have Cancel and Escape for that. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          focusable={false}
          aria-hidden
          testID={`${testID}Backdrop`}
        />
        <View
          style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.shadowColor }]}
          testID={testID}
        >
          {ownClock ? (
            <>
              <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
                {accessibilityLabel}
              </Text>
              <ClockSelects
                value={parts}
                clock={clock}
                minuteStep={minuteStep}
                onChange={setParts}
                selectStyle={{ ...inputStyle(colors), colorScheme: themeVariant }}
                textColor={colors.text}
                testID={testID}
              />
            </>
          ) : (
            input
          )}
          <View style={styles.actions}>
            <Button title="Cancel" variant="outline" onPress={dismiss} testID={`${testID}Cancel`} />
            <Button title="Done" onPress={done} testID={`${testID}Done`} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Rises from the bottom edge across the whole width, like the app's sheets: a small card in the
  // middle sat over whatever was there (the notice editor's toolbar) with its pieces showing around it.
  layer: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  card: {
    gap: UI_CONFIG.SPACING.MD,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: UI_CONFIG.SPACING.LG,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
  },
  title: { fontSize: 17, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: UI_CONFIG.SPACING.SM },
});
