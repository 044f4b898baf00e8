/*
 * Checks the remaining-days text and the chip filter against a fixed now, so the results do not
 * depend on the day the tests run.
 */
import type { TrashItem } from '@/data';

import { daysLeftText, filterTrash } from './trashRows';

const NOW = Date.parse('2026-12-26T12:00:00Z');
const ago = (days: number) => new Date(NOW - days * 86400000).toISOString();

// Part days round up: 28.9 days ago leaves 1.1, read as 2, and 29 days and an hour leaves about
// 0.96, read as 1. At 31 days the -1 is held at 0.
test.each([
  [0, '30 days remaining'],
  [28.9, '2 days remaining'],
  [29.2, '1 day remaining'],
  [29 + 1 / 24, '1 day remaining'],
  [30, '0 days remaining'],
  [31, '0 days remaining'],
])('deleted %f days ago reads %s', (days, text) => {
  expect(daysLeftText(ago(days), NOW)).toBe(text);
});

test('the Noticeboard chip holds notices deleted as creator and as viewer, in list order', () => {
  const item = (id: string, item_type: TrashItem['item_type']): TrashItem => ({
    id,
    user_id: 'u',
    item_type,
    item_id: id,
    title: id,
    deleted_at: ago(1),
  });
  const items = [item('a', 'noticeboard_viewer'), item('b', 'desk_item'), item('c', 'noticeboard')];
  expect(filterTrash(items, 'noticeboard').map((i) => i.id)).toEqual(['a', 'c']);
  expect(filterTrash(items, 'agreement')).toEqual([]);
  expect(filterTrash(items, 'all')).toHaveLength(3);
});
