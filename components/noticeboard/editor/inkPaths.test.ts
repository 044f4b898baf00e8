/*
 * Checks the ink preview's arithmetic with plain number lists, without a drawing surface. Paths
 * are compared as exact strings or pulled apart into numbers, and the point lists are read back
 * after `trackPoint` has changed them in place.
 */
import {
  EMPTY_PATH,
  STREAMLINE_T,
  arrowHeadPx,
  inkToBoard,
  linePath,
  penPath,
  penStep,
  surfaceOffset,
  trackPoint,
} from './inkPaths';

// The step never falls below 1 px: 0.36 would give 0.54 and is raised to 1, while 1.08 gives 1.62.
test.each([
  [0.36, 1],
  [1.08, 1.62],
])('pen step at scale %s is %s px', (scale, step) => {
  expect(penStep(scale)).toBeCloseTo(step);
});

// Size 2 at scale 0.5 gives 7, so its unscaled head is 14, the same as size 4: small sizes stop
// shrinking in proportion.
test.each([
  [8, 1, 28],
  [4, 1, 14],
  [2, 0.5, 7],
])('arrowhead of size %s at scale %s is %s px', (size, scale, head) => {
  expect(arrowHeadPx(size, scale)).toBe(head);
});

describe('penPath', () => {
  test('nothing, a dot, and a smoothed curve through the midpoints', () => {
    expect(penPath([], 0, 0)).toBe(EMPTY_PATH);
    expect(penPath([10, 20], 0, 0)).toBe('M 10 20 L 10.01 20');
    // The curve ends at the smoothed point 70.25, short of the finger's 100, with its midpoint at
    // 35.125.
    const s = 100 * STREAMLINE_T;
    expect(STREAMLINE_T).toBeCloseTo(0.7025);
    expect(penPath([0, 0, 100, 0], 0, 0)).toBe(`M 0 0 Q 0 0 ${s / 2} 0 L ${s} 0`);
  });

  test('the surface offset is taken off every coordinate', () => {
    expect(penPath([10, 520], 0, 500)).toBe('M 10 20 L 10.01 20');
  });
});

describe('linePath', () => {
  test('a line back onto its own start shows only the shaft', () => {
    expect(linePath([5, 5, 5, 5], 0, 0, 'both', 28)).toBe('M 5 5 L 5 5');
    expect(linePath([5, 5], 0, 0, 'end', 28)).toBe(EMPTY_PATH);
  });

  test.each([
    ['none', 1],
    ['end', 2],
    ['start', 2],
    ['both', 3],
  ] as const)('arrow %s draws %s pieces', (arrow, pieces) => {
    expect(linePath([0, 0, 100, 0], 0, 0, arrow, 28).split('M').length - 1).toBe(pieces);
  });

  test('the end chevron points away from the start, its barbs 28° off the shaft', () => {
    const d = linePath([0, 0, 100, 0], 0, 0, 'end', 20);
    // The leading M has no space before it, so the split leaves the shaft in the first piece and
    // the chevron's three points in the second.
    const [, barbs] = d.split(' M ');
    const nums = barbs!
      .split(/[ ML]+/)
      .filter(Boolean)
      .map(Number);
    const t = (28 * Math.PI) / 180;
    expect(nums[0]).toBeCloseTo(100 - 20 * Math.cos(t));
    expect(nums[1]).toBeCloseTo(20 * Math.sin(t));
    expect(nums.slice(2, 4)).toEqual([100, 0]);
    expect(nums[5]).toBeCloseTo(-20 * Math.sin(t));
  });
});

describe('trackPoint', () => {
  test('the pen keeps only points at least a step apart; the line moves its end whatever the distance', () => {
    const pen = [0, 0];
    trackPoint(pen, 0.5, 0, true, 1);
    trackPoint(pen, 1, 0, true, 1);
    // Distance counts from the last kept point (1, 0), here about 0.28, so this one is dropped.
    trackPoint(pen, 1.2, 0.2, true, 1);
    expect(pen).toEqual([0, 0, 1, 0]);
    const line = [0, 0, 0, 0];
    trackPoint(line, 0.1, 0.1, false, 1);
    expect(line).toEqual([0, 0, 0.1, 0.1]);
    // An empty list stays empty: a stroke must be seeded with its first point before it can grow.
    const aborted: number[] = [];
    trackPoint(aborted, 5, 5, true, 1);
    expect(aborted).toEqual([]);
  });
});

test.each([
  ['sheet top 500 px above the window', -500, 5000, 500],
  ['the sheet ends sooner', -500, 300, 300],
  ['sheet below the window top', 120, 5000, 0],
])('surface offset: %s', (_name, inWindow, max, offset) => {
  expect(surfaceOffset(inWindow, max)).toBe(offset);
});

test('the hand-off turns sheet pixels into board units', () => {
  expect(inkToBoard([36, 72, 0, 3.6], 0.36)).toEqual([
    { x: 100, y: 200 },
    { x: 0, y: 10 },
  ]);
});
