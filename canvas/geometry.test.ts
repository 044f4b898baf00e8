/*
 * Checks the board geometry with concrete numbers: turning, bounds, page heights, hit testing,
 * clamping and resizing. Small factories build one element per kind at (100, 100), and each test
 * overrides just the fields it is about. Results that pass through sine and cosine are compared to
 * nine decimals. Paths that must avoid trigonometry or keep identity are compared exactly, so
 * loosening those checks would hide a real change. The tests share no mutable state and can run in
 * any order.
 */
import type {
  CanvasElement,
  DateElement,
  ImageElement,
  LineElement,
  StrokeElement,
  TextElement,
} from './format';
import {
  boardHeight,
  clampIntoBoard,
  contentBottom,
  editorBoardHeight,
  elementBounds,
  elementCenter,
  elementContains,
  elementFrame,
  hitTest,
  lineEnds,
  normalizeRotation,
  resizeBoxFromCorner,
  resizeBoxHeight,
  resizeBoxWidth,
  rotatePoint,
  rotationToward,
  snapRotation,
  widthAfterCornerDrag,
  widthAfterHandleDrag,
  type SnapMode,
} from './geometry';
import { doc } from './testing';

/**
 * The default box spans (100, 100) to (300, 200), so its centre is (200, 150); the turned
 * expectations below rest on that centre. Overrides are spread last and therefore win.
 */
const text = (over: Partial<TextElement> = {}): TextElement => ({
  id: 't',
  type: 'text',
  x: 100,
  y: 100,
  w: 200,
  h: 100,
  rotation: 0,
  color: 'black',
  size: 40,
  text: 'hi',
  ...over,
});
const image = (over: Partial<ImageElement> = {}): ImageElement => ({
  id: 'i',
  type: 'image',
  x: 100,
  y: 100,
  w: 200,
  h: 100,
  rotation: 0,
  asset: '00000000-0000-0000-0000-000000000000',
  mime: 'image/png',
  ...over,
});
/**
 * Points are offsets from x and y, so the single point lies at (100, 100) and the whole extent
 * comes from the pen width of 8.
 */
const stroke = (over: Partial<StrokeElement> = {}): StrokeElement => ({
  id: 's',
  type: 'stroke',
  x: 100,
  y: 100,
  rotation: 0,
  color: 'black',
  size: 8,
  points: [[0, 0]],
  ...over,
});
/**
 * The end is an offset too: the default line runs from (100, 100) to (200, 100) and has its middle
 * at (150, 100).
 */
const line = (over: Partial<LineElement> = {}): LineElement => ({
  id: 'l',
  type: 'line',
  x: 100,
  y: 100,
  rotation: 0,
  color: 'black',
  size: 8,
  end: [100, 0],
  arrow: 'end',
  ...over,
});

