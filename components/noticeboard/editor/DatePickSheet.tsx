// Opens the system's date dialog for a date tile; it draws nothing of its own.
import { DAY_MAX, DAY_MIN, dateFromDay, dayFromDate } from '@/canvas';
import { DateDialog } from '@/components/fields/DateDialog';
import type { DateDialogResult } from '@/components/fields/dateDialogTypes';
import { useTheme } from '@/components/theme';

import type { DatePickRequest } from './useCanvasEditor';

export type DatePickSheetProps = {
  request: DatePickRequest | null;
  onClose: () => void;
  onPick: (day: string) => void;
};

const FIRST = dateFromDay(DAY_MIN);
const LAST = dateFromDay(DAY_MAX);

export function DatePickSheet({ request, onClose, onPick }: DatePickSheetProps) {
  const { resolvedTheme } = useTheme();
  if (!request) return null;
  const onResult = (result: DateDialogResult) => {
    if (result.type === 'dismissed') onClose();
    else if (result.date) onPick(dayFromDate(result.date));
    // A set without a moment is a dialog that went away: the request must not stay open.
    else onClose();
  };
  return (
    <DateDialog
      // A fresh dialog for every request, starting at its own day.
      key={`${request.mode}:${request.mode === 'change' ? request.id : ''}:${request.day}`}
      mode="date"
      start={dateFromDay(request.day)}
      minimumDate={FIRST}
      maximumDate={LAST}
      themeVariant={resolvedTheme}
      accessibilityLabel="Date"
      onResult={onResult}
      testID="datePickSheet"
    />
  );
}
