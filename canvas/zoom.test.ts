/*
 * Pins the zoom arithmetic to exact values by calling each function directly with worked numbers,
 * covering both limits, the snap to 1, label rounding and the scroll offsets.
 */
import { anchoredScroll, clampZoom, zoomAfterStep, zoomLabel } from './zoom';

test.each([
  [NaN, 1],
  [Infinity, 1],
  [-Infinity, 1],
  [0.5, 1],
  [1.019, 1],
  [1.02, 1.02],
  [2.5, 2.5],
  [4, 4],
  [7, 4],
])('clampZoom(%p) is %p', (zoom, expected) => {
  expect(clampZoom(zoom)).toBe(expected);
});

test('button steps run exactly from 1 up to 4 and back', () => {
  const up: number[] = [];
  for (let z = 1, i = 0; i < 8; i++) up.push((z = zoomAfterStep(z, 1)));
  // 1.25 to the sixth power is 3.814697265625; a seventh step would pass 4, so it is capped there
  // and the eighth stays put.
  expect(up).toEqual([1.25, 1.5625, 1.953125, 2.44140625, 3.0517578125, 3.814697265625, 4, 4]);
  expect(zoomAfterStep(1.25, -1)).toBe(1);
  expect(zoomAfterStep(1, -1)).toBe(1);
  // 1.26 / 1.25 is 1.008, under the snap threshold, so the result is exactly 1; a direction of 0
  // counts as a step out.
  expect(zoomAfterStep(1.26, 0)).toBe(1);
  expect(zoomAfterStep(4, -1)).toBe(3.2);
  expect(zoomAfterStep(NaN, 1)).toBe(1);
});

test.each([
  [1, '100%'],
  [1.5625, '156%'],
  [1.953125, '195%'],
  [2.44140625, '244%'],
  [4, '400%'],
])('zoomLabel(%p) is %p', (zoom, label) => {
  expect(zoomLabel(zoom)).toBe(label);
});

test.each([
  ['keeps the anchor under the view point', { x: 200, y: 300 }, 2, { x: 150, y: 100 }, 250, 500],
  ['never scrolls left of the page', { x: 10, y: 300 }, 2, { x: 150, y: 900 }, 0, -300],
  ['may scroll the page up', { x: 0, y: 0 }, 1.25, { x: 0, y: 40 }, 0, -40],
])('anchoredScroll %s', (_, anchor, scale, view, scrollLeft, pageScrollBy) => {
  expect(anchoredScroll(anchor, scale, view)).toEqual({ scrollLeft, pageScrollBy });
});
