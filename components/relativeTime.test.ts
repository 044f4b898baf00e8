/*
 * Pins the wording of `timeAgo` at the points where one phrase gives way to the next. Every call
 * passes its own `now`, so the results do not depend on the real clock. The last group fakes the
 * clock offset to check spans that cross the end of summer time.
 */
import { timeAgo } from './relativeTime';

const NOW = new Date('2026-03-15T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative distance gives a time after `NOW`, which is how the "in ..." rows are made.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

// Most rows sit in pairs around a threshold. 29 s rounds to 0 minutes and 30 s to 1. At 364 days
// only 11 calendar months are complete, so the text comes from 364 / 30, rounded to 12 months; at
// 366 days 12 are complete and it turns into years.
test.each([
  [0, 'less than a minute ago'],
  [29 * SECOND, 'less than a minute ago'],
  [30 * SECOND, '1 minute ago'],
  [89 * SECOND, '1 minute ago'],
  [90 * SECOND, '2 minutes ago'],
  [44 * MINUTE, '44 minutes ago'],
  [45 * MINUTE, 'about 1 hour ago'],
  [89 * MINUTE, 'about 1 hour ago'],
  [90 * MINUTE, 'about 2 hours ago'],
  [23 * HOUR + 59 * MINUTE, 'about 24 hours ago'],
  [DAY, '1 day ago'],
  [42 * HOUR, '2 days ago'],
  [29 * DAY, '29 days ago'],
  [30 * DAY, 'about 1 month ago'],
  [59 * DAY, 'about 2 months ago'],
  [60 * DAY, '2 months ago'],
  [364 * DAY, '12 months ago'],
  [366 * DAY, 'about 1 year ago'],
  [(365 + 120) * DAY, 'over 1 year ago'],
  [(365 + 300) * DAY, 'almost 2 years ago'],
  [-45 * MINUTE, 'in about 1 hour'],
  [-3 * DAY, 'in 3 days'],
  [-10 * SECOND, 'in less than a minute'],
])('%d ms before now reads "%s"', (before, text) => {
  expect(timeAgo(ago(before), NOW)).toBe(text);
});

test('an unreadable time reads as nothing', () => {
  expect(timeAgo('yesterday', NOW)).toBe('');
});

describe('across a change of the clocks', () => {
  // Berlin: summer time (UTC+2) until 01:00 UTC on 25 October 2026, then UTC+1.
  const END = Date.parse('2026-10-25T01:00:00Z');
  beforeEach(() => {
    // `getTimezoneOffset` counts minutes behind UTC, so UTC+2 is -120. Faking it makes the test
    // independent of the machine's time zone.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(function (this: Date) {
      return this.getTime() < END ? -120 : -60;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('the distance follows the wall clock, but never runs backwards when the clocks go back', () => {
    // Seven hours really pass, but the offset differs by one hour, which is taken off: 6.
    expect(timeAgo('2026-10-24T20:00:00Z', new Date('2026-10-25T03:00:00Z'))).toBe('about 6 hours ago');
    // Here 31 minutes less the hour would be negative, so the real time is kept.
    expect(timeAgo('2026-10-25T00:59:00Z', new Date('2026-10-25T01:30:00Z'))).toBe('31 minutes ago');
  });
});
