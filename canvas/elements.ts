// Making, editing and comparing documents; opening stored rows; texts derived from a board.
import {
  BOARD_MAX_HEIGHT,
  BOARD_WIDTH,
  CANVAS_DOC_VERSION,
  CANVAS_LEGACY_NOTE,
  DATE_TILE_SIZE_DEFAULT,
  DERIVED_TEXT_SEPARATOR,
  FILE_TILE_ASPECT,
  FILE_TILE_SIZE_DEFAULT,
  LEGACY_TEXT_WIDTH,
  LEGACY_TEXT_X,
  LEGACY_TEXT_Y,
  MAX_FILE_NAME_LENGTH,
  MIN_BOX_SIZE,
  NEW_IMAGE_MAX,
  NEW_TEXT_WIDTH,
  STROKE_SIZE_DEFAULT,
  TEXT_LINE_HEIGHT_TENTHS,
  TEXT_SIZE_DEFAULT,
  dayLabel,
  isBoxElement,
  type BoardPoint,
  type CanvasColor,
  type CanvasDoc,
  type CanvasElement,
  type DateElement,
  type FileElement,
  type FileMime,
  type ImageElement,
  type ImageMime,
  type LineArrow,
  type LineElement,
  type PointPair,
  type StrokeElement,
  type TextElement,
} from './format';
import { roundTo } from './geometry';
import { codePointLength, elementProblem } from './validate';

