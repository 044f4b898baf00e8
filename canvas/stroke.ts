// Stored stroke form, SVG path texts for strokes and lines, and how far their ink reaches.
import { getStroke } from 'perfect-freehand';

import {
  BOARD_MAX_HEIGHT,
  BOARD_WIDTH,
  MAX_STROKE_POINTS,
  STROKE_MIN_STEP,
  type BoardPoint,
  type LineElement,
  type PointPair,
  type StrokeElement,
} from './format';

export const STROKE_STREAMLINE = 0.35;

/** Outliner options shared by every stored stroke; each call adds `size` and `last`. */
export const STROKE_OPTIONS = Object.freeze({
  thinning: 0,
  smoothing: 0.5,
  streamline: STROKE_STREAMLINE,
  simulatePressure: false,
  start: Object.freeze({ cap: true, taper: 0 }),
  end: Object.freeze({ cap: true, taper: 0 }),
});

const ARROW_BARB_DEGREES = 28;
const SIN_ARROW_BARB = 0.4694715627858908;
const INK_MARGIN = 1;
const FIRST_SIMPLIFY_TOLERANCE = 0.5;

/** The stored geometry of a new stroke: a whole-number origin and whole-number offsets from it. */
interface StrokeGeometry {
  x: number;
  y: number;
  points: PointPair[];
}

/** Halves go toward positive infinity; negative zero becomes 0. */
function roundWhole(n: number): number {
  const r = Math.round(n);
  return r === 0 ? 0 : r;
}

/** A number of a path text: hundredths, plain decimal notation, never -0 or an exponent. */
export function pathNumber(n: number): string {
  // Past 2^52 every double is whole, and scaling by 100 would only add error.
  const r = Math.abs(n) >= 2 ** 52 ? n : Math.round(n * 100) / 100;
  if (r === 0) return '0';
  const text = String(r);
  const e = text.indexOf('e+');
  if (e < 0) return text;
  // From 1e21 on String() writes an exponent: spell the same digits out in full.
  const mantissa = text.slice(0, e);
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const exponent = Number(text.slice(e + 2));
  return sign + whole + fraction.padEnd(exponent, '0');
}

const pair = (x: number, y: number) => `${pathNumber(x)} ${pathNumber(y)}`;

/** Moves a point onto the page so that ink of the given width stays on it. */
export function clampToPage(point: BoardPoint, size: number): BoardPoint {
  const half = size / 2;
  return {
    x: Math.min(Math.max(point.x, half), BOARD_WIDTH - half),
    y: Math.min(Math.max(point.y, half), BOARD_MAX_HEIGHT - half),
  };
}

function distanceToLine(p: PointPair, a: PointPair, b: PointPair): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  if (dx === 0 && dy === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * (p[0] - a[0]) - dx * (p[1] - a[1])) / Math.hypot(dx, dy);
}

/** Douglas-Peucker with an explicit stack, so very long strokes cannot exhaust the call stack. */
export function simplifyPoints(points: readonly PointPair[], tolerance: number): PointPair[] {
  if (points.length < 3) return points.slice();
  const kept = new Uint8Array(points.length);
  kept[0] = 1;
  kept[points.length - 1] = 1;
  const stack: number[] = [0, points.length - 1];
  while (stack.length > 0) {
    const b = stack.pop() as number;
    const a = stack.pop() as number;
    const pa = points[a] as PointPair;
    const pb = points[b] as PointPair;
    let farthest = -1;
    let farthestDistance = tolerance;
    for (let i = a + 1; i < b; i++) {
      const d = distanceToLine(points[i] as PointPair, pa, pb);
      if (d > farthestDistance) {
        farthest = i;
        farthestDistance = d;
      }
    }
    if (farthest >= 0) {
      kept[farthest] = 1;
      stack.push(a, farthest, farthest, b);
    }
  }
  return points.filter((_, i) => kept[i] === 1);
}

