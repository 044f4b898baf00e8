/*
 * Pins down where the handles of a selected element are placed and which points count as touching
 * them. Each case builds an element, passes it through `chromeLayout` with a scale and a view
 * size, and compares the result with places worked out by hand; some then feed that layout to
 * `onHandle`. The expected numbers rest on the padding, stem and margin constants of the layout
 * module and on the fixtures' sizes, so changing either moves them.
 */
import { imageAt } from '@/canvas/testing';

import { chromeLayout, onHandle } from './chromeLayout';
import { lineAcross, textBox } from './editorFixtures';

/**
 * Without overrides the box is 400 × 100 with its corner at (200, 300), so its centre is (400,
 * 350).
 */
const text = textBox;

// s = 1 on a 1000 × 2000 view keeps the arithmetic readable.
const W = 1000;
const H = 2000;

describe('chromeLayout', () => {
  test('a box in the open: knob above on its stem, pill just right of the frame', () => {
    const layout = chromeLayout(text(), 1, W, H)!;
    expect(layout.center).toEqual({ x: 400, y: 350 });
    // Half the height, the padding and the stem make 50 + 6 + 22 = 78, so the knob is at 350 − 78
    // = 272. The stem starts at the frame's edge, 350 − 56 = 294.
    expect(layout.knob).toEqual({ at: { x: 400, y: 272 }, below: false, stemFrom: { x: 400, y: 294 } });
    // Half the width plus the padding: 400 + 200 + 6.
    expect(layout.pill).toEqual({ x: 606, y: 350 });
    expect(layout.corner).toBeNull();
    expect(layout.ends).toBeNull();
  });

  test('near the top edge the knob goes below, its stem from the bottom edge of the frame', () => {
    const layout = chromeLayout(text({ y: 0 }), 1, W, H)!;
    // The centre is now at y 50. Above, the knob would be at −28, short of the 15 px margin, so it
    // goes to 50 + 78 = 128 with its stem from 50 + 56 = 106.
    expect(layout.knob).toEqual({ at: { x: 400, y: 128 }, below: true, stemFrom: { x: 400, y: 106 } });
  });

  // Both boxes are centred on x 500. The first starts at 1006 and steps in to 984. The second
  // stops trying at a sixth of its width, where x is still 1000, and falls back to 500 + 1500 −
  // 16.
  test.each([
    // Page-wide box: pulled in by 2 px steps until 16 inside the board.
    ['page-wide box', { x: 0, w: 1000 }, { x: 984, y: 350 }],
    // A box wider than the view can never reach: 16 inside its own right edge.
    ['box past both edges', { x: -1000, w: 3000 }, { x: 1984, y: 350 }],
  ])('pill of a %s', (_name, over, pill) => {
    const layout = chromeLayout(text(over), 1, W, H)!;
    expect(layout.pill!.x).toBeCloseTo(pill.x);
    expect(layout.pill!.y).toBeCloseTo(pill.y);
  });

  test('an image spanning the page has its corner pulled along the diagonal until 18 inside', () => {
    const image = { ...imageAt('i', { x: 500, y: 1000 }), x: 0, y: 0, w: 1000, h: 2000 };
    const corner = chromeLayout(image, 1, W, H)!.corner!;
    // f = 0.96 is the first factor with x ≤ 982: 500 + 506 × 0.96 = 985.76 fails, 0.94 → 975.64.
    expect(corner.x).toBeCloseTo(500 + 506 * 0.94);
    expect(corner.y).toBeCloseTo(1000 + 1006 * 0.94);
  });

  test('an image too big for any factor keeps its corner 18 inside its own corner', () => {
    // Even the smallest factor tried, 0.32, leaves x at about 1942, far beyond 982, so the
    // fallback decides.
    const image = { ...imageAt('i', { x: 500, y: 1000 }), x: -4000, y: -4000, w: 9000, h: 10000 };
    const corner = chromeLayout(image, 1, W, H)!.corner!;
    expect(corner).toEqual({ x: 500 + 4500 - 18, y: 1000 + 5000 - 18 });
  });

  test('a turned box turns its knob and pill with it, but the tap guard stays upright', () => {
    const layout = chromeLayout(text({ rotation: 90 }), 1, W, H)!;
    // Turned a quarter clockwise: "up" points left, "right" points down.
    expect(layout.knob!.at.x).toBeCloseTo(400 + 78);
    expect(layout.knob!.at.y).toBeCloseTo(350);
    expect(layout.pill!.x).toBeCloseTo(400);
    // The 206 px that reached right of the centre now reach down from it: 350 + 206.
    expect(layout.pill!.y).toBeCloseTo(556);
    // 16 across and 22 along the screen axes, whatever the turn.
    expect(onHandle(layout, { x: 416, y: 556 + 22 })).toBe(true);
    expect(onHandle(layout, { x: 417, y: 556 })).toBe(false);
  });

  test('a line has only its two ends, at scale', () => {
    const line = lineAcross();
    const layout = chromeLayout(line, 0.5, 500, 1000)!;
    expect(layout).toEqual({
      center: { x: 125, y: 50 },
      knob: null,
      pill: null,
      ends: [
        { x: 50, y: 50 },
        { x: 200, y: 50 },
      ],
      corner: null,
    });
    // Exactly 22 away on both axes, the circle's 12 plus the slop of 10; the limit itself still
    // counts as a hit.
    expect(onHandle(layout, { x: 72, y: 28 })).toBe(true);
    // On the line but 50 px from the nearer end: the body of a line is no handle.
    expect(onHandle(layout, { x: 100, y: 50 })).toBe(false);
  });

  test('no scale, no layout and no tap guard', () => {
    expect(chromeLayout(text(), 0, W, H)).toBeNull();
    expect(onHandle(null, { x: 0, y: 0 })).toBe(false);
  });
});

// The knob reaches 13 + 10 = 23 px each way as a square, so its corner point hits while 24 px
// straight to the side misses. The pill reaches 16 across and 22 along.
test.each([
  ['on the knob', { x: 400 + 23, y: 272 - 23 }, true],
  ['just off the knob', { x: 400 + 24, y: 272 }, false],
  ['on the pill', { x: 606 - 16, y: 350 + 22 }, true],
  ['inside the box itself', { x: 400, y: 350 }, false],
])('onHandle of a box: %s', (_name, point, expected) => {
  expect(onHandle(chromeLayout(text(), 1, W, H), point)).toBe(expected);
});
