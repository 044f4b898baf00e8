// Arithmetic of the board's zoom buttons, zoom label and anchored scrolling.
import type { BoardPoint } from './format';

export const ZOOM_MIN = 1;
/** The phone's viewport caps lower still; these functions never go beyond this. */
export const ZOOM_MAX = 4;
export const ZOOM_BUTTON_STEP = 1.25;
// Just above 1 the board would look unzoomed but still pan; treat it as exactly 1.
const ZOOM_SNAP_THRESHOLD = 1.02;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom) || zoom < ZOOM_SNAP_THRESHOLD) return ZOOM_MIN;
  return Math.min(zoom, ZOOM_MAX);
}

/** One button step: in for a positive direction, out otherwise. */
export function zoomAfterStep(zoom: number, direction: number): number {
  return clampZoom(direction > 0 ? zoom * ZOOM_BUTTON_STEP : zoom / ZOOM_BUTTON_STEP);
}

export function zoomLabel(zoom: number): string {
  const percent = Math.round(zoom * 100);
  return `${percent === 0 ? 0 : percent}%`;
}

export interface AnchoredScroll {
  scrollLeft: number;
  pageScrollBy: number;
}

/**
 * Scroll that keeps `anchor` (board units) under `view` (pixels: x within the visible view,
 * y from the top of the board) at the new `scale` in pixels per board unit.
 */
export function anchoredScroll(anchor: BoardPoint, scale: number, view: BoardPoint): AnchoredScroll {
  return {
    scrollLeft: Math.max(0, anchor.x * scale - view.x),
    pageScrollBy: anchor.y * scale - view.y,
  };
}
