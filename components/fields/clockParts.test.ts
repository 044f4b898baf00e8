/*
 * Checks the conversion between a time of day and the parts a clock picker shows, in both
 * directions, and the hour and minute lists it offers.
 */
import { fromClockParts, hourChoices, minuteChoices, toClockParts } from './clockParts';

// Each row gives hours, minutes, clock, step and the expected parts. With a step of 15, 10:07 is
// minute 607, or 40.47 steps, and rounds to 40 (10:00), while 10:08 is 40.53 steps and rounds to
// 41 (10:15). 23:53 rounds to minute 1440, which wraps to 0.
test.each([
  ['midnight reads 12 AM', 0, 0, '12h', 15, { hour: 12, minute: 0, period: 'AM' }],
  ['noon reads 12 PM', 12, 0, '12h', 15, { hour: 12, minute: 0, period: 'PM' }],
  ['the afternoon counts from 1 PM', 13, 45, '12h', 15, { hour: 1, minute: 45, period: 'PM' }],
  ['10:07 goes down to the quarter', 10, 7, '12h', 15, { hour: 10, minute: 0, period: 'AM' }],
  ['10:08 goes up to the quarter', 10, 8, '12h', 15, { hour: 10, minute: 15, period: 'AM' }],
  ['11:53 PM wraps past midnight', 23, 53, '12h', 15, { hour: 12, minute: 0, period: 'AM' }],
  ['10:53 AM carries into the hour', 10, 53, '12h', 15, { hour: 11, minute: 0, period: 'AM' }],
  [
    'a 24-hour clock keeps the hour and has no period',
    19,
    5,
    '24h',
    1,
    { hour: 19, minute: 5, period: null },
  ],
] as const)('%s', (_name, hours, minutes, clock, step, parts) => {
  expect(toClockParts(hours, minutes, clock, step)).toEqual(parts);
});

test('every quarter hour of the day comes back from its 12-hour parts unchanged', () => {
  // A day has 24 × 4 = 96 quarter hours; slot 53, for instance, is 13:15.
  for (let slot = 0; slot < 96; slot += 1) {
    const [hours, minutes] = [Math.floor(slot / 4), (slot % 4) * 15];
    expect(fromClockParts(toClockParts(hours, minutes, '12h', 15))).toEqual({ hours, minutes });
  }
});

test('a 12-hour clock lists 12 first; a quarter-hour grid offers four minutes', () => {
  expect(hourChoices('12h')).toEqual([12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  expect(hourChoices('24h')).toHaveLength(24);
  expect(minuteChoices(15)).toEqual([0, 15, 30, 45]);
});
