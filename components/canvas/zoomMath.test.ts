/*
 * Checks the zoom arithmetic on plain numbers, with no gestures or rendering. Button steps are
 * chained through `zoomTargetFor` and `planZoom`, as the hook does it, while the other cases call
 * one function each and compare its result with values worked out by hand.
 */
import { zoomLabel } from '@/canvas';

import { clampPan, pinchFactor, pinchTransform, planZoom, visibleMiddleY, zoomTargetFor } from './zoomMath';

function walk(start: number, step: 'in' | 'out', times: number): string[] {
  const labels: string[] = [];
  let zoom = start;
  for (let i = 0; i < times; i++) {
    // A null plan means nothing changed, so the walk stays where it is. The unrounded zoom is
    // carried on; only the label is rounded.
    zoom = planZoom(zoom, zoomTargetFor(zoom, step), { x: 0, y: 0 }, 0, 360)?.next ?? zoom;
    labels.push(zoomLabel(zoom));
  }
  return labels;
}

// Each step multiplies or divides by 1.25 until a limit holds it: 1.25 goes to 1.5625, 1.953,
// 2.441 and then 3.05, cut to 3. Downwards, 1.2288 would give 0.98 and is held at 1.
test.each([
  [1.25, 'in', 5, ['156%', '195%', '244%', '300%', '300%']],
  [3, 'out', 5, ['240%', '192%', '154%', '123%', '100%']],
  [2, 'in', 3, ['250%', '300%', '300%']],
  [1, 'out', 1, ['100%']],
] as const)('from %p, %s steps read %j', (start, step, times, labels) => {
  expect(walk(start, step, times)).toEqual(labels);
});

test('reset goes to 100% from anywhere', () => {
  expect(zoomTargetFor(2.7, 'reset')).toBe(1);
});

describe('planZoom', () => {
  test('keeps the focal point in place: horizontally through the pan, vertically through the page', () => {
    // 360 px wide at 100%: 0.36 px per unit; the focal point is board point (500, 250).
    const plan = planZoom(1, 2, { x: 180, y: 90 }, 0, 360)!;
    expect(plan.next).toBe(2);
    expect(plan.anchor.scrollLeft).toBeCloseTo(180);
    expect(plan.anchor.pageScrollBy).toBeCloseTo(90);
  });

  test('a panned board keeps the point under the focus at the same place in the viewport', () => {
    // Focus 100 px into the viewport, panned by 300: board x 555.6 is drawn at 200 px at 100%.
    const plan = planZoom(2, 1, { x: 400, y: 0 }, 300, 360)!;
    expect(plan.next).toBe(1);
    expect(plan.anchor.scrollLeft).toBeCloseTo(100);
    // At 100% the focus would lie at 25, and keeping it 50 pixels into the viewport would need a
    // pan of -25, so the result is held at 0.
    expect(planZoom(2, 1, { x: 50, y: 0 }, 0, 360)!.anchor.scrollLeft).toBe(0);
  });

  test.each([
    ['the same zoom', 1.5, 1.5, 360],
    ['a pinch ending below 102%', 1, 1.01, 360],
    ['before the first layout', 1, 2, 0],
  ])('changes nothing for %s', (_name, current, target, viewW) => {
    expect(planZoom(current, target, { x: 10, y: 10 }, 0, viewW)).toBeNull();
  });

  test.each([
    [4, 3],
    [Number.NaN, 1],
    [0.5, 1],
  ])('target %p lands at %p', (target, next) => {
    // A null plan would read as 2 here, which no row expects, so each row also proves that a
    // change was planned.
    expect(planZoom(2, target, { x: 0, y: 0 }, 0, 360)?.next ?? 2).toBe(next);
  });
});

// The product is limited first and then divided by the zoom: 2 × 0.25 = 0.5 is raised to 1, and 1
// / 2 gives 0.5.
test.each([
  [1, 0.5, 1],
  [1, 5, 3],
  [2, 1.25, 1.25],
  [2, 0.25, 0.5],
])('pinch at zoom %p with gesture scale %p shows factor %p', (zoom, scale, k) => {
  expect(pinchFactor(zoom, scale)).toBeCloseTo(k);
});

// The last case has a negative range, which counts as 0.
test('clampPan keeps the pan inside the content', () => {
  expect([clampPan(-5, 100), clampPan(50, 100), clampPan(150, 100), clampPan(10, -20)]).toEqual([
    0, 50, 100, 0,
  ]);
});

test('the pinch transform holds the focal point; at k = 1 it is a plain move by the pan', () => {
  // The vertical move comes out as -100 × 0, which is negative zero; adding 0 makes it the plain 0
  // that `toEqual` tells apart.
  const plain = pinchTransform(40, 100, 50, 720, 300, 1);
  expect([plain.translateX, plain.translateY + 0, plain.scale]).toEqual([-40, 0, 1]);
  // Scaling by k about the centre moves the focal point by (f - c)(k - 1); the translation undoes it.
  const { translateX, translateY, scale } = pinchTransform(0, 100, 50, 720, 300, 2);
  const cx = 360;
  const cy = 150;
  expect(cx + (100 - cx) * scale + translateX).toBe(100);
  expect(cy + (50 - cy) * scale + translateY).toBe(50);
});

// In the second row the visible part runs from 0 to 400 in the window; its middle, 200, lies 800
// below a top at -600.
test.each([
  ['wholly on screen', 100, 400, 800, 200],
  ['top above the screen', -600, 1000, 800, 600 + 200],
  ['bottom below the screen', 500, 1000, 800, 150],
  ['off screen', 900, 100, 800, 0],
])('visible middle of a viewport %s', (_name, top, height, windowHeight, middle) => {
  expect(visibleMiddleY(top, height, windowHeight)).toBe(middle);
});
