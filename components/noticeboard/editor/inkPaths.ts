// Path data of the ink preview, built on the UI thread while the finger moves. Points are one
// flat list x0, y0, x1, y1, … in sheet pixels; the offset is the drawing surface's position.
import { STROKE_MIN_STEP, STROKE_STREAMLINE, arrowHeadLength, type LineArrow } from '@/canvas';

export const STREAMLINE_T = 0.15 + (1 - STROKE_STREAMLINE) * 0.85;
export const ARROW_SPREAD = 28;
export const EMPTY_PATH = 'M 0 0';

/** Least distance between two kept pen points, px. */
export function penStep(scale: number): number {
  return Math.max(1, STROKE_MIN_STEP * scale);
}

/** Arrowhead length of the preview, px: that of a stored line. */
export function arrowHeadPx(size: number, scale: number): number {
  return arrowHeadLength(size) * scale;
}

function num(n: number): string {
  'worklet';
  // String() turns to exponents below 1e-6; that far under a pixel is nothing.
  return Math.abs(n) < 1e-6 ? '0' : String(n);
}

export function penPath(points: readonly number[], left: number, top: number): string {
  'worklet';
  const n = points.length >> 1;
  if (n === 0) return EMPTY_PATH;
  let px = points[0]! - left;
  let py = points[1]! - top;
  if (n === 1) return `M ${num(px)} ${num(py)} L ${num(px + 0.01)} ${num(py)}`;
  let d = `M ${num(px)} ${num(py)}`;
  for (let i = 1; i < n; i++) {
    const qx = points[2 * i]! - left;
    const qy = points[2 * i + 1]! - top;
    const sx = px + (qx - px) * STREAMLINE_T;
    const sy = py + (qy - py) * STREAMLINE_T;
    d += ` Q ${num(px)} ${num(py)} ${num((px + sx) / 2)} ${num((py + sy) / 2)}`;
    px = sx;
    py = sy;
  }
  return `${d} L ${num(px)} ${num(py)}`;
}

function chevron(tx: number, ty: number, fx: number, fy: number, length: number): string {
  'worklet';
  const a = Math.atan2(ty - fy, tx - fx);
  const spread = (ARROW_SPREAD * Math.PI) / 180;
  const b1x = tx - length * Math.cos(a - spread);
  const b1y = ty - length * Math.sin(a - spread);
  const b2x = tx - length * Math.cos(a + spread);
  const b2y = ty - length * Math.sin(a + spread);
  return ` M ${num(b1x)} ${num(b1y)} L ${num(tx)} ${num(ty)} L ${num(b2x)} ${num(b2y)}`;
}

export function linePath(
  points: readonly number[],
  left: number,
  top: number,
  arrow: LineArrow,
  head: number,
): string {
  'worklet';
  if (points.length < 4) return EMPTY_PATH;
  const x0 = points[0]! - left;
  const y0 = points[1]! - top;
  const x1 = points[2]! - left;
  const y1 = points[3]! - top;
  let d = `M ${num(x0)} ${num(y0)} L ${num(x1)} ${num(y1)}`;
  if (x0 === x1 && y0 === y1) return d;
  if (arrow === 'end' || arrow === 'both') d += chevron(x1, y1, x0, y0, head);
  if (arrow === 'start' || arrow === 'both') d += chevron(x0, y0, x1, y1, head);
  return d;
}

/** Keeps a pen point only when it is at least `step` from the last kept one; the line tool moves its end. */
export function trackPoint(points: number[], x: number, y: number, isPen: boolean, step: number): void {
  'worklet';
  if (points.length === 0) return;
  if (!isPen) {
    points[2] = x;
    points[3] = y;
    return;
  }
  const lx = points[points.length - 2]!;
  const ly = points[points.length - 1]!;
  if (Math.hypot(x - lx, y - ly) >= step) points.push(x, y);
}

/** The surface's offset into the sheet: the part the window shows, within the sheet. */
export function surfaceOffset(sheetInWindow: number, max: number): number {
  'worklet';
  return Math.min(Math.max(-sheetInWindow, 0), max);
}

/** Captured pairs in sheet px as board points. */
export function inkToBoard(points: readonly number[], scale: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i + 1 < points.length; i += 2)
    out.push({ x: points[i]! / scale, y: points[i + 1]! / scale });
  return out;
}
