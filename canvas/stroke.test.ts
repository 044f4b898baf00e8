/*
 * Checks the stroke and line helpers against worked values, from captured points through stored
 * offsets to SVG path text, then the cached outlines, the arrowheads and the reach of the ink. The
 * outliner is the real one wrapped in a spy, so path tests see true outlines while the cache tests
 * count how often it runs. The small builders fill in the fixed element fields, leaving each case
 * to name just what matters to it. Expected numbers are written out, so a change to a shared
 * constant such as the page size, the least step or the barb angle shows up here.
 */
import { getStroke } from 'perfect-freehand';

import type { LineArrow, LineElement, PointPair, StrokeElement } from './format';
import {
  STROKE_OPTIONS,
  arrowHeadLength,
  clampToPage,
  linePaths,
  outlineToPath,
  pathInkReach,
  pathNumber,
  simplifyPoints,
  strokeGeometry,
  strokeOutlinePath,
} from './stroke';

// Jest lifts this call above the imports, so the module under test also receives the wrapped
// function. The spread keeps the library's other exports, and the wrapper still runs the real
// outliner.
jest.mock('perfect-freehand', () => {
  const actual = jest.requireActual('perfect-freehand');
  return { ...actual, getStroke: jest.fn(actual.getStroke) };
});
/**
 * The cast changes only the type: this is the same spy that strokeOutlinePath calls.
 */
const outliner = getStroke as jest.MockedFunction<typeof getStroke>;

/**
 * The origin 10, 20 never shows up in outline paths, because those are written in offsets from it.
 */
const stroke = (points: PointPair[], size = 8): StrokeElement => ({
  id: 'e1',
  type: 'stroke',
  x: 10,
  y: 20,
  rotation: 0,
  color: 'black',
  size,
  points,
});
/**
 * Starting at 0, 0 makes the end offset equal to the end's page position, so expected paths can be
 * read off directly.
 */
const line = (end: PointPair, arrow: LineArrow, size = 4): LineElement => ({
  id: 'e2',
  type: 'line',
  x: 0,
  y: 0,
  rotation: 0,
  color: 'black',
  size,
  end,
  arrow,
});
const pts = (...xy: [number, number][]) => xy.map(([x, y]) => ({ x, y }));

describe('clampToPage', () => {
  // Half the ink width is the margin on each side. At size 24 the lowest y is 20000 - 12 = 19988,
  // and at size 4 the rightmost x is 1000 - 2 = 998.
  test.each([
    ['left of the page', { x: -5, y: 10 }, 8, { x: 4, y: 10 }],
    ['below the page', { x: 500, y: 25000 }, 24, { x: 500, y: 19988 }],
    ['right of and above the page', { x: 1200, y: -3 }, 4, { x: 998, y: 2 }],
    ['already on it', { x: 300.5, y: 700.25 }, 8, { x: 300.5, y: 700.25 }],
  ])('%s', (_, point, size, expected) => {
    expect(clampToPage(point, size)).toEqual(expected);
  });
});

describe('strokeGeometry', () => {
  // The cases pin the least step between 1.8 (skipped) and 2 (kept), measured on clamped,
  // unrounded points. In the last case 10.4 to 11.6 is only 1.2 apart, so the point goes even
  // though its offsets would round to 0 and 2. The final point skips the distance test but not the
  // duplicate test: 2.5 rounds to 3 and stays, 3.4 rounds to the stored 3 and goes.
  test.each([
    ['one point', pts([10.4, 20.6]), { x: 10, y: 20, points: [[0, 1]] }],
    [
      'a close point is skipped but the final one is kept when its offset differs',
      pts([100, 100], [101, 100], [102, 100], [102.5, 100]),
      {
        x: 100,
        y: 100,
        points: [
          [0, 0],
          [2, 0],
          [3, 0],
        ],
      },
    ],
    [
      'a final point rounding onto the last offset is dropped',
      pts([100, 100], [103, 100], [103.4, 100]),
      {
        x: 100,
        y: 100,
        points: [
          [0, 0],
          [3, 0],
        ],
      },
    ],
    [
      'the origin is the floor of the least clamped coordinates',
      pts([-5, 50.7], [20.2, 40.9]),
      {
        x: 4,
        y: 40,
        points: [
          [0, 11],
          [16, 1],
        ],
      },
    ],
    [
      'distance is measured from the last kept point, not the last seen',
      pts([10, 10], [11, 10], [11.8, 10], [12.2, 10], [20, 10]),
      {
        x: 10,
        y: 10,
        points: [
          [0, 0],
          [2, 0],
          [10, 0],
        ],
      },
    ],
    [
      'the step is measured before rounding',
      pts([10.4, 10], [11.6, 10], [30, 10]),
      {
        x: 10,
        y: 10,
        points: [
          [0, 0],
          [20, 0],
        ],
      },
    ],
  ])('%s', (_, points, expected) => {
    expect(strokeGeometry(points, 8)).toEqual(expected);
  });

  test('an empty capture stores nothing', () => {
    expect(strokeGeometry([], 8)).toBeNull();
  });

  // Steps of 3 pass the distance filter, so all 6000 offsets reach the simplifier. They lie on one
  // line at distance 0, so one pass leaves the ends, the last at 5999 * 3 = 17997.
  test('a stroke of more than 5000 points straight down the page keeps its two ends', () => {
    const points = Array.from({ length: 6000 }, (_, i) => ({ x: 500, y: 10 + i * 3 }));
    expect(strokeGeometry(points, 8)).toEqual({
      x: 500,
      y: 10,
      points: [
        [0, 0],
        [0, 17997],
      ],
    });
  });

  test('a long winding stroke is simplified to at most 5000 whole-number offsets without recursion', () => {
    const points = Array.from({ length: 50000 }, (_, i) => ({
      x: 500 + 480 * Math.sin(i / 40) * Math.cos(i / 3000),
      y: 10 + i / 3 + 30 * Math.sin(i / 7),
    }));
    const geometry = strokeGeometry(points, 8);
    expect(geometry).not.toBeNull();
    const stored = geometry?.points ?? [];
    expect(stored.length).toBeGreaterThan(100);
    expect(stored.length).toBeLessThanOrEqual(5000);
    // The origin is the floor of the smallest clamped coordinates, so no offset can be negative.
    for (const [dx, dy] of stored) {
      expect(Number.isInteger(dx) && Number.isInteger(dy) && dx >= 0 && dy >= 0).toBe(true);
    }
    // The last captured point lies inside the page, so clamping leaves it alone and its raw
    // coordinates can be compared. Simplification must keep both ends.
    const last = points[points.length - 1] ?? { x: 0, y: 0 };
    expect(stored[stored.length - 1]).toEqual([
      Math.round(last.x - (geometry?.x ?? 0)),
      Math.round(last.y - (geometry?.y ?? 0)),
    ]);
  });
});

