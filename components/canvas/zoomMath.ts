// The zoom viewport's arithmetic, kept apart from the gestures so it can be checked on its own.
// Functions marked as worklets also run on the UI thread inside the pinch and pan handlers.
import {
  anchoredScroll,
  BOARD_WIDTH,
  clampZoom,
  ZOOM_MIN,
  zoomAfterStep,
  type AnchoredScroll,
} from '@/canvas';

/** The largest zoom a phone shows. */
export const MOBILE_ZOOM_MAX = 3;

/** Page scrolls smaller than this are not worth a frame. */
export const MIN_PAGE_SCROLL_PX = 0.5;

export type ZoomStep = 'in' | 'out' | 'reset';

export function zoomTargetFor(zoom: number, step: ZoomStep): number {
  if (step === 'reset') return ZOOM_MIN;
  if (step === 'in') return Math.min(MOBILE_ZOOM_MAX, zoomAfterStep(zoom, 1));
  return zoomAfterStep(zoom, -1);
}

interface ZoomCommit {
  next: number;
  anchor: AnchoredScroll;
}

/**
 * Where a zoom to `target` lands, given the focal point (content pixels at the current zoom) and
 * the pan at that moment; null when nothing changes, or before the viewport has a width.
 */
export function planZoom(
  current: number,
  target: number,
  focal: { x: number; y: number },
  panX: number,
  viewW: number,
): ZoomCommit | null {
  const next = Math.min(MOBILE_ZOOM_MAX, clampZoom(target));
  if (next === current || viewW <= 0) return null;
  const oldScale = (viewW * current) / BOARD_WIDTH;
  const newScale = (viewW * next) / BOARD_WIDTH;
  const anchor = { x: focal.x / oldScale, y: focal.y / oldScale };
  return { next, anchor: anchoredScroll(anchor, newScale, { x: focal.x - panX, y: focal.y }) };
}

/** The pinch factor shown over the committed zoom, so the picture never leaves 1 to 3. */
export function pinchFactor(zoom: number, gestureScale: number): number {
  'worklet';
  return Math.min(MOBILE_ZOOM_MAX, Math.max(ZOOM_MIN, zoom * gestureScale)) / zoom;
}

export function clampPan(panX: number, maxPan: number): number {
  'worklet';
  return Math.min(Math.max(panX, 0), Math.max(0, maxPan));
}

/** The content's move while a pinch shows factor k about the focal point (fx, fy). */
export function pinchTransform(
  panX: number,
  fx: number,
  fy: number,
  contentW: number,
  contentH: number,
  k: number,
): { translateX: number; translateY: number; scale: number } {
  'worklet';
  return {
    translateX: -panX + (fx - contentW / 2) * (1 - k),
    translateY: (fy - contentH / 2) * (1 - k),
    scale: k,
  };
}

/** The middle of the viewport's part inside the window, from the viewport's top; 0 when none shows. */
export function visibleMiddleY(top: number, height: number, windowHeight: number): number {
  const from = Math.max(top, 0);
  const to = Math.min(top + height, windowHeight);
  return to > from ? (from + to) / 2 - top : 0;
}
