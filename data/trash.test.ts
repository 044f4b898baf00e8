/*
 * Checks the edges of the 30-day window against a fixed `now`.
 */
import { isWithinTrashWindow, TRASH_WINDOW_MS } from './trash';

const NOW = Date.parse('2026-03-31T12:00:00.000Z');
const at = (ms: number) => new Date(ms).toISOString();

// The boundary itself still counts as inside. 13:00 at +01:00 is 12:00 UTC, exactly `NOW`, so
// times must be compared as instants, not as text.
test.each([
  ['deleted exactly 30 days ago, to the millisecond', at(NOW - TRASH_WINDOW_MS), true],
  ['one millisecond older than that', at(NOW - TRASH_WINDOW_MS - 1), false],
  ['deleted a moment ago', at(NOW - 1000), true],
  ['written with an offset instead of Z', '2026-03-31T13:00:00+01:00', true],
  ['an unreadable time', 'yesterday-ish', false],
  ['an empty time', '', false],
])('a record %s', (_name, deletedAt, listed) => {
  expect(isWithinTrashWindow(deletedAt, NOW)).toBe(listed);
});
