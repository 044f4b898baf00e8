/*
 * Checks the palette lookup, the sorting of element kinds into boxes and paths, and the
 * conversions between day strings, dates and labels. The calendar cases switch the process time
 * zone before calling the conversions, so a function that mixed up local time and UTC would give a
 * neighbouring day. Malformed days and unknown colours are covered too, which pins down the
 * fallbacks that callers may rely on.
 */
import {
  CANVAS_COLORS,
  CANVAS_COLOR_LABELS,
  CANVAS_PALETTE,
  canvasColorHex,
  dateFromDay,
  dayFromDate,
  dayLabel,
  dayTileParts,
  isBoxElement,
  todayDay,
  type CanvasElement,
} from './format';

describe('palette', () => {
  // An unknown name falls back to the theme's black. "toString" exists on every plain object's
  // prototype, so it proves that only the palette's own keys are accepted.
  test.each([
    ['blue', 'light', '#2563EB'],
    ['black', 'dark', '#EDEDED'],
    ['purple', 'dark', '#C084FC'],
    ['magenta', 'dark', '#EDEDED'],
    ['magenta', 'light', '#171717'],
    ['toString', 'light', '#171717'],
  ] as const)('%s in the %s theme is %s', (name, theme, hex) => {
    expect(canvasColorHex(name, theme)).toBe(hex);
  });

  test('every colour has a label and both theme values', () => {
    for (const c of CANVAS_COLORS) {
      expect(CANVAS_COLOR_LABELS[c]).toMatch(/^[A-Z]/);
      expect(CANVAS_PALETTE.light[c]).toMatch(/^#[0-9A-F]{6}$/);
      expect(CANVAS_PALETTE.dark[c]).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});

test('box elements are text, image, file and date', () => {
  const kinds = ['text', 'stroke', 'line', 'image', 'file', 'date'];
  // The cast is enough because the guard reads nothing but `type`.
  expect(kinds.filter((type) => isBoxElement({ type } as CanvasElement))).toEqual([
    'text',
    'image',
    'file',
    'date',
  ]);
});

describe('calendar days', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // These zones lie on, far ahead of and behind UTC. At 23:30 in Los Angeles it is already the
  // next day in UTC, while midnight in Kiritimati is still the previous one.
  test.each(['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'local conversions and labels hold in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(dayFromDate(new Date(2024, 2, 7, 23, 30))).toBe('2024-03-07');
      expect(todayDay(new Date(2024, 0, 1, 0, 0))).toBe('2024-01-01');
      const midnight = dateFromDay('2024-03-05');
      expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate()]).toEqual([2024, 2, 5]);
      expect([midnight.getHours(), midnight.getMinutes()]).toEqual([0, 0]);
      expect(dayLabel('2024-03-05')).toBe('Tuesday, March 5, 2024');
      expect(dayLabel('1900-01-01')).toBe('Monday, January 1, 1900');
    },
  );

  test('years below 1000 are padded and not shifted by the Date constructor', () => {
    const d = dateFromDay('0045-06-01');
    expect(d.getFullYear()).toBe(45);
    expect(dayFromDate(d)).toBe('0045-06-01');
  });

  test('missing or zero month and day count as January and the first', () => {
    for (const day of ['2024', '2024-00-00', '2024-00']) {
      const d = dateFromDay(day);
      expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 0, 1]);
    }
  });

  // The tile shows January for month 0 but nothing for month 13, and leaves the day blank when it
  // is missing or zero.
  test.each([
    ['2024-03-05', { month: 'Mar', day: '5' }],
    ['2024-12-31', { month: 'Dec', day: '31' }],
    ['2024-00-10', { month: 'Jan', day: '10' }],
    ['2024-13-10', { month: '', day: '10' }],
    ['2024-05', { month: 'May', day: '' }],
    ['2024-05-00', { month: 'May', day: '' }],
  ])('tile parts of %s', (day, parts) => {
    expect(dayTileParts(day)).toEqual(parts);
  });

  test('labels other days', () => {
    expect(dayLabel('2026-01-05')).toBe('Monday, January 5, 2026');
    expect(dayLabel('2999-12-31')).toBe('Tuesday, December 31, 2999');
  });
});