export function emptyCanvas(): CanvasDoc {
  return { v: CANVAS_DOC_VERSION, elements: [] };
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The id is "e", then the clock in base 36, then six random base-36 characters. Two ids drawn in
 * the same millisecond differ only by that tail, so uniqueness is very likely but not checked
 * here.
 */
function drawId(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += BASE36[Math.floor(Math.random() * 36)] ?? '0';
  return `e${Date.now().toString(36)}${tail}`;
}

/**
 * Redraws until the id is not in the given set; without a set the first draw is returned. The set
 * is only read, so a caller making several ids in a row must add each one to it before asking for
 * the next.
 */
export function newElementId(inUse?: ReadonlySet<string>): string {
  let id = drawId();
  while (inUse?.has(id)) id = drawId();
  return id;
}

/**
 * Guesses the height without laying the text out, taking an average character as half the font
 * size wide. Width 600 at size 40 gives 30 characters a line, so one piece of 31 characters counts
 * as 2 lines and comes to 2 * 40 * 13 / 10 = 104.
 */
export function estimateTextHeight(text: string, width: number, size: number): number {
  // At least one character per line, so that a box narrower than half the font size does not
  // divide by zero below.
  const perLine = Math.max(1, Math.floor(width / (size * 0.5)));
  let lines = 0;
  for (const piece of text.split('\n')) {
    // An empty piece still takes up a line, so blank lines and wholly empty text have height:
    // empty text at size 40 gives 52.
    lines += Math.max(1, Math.ceil(codePointLength(piece) / perLine));
  }
  // Multiplying by whole tenths before dividing keeps the product exact for whole sizes, so a
  // float error cannot push the ceiling one unit too high.
  return Math.max(MIN_BOX_SIZE, Math.ceil((lines * size * TEXT_LINE_HEIGHT_TENTHS) / 10));
}

export function fileTileHeight(width: number): number {
  return Math.round(width * FILE_TILE_ASPECT);
}

/**
 * Only the position is required. The height is always worked out from the final text, width and
 * size, so it cannot be passed in. When no id is given, one is drawn without checking for a clash;
 * the other create functions do the same, so pass one from `newElementId` where that matters.
 */
export function createTextElement(input: {
  x: number;
  y: number;
  id?: string;
  w?: number;
  size?: number;
  color?: CanvasColor;
  text?: string;
}): TextElement {
  const w = input.w ?? NEW_TEXT_WIDTH;
  const size = input.size ?? TEXT_SIZE_DEFAULT;
  const text = input.text ?? '';
  return {
    id: input.id ?? drawId(),
    type: 'text',
    x: input.x,
    y: input.y,
    w,
    h: estimateTextHeight(text, w, size),
    rotation: 0,
    color: input.color ?? 'black',
    size,
    text,
  };
}

/**
 * The points array is kept as passed, not copied, so a caller that goes on changing it also
 * changes the element.
 */
export function createStrokeElement(input: {
  x: number;
  y: number;
  points: PointPair[];
  id?: string;
  color?: CanvasColor;
  size?: number;
}): StrokeElement {
  return {
    id: input.id ?? drawId(),
    type: 'stroke',
    x: input.x,
    y: input.y,
    rotation: 0,
    color: input.color ?? 'black',
    size: input.size ?? STROKE_SIZE_DEFAULT,
    points: input.points,
  };
}

/**
 * Takes two board points but stores the second as an offset from the first: from (10, 20) to (110,
 * 70) becomes x 10, y 20 and end [100, 50]. Without an explicit arrow the head sits at the `to`
 * end.
 */
export function createLineElement(input: {
  from: BoardPoint;
  to: BoardPoint;
  id?: string;
  color?: CanvasColor;
  size?: number;
  arrow?: LineArrow;
}): LineElement {
  return {
    id: input.id ?? drawId(),
    type: 'line',
    x: input.from.x,
    y: input.from.y,
    rotation: 0,
    color: input.color ?? 'black',
    size: input.size ?? STROKE_SIZE_DEFAULT,
    end: [input.to.x - input.from.x, input.to.y - input.from.y],
    arrow: input.arrow ?? 'end',
  };
}

/** An unturned box of the given size centred on a board point. */
function boxAround(center: BoardPoint, w: number, h: number) {
  return { x: center.x - w / 2, y: center.y - h / 2, w, h, rotation: 0 };
}

/**
 * The tile is square, so the one size serves as both width and height. The date string is stored
 * as given, without any check.
 */
export function createDateElement(input: {
  center: BoardPoint;
  date: string;
  id?: string;
  size?: number;
  color?: CanvasColor;
}): DateElement {
  const side = input.size ?? DATE_TILE_SIZE_DEFAULT;
  return {
    id: input.id ?? drawId(),
    type: 'date',
    ...boxAround(input.center, side, side),
    date: input.date,
    color: input.color ?? 'black',
  };
}

/** Size on the board of a new image, longest side `NEW_IMAGE_MAX`. */
export function newImageSize(pixelWidth: number, pixelHeight: number): { w: number; h: number } {
  // Small images are scaled up as well as large ones down: 840 by 420 and 100 by 50 pixels both
  // become 420 by 210. The 1 guards against dividing by zero when both sides are 0. Very thin
  // images are raised to `MIN_BOX_SIZE` afterwards, which gives up their exact proportions.
  const scale = NEW_IMAGE_MAX / Math.max(1, pixelWidth, pixelHeight);
  return {
    w: Math.min(BOARD_WIDTH, Math.max(MIN_BOX_SIZE, Math.round(pixelWidth * scale))),
    h: Math.max(MIN_BOX_SIZE, Math.round(pixelHeight * scale)),
  };
}

export function createImageElement(input: {
  center: BoardPoint;
  pixelWidth: number;
  pixelHeight: number;
  asset: string;
  mime: ImageMime;
  id?: string;
}): ImageElement {
  const { w, h } = newImageSize(input.pixelWidth, input.pixelHeight);
  return {
    id: input.id ?? drawId(),
    type: 'image',
    ...boxAround(input.center, w, h),
    asset: input.asset,
    mime: input.mime,
  };
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/**
 * Gives a name that is never empty and has at most `MAX_FILE_NAME_LENGTH` code points. Control
 * characters go before the trim, so spaces that stood behind them at either end are trimmed too.
 */
export function cleanFileName(picked: string): string {
  const name = picked.replace(CONTROL_CHARS, '').trim();
  if (name === '') return 'file';
  // Splitting by code point means the cut cannot fall inside a surrogate pair, such as an emoji.
  const chars = Array.from(name);
  if (chars.length <= MAX_FILE_NAME_LENGTH) return name;
  const dot = chars.lastIndexOf('.');
  // A dot in first place does not start an extension, because nothing would be left in front of
  // it.
  if (dot > 0) {
    const ext = chars.slice(dot);
    // A short extension, up to 16 characters with its dot, survives the cut: a 300-character name
    // ending in ".pdf" keeps its first 251 characters plus those 4, making 255. A longer ending is
    // treated as part of the name and simply cut.
    if (ext.length <= 16) {
      return chars.slice(0, MAX_FILE_NAME_LENGTH - ext.length).join('') + ext.join('');
    }
  }
  return chars.slice(0, MAX_FILE_NAME_LENGTH).join('');
}

/**
 * The size sets the width alone, and the height follows from the tile's fixed proportions. The
 * caption starts as an empty string instead of being left out, since the field is required.
 */
export function createFileElement(input: {
  center: BoardPoint;
  asset: string;
  name: string;
  mime: FileMime;
  bytes: number;
  id?: string;
  size?: number;
}): FileElement {
  const w = input.size ?? FILE_TILE_SIZE_DEFAULT;
  const h = fileTileHeight(w);
  return {
    id: input.id ?? drawId(),
    type: 'file',
    ...boxAround(input.center, w, h),
    asset: input.asset,
    name: cleanFileName(input.name),
    mime: input.mime,
    bytes: input.bytes,
    caption: '',
  };
}

/** A copy rounded as it is stored. */
export function tidyElement<T extends CanvasElement>(element: T): T {
  // The spread is shallow, so the fields set below do not touch the original, but a stroke's
  // points array is shared with it and is not rounded.
  const tidy: CanvasElement = {
    ...element,
    x: roundTo(element.x, 10),
    y: roundTo(element.y, 10),
    rotation: roundTo(element.rotation, 10),
  };
  if (isBoxElement(tidy)) {
    tidy.w = roundTo(tidy.w, 10);
    // The height is rounded up rather than to the nearest value, so a text box never ends up
    // shorter than its content was measured to be.
    tidy.h = Math.ceil(tidy.h);
  } else if (tidy.type === 'line') {
    // Builds a new pair, because writing into the existing one would change the original element.
    tidy.end = [roundTo(tidy.end[0], 10), roundTo(tidy.end[1], 10)];
  }
  return tidy as T;
}

// ---------------------------------------------------------------------------
// Reading and editing documents.

export function findElement(doc: CanvasDoc, id: string): CanvasElement | undefined {
  return doc.elements.find((e) => e.id === id);
}

export function addElement(doc: CanvasDoc, element: CanvasElement): CanvasDoc {
  return { v: doc.v, elements: [...doc.elements, element] };
}

/**
 * Keeps the element's place in the order. If the id is absent the same document object comes back,
 * so callers can detect "nothing changed" by identity. Elements that are not replaced keep their
 * identity too, which lets `jsonEquals` skip them.
 */
export function replaceElement(doc: CanvasDoc, element: CanvasElement): CanvasDoc {
  let found = false;
  const elements = doc.elements.map((e) => {
    if (e.id !== element.id) return e;
    found = true;
    return element;
  });
  return found ? { v: doc.v, elements } : doc;
}

export function removeElement(doc: CanvasDoc, id: string): CanvasDoc {
  const elements = doc.elements.filter((e) => e.id !== id);
  // An equal length means nothing was filtered out, so the old object is returned, as in
  // `replaceElement`.
  return elements.length === doc.elements.length ? doc : { v: doc.v, elements };
}

export function canvasHasContent(doc: CanvasDoc): boolean {
  // A text box holding only whitespace does not count as content; an element of another type does,
  // whatever it holds.
  return doc.elements.some((e) => e.type !== 'text' || e.text.trim() !== '');
}

// ---------------------------------------------------------------------------
// Equality, by JSON text with keys sorted at every depth.

function isMissing(value: unknown): boolean {
  // These are the values JSON leaves out of an object, so a key set to undefined compares equal to
  // an absent key.
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function primitiveText(value: unknown): string {
  if (value === null) return 'null';
  // JSON has no NaN or infinities and writes them as null, so here they equal null and each other.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function presentKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value)
    .filter((k) => !isMissing(value[k]))
    .sort();
}

// Compares as the sorted JSON texts would, without building them; shared
// sub-objects (unchanged elements between two editor states) cost nothing.
function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const aObj = typeof a === 'object' && a !== null;
  const bObj = typeof b === 'object' && b !== null;
  if (!aObj || !bObj) {
    if (aObj || bObj) return false;
    return primitiveText(a) === primitiveText(b);
  }
  // Without this an empty array and an empty object would match, as neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x: unknown = a[i];
      const y: unknown = b[i];
      // A missing entry of an array is written as null.
      if (!jsonEquals(isMissing(x) ? null : x, isMissing(y) ? null : y)) return false;
    }
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = presentKeys(ra);
  const kb = presentKeys(rb);
  // Both key lists are sorted and free of missing values, so equal lengths and a pairwise walk are
  // enough to prove the same set of keys.
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const key = ka[i]!;
    if (key !== kb[i]) return false;
    if (!jsonEquals(ra[key], rb[key])) return false;
  }
  return true;
}