describe('simplifyPoints', () => {
  // A point survives only when its distance is strictly greater than the tolerance, and a tie goes
  // to the earlier index. In the tie case 5,3 splits the range, after which 6,3 is only about 0.51
  // from the new chord and is dropped.
  test.each<[string, PointPair[], number, PointPair[]]>([
    [
      'fewer than three points stay',
      [
        [0, 0],
        [5, 5],
      ],
      0.5,
      [
        [0, 0],
        [5, 5],
      ],
    ],
    [
      'a point exactly at the tolerance goes',
      [
        [0, 0],
        [5, 0.5],
        [10, 0],
      ],
      0.5,
      [
        [0, 0],
        [10, 0],
      ],
    ],
    [
      'a point beyond the tolerance stays',
      [
        [0, 0],
        [5, 0.6],
        [10, 0],
      ],
      0.5,
      [
        [0, 0],
        [5, 0.6],
        [10, 0],
      ],
    ],
    [
      'equal distances: the first in order wins',
      [
        [0, 0],
        [5, 3],
        [6, 3],
        [10, 0],
      ],
      1,
      [
        [0, 0],
        [5, 3],
        [10, 0],
      ],
    ],
    [
      'coinciding ends measure from the end point',
      [
        [0, 0],
        [3, 4],
        [0, 0],
      ],
      4.9,
      [
        [0, 0],
        [3, 4],
        [0, 0],
      ],
    ],
    [
      'nested ranges are all visited',
      [
        [0, 0],
        [1, 5],
        [2, 0],
        [3, 5],
        [4, 0],
      ],
      1,
      [
        [0, 0],
        [1, 5],
        [2, 0],
        [3, 5],
        [4, 0],
      ],
    ],
  ])('%s', (_, points, tolerance, expected) => {
    expect(simplifyPoints(points, tolerance)).toEqual(expected);
  });
});

describe('path texts', () => {
  // Halves round toward positive infinity, so 212.5 hundredths gives 2.13 but -212.5 gives -2.12.
  // From 1e21 the exponent has to be spelled out: 1.5e300 is 15 followed by 299 zeros.
  test.each([
    [-0.004, '0'],
    [-0, '0'],
    [2.125, '2.13'],
    [-2.125, '-2.12'],
    [12, '12'],
    [12.5, '12.5'],
    [-3.25, '-3.25'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e300, '15' + '0'.repeat(299)],
    [-2.5e22, '-25000000000000000000000'],
  ])('the number %p is written %p', (n, text) => {
    expect(pathNumber(n)).toBe(text);
  });

  // Each curve ends at the midpoint of a side: with five points, Q ends at 3,1 and the T commands
  // at 4,3 and 2,4.5. Fewer than three points give a bare move. 1.005 becomes 1 because its double
  // lies just below the half.
  test.each<[string, number[][], string]>([
    ['no points', [], ''],
    ['one point', [[1.005, -2]], 'M 1 -2 Z'],
    [
      'two points',
      [
        [3, 4.5],
        [7, 8],
      ],
      'M 3 4.5 Z',
    ],
    [
      'three points: no T',
      [
        [0, 0],
        [2, 0],
        [4, 2],
      ],
      'M 0 0 Q 2 0 3 1 Z',
    ],
    [
      'five points',
      [
        [0, 0],
        [2, 0],
        [4, 2],
        [4, 4],
        [0, 5],
      ],
      'M 0 0 Q 2 0 3 1 T 4 3 T 2 4.5 Z',
    ],
  ])('outlineToPath of %s', (_, outline, path) => {
    expect(outlineToPath(outline)).toBe(path);
  });

  test('a stroke outline uses only M, Q, T and Z with single spaces', () => {
    const path = strokeOutlinePath(
      stroke([
        [0, 0],
        [40, 12],
        [80, 3],
        [120, 40],
      ]),
    );
    expect(path).toMatch(/^M -?[\d.]+ -?[\d.]+ Q( -?[\d.]+){4}( T -?[\d.]+ -?[\d.]+)+ Z$/);
  });

  test('one point gives a round dot of the ink size around it', () => {
    const path = strokeOutlinePath(stroke([[50, 50]], 10));
    const numbers = path.match(/-?[\d.]+/g)?.map(Number) ?? [];
    // Every command writes x before y, so even positions hold the x values.
    const xs = numbers.filter((_, i) => i % 2 === 0);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(8);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(12);
  });
});

