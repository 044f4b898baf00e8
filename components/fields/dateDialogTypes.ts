import type { ResolvedTheme } from '../theme';
import type { Clock } from './clockParts';

export type DateTimeMode = 'date' | 'time' | 'datetime';

/** What the platform's dialog answered: dismissed, or set with a moment (a set without one is ignored). */
export type DateDialogResult = { type: 'dismissed' } | { type: 'set'; date?: Date };

/** The steps the phone's own time dialogs can keep to. */
type MinuteStep = 1 | 2 | 3 | 4 | 5 | 6 | 10 | 12 | 15 | 20 | 30;

export type DateDialogProps = {
  mode: DateTimeMode;
  /** Where the dialog starts: the field's value, or the moment it was opened. */
  start: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  themeVariant: ResolvedTheme;
  /** Shown in place rather than as a dialog. */
  inline?: boolean;
  /** The clock a time is picked on; "24h" unless told. */
  clock?: Clock;
  /** The minutes a time can be picked at, in steps of this many; 1 unless told. */
  minuteStep?: MinuteStep;
  accessibilityLabel: string;
  onResult: (result: DateDialogResult) => void;
  testID: string;
};
