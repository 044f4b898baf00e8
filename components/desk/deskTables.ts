// The fixed tables of the desk's types and statuses, and the labels and colours drawn from them.
import type { DeskItemStatus, DeskItemType } from '@/data';

import { TRAY_COLORS, type ResolvedTheme, type ThemeColors, type TrayBadgeColors } from '../theme';

type DeskTypeOption = {
  value: DeskItemType;
  label: string;
  background: string;
  accent: string;
  badgeText: string;
};

/** Display order of the types; the same colours in both themes. */
export const DESK_TYPE_OPTIONS: readonly DeskTypeOption[] = [
  { value: 'task', label: 'Task', background: '#FFF7ED', accent: '#FB923C', badgeText: '#C2410C' },
  {
    value: 'improvement',
    label: 'Improvement',
    background: '#F0FDF4',
    accent: '#4ADE80',
    badgeText: '#166534',
  },
  { value: 'other', label: 'Other', background: '#EFF6FF', accent: '#60A5FA', badgeText: '#1E40AF' },
];

type DeskStatusOption = {
  value: DeskItemStatus;
  label: string;
  background: string;
  text: string;
  accent: string;
};

/** Display order of the statuses; the same colours in both themes. */
export const DESK_STATUS_OPTIONS: readonly DeskStatusOption[] = [
  { value: 'pending', label: 'Pending', background: '#FEF3C7', text: '#92400E', accent: '#F59E0B' },
  { value: 'in_progress', label: 'In Progress', background: '#E0E7FF', text: '#3730A3', accent: '#6366F1' },
  { value: 'completed', label: 'Completed', background: '#D1FAE5', text: '#065F46', accent: '#10B981' },
  { value: 'rejected', label: 'Rejected', background: '#FEE2E2', text: '#991B1B', accent: '#EF4444' },
];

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
