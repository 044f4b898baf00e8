// Plane geometry of a board: where elements lie, what a touch hits, page heights.
import {
  BOARD_EDITOR_MIN_HEIGHT,
  BOARD_EDITOR_SLACK,
  BOARD_MAX_HEIGHT,
  BOARD_MIN_HEIGHT,
  BOARD_PADDING,
  BOARD_WIDTH,
  GEOMETRY_TOLERANCE,
  MIN_TEXT_WIDTH,
  isBoxElement,
  type BoardBounds,
  type BoardFrame,
  type BoardPoint,
  type BoxElement,
  type CanvasDoc,
  type CanvasElement,
  type LineElement,
  type MeasuredHeights,
  type PathElement,
} from './format';

/**
 * In degrees. 180 is a whole multiple of it, so rounding a normalized angle to a step cannot pass
 * 180 in either direction.
 */
export const ROTATION_STEP = 15;
const MAGNETIC_SNAP_WINDOW = 4;

/**
 * Magnetic pulls an angle to a step only when it is near one, step goes to the nearest step
 * regardless, and free just rounds to a tenth of a degree.
 */
export type SnapMode = 'magnetic' | 'step' | 'free';

const RAD = Math.PI / 180;

/** Drops negative zero, which would otherwise leak into stored JSON and comparisons. */
function noNegZero(n: number): number {
  // The comparison -0 === 0 is true, so this one test catches both zeros and returns the positive
  // one.
  return n === 0 ? 0 : n;
}

/** Half-up rounding to `1 / factor` (halves go toward positive infinity). */
export function roundTo(n: number, factor: number): number {
  // For example, -7.25 with factor 10 becomes Math.round(-72.5) = -72, hence -7.2 and not -7.3.
  return noNegZero(Math.round(n * factor) / factor);
}

/** Cosine and sine of a turn; exactly 1 and 0 for none. */
function turnOf(degrees: number): [cos: number, sin: number] {
  if (degrees === 0) return [1, 0];
  const t = degrees * RAD;
  return [Math.cos(t), Math.sin(t)];
}

/**
 * Turns clockwise on screen because y grows downward, and returns a new point even when there is
 * no turn.
 */
export function rotatePoint(point: BoardPoint, center: BoardPoint, degrees: number): BoardPoint {
  // Subtracting the centre and adding it back can change the last digits, so an unturned point is
  // copied as it is.
  if (degrees === 0) return { x: point.x, y: point.y };
  const [cos, sin] = turnOf(degrees);
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  return { x: center.x + dx * cos - dy * sin, y: center.y + dx * sin + dy * cos };
}

/**
 * The result is above -180 and at most 180. The remainder keeps the sign of its input and stays
 * within one full turn, so a single correction is enough: 540 gives 180, -190 gives 170. NaN
 * passes through.
 */
export function normalizeRotation(degrees: number): number {
  let r = degrees % 360;
  if (r > 180) r -= 360;
  if (r <= -180) r += 360;
  return noNegZero(r);
}

/**
 * Measured heights are keyed by element id and matter for text boxes alone. They can make a box
 * taller than stored but not shorter.
 */
function effectiveHeight(element: BoxElement, heights?: MeasuredHeights): number {
  if (element.type !== 'text' || !heights) return element.h;
  // An own-property check keeps an id such as "constructor" from picking up something inherited
  // from Object.prototype.
  const measured = Object.prototype.hasOwnProperty.call(heights, element.id)
    ? heights[element.id]
    : undefined;
  // A NaN measurement fails the comparison and leaves the stored height in use.
  return measured !== undefined && measured > element.h ? measured : element.h;
}

/** The absolute points of a path element before rotation. */
function pathPoints(element: PathElement): BoardPoint[] {
  if (element.type === 'line') {
    return [
      { x: element.x, y: element.y },
      { x: element.x + element.end[0], y: element.y + element.end[1] },
    ];
  }
  return element.points.map(([dx, dy]) => ({ x: element.x + dx, y: element.y + dy }));
}

