/*
 * These table tests pin down the pure rules behind the notification settings: reading stored
 * times, snapping picked ones, and showing and searching time zones. Each row feeds one input
 * straight to a function and compares the exact result, so no backend or shared state is involved.
 */
import {
  effectiveTimeZone,
  filterTimeZones,
  formatSummaryTime,
  formatTimeZone,
  NOTIFICATION_MODE_OPTIONS,
  snapToSlot,
  toTimeSlot,
} from './notificationTexts';

// "24:00" and "12:60" fit the digit pattern but fail the range check, while "7:5" fails the
// pattern, which wants two minute digits.
test.each([
  [undefined, '20:00'],
  ['', '20:00'],
  ['7:05', '07:05'],
  ['23:59:59', '23:59'],
  ['08:07', '08:07'],
  ['20:00:00', '20:00'],
  ['24:00', '20:00'],
  ['12:60', '20:00'],
  ['7:5', '20:00'],
  ['noon', '20:00'],
])('the stored time %j is the slot %s', (stored, slot) => {
  expect(toTimeSlot(stored)).toBe(slot);
});

test.each([
  ['20:00', '8:00 PM'],
  ['00:15', '12:15 AM'],
  ['12:00', '12:00 PM'],
  ['9:30', '9:30 AM'],
  ['11:59:00', '11:59 AM'],
  ['25:00', '8:00 PM'],
  [null, '8:00 PM'],
])('%j shows as %s', (stored, shown) => {
  expect(formatSummaryTime(stored)).toBe(shown);
});

// 10:37 is 637 minutes, or 42.47 steps, so it rounds down to 630; 37.5 lands on exactly 42.5 and
// rounds up. Minus 10 rounds to -15, which wraps to 1425, or 23:45.
test.each([
  [10, 37, '10:30'],
  [10, 38, '10:45'],
  [10, 37.5, '10:45'],
  [7, 7, '07:00'],
  [23, 53, '00:00'],
  [0, -10, '23:45'],
])('%i:%i snaps to %s', (hours, minutes, slot) => {
  expect(snapToSlot(hours, minutes)).toBe(slot);
});

test.each([
  ['America/Argentina/Buenos_Aires', 'America / Argentina / Buenos Aires'],
  ['UTC', 'UTC'],
])('%s reads %s', (zone, readable) => {
  expect(formatTimeZone(zone)).toBe(readable);
});

describe('filterTimeZones', () => {
  const ZONES = ['America/Los_Angeles', 'America/New_York', 'Europe/Berlin', 'UTC'];
  // Only whitespace is trimmed, so "//" becomes a single gap and finds each zone with a separator,
  // leaving out UTC.
  it.each([
    ['  new_york  ', ['America/New_York']],
    ['New York', ['America/New_York']],
    ['america/new', ['America/New_York']],
    ['AMERICA', ['America/Los_Angeles', 'America/New_York']],
    ['   ', ZONES],
    ['//', ['America/Los_Angeles', 'America/New_York', 'Europe/Berlin']],
    ['__', ['America/Los_Angeles', 'America/New_York', 'Europe/Berlin']],
    ['tokyo', []],
  ])('%j finds %j', (search, found) => {
    expect(filterTimeZones(ZONES, search)).toEqual(found);
  });
});

test.each([
  [{ notification_time_zone: 'Europe/Berlin' }, 'Asia/Tokyo', 'Europe/Berlin'],
  [{ notification_time_zone: null }, 'Asia/Tokyo', 'Asia/Tokyo'],
  [undefined, 'Asia/Tokyo', 'Asia/Tokyo'],
  [{ notification_time_zone: null }, null, null],
])('stored %j with the device in %j: %j', (preferences, device, zone) => {
  expect(effectiveTimeZone(preferences, device)).toBe(zone);
});

test('the mode options run daily, instant, off', () => {
  expect(NOTIFICATION_MODE_OPTIONS.map((o) => [o.value, o.label])).toEqual([
    ['daily', 'Daily summary'],
    ['instant', 'Instant'],
    ['off', 'Off'],
  ]);
});