/** The stored form of a captured pen path, or null when nothing was captured. */
export function strokeGeometry(points: readonly BoardPoint[], size: number): StrokeGeometry | null {
  if (points.length === 0) return null;
  const clamped = points.map((p) => clampToPage(p, size));
  let minX = Infinity;
  let minY = Infinity;
  for (const p of clamped) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
  }
  const x = Math.floor(minX);
  const y = Math.floor(minY);
  let offsets: PointPair[] = [];
  let lastKept: BoardPoint | null = null;
  let lastOffset: PointPair | null = null;
  for (let i = 0; i < clamped.length; i++) {
    const p = clamped[i] as BoardPoint;
    const final = i === clamped.length - 1;
    if (lastKept && !final && Math.hypot(p.x - lastKept.x, p.y - lastKept.y) < STROKE_MIN_STEP) continue;
    const offset: PointPair = [roundWhole(p.x - x), roundWhole(p.y - y)];
    if (lastOffset && lastOffset[0] === offset[0] && lastOffset[1] === offset[1]) continue;
    offsets.push(offset);
    lastKept = p;
    lastOffset = offset;
  }
  for (let tolerance = FIRST_SIMPLIFY_TOLERANCE; offsets.length > MAX_STROKE_POINTS; tolerance *= 2) {
    offsets = simplifyPoints(offsets, tolerance);
  }
  return { x, y, points: offsets };
}

/** An outline polygon as a path of quadratic curves through the midpoints of its sides. */
export function outlineToPath(outline: readonly (readonly number[])[]): string {
  const n = outline.length;
  if (n === 0) return '';
  const at = (i: number): [number, number] => {
    const p = outline[i];
    return [p?.[0] ?? 0, p?.[1] ?? 0];
  };
  const [x0, y0] = at(0);
  if (n < 3) return `M ${pair(x0, y0)} Z`;
  const parts = [`M ${pair(x0, y0)}`];
  const mid = (i: number) => {
    const [ax, ay] = at(i);
    const [bx, by] = at(i + 1);
    return pair((ax + bx) / 2, (ay + by) / 2);
  };
  const [x1, y1] = at(1);
  parts.push(`Q ${pair(x1, y1)} ${mid(1)}`);
  for (let i = 2; i <= n - 2; i++) parts.push(`T ${mid(i)}`);
  parts.push('Z');
  return parts.join(' ');
}

// Keyed by the identity of a points list; documents are immutable, so an unchanged stroke keeps
// its list through moves and turns, and a list no document holds any more drops out by itself.
const outlineCache = new WeakMap<readonly PointPair[], Map<number, string>>();

/** The filled outline of a stroke, in offsets from its `x`, `y`; computed once per points list and size. */
export function strokeOutlinePath(stroke: Pick<StrokeElement, 'points' | 'size'>): string {
  let bySize = outlineCache.get(stroke.points);
  const cached = bySize?.get(stroke.size);
  if (cached !== undefined) return cached;
  const outline = getStroke(stroke.points, { ...STROKE_OPTIONS, size: stroke.size, last: true });
  const path = outlineToPath(outline);
  if (!bySize) {
    bySize = new Map();
    outlineCache.set(stroke.points, bySize);
  }
  bySize.set(stroke.size, path);
  return path;
}

export function arrowHeadLength(size: number): number {
  return Math.max(14, 3.5 * size);
}

function arrowHead(tip: BoardPoint, from: BoardPoint, size: number): string {
  const phi = Math.atan2(tip.y - from.y, tip.x - from.x);
  const length = arrowHeadLength(size);
  const barb = (turn: number) => {
    const angle = phi + (turn * ARROW_BARB_DEGREES * Math.PI) / 180;
    return pair(tip.x - length * Math.cos(angle), tip.y - length * Math.sin(angle));
  };
  return `M ${barb(-1)} L ${pair(tip.x, tip.y)} L ${barb(1)}`;
}

/** The line, then the arrowhead at its end, then the one at its start, unrotated. */
export function linePaths(line: Pick<LineElement, 'x' | 'y' | 'end' | 'arrow' | 'size'>): string[] {
  const s = { x: line.x, y: line.y };
  const e = { x: line.x + line.end[0], y: line.y + line.end[1] };
  const paths = [`M ${pair(s.x, s.y)} L ${pair(e.x, e.y)}`];
  if (s.x === e.x && s.y === e.y) return paths;
  if (line.arrow === 'end' || line.arrow === 'both') paths.push(arrowHead(e, s, line.size));
  if (line.arrow === 'start' || line.arrow === 'both') paths.push(arrowHead(s, e, line.size));
  return paths;
}

/** How far drawn ink reaches beyond a path's points: half the ink, the barbs' sideways reach, a margin. */
export function pathInkReach(element: StrokeElement | LineElement): number {
  const ink = element.size / 2 + INK_MARGIN;
  if (element.type === 'line' && element.arrow !== 'none') {
    return arrowHeadLength(element.size) * SIN_ARROW_BARB + ink;
  }
  return ink;
}
