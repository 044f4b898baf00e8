/*
 * Sorts trash items under filter chips and words how long they have left. TRASH_KINDS ties an item
 * type to its chip, icon and badge, filterTrash selects through that table, and daysLeftText
 * counts down from a 30-day span.
 */
import type { TrashItem, TrashItemType } from '@/data';

import type { IconName } from '../icons';

export type TrashFilter = 'all' | 'desk_item' | 'noticeboard' | 'agreement' | 'blueprint';

export const TRASH_FILTERS: readonly { value: TrashFilter; label: string }[] = Object.freeze([
  { value: 'all', label: 'All' },
  { value: 'desk_item', label: 'Desk' },
  { value: 'noticeboard', label: 'Noticeboard' },
  { value: 'agreement', label: 'Agreement' },
  { value: 'blueprint', label: 'Blueprint' },
]);

type Kind = { filter: TrashFilter; icon: IconName; badge: string };

/**
 * The Record type makes the compiler demand an entry here for a new TrashItemType.
 */
export const TRASH_KINDS: Readonly<Record<TrashItemType, Kind>> = Object.freeze({
  desk_item: { filter: 'desk_item', icon: 'briefcase-outline', badge: 'Desk' },
  noticeboard: { filter: 'noticeboard', icon: 'clipboard-outline', badge: 'Noticeboard' },
  // A notice the user stopped viewing sits with the notices.
  noticeboard_viewer: { filter: 'noticeboard', icon: 'clipboard-outline', badge: 'Noticeboard' },
  agreement: { filter: 'agreement', icon: 'document-text-outline', badge: 'Agreement' },
  blueprint: { filter: 'blueprint', icon: 'create-outline', badge: 'Blueprint' },
});

/**
 * Keeps the list order and returns a new array even for 'all', so a caller may sort the result
 * without touching the source. An item type the table does not know matches no chip but still
 * appears under 'all'.
 */
export function filterTrash(items: readonly TrashItem[], filter: TrashFilter): TrashItem[] {
  return filter === 'all'
    ? [...items]
    : items.filter((item) => TRASH_KINDS[item.item_type]?.filter === filter);
}

const DAY_MS = 86400000;
const KEPT_DAYS = 30;

/** "30 days remaining" a moment after the deletion, "1 day remaining" on the last day, never below 0. */
export function daysLeftText(deletedAt: string, now: number): string {
  // A begun day counts as whole: deleted 29.2 days ago leaves 0.8, shown as 1. now must be in
  // epoch milliseconds, like the parsed date.
  const days = Math.max(0, Math.ceil(KEPT_DAYS - (now - Date.parse(deletedAt)) / DAY_MS));
  return `${days} day${days === 1 ? '' : 's'} remaining`;
}
