import type { ResolvedTheme } from '../theme';

export type DateTimeMode = 'date' | 'time' | 'datetime';

/** What the platform's dialog answered: dismissed, or set with a moment (a set without one is ignored). */
export type DateDialogResult = { type: 'dismissed' } | { type: 'set'; date?: Date };

export type DateDialogProps = {
  mode: DateTimeMode;
  /** Where the dialog starts: the field's value, or the moment it was opened. */
  start: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  themeVariant: ResolvedTheme;
  /** Shown in place rather than as a dialog. */
  inline?: boolean;
  accessibilityLabel: string;
  onResult: (result: DateDialogResult) => void;
  testID: string;
};
