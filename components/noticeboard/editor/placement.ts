import { BOARD_WIDTH, type BoardPoint } from '@/canvas';

/** A view's box in window coordinates, px. */
export interface WindowBox {
  top: number;
  height: number;
}

export interface PlacementInput {
  sheet: WindowBox;
  /** The sticky toolbar band above the board, or null when it could not be measured. */
  toolbar: WindowBox | null;
  windowHeight: number;
  /** Board scale, px per board unit. */
  s: number;
  /** The zoomed board's visible horizontal range, px; null centres on the page. */
  visibleX: { left: number; width: number } | null;
}

/** Below this many px of visible board a new element goes to the reducer's default place. */
export const MIN_VISIBLE_BAND_PX = 40;

/** The middle of the part of the board the user can see below the toolbar, in board units. */
export function placementPoint({
  sheet,
  toolbar,
  windowHeight,
  s,
  visibleX,
}: PlacementInput): BoardPoint | null {
  if (!(s > 0)) return null;
  const bandTop = Math.max(sheet.top, toolbar ? toolbar.top + toolbar.height : 0);
  const bandBottom = Math.min(sheet.top + sheet.height, windowHeight);
  if (bandBottom - bandTop < MIN_VISIBLE_BAND_PX) return null;
  const x = visibleX ? (visibleX.left + visibleX.width / 2) / s : BOARD_WIDTH / 2;
  return { x, y: ((bandTop + bandBottom) / 2 - sheet.top) / s };
}
