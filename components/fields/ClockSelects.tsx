// The web build's own time picker for a clock the browser's time input cannot be held to: a 12-hour
// clock or a minute grid. Three plain selects, which every browser, keyboard and screen reader knows.
import type { CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { UI_CONFIG } from '../theme';
import { hourChoices, minuteChoices, type Clock, type ClockParts, type Period } from './clockParts';

/**
 * Pads to two digits, so 5 reads "05" and 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The parent owns the value: a choice goes out through `onChange` as a whole new ClockParts and
 * shows once it comes back in as `value`.
 */
type ClockSelectsProps = {
  value: ClockParts;
  clock: Clock;
  minuteStep: number;
  onChange: (value: ClockParts) => void;
  selectStyle: CSSProperties;
  /**
   * Colours only the colon; the selects take their colours from `selectStyle`.
   */
  textColor: string;
  testID: string;
};

/**
 * Each handler spreads the current value and replaces one part, so the other parts survive a
 * change. Option values arrive from the DOM as text, hence the Number() calls. The third select
 * depends on `value.period` but the hour labels on `clock`, so both must describe the same clock:
 * hour 9 reads "9" on a 12-hour clock and "09" otherwise. The hour and minute must be among the
 * offered choices, as a select can show only its own options.
 */
export function ClockSelects({
  value,
  clock,
  minuteStep,
  onChange,
  selectStyle,
  textColor,
  testID,
}: ClockSelectsProps) {
  return (
    <View style={styles.row}>
      <select
        aria-label="Hour"
        value={value.hour}
        autoFocus
        data-testid={`${testID}Hour`}
        style={selectStyle}
        onChange={(event) => onChange({ ...value, hour: Number(event.target.value) })}
      >
        {hourChoices(clock).map((hour) => (
          <option key={hour} value={hour}>
            {clock === '12h' ? hour : two(hour)}
          </option>
        ))}
      </select>
      <Text style={[styles.colon, { color: textColor }]} aria-hidden>
        :
      </Text>
      <select
        aria-label="Minute"
        value={value.minute}
        data-testid={`${testID}Minute`}
        style={selectStyle}
        onChange={(event) => onChange({ ...value, minute: Number(event.target.value) })}
      >
        {minuteChoices(minuteStep).map((minute) => (
          <option key={minute} value={minute}>
            {two(minute)}
          </option>
        ))}
      </select>
      {value.period ? (
        <select
          aria-label="AM or PM"
          value={value.period}
          data-testid={`${testID}Period`}
          style={selectStyle}
          onChange={(event) => onChange({ ...value, period: event.target.value as Period })}
        >
          <option value="AM">AM</option>
          <option value="PM">PM</option>
        </select>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  colon: { fontSize: 18, fontWeight: '600' },
});
