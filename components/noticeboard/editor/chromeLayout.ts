// Where the selection frame's handles go: inside the board where a finger can reach them.
// Everything here is in view pixels of the board sheet.
import { elementFrame, lineEnds, type CanvasElement } from '@/canvas';

export const FRAME_PAD = 6;
export const STEM = 22;
export const KNOB = 26;
export const END_KNOB = 24;
export const PILL_HIT = { w: 32, h: 44 } as const;
export const CORNER = 18;
export const CORNER_HIT = 36;
/** How far beyond its circle a knob takes touches. */
export const KNOB_SLOP = 10;
/** The thinnest band a line can be dragged by. */
export const LINE_BAND_MIN = 28;

const KNOB_MARGIN = 15;
const PILL_MARGIN = PILL_HIT.w / 2;
const CORNER_MARGIN = CORNER_HIT / 2;

export interface ViewPoint {
  x: number;
  y: number;
}

export interface ChromeLayout {
  center: ViewPoint;
  knob: { at: ViewPoint; below: boolean; stemFrom: ViewPoint } | null;
  pill: ViewPoint | null;
  ends: [ViewPoint, ViewPoint] | null;
  corner: ViewPoint | null;
}

const inside = (p: ViewPoint, margin: number, W: number, H: number) =>
  p.x >= margin && p.x <= W - margin && p.y >= margin && p.y <= H - margin;

export function chromeLayout(element: CanvasElement, s: number, W: number, H: number): ChromeLayout | null {
  if (!(s > 0)) return null;
  if (element.type === 'line') {
    const [a, b] = lineEnds(element);
    const start = { x: a.x * s, y: a.y * s };
    const end = { x: b.x * s, y: b.y * s };
    return {
      center: { x: (start.x + end.x) / 2, y: (start.y + end.y) / 2 },
      knob: null,
      pill: null,
      ends: [start, end],
      corner: null,
    };
  }
  const frame = elementFrame(element);
  const w = frame.w * s;
  const h = frame.h * s;
  const c = { x: frame.x * s + w / 2, y: frame.y * s + h / 2 };
  const t = (frame.rotation * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  // c + R(vx, vy): a vector in the element's own axes, turned with it.
  const at = (vx: number, vy: number): ViewPoint => ({
    x: c.x + vx * cos - vy * sin,
    y: c.y + vx * sin + vy * cos,
  });

  const d = h / 2 + FRAME_PAD + STEM;
  let knobAt = at(0, -d);
  let below = false;
  if (!inside(knobAt, KNOB_MARGIN, W, H)) {
    below = true;
    knobAt = at(0, d);
  }
  const edge = h / 2 + FRAME_PAD;
  const knob = { at: knobAt, below, stemFrom: below ? at(0, edge) : at(0, -edge) };

  let pill: ViewPoint | null = null;
  if (element.type === 'text') {
    for (let e = w / 2 + FRAME_PAD; e >= w / 6; e -= 2) {
      const p = at(e, 0);
      if (inside(p, PILL_MARGIN, W, H)) {
        pill = p;
        break;
      }
    }
    pill ??= at(w / 2 - PILL_MARGIN, 0);
  }

  let corner: ViewPoint | null = null;
  if (element.type === 'image' || element.type === 'file') {
    for (let i = 0; i < 35; i++) {
      const f = 1 - i * 0.02;
      const p = at((w / 2 + FRAME_PAD) * f, (h / 2 + FRAME_PAD) * f);
      if (inside(p, CORNER_MARGIN, W, H)) {
        corner = p;
        break;
      }
    }
    corner ??= at(w / 2 - CORNER_MARGIN, h / 2 - CORNER_MARGIN);
  }

  return { center: c, knob, pill, ends: null, corner };
}

const near = (p: ViewPoint, q: ViewPoint, dx: number, dy: number) =>
  Math.abs(p.x - q.x) <= dx && Math.abs(p.y - q.y) <= dy;

/** Whether a point lies in a handle's touch area; the areas stay upright on the screen. */
export function onHandle(layout: ChromeLayout | null, point: ViewPoint): boolean {
  if (!layout) return false;
  const knobReach = KNOB / 2 + KNOB_SLOP;
  const endReach = END_KNOB / 2 + KNOB_SLOP;
  if (layout.knob && near(point, layout.knob.at, knobReach, knobReach)) return true;
  if (layout.pill && near(point, layout.pill, PILL_HIT.w / 2, PILL_HIT.h / 2)) return true;
  if (layout.corner && near(point, layout.corner, CORNER_HIT / 2, CORNER_HIT / 2)) return true;
  if (layout.ends) {
    if (near(point, layout.ends[0], endReach, endReach)) return true;
    if (near(point, layout.ends[1], endReach, endReach)) return true;
  }
  return false;
}