describe('the outline cache', () => {
  // Clearing resets the call count but keeps the real implementation. The cache itself lives on,
  // so a test needs its own points list to start with a miss.
  beforeEach(() => outliner.mockClear());

  test('passes the stored points unchanged with the shared options, once per list and size', () => {
    const points: PointPair[] = [
      [0, 0],
      [30, 10],
      [60, 0],
    ];
    const first = strokeOutlinePath(stroke(points, 8));
    expect(outliner).toHaveBeenCalledTimes(1);
    expect(outliner).toHaveBeenCalledWith(points, { ...STROKE_OPTIONS, size: 8, last: true });

    // Moved or turned: a new element holding the same list reuses the path.
    const moved: StrokeElement = { ...stroke(points, 8), x: 400, rotation: 30 };
    // Strings compare by value here, so it is the unchanged call count below that proves the
    // cached path was reused.
    expect(strokeOutlinePath(moved)).toBe(first);
    expect(outliner).toHaveBeenCalledTimes(1);

    // A new size is a second entry for the same list; the first stays.
    const thick = strokeOutlinePath(stroke(points, 24));
    expect(thick).not.toBe(first);
    expect(strokeOutlinePath(stroke(points, 8))).toBe(first);
    expect(outliner).toHaveBeenCalledTimes(2);

    // Equal content in another list is another key.
    expect(
      strokeOutlinePath(
        stroke(
          points.map((p) => [...p] as PointPair),
          8,
        ),
      ),
    ).toBe(first);
    // The text is equal but the list is a different object, so the outliner had to run again.
    expect(outliner).toHaveBeenCalledTimes(3);
  });
});

describe('linePaths', () => {
  // Barbs are 14 long at 28 degrees: 14 * cos 28 is 12.36 back from the tip and 14 * sin 28 is
  // 6.57 to the side.
  const endHead = 'M 87.64 6.57 L 100 0 L 87.64 -6.57';
  const startHead = 'M 12.36 -6.57 L 0 0 L 12.36 6.57';
  // With both heads, the one at the end comes before the one at the start.
  test.each<[LineArrow, string[]]>([
    ['none', ['M 0 0 L 100 0']],
    ['end', ['M 0 0 L 100 0', endHead]],
    ['start', ['M 0 0 L 100 0', startHead]],
    ['both', ['M 0 0 L 100 0', endHead, startHead]],
  ])('arrow %p', (arrow, paths) => {
    expect(linePaths(line([100, 0], arrow))).toEqual(paths);
  });

  // Without a direction an arrowhead has no angle to follow, so even 'both' yields just the line.
  test('a zero-length line gets no arrowheads', () => {
    expect(linePaths({ ...line([0, 0], 'both'), x: 12.5, y: 3 })).toEqual(['M 12.5 3 L 12.5 3']);
  });

  // 3.5 times the size overtakes the minimum of 14 above size 4. At size 8 the barbs are 28 long,
  // reaching 24.72 back and 13.15 sideways.
  test('barbs grow with the ink past the least length', () => {
    expect(arrowHeadLength(2)).toBe(14);
    expect(arrowHeadLength(4)).toBe(14);
    expect(arrowHeadLength(8)).toBe(28);
    expect(linePaths(line([0, 100], 'end', 8))[1]).toBe('M -13.15 75.28 L 0 100 L 13.15 75.28');
  });
});

describe('pathInkReach', () => {
  // Half the ink plus a margin of 1 gives 5 at size 8. An arrow adds barb length times sin 28: 28
  // * 0.4695 + 5 = 18.145, and at size 4, 14 * 0.4695 + 3 = 9.573.
  test.each<[string, StrokeElement | LineElement, number]>([
    ['a stroke of size 8', stroke([[0, 0]], 8), 5],
    ['a plain line of size 8', line([10, 0], 'none', 8), 5],
    ['an arrow of size 8', line([10, 0], 'end', 8), 18.145],
    ['an arrow of size 4 (barbs of 14)', line([10, 0], 'both', 4), 9.573],
  ])('%s', (_, element, reach) => {
    expect(pathInkReach(element)).toBeCloseTo(reach, 3);
  });
});