/** Two elements equal as stored data (key order ignored). */
export function elementEquals(a: CanvasElement, b: CanvasElement): boolean {
  return jsonEquals(a, b);
}

export function canvasEquals(a: CanvasDoc, b: CanvasDoc): boolean {
  return a === b || jsonEquals(a, b);
}

/**
 * Sets text heights to one common value for comparison only; the result is not meant to be stored.
 * Other elements are passed through by reference, so their identity shortcut in `jsonEquals` still
 * works.
 */
function withoutTextHeights(doc: CanvasDoc): CanvasDoc {
  return {
    v: doc.v,
    elements: doc.elements.map((e) => (e.type === 'text' ? { ...e, h: 0 } : e)),
  };
}

/**
 * Treats documents as equal when they differ only in text box heights, which follow from text
 * layout. A change to a box's text, width or position still counts.
 */
export function canvasContentEquals(a: CanvasDoc, b: CanvasDoc): boolean {
  if (a === b) return true;
  return canvasEquals(withoutTextHeights(a), withoutTextHeights(b));
}

// ---------------------------------------------------------------------------
// Stored rows.

interface CanvasRow {
  canvas?: unknown;
  text?: string | null;
}

/**
 * A usable canvas wins over the row's text, even when its element list is empty or every element
 * is dropped as invalid. Only a missing or unrecognised canvas falls back to the text, and blank
 * text gives an empty document.
 */