/** The extent of a path's points; turned by its rotation about `center` when one is given. */
function pathExtent(element: PathElement, center?: BoardPoint): BoardBounds {
  // With no points these infinities survive, so the bounds are not finite and clampIntoBoard
  // refuses the element.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const turned = center !== undefined && element.rotation !== 0;
  const [cos, sin] = turnOf(turned ? element.rotation : 0);
  // The zeros only satisfy the types; without a centre the points are not turned and these values
  // go unused.
  const cx = center?.x ?? 0;
  const cy = center?.y ?? 0;
  // Points are turned in place: a long stroke is walked on every drag move, without allocating.
  const visit = (px: number, py: number): void => {
    const x = turned ? cx + (px - cx) * cos - (py - cy) * sin : px;
    const y = turned ? cy + (px - cx) * sin + (py - cy) * cos : py;
    // Math.min and Math.max keep a NaN, so a broken point cannot hide from the bounds.
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  if (element.type === 'line') {
    visit(element.x, element.y);
    visit(element.x + element.end[0], element.y + element.end[1]);
  } else {
    for (const [dx, dy] of element.points) visit(element.x + dx, element.y + dy);
  }
  return { minX, minY, maxX, maxY };
}

/**
 * This is the pivot for the element's rotation. For a path it is the middle of the unturned
 * points, leaving out pen width. A measured text height moves it down by half the growth, so calls
 * about one element should all receive the same heights.
 */
export function elementCenter(element: CanvasElement, heights?: MeasuredHeights): BoardPoint {
  if (isBoxElement(element)) {
    return { x: element.x + element.w / 2, y: element.y + effectiveHeight(element, heights) / 2 };
  }
  const e = pathExtent(element);
  return { x: (e.minX + e.maxX) / 2, y: (e.minY + e.maxY) / 2 };
}

/**
 * Gives the upright rectangle around the turned element, pen width included for paths. Arrowheads
 * are not counted.
 */
export function elementBounds(element: CanvasElement, heights?: MeasuredHeights): BoardBounds {
  if (isBoxElement(element)) {
    const h = effectiveHeight(element, heights);
    // Plain sums keep an unturned box exact; the general formula below could disturb the last
    // digits.
    if (element.rotation === 0) {
      return { minX: element.x, minY: element.y, maxX: element.x + element.w, maxY: element.y + h };
    }
    const t = element.rotation * RAD;
    // Absolute values make the half extents add up whatever the quadrant. A box of 200 by 100 at
    // 90 degrees gets hx = 50 and hy = 100.
    const cos = Math.abs(Math.cos(t));
    const sin = Math.abs(Math.sin(t));
    const cx = element.x + element.w / 2;
    const cy = element.y + h / 2;
    const hx = (element.w / 2) * cos + (h / 2) * sin;
    const hy = (element.w / 2) * sin + (h / 2) * cos;
    return { minX: cx - hx, minY: cy - hy, maxX: cx + hx, maxY: cy + hy };
  }
  // Half the pen width is added after the turn, so it reaches equally far on each side at any
  // angle.
  const half = element.size / 2;
  const e = pathExtent(element, element.rotation === 0 ? undefined : elementCenter(element));
  return { minX: e.minX - half, minY: e.minY - half, maxX: e.maxX + half, maxY: e.maxY + half };
}

/**
 * Returns the rectangle before rotation, with the angle beside it, unlike elementBounds, which has
 * the turn worked in. The pad applies to paths and is ignored for boxes.
 */
export function elementFrame(element: CanvasElement, heights?: MeasuredHeights, pad?: number): BoardFrame {
  if (isBoxElement(element)) {
    return {
      x: element.x,
      y: element.y,
      w: element.w,
      h: effectiveHeight(element, heights),
      rotation: element.rotation,
    };
  }
  // A pad of 0 is respected, since ?? falls back only on null or undefined.
  const p = pad ?? element.size / 2;
  const e = pathExtent(element);
  return {
    x: e.minX - p,
    y: e.minY - p,
    w: e.maxX - e.minX + 2 * p,
    h: e.maxY - e.minY + 2 * p,
    rotation: element.rotation,
  };
}

/**
 * Gives the ends where they are drawn. The stored start and offset describe the line before its
 * turn, so they match the drawn ends only at rotation 0.
 */
export function lineEnds(line: LineElement): [BoardPoint, BoardPoint] {
  const start = { x: line.x, y: line.y };
  const end = { x: line.x + line.end[0], y: line.y + line.end[1] };
  if (line.rotation === 0) return [start, end];
  const center = elementCenter(line);
  return [rotatePoint(start, center, line.rotation), rotatePoint(end, center, line.rotation)];
}

/**
 * The tolerance on each side forgives rounding residue. Bounds with NaN fail the comparisons and
 * give false.
 */
export function boundsFitBoard(bounds: BoardBounds): boolean {
  return (
    bounds.minX >= -GEOMETRY_TOLERANCE &&
    bounds.maxX <= BOARD_WIDTH + GEOMETRY_TOLERANCE &&
    bounds.minY >= -GEOMETRY_TOLERANCE &&
    bounds.maxY <= BOARD_MAX_HEIGHT + GEOMETRY_TOLERANCE
  );
}

/**
 * An empty board gives 0. Starting from 0 also means content above the top edge cannot make the
 * result negative.
 */
export function contentBottom(doc: CanvasDoc, heights?: MeasuredHeights): number {
  let bottom = 0;
  for (const element of doc.elements) {
    const maxY = elementBounds(element, heights).maxY;
    if (maxY > bottom) bottom = maxY;
  }
  return bottom;
}

/**
 * Padding is added before rounding up, so the height is whole and does not cut into the padding:
 * 600.2 + 48 gives 649.
 */
export function boardHeight(doc: CanvasDoc, heights?: MeasuredHeights): number {
  return Math.max(BOARD_MIN_HEIGHT, Math.ceil(contentBottom(doc, heights) + BOARD_PADDING));
}

/**
 * The cap is applied last and outranks the slack and the editor minimum.
 */
export function editorBoardHeight(doc: CanvasDoc, heights?: MeasuredHeights): number {
  return Math.min(
    BOARD_MAX_HEIGHT + BOARD_PADDING,
    Math.max(BOARD_EDITOR_MIN_HEIGHT, boardHeight(doc, heights) + BOARD_EDITOR_SLACK),
  );
}

/**
 * Turns the pointer backwards about the element's centre instead of turning the element, so the
 * tests below can use stored coordinates. The tolerance widens the reach on each side, and the
 * edge itself counts.
 */
export function elementContains(
  element: CanvasElement,
  point: BoardPoint,
  tolerance = 0,
  heights?: MeasuredHeights,
): boolean {
  const p = rotatePoint(point, elementCenter(element, heights), -element.rotation);
  const t = tolerance;
  if (isBoxElement(element)) {
    const h = effectiveHeight(element, heights);
    return (
      p.x >= element.x - t &&
      p.x <= element.x + element.w + t &&
      p.y >= element.y - t &&
      p.y <= element.y + h + t
    );
  }
  const r = element.size / 2 + t;
  const pts = pathPoints(element);
  const first = pts[0];
  // A stroke without points cannot be hit.
  if (!first) return false;
  if (pts.length === 1) return Math.hypot(p.x - first.x, p.y - first.y) <= r;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const bx = b.x - a.x;
    const by = b.y - a.y;
    const len2 = bx * bx + by * by;
    // u is how far along the segment the nearest point lies, from 0 at a to 1 at b. Equal points
    // would divide by zero, so they use a. Clamping u gives the segment round ends instead of an
    // endless line.
    let u = len2 === 0 ? 0 : ((p.x - a.x) * bx + (p.y - a.y) * by) / len2;
    if (u < 0) u = 0;
    else if (u > 1) u = 1;
    if (Math.hypot(p.x - (a.x + u * bx), p.y - (a.y + u * by)) <= r) return true;
  }
  return false;
}

