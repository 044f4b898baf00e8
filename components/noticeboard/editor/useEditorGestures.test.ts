import type { CanvasElement } from '@/canvas';
import { doc } from '@/canvas/testing';

import { tapTarget } from './useEditorGestures';

jest.mock('@/data', () => ({}));

const box: CanvasElement = {
  id: 'box',
  type: 'date',
  x: 100,
  y: 100,
  w: 100,
  h: 100,
  rotation: 0,
  date: '2030-01-01',
  color: 'red',
};
// Drawn later, so on top; its ink runs along y = 215, 4 wide: 16 units below the box's bottom edge.
const line: CanvasElement = {
  id: 'line',
  type: 'line',
  x: 0,
  y: 230,
  rotation: 0,
  color: 'red',
  size: 4,
  end: [400, 0],
  arrow: 'none',
};

test.each([
  // s = 0.5: 12 px of slop is 24 units.
  ['exactly on the box', { x: 150, y: 150 }, 'box'],
  ['inside the box, the line above it only within the slop', { x: 150, y: 199 }, 'box'],
  ['off everything but within 12 px of the line ink', { x: 300, y: 240 }, 'line'],
  ['well away from both', { x: 700, y: 700 }, null],
])('%s', (_name, at, expected) => {
  expect(tapTarget(doc(box, line), at, 0.5)?.id ?? null).toBe(expected);
});
