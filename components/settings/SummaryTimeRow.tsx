/*
 * Shows the daily summary time as a pressable row and lets the user change it in a time dialog.
 * The parent owns the time: value comes in as text, becomes a Date for the dialog, and the answer
 * is snapped to a slot and handed back through onChange. The only state kept here is whether the
 * dialog is open.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { formatSummaryTime, SUMMARY_TIME_LABEL, SUMMARY_TIME_STEP_MINUTES, snapToSlot } from '@/data';

import { Card } from '../Card';
import { rowStyles } from '../controls/rowStyles';
import { DateDialog } from '../fields/DateDialog';
import type { DateDialogResult } from '../fields/dateDialogTypes';
import { Icon } from '../icons';
import { useTheme } from '../theme';

type SummaryTimeRowProps = {
  /** HH:MM */
  value: string;
  /**
   * Gets the snapped time, and is called only when that differs from value.
   */
  onChange: (value: string) => void;
  disabled?: boolean;
};

/**
 * The dialog starts from a Date, so the time is put on today's date in the phone's own zone:
 * '07:30' becomes today at 07:30:00.000. The result is read back with the local getHours and
 * getMinutes, so the day itself plays no part.
 */
function todayAt(value: string): Date {
  const [hours = 20, minutes = 0] = value.split(':').map(Number);
  const start = new Date();
  start.setHours(hours, minutes, 0, 0);
  return start;
}

export function SummaryTimeRow({ value, onChange, disabled = false }: SummaryTimeRowProps) {
  const { colors, resolvedTheme } = useTheme();
  const [open, setOpen] = useState(false);
  const shown = formatSummaryTime(value);
  const color = disabled ? colors.textDisabled : colors.text;

  const handleResult = (result: DateDialogResult) => {
    // Closes before looking at the result, so a dismissed dialog goes away as well as a confirmed
    // one.
    setOpen(false);
    if (result.type !== 'set' || !result.date) return;
    const picked = snapToSlot(result.date.getHours(), result.date.getMinutes());
    // With '10:15' stored, a pick of 10:14 snaps to '10:15' and nothing is sent.
    if (picked !== value) onChange(picked);
  };

  return (
    <Card padding="none">
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${SUMMARY_TIME_LABEL}, ${shown}`}
        accessibilityHint="Opens a time picker"
        accessibilityState={{ disabled }}
        testID="summaryTimeRow"
        style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
      >
        <Icon name="time-outline" size={24} color={color} />
        <Text style={[rowStyles.text, rowStyles.label, { color }]} testID="summaryTimeText">
          {shown}
        </Text>
        <Icon name="chevron-forward" size={20} color={colors.textSecondary} />
      </Pressable>
      {open ? (
        <DateDialog
          mode="time"
          clock="12h"
          minuteStep={SUMMARY_TIME_STEP_MINUTES}
          start={todayAt(value)}
          themeVariant={resolvedTheme}
          accessibilityLabel={SUMMARY_TIME_LABEL}
          onResult={handleResult}
          testID="summaryTimeDialog"
        />
      ) : null}
    </Card>
  );
}