export function canvasFromRow(row: CanvasRow): CanvasDoc {
  const stored = row.canvas;
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    const record = stored as Record<string, unknown>;
    const elements = record.elements;
    if (record.v === 1 && Array.isArray(elements)) {
      return {
        v: CANVAS_DOC_VERSION,
        elements: elements.filter((e: unknown) => elementProblem(e) === null) as CanvasElement[],
      };
    }
  }
  const text = typeof row.text === 'string' ? row.text : '';
  if (text.trim() === '') return emptyCanvas();
  // The fixed id makes opening the same row twice give equal documents. The height is capped so
  // that a very long text still ends within the board: at most 20000 - 40 = 19960.
  const box: TextElement = {
    id: 'legacy-text',
    type: 'text',
    x: LEGACY_TEXT_X,
    y: LEGACY_TEXT_Y,
    w: LEGACY_TEXT_WIDTH,
    h: Math.min(
      estimateTextHeight(text, LEGACY_TEXT_WIDTH, TEXT_SIZE_DEFAULT),
      BOARD_MAX_HEIGHT - LEGACY_TEXT_Y,
    ),
    rotation: 0,
    color: 'black',
    size: TEXT_SIZE_DEFAULT,
    text,
  };
  return { v: CANVAS_DOC_VERSION, elements: [box] };
}

// ---------------------------------------------------------------------------
// Derived texts.

/** Stable order by top, then left; ties keep document order. */
function byPosition<T extends CanvasElement>(elements: T[], withX: boolean): T[] {
  // The map creates a new array, so sorting cannot reorder the document's own elements.
  return elements
    .map((e, i) => ({ e, i }))
    .sort((a, b) => a.e.y - b.e.y || (withX ? a.e.x - b.e.x : 0) || a.i - b.i)
    .map(({ e }) => e);
}

/**
 * Produces plain text in reading order, one paragraph per non-blank text box. The note, if needed,
 * goes last, because `stripLegacyNote` looks for it only at the end.
 */
export function deriveText(doc: CanvasDoc): string {
  const texts = doc.elements.filter((e): e is TextElement => e.type === 'text');
  const paragraphs = byPosition(texts, true)
    .map((e) => e.text.trim())
    .filter((t) => t !== '');
  if (doc.elements.some((e) => e.type !== 'text')) paragraphs.push(CANVAS_LEGACY_NOTE);
  return paragraphs.join(DERIVED_TEXT_SEPARATOR);
}

export function stripLegacyNote(text: string): string {
  // A board without words derives to the note alone, with no separator before it, so that case
  // needs its own test.
  if (text === CANVAS_LEGACY_NOTE) return '';
  const ending = DERIVED_TEXT_SEPARATOR + CANVAS_LEGACY_NOTE;
  return text.endsWith(ending) ? text.slice(0, text.length - ending.length) : text;
}

function countPhrase(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "a", "a and b", "a, b and c". */
export function joinList(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

export function canvasAccessibleText(doc: CanvasDoc): string {
  const paragraphs: string[] = [];
  // The note is dropped because this text describes the other elements itself, starting with the
  // dates.
  const words = stripLegacyNote(deriveText(doc));
  if (words !== '') paragraphs.push(words);
  const dates = doc.elements.filter((e): e is DateElement => e.type === 'date');
  for (const tile of byPosition(dates, true)) paragraphs.push(`Date: ${dayLabel(tile.date)}.`);
  let strokes = 0;
  let lines = 0;
  let images = 0;
  for (const e of doc.elements) {
    if (e.type === 'stroke') strokes++;
    else if (e.type === 'line') lines++;
    else if (e.type === 'image') images++;
  }
  // Zero counts are left out, so one stroke and two lines read "1 drawing and 2 lines".
  const counts: string[] = [];
  if (strokes > 0) counts.push(countPhrase(strokes, 'drawing', 'drawings'));
  if (lines > 0) counts.push(countPhrase(lines, 'line', 'lines'));
  if (images > 0) counts.push(countPhrase(images, 'image', 'images'));
  if (counts.length > 0) paragraphs.push(`Also on this notice: ${joinList(counts)}.`);
  return paragraphs.join(DERIVED_TEXT_SEPARATOR);
}

export function imageAccessibleLabel(image: ImageElement): string {
  // The alt text is optional, and a blank one is treated like none.
  const alt = (image.alt ?? '').trim();
  return alt === '' ? 'Open image' : `Open image: ${alt}`;
}

export function fileAccessibleLabel(file: FileElement): string {
  const caption = file.caption.trim();
  return caption === '' ? file.name : `${file.name}. ${caption}`;
}