/**
 * Nine decimals absorb floating-point residue such as cos 90°, which comes out near 6e-17 instead
 * of 0.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 9);

describe('rotation', () => {
  test('turns clockwise on screen and leaves a zero turn exact', () => {
    // The y axis points down, so a positive turn is clockwise: 10 units to the right become 10
    // units below the centre.
    const p = rotatePoint({ x: 10, y: 0 }, { x: 0, y: 0 }, 90);
    close(p.x, 0);
    close(p.y, 10);
    const q = { x: 0.1, y: 0.2 };
    // Going through the centre, as in 5 + (0.1 - 5), can lose the last digits, so a zero turn has
    // to skip the arithmetic. The result is still a new object, not the caller's point.
    const same = rotatePoint(q, { x: 5, y: 5 }, 0);
    expect(same).toEqual(q);
    expect(same).not.toBe(q);
  });

  // The result range is above -180 and up to 180, which is why -180 comes out as 180 while 180
  // stays.
  test.each([
    [540, 180],
    [-180, 180],
    [190, -170],
    [-190, 170],
    [360, 0],
    [-360, 0],
    [-370, -10],
    [180, 180],
  ])('normalizeRotation(%p) is %p', (input, out) => {
    // Object.is tells 0 from -0. The remainder -360 % 360 is -0 in JavaScript and has to leave as
    // plain 0.
    expect(Object.is(normalizeRotation(input), out)).toBe(true);
  });

  // The magnetic window is inclusive: 4 snaps and 4.1 does not. 22.5 rounds to 30, which is 7.5
  // away, so it stays put. In step mode halves go upward, so -7.5 gives 0 and -22.5 gives -15.
  // Free mode rounds after normalizing, which lets -179.96 end at -180.
  test.each<[number, SnapMode | undefined, number]>([
    [4, undefined, 0],
    [-4, 'magnetic', 0],
    [4.1, 'magnetic', 4.1],
    [11, 'magnetic', 15],
    [19, 'magnetic', 15],
    [176, 'magnetic', 180],
    [-176, 'magnetic', 180],
    [22.5, 'magnetic', 22.5],
    [22.54, 'magnetic', 22.5],
    [7.5, 'step', 15],
    [-7.5, 'step', 0],
    [-22.5, 'step', -15],
    [22.5, 'step', 30],
    [12.34, 'free', 12.3],
    [-179.96, 'free', -180],
    [-0.04, 'free', 0],
  ])('snapRotation(%p, %p) is %p', (input, mode, out) => {
    expect(Object.is(snapRotation(input, mode), out)).toBe(true);
  });

  // Zero means the point is straight above the centre. To the left, atan2 gives 180; adding 90
  // makes 270, which normalizes to -90.
  test.each([
    [{ x: 0, y: -5 }, 0],
    [{ x: 5, y: 0 }, 90],
    [{ x: 0, y: 5 }, 180],
    [{ x: -5, y: 0 }, -90],
    [{ x: -1, y: -1 }, -45],
  ])('rotationToward %o is %p', (point, out) => {
    close(rotationToward({ x: 0, y: 0 }, point), out);
  });
});

describe('centres, bounds and frames', () => {
  test('an unrotated box has exact bounds', () => {
    // The sum 0.1 + 0.3 is left unevaluated because the comparison is exact: bounds of an unturned
    // box must be plain additions, not a detour through the centre.
    expect(elementBounds(text({ x: 0.1, y: 0.2, w: 0.3, h: 8 }))).toEqual({
      minX: 0.1,
      minY: 0.2,
      maxX: 0.1 + 0.3,
      maxY: 8.2,
    });
  });

  test('a box turned 90 degrees swaps its extents about the same centre', () => {
    // Half extents 100 and 50 trade places about (200, 150), giving x from 150 to 250 and y from
    // 50 to 250.
    const b = elementBounds(image({ rotation: 90 }));
    close(b.minX, 150);
    close(b.maxX, 250);
    close(b.minY, 50);
    close(b.maxY, 250);
  });

  test('only a taller measured height of a text box counts', () => {
    const box = text({ h: 40 });
    // A measured 90 beats the stored 40, but a measured 30 does not shrink the box. The centre
    // follows the taller height: 100 + 90 / 2 = 145.
    expect(elementBounds(box, { t: 90 }).maxY - 100).toBe(90);
    expect(elementBounds(box, { t: 30 }).maxY - 100).toBe(40);
    // The image shares the measured id and still keeps its stored height, so the element type
    // decides, not the lookup alone.
    expect(elementBounds(image({ id: 't', h: 40 }), { t: 90 }).maxY - 100).toBe(40);
    expect(elementCenter(box, { t: 90 })).toEqual({ x: 200, y: 145 });
    expect(elementFrame(box, { t: 90 })).toEqual({ x: 100, y: 100, w: 200, h: 90, rotation: 0 });
  });

  test('a one-point stroke reaches half its pen width', () => {
    expect(elementBounds(stroke())).toEqual({ minX: 96, minY: 96, maxX: 104, maxY: 104 });
  });

  test('a path turns about the middle of its points, ink and arrowheads aside', () => {
    // The points turn to x 150 and y 50 to 150. Half the pen width, 4, is added after the turn,
    // hence 146 to 154 and 46 to 154.
    const l = line({ rotation: 90 });
    expect(elementCenter(l)).toEqual({ x: 150, y: 100 });
    const b = elementBounds(l);
    close(b.minX, 146);
    close(b.maxX, 154);
    close(b.minY, 46);
    close(b.maxY, 154);
    const [a, e] = lineEnds(l);
    close(a.x, 150);
    close(a.y, 50);
    close(e.x, 150);
    close(e.y, 150);
  });

  test('a path frame is padded by half the width unless a pad is given', () => {
    const l = line({ rotation: 30 });
    // The frame is the unturned rectangle with the rotation alongside. A given pad replaces half
    // the pen width instead of adding to it: 100 + 2 * 20 = 140.
    expect(elementFrame(l)).toEqual({ x: 96, y: 96, w: 108, h: 8, rotation: 30 });
    expect(elementFrame(l, undefined, 20)).toEqual({ x: 80, y: 80, w: 140, h: 40, rotation: 30 });
  });

  test('lineEnds of an unturned line are its stored points', () => {
    expect(lineEnds(line({ end: [-60, 60] }))).toEqual([
      { x: 100, y: 100 },
      { x: 40, y: 160 },
    ]);
  });
});

describe('page heights', () => {
  // The box is 100 high, so the argument is exactly where its bottom edge lies.
  const reaching = (bottom: number) => doc(text({ y: bottom - 100, h: 100 }));
  // A bottom of 600.2 plus 48 padding is 648.2, rounded up to 649; another 480 gives 1129 in the
  // editor. At 300 both minimums take over, 400 and 1000. At 19990 the editor height stops at the
  // cap of 20048, while the shown height is 20038.
  test.each([
    [doc(), 0, 400, 1000],
    [reaching(600.2), 600.2, 649, 1129],
    [reaching(300), 300, 400, 1000],
    [reaching(19990), 19990, 20038, 20048],
  ])('content bottom, shown and editor heights', (d, bottom, shown, editor) => {
    close(contentBottom(d), bottom);
    expect(boardHeight(d)).toBe(shown);
    expect(editorBoardHeight(d)).toBe(editor);
  });

  test('a measured text height lowers the page', () => {
    // The measured 400 replaces the stored 100, so 500 + 400 + 48 = 948.
    expect(boardHeight(doc(text({ y: 500, h: 100 })), { t: 400 })).toBe(948);
  });
});

describe('hit testing', () => {
  test('a one-point stroke is hit within half its width plus the tolerance', () => {
    const s = stroke();
    // The radius is 8 / 2 = 4 and its edge counts as a hit. A tolerance of 2 widens it to 6, which
    // just reaches 106.
    expect(elementContains(s, { x: 104, y: 100 })).toBe(true);
    expect(elementContains(s, { x: 104.5, y: 100 })).toBe(false);
    expect(elementContains(s, { x: 106, y: 100 }, 2)).toBe(true);
  });

  test('a turned box is hit in its own frame', () => {
    const turned = image({ rotation: 90 });
    // The turned box covers x 150 to 250 and y 50 to 250. The second point, (290, 150), lies
    // inside the stored rectangle but outside the drawn one, so it must miss.
    expect(elementContains(turned, { x: 200, y: 240 })).toBe(true);
    expect(elementContains(turned, { x: 290, y: 150 })).toBe(false);
  });

  test('a line is hit along its shaft, not at its arrowhead barbs', () => {
    const l = line();
    // The three points lie 3, 8 and 5 units from the shaft against a radius of 4. The last one is
    // beyond the end, where distance is taken from the end point.
    expect(elementContains(l, { x: 150, y: 103 })).toBe(true);
    expect(elementContains(l, { x: 190, y: 108 })).toBe(false);
    expect(elementContains(l, { x: 205, y: 100 })).toBe(false);
  });

  test('strokes with repeated points still hit', () => {
    // The first two points coincide, so that segment has length zero and a projection onto it
    // would divide zero by zero; it has to be treated as a single point.
    const s = stroke({
      points: [
        [0, 0],
        [0, 0],
        [10, 0],
      ],
    });
    expect(elementContains(s, { x: 100, y: 100 })).toBe(true);
  });

  test('the topmost element wins; tolerance only widens the search', () => {
    const lower = text({ id: 'a', x: 0, y: 0, w: 100, h: 100 });
    const upper = text({ id: 'b', x: 50, y: 0, w: 100, h: 100 });
    const d = doc(lower, upper);
    // Both boxes cover (60, 50), and the one later in the document wins. The point (50, 110) is 10
    // below both, so a tolerance of 12 reaches both and the later one wins again.
    expect(hitTest(d, { x: 60, y: 50 })?.id).toBe('b');
    expect(hitTest(d, { x: 20, y: 50 })?.id).toBe('a');
    expect(hitTest(d, { x: 50, y: 110 })).toBeNull();
    expect(hitTest(d, { x: 50, y: 110 }, 12)?.id).toBe('b');
    expect(hitTest(doc(), { x: 0, y: 0 })).toBeNull();
  });
});

describe('clampIntoBoard', () => {
  test('shifts a box back onto the page', () => {
    expect(clampIntoBoard(text({ x: -12 }))).toMatchObject({ x: 0, y: 100 });
    // The right edge at 1100 moves back by 100 and the bottom at 20050 by 50, each axis on its
    // own.
    expect(clampIntoBoard(text({ x: 900, y: 19950 }))).toMatchObject({ x: 800, y: 19900 });
  });

  test('returns the same record when it already lies on the page', () => {
    const t = text();
    // Identity is the contract here: a caller can tell from it that nothing had to move.
    expect(clampIntoBoard(t)).toBe(t);
  });

  // Each row breaks one number, and it must surface in the bounds. The stroke has its bad point
  // between good ones, where a plain less-than comparison would skip over it.
  test.each<[string, CanvasElement]>([
    ['a box at x NaN', text({ x: NaN })],
    ['a box at y Infinity', text({ y: Infinity })],
    ['a box of width NaN', text({ w: NaN })],
    ['a box turned by NaN', text({ rotation: NaN })],
    ['a line whose end is NaN', line({ end: [NaN, 5] })],
    [
      'a stroke with one NaN point among good ones',
      stroke({
        points: [
          [0, 0],
          [NaN, 3],
          [9, 9],
        ],
      }),
    ],
  ])('returns null for %s', (_, element) => {
    expect(clampIntoBoard(element)).toBeNull();
  });

  test('returns null when the turned bounds are wider than the page', () => {
    // A full-width box turned slightly is wider than the page.
    const wide = text({ x: 0, w: 1000, h: 100, rotation: 2 });
    // The width is about 1000 * cos 2° + 100 * sin 2°, roughly 1002.9, so no shift could make the
    // box fit.
    expect(elementBounds(wide).maxX - elementBounds(wide).minX).toBeGreaterThan(1000.5);
    expect(clampIntoBoard(wide)).toBeNull();
  });
});

describe('resizing', () => {
  test('width changes keep the left side where it is, along the turned axis', () => {
    // Width is rounded to whole units, here 300.4 to 300.
    expect(resizeBoxWidth(text(), 300.4)).toMatchObject({ x: 100, y: 100, w: 300, h: 100 });
    // The width axis points down after a quarter turn. The centre moves from (200, 150) to (200,
    // 250), so the stored position becomes x 0, y 200 although the left side has not moved on
    // screen.
    const turned = resizeBoxWidth(text({ rotation: 90 }), 400);
    // Left-side midpoint of the turned box stays at (200, 50).
    const before = rotatePoint({ x: 100, y: 150 }, { x: 200, y: 150 }, 90);
    const after = rotatePoint(
      { x: turned.x, y: turned.y + turned.h / 2 },
      { x: turned.x + turned.w / 2, y: turned.y + turned.h / 2 },
      90,
    );
    close(after.x, before.x);
    close(after.y, before.y);
  });

  test('height changes keep the top side where it is', () => {
    expect(resizeBoxHeight(text(), 250)).toMatchObject({ x: 100, y: 100, h: 250 });
    const turned = resizeBoxHeight(text({ rotation: 90 }), 300);
    // Each box is turned about its own centre, which differs before and after the resize.
    // Comparing stored x and y directly would therefore prove nothing for a turned box.
    const topMid = (e: TextElement) =>
      rotatePoint({ x: e.x + e.w / 2, y: e.y }, { x: e.x + e.w / 2, y: e.y + e.h / 2 }, e.rotation);
    close(topMid(turned).x, topMid(text({ rotation: 90 })).x);
    close(topMid(turned).y, topMid(text({ rotation: 90 })).y);
  });

  test('corner resizing keeps the turned top-left corner', () => {
    const box = image({ rotation: 30 });
    const resized = resizeBoxFromCorner(box, 400, 200);
    const corner = (e: ImageElement) =>
      rotatePoint({ x: e.x, y: e.y }, { x: e.x + e.w / 2, y: e.y + e.h / 2 }, e.rotation);
    close(corner(resized).x, corner(box).x);
    close(corner(resized).y, corner(box).y);
    expect(resizeBoxFromCorner(image(), 50, 25)).toMatchObject({ x: 100, y: 100, w: 50, h: 25 });
  });

  test('widthAfterCornerDrag keeps the aspect ratio', () => {
    // The pointer asks for 250 by x and 50 * 200 / 100 = 100 by y; the larger wins. On the next
    // line y asks for 400 against 50 by x.
    expect(widthAfterCornerDrag(image(), { x: 350, y: 150 })).toBe(250);
    expect(widthAfterCornerDrag(image(), { x: 150, y: 300 })).toBe(400);
  });

  test('widthAfterHandleDrag projects on the turned axis and is bounded', () => {
    // The cast is harmless to the result because the function reads no field of the element but
    // its rotation.
    const d = image({ rotation: 90 }) as unknown as DateElement;
    // At 90 degrees the width axis runs down the screen, so dy counts in full and dx adds nothing.
    close(widthAfterHandleDrag(d, 200, 50, 30), 230);
    close(widthAfterHandleDrag(d, 200, 500, 0), 200);
    expect(widthAfterHandleDrag(text(), 200, -190, 0)).toBe(80);
    expect(widthAfterHandleDrag(text(), 200, 2000, 0)).toBe(1000);
    // The maximum of 50 lies below the minimum of 80, and the minimum wins.
    expect(widthAfterHandleDrag(text(), 200, 0, 0, 50)).toBe(80);
  });
});