/**
 * Searches from the end of the list because later elements lie on top. With a tolerance the
 * topmost element within reach wins, even if a lower one is nearer.
 */
export function hitTest(
  doc: CanvasDoc,
  point: BoardPoint,
  tolerance = 0,
  heights?: MeasuredHeights,
): CanvasElement | null {
  for (let i = doc.elements.length - 1; i >= 0; i--) {
    const element = doc.elements[i]!;
    if (elementContains(element, point, tolerance, heights)) return element;
  }
  return null;
}

/**
 * Path points are offsets from x and y, so moving the origin moves the whole path. The copy is
 * shallow and shares its points array with the original.
 */
export function translateElement<T extends CanvasElement>(element: T, dx: number, dy: number): T {
  return { ...element, x: element.x + dx, y: element.y + dy };
}

/**
 * Returns the same element when it already fits, a moved copy when a shift is enough, and null
 * when no position would do. Size and rotation are left alone.
 */
export function clampIntoBoard<T extends CanvasElement>(element: T, heights?: MeasuredHeights): T | null {
  const b = elementBounds(element, heights);
  // A coordinate that is not a number puts the element nowhere; it must not reach the document.
  if (!Number.isFinite(b.minX + b.maxX + b.minY + b.maxY)) return null;
  // Size is checked before shifting, because moving an oversized element would only push its other
  // side off the page.
  if (
    b.maxX - b.minX > BOARD_WIDTH + GEOMETRY_TOLERANCE ||
    b.maxY - b.minY > BOARD_MAX_HEIGHT + GEOMETRY_TOLERANCE
  ) {
    return null;
  }
  // The left and top edges are checked first. An element wider than the page by less than the
  // tolerance is thus set to 0 and overhangs slightly on the right.
  const sx = b.minX < 0 ? -b.minX : b.maxX > BOARD_WIDTH ? BOARD_WIDTH - b.maxX : 0;
  const sy = b.minY < 0 ? -b.minY : b.maxY > BOARD_MAX_HEIGHT ? BOARD_MAX_HEIGHT - b.maxY : 0;
  if (sx === 0 && sy === 0) return element;
  return translateElement(element, sx, sy);
}

