/*
 * Provides the three inputs of a shared agreement: title, text and an optional expiry day. No
 * value is kept here; each comes in as a prop and each change goes out through its callback, so
 * the room's state stays the single source. The two text inputs go through `useFollowingCaret`,
 * whose result is spread onto them and carries their change handling, while the date picker
 * converts between `Date` objects and day strings.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DateTimePicker, TextArea } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { dateFromDay, dayFromDate, todayDay } from '@/canvas/format';
import { TEXT_MAX_LENGTH, TITLE_MAX_LENGTH } from '@/data';

import { useFollowingCaret } from './useFollowingCaret';

export type RoomEditorProps = {
  title: string;
  text: string;
  /** A calendar day, "YYYY-MM-DD", or null. */
  expirationDate: string | null;
  /** With the value the input showed before the change, so the partner's edits since are kept. */
  onTitleChange: (title: string, base?: string) => void;
  /**
   * Follows the same contract as the title: `base` is the text the input showed before the change.
   */
  onTextChange: (text: string, base?: string) => void;
  /**
   * Gets a "YYYY-MM-DD" day, or null when the picker reports no date, which removes the expiry.
   */
  onExpirationDateChange: (day: string | null) => void;
  /**
   * Locks all three inputs together; the title, a bare `TextInput`, has to be made non-editable
   * and dimmed by hand.
   */
  disabled: boolean;
};

export function RoomEditor({
  title,
  text,
  expirationDate,
  onTitleChange,
  onTextChange,
  onExpirationDateChange,
  disabled,
}: RoomEditorProps) {
  const colors = useThemeColors();
  // Both write these at once, so the caret follows the partner's changes.
  const titleCaret = useFollowingCaret(title, onTitleChange);
  // Each input needs its own call, because the hook is tied to one value and one callback. The
  // spread must stay on the inputs: neither has another change handler, so without it typing would
  // not reach the room.
  const textCaret = useFollowingCaret(text, onTextChange);
  return (
    <View style={styles.column}>
      <View>
        <Text style={[styles.label, { color: colors.text }]}>Title</Text>
        <TextInput
          value={title}
          {...titleCaret}
          placeholder="Agreement title"
          placeholderTextColor={colors.inputPlaceholder}
          maxLength={TITLE_MAX_LENGTH}
          editable={!disabled}
          accessibilityLabel="Title"
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.inputBorder, backgroundColor: colors.inputBackground },
            disabled && styles.dimmed,
          ]}
          testID="roomTitleInput"
        />
      </View>
      <TextArea
        label="Content"
        value={text}
        {...textCaret}
        placeholder="Write your agreement here..."
        maxLength={TEXT_MAX_LENGTH}
        minHeight={150}
        expand
        expandTitle="Agreement Content"
        disabled={disabled}
        testID="roomContentInput"
      />
      {/* The expiry is a calendar day: the day picked on this device is the day stored. */}
      <DateTimePicker
        label="Expiration Date (optional)"
        placeholder="Select expiration date"
        mode="date"
        minimumDate={dateFromDay(todayDay())}
        value={expirationDate ? dateFromDay(expirationDate) : null}
        onChange={(date) => onExpirationDateChange(date ? dayFromDate(date) : null)}
        disabled={disabled}
        testID="roomExpirationDate"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: UI_CONFIG.SPACING.MD },
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  dimmed: { opacity: 0.6 },
});
