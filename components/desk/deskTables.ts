// The fixed tables of the desk's types and statuses, and the labels and colours drawn from them.
import type { DeskItemStatus, DeskItemType } from '@/data';

import { TRAY_COLORS, type ResolvedTheme, type ThemeColors, type TrayBadgeColors } from '../theme';

type ChoiceColors = { background: string; accent: string; text: string };
type Themed<T> = { light: T; dark: T };

type DeskTypeOption = { value: DeskItemType; label: string; colors: Themed<ChoiceColors> };

// The type's tray colours: pale fills with deep text in the light theme, deep fills with bright
// text in the dark one.
const trayChoice = (kind: 'task' | 'improvement' | 'other'): Themed<ChoiceColors> => {
  const { stripe, light, dark } = TRAY_COLORS[kind];
  return {
    light: { background: light.bg, accent: stripe, text: light.text },
    dark: { background: dark.bg, accent: stripe, text: dark.text },
  };
};

/** Display order of the types. */
export const DESK_TYPE_OPTIONS: readonly DeskTypeOption[] = [
  { value: 'task', label: 'Task', colors: trayChoice('task') },
  { value: 'improvement', label: 'Improvement', colors: trayChoice('improvement') },
  { value: 'other', label: 'Other', colors: trayChoice('other') },
];

type DeskStatusOption = { value: DeskItemStatus; label: string; colors: Themed<ChoiceColors> };

const statusColors = (accent: string, light: [string, string], dark: [string, string]) => ({
  light: { background: light[0], text: light[1], accent },
  dark: { background: dark[0], text: dark[1], accent },
});

/** Display order of the statuses. */
export const DESK_STATUS_OPTIONS: readonly DeskStatusOption[] = [
  {
    value: 'pending',
    label: 'Pending',
    colors: statusColors('#F59E0B', ['#FEF3C7', '#92400E'], ['#3A2E12', '#FCD34D']),
  },
  {
    value: 'in_progress',
    label: 'In Progress',
    colors: statusColors('#6366F1', ['#E0E7FF', '#3730A3'], ['#1E1B4B', '#A5B4FC']),
  },
  {
    value: 'completed',
    label: 'Completed',
    colors: statusColors('#10B981', ['#D1FAE5', '#065F46'], ['#06372A', '#6EE7B7']),
  },
  {
    value: 'rejected',
    label: 'Rejected',
    colors: statusColors('#EF4444', ['#FEE2E2', '#991B1B'], ['#450A0A', '#FCA5A5']),
  },
];

/** The options as the choice buttons draw them in `theme`. */
export const themedChoices = <T extends string>(
  options: readonly { value: T; label: string; colors: Themed<ChoiceColors> }[],
  theme: ResolvedTheme,
) => options.map(({ value, label, colors }) => ({ value, label, ...colors[theme] }));

/** A type outside the table takes the colours of "other". */
export const typeOption = (type: string): DeskTypeOption =>
  DESK_TYPE_OPTIONS.find((o) => o.value === type) ?? DESK_TYPE_OPTIONS[2]!;

export const statusOption = (status: string): DeskStatusOption | undefined =>
  DESK_STATUS_OPTIONS.find((o) => o.value === status);

/** The status label, or the stored text itself when it is none of the four. */
export const statusLabel = (status: string): string => statusOption(status)?.label ?? status;

// Texts older app versions stored, shown as the status they meant.
const LEGACY_STATUS: Readonly<Record<string, DeskItemStatus>> = {
  'Nothing yet': 'pending',
  'On the process': 'in_progress',
  Done: 'completed',
  Reject: 'rejected',
};

// The text is a deeper red than the border: the bright red is too faint for small text on the pink.
const REJECTED_COLORS = {
  light: { bg: '#FFE6E6', text: '#C00012', border: '#FF3B30' },
  dark: { bg: '#4A2020', text: '#FF7A70', border: '#FF453A' },
};
const IN_PROGRESS_COLORS = {
  light: { bg: '#F8FAFC', text: '#0F172A', border: '#E2E8F0' },
  dark: { bg: '#1E293B', text: '#94A3B8', border: '#334155' },
};

export type CardBadge = { label: string } & TrayBadgeColors;

/** The card's status badge: legacy texts read as their status; anything unknown shows raw in neutral colours. */
export function cardStatusBadge(status: string, theme: ResolvedTheme, colors: ThemeColors): CardBadge {
  const known = statusOption(status)?.value ?? LEGACY_STATUS[status];
  switch (known) {
    case 'pending':
      return { label: 'Pending', ...TRAY_COLORS.task[theme] };
    case 'in_progress':
      return { label: 'In Progress', ...IN_PROGRESS_COLORS[theme] };
    case 'completed':
      return { label: 'Completed', ...TRAY_COLORS.improvement[theme] };
    case 'rejected':
      return { label: 'Rejected', ...REJECTED_COLORS[theme] };
    default:
      return { label: status, bg: colors.surface, text: colors.textSecondary, border: colors.border };
  }
}

export const deletedBadge = (theme: ResolvedTheme): CardBadge => ({
  label: 'Deleted',
  ...REJECTED_COLORS[theme],
});

/** en-US, in the device's zone: "Mar 7, 2025, 09:05 AM". */
export function formatDeskDate(iso: string): string {
  return new Date(iso).toLocaleString('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
