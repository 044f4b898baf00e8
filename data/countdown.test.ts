/*
 * Pins the two halves of the countdown: finding the target ten years on, and splitting the time
 * left into padded units. Both take their times as arguments, so no clock is mocked.
 */
import { countdownTarget, countdownUnits } from './countdown';

const texts = (target: Date, now: number) => countdownUnits(target, now).map((u) => u.text);

test('ten years on the local calendar, a leap day rolling to 1 March', () => {
  const target = countdownTarget('2024-02-29T12:00:00')!;
  expect([target.getFullYear(), target.getMonth(), target.getDate(), target.getHours()]).toEqual([
    2034, 2, 1, 12,
  ]);
  const plain = countdownTarget('2020-06-15T08:30:00')!;
  expect([plain.getFullYear(), plain.getMonth(), plain.getDate(), plain.getHours()]).toEqual([
    2030, 5, 15, 8,
  ]);
  expect(countdownTarget('not a date')).toBeNull();
});

test('a date alone is midnight UTC', () => {
  // Hours are compared with the same instant read locally, so the test holds in whatever time zone
  // it runs.
  const start = new Date('2024-05-10T00:00:00Z');
  const target = countdownTarget('2024-05-10')!;
  expect(target.getHours()).toBe(start.getHours());
  expect(target.getFullYear() - start.getFullYear()).toBe(10);
});

test.each([
  ['at the start: ten 365-day years and the leap days between', 0, /^10$/, /^00[23]$/],
  ['past the target: zeros, never counting up', 1e12, /^00$/, /^000$/],
])('%s', (_name, after, years, days) => {
  // 2024, 2028 and 2032 each add a leap day, so 3653 days split into 10 years of 365 days and 3
  // days over.
  const target = countdownTarget('2024-01-01T00:00:00')!;
  const start = new Date('2024-01-01T00:00:00').getTime();
  const [y, d, ...rest] = texts(target, start + after);
  expect(y).toMatch(years);
  expect(d).toMatch(days);
  if (after > 0) expect(rest).toEqual(['00', '00', '00']);
});

test('units split and pad: 1 day 2 h 3 min 4 s', () => {
  const now = 0;
  const target = new Date(86400000 + 2 * 3600000 + 3 * 60000 + 4000 + 500);
  expect(texts(target, now)).toEqual(['00', '001', '02', '03', '04']);
  // The digit count is a minimum width, so 200 years keeps all three digits.
  expect(countdownUnits(new Date(200 * 31536000000), 0)[0]?.text).toBe('200');
});