/**
 * Holds the middle of the left side still on screen. Rotation is about the centre, and the centre
 * moves with the width, so x and y have to be worked out again. Limits on the width are left to
 * the caller.
 */
export function resizeBoxWidth<T extends BoxElement>(element: T, width: number): T {
  const w = Math.round(width);
  const [cos, sin] = turnOf(element.rotation);
  const cx = element.x + element.w / 2;
  const cy = element.y + element.h / 2;
  // Steps back half the old width along the turned axis to the fixed side, then forward half the
  // new width to the new centre.
  const ncx = cx - (element.w / 2) * cos + (w / 2) * cos;
  const ncy = cy - (element.w / 2) * sin + (w / 2) * sin;
  return { ...element, w, x: ncx - w / 2, y: ncy - element.h / 2 };
}

/**
 * Does the same for the middle of the top side, but keeps the height unrounded.
 */
export function resizeBoxHeight<T extends BoxElement>(element: T, height: number): T {
  const h = height;
  const [cos, sin] = turnOf(element.rotation);
  const cx = element.x + element.w / 2;
  const cy = element.y + element.h / 2;
  // Downward inside the box is (-sin, cos) on the page, which accounts for the signs here.
  const ncx = cx + (element.h / 2) * sin - (h / 2) * sin;
  const ncy = cy - (element.h / 2) * cos + (h / 2) * cos;
  return { ...element, h, x: ncx - element.w / 2, y: ncy - h / 2 };
}

/**
 * Finds the drawn top-left corner first, then places the new centre half a width and half a height
 * from it along the turned axes. The sizes are taken as given, so keeping the aspect ratio is up
 * to the caller.
 */
export function resizeBoxFromCorner<T extends BoxElement>(element: T, width: number, height: number): T {
  const corner = rotatePoint(
    { x: element.x, y: element.y },
    { x: element.x + element.w / 2, y: element.y + element.h / 2 },
    element.rotation,
  );
  const [cos, sin] = turnOf(element.rotation);
  const ncx = corner.x + (width / 2) * cos - (height / 2) * sin;
  const ncy = corner.y + (width / 2) * sin + (height / 2) * cos;
  return { ...element, w: width, h: height, x: ncx - width / 2, y: ncy - height / 2 };
}

/**
 * Undoes the turn about the current centre, then takes the larger of the width the pointer asks
 * for directly and the width its height implies. The result has no bounds and can be negative when
 * the pointer is above and left of the corner.
 */
export function widthAfterCornerDrag(element: BoxElement, pointer: BoardPoint): number {
  const p = rotatePoint(pointer, elementCenter(element), -element.rotation);
  return Math.max(p.x - element.x, ((p.y - element.y) * element.w) / element.h);
}

/**
 * Projects the drag onto the box's turned width axis, so movement across that axis changes
 * nothing. The deltas are added to startWidth and must therefore be totals since the drag began.
 */
export function widthAfterHandleDrag(
  element: BoxElement,
  startWidth: number,
  dx: number,
  dy: number,
  maxWidth: number = BOARD_WIDTH,
): number {
  const t = element.rotation * RAD;
  const d = element.rotation === 0 ? dx : dx * Math.cos(t) + dy * Math.sin(t);
  // The minimum is applied last, so it also wins over a smaller maxWidth.
  return Math.max(MIN_TEXT_WIDTH, Math.min(maxWidth, startWidth + d));
}

/**
 * Zero points straight up, while atan2 starts at the right, hence the added 90. When both points
 * coincide atan2 gives 0 and the result is 90.
 */
export function rotationToward(center: BoardPoint, point: BoardPoint): number {
  const deg = Math.atan2(point.y - center.y, point.x - center.x) / RAD;
  return normalizeRotation(deg + 90);
}

/**
 * Normalizes first so that distances to a step are measured within one turn. Magnetic mode leaves
 * 4.1 alone but turns 11 into 15.
 */
export function snapRotation(degrees: number, mode: SnapMode = 'magnetic'): number {
  const r = normalizeRotation(degrees);
  if (mode === 'free') return roundTo(r, 10);
  const s = noNegZero(Math.round(r / ROTATION_STEP) * ROTATION_STEP);
  // Rounding can land on -180, for instance from -176, and normalizing again turns that into 180.
  if (mode === 'step') return normalizeRotation(s);
  return Math.abs(r - s) <= MAGNETIC_SNAP_WINDOW ? normalizeRotation(s) : roundTo(r, 10);
}
