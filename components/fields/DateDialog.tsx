import RNDateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';

import type { DateDialogProps } from './dateDialogTypes';

/** The date part of `day` with the hours and minutes of `time`. */
export function joinDateAndTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/**
 * The platform's own picker. Android has no combined date-and-time dialog, so "datetime" asks for the
 * date first and then for the time of that day.
 */
export function DateDialog({
  mode,
  start,
  minimumDate,
  maximumDate,
  themeVariant,
  clock = '24h',
  minuteStep = 1,
  onResult,
  testID,
}: DateDialogProps) {
  const [day, setDay] = useState<Date | null>(null);
  const step = mode === 'datetime' ? (day ? 'time' : 'date') : mode;

  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'dismissed') {
      setDay(null);
      onResult({ type: 'dismissed' });
      return;
    }
    if (mode === 'datetime' && !day) {
      if (date) setDay(date);
      else onResult({ type: 'set' });
      return;
    }
    setDay(null);
    onResult({ type: 'set', date: date && day ? joinDateAndTime(day, date) : date });
  };

  return (
    <RNDateTimePicker
      // A new dialog for the time step, not an update of the date one.
      key={step}
      mode={step}
      value={day ?? start}
      is24Hour={clock === '24h'}
      minuteInterval={minuteStep > 1 ? minuteStep : undefined}
      display="default"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      themeVariant={themeVariant}
      onChange={onChange}
      testID={testID}
    />
  );
}
