// Checks a board document against the stored format, measures its stored size,
// and maps save failures to what the user reads.
import {
  BOARD_MAX_HEIGHT,
  BOARD_WIDTH,
  CANVAS_COLORS,
  CANVAS_ELEMENT_TYPES,
  ELEMENT_KEYS,
  FILE_MIMES,
  IMAGE_MIMES,
  LINE_ARROWS,
  MAX_DOC_BYTES,
  MAX_ELEMENTS,
  MAX_ELEMENT_ID_LENGTH,
  MAX_FILES,
  MAX_FILE_BYTES,
  MAX_FILE_CAPTION_LENGTH,
  MAX_FILE_NAME_LENGTH,
  MAX_IMAGES,
  MAX_IMAGE_ALT_LENGTH,
  MAX_ROTATION,
  MAX_STROKE_POINTS,
  MIN_BOX_SIZE,
  OPTIONAL_ELEMENT_KEYS,
  STROKE_SIZE_MAX,
  STROKE_SIZE_MIN,
  TEXT_SIZE_MAX,
  TEXT_SIZE_MIN,
  type CanvasElement,
  type CanvasElementType,
} from './format';
import { boundsFitBoard, elementBounds } from './geometry';

/**
 * The checks below produce only the limit and invalid codes. The others are recognised when a
 * failed save hands over an error that carries them.
 */
export const CANVAS_UPDATE_APP_CODE = 'QV426';
export const CANVAS_LIMIT_CODE = 'QV413';
export const CANVAS_INVALID_CODE = 'QV422';
export const CANVAS_ASSET_MISSING_CODE = 'QV404';
export const CANVAS_CONFLICT_CODE = 'canvas_conflict';

/**
 * The numbers in these sentences are typed out and not taken from MAX_ELEMENTS, MAX_IMAGES or
 * MAX_FILES, so a changed limit needs its sentence changed as well.
 */
export const CANVAS_MESSAGES = {
  updateApp: 'This notice was made with a newer version of Quorvella. Update the app to edit it.',
  tooLarge: 'This notice is too big to save. Remove some of its content and try again.',
  tooManyElements: 'A notice can hold at most 500 items. Remove some and try again.',
  tooManyImages: 'A notice can hold at most 10 images. Remove some and try again.',
  tooManyFiles: 'A notice can hold at most 5 files. Remove some and try again.',
  offBoard: 'Part of this notice is outside the page. Move it back onto the page and try again.',
  invalid: 'This notice could not be saved because its content is not valid. Update Quorvella and try again.',
  assetMissing: 'An image or file on this notice is no longer stored. Remove it, add it again and save.',
} as const;

export const CANVAS_CONFLICT_MESSAGE =
  'This notice was changed somewhere else since you opened it. Reload it to see the latest version, then make your change again.';

const SAVE_FAILED_MESSAGE = 'The notice could not be saved. Please try again.';

/**
 * The message is a full sentence for the user, while detail pins down the place and the rule, as
 * in "item 12: text size out of range". The elementId is present only when the fault belongs to an
 * element whose id passed its own check.
 */
export interface CanvasProblem {
  code: typeof CANVAS_INVALID_CODE | typeof CANVAS_LIMIT_CODE;
  message: string;
  detail: string;
  elementId?: string;
}

/**
 * Carries the same kind of code property as other save errors, so canvasSaveErrorMessage and
 * isCanvasConflictError recognise it without instanceof.
 */
export class CanvasConflictError extends Error {
  readonly code = CANVAS_CONFLICT_CODE;

  constructor() {
    super(CANVAS_CONFLICT_MESSAGE);
    this.name = 'CanvasConflictError';
    // Keeps instanceof working when compiled down to ES5 classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Lower case only: the same id in capitals is refused.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Fixes the shape and limits the years to 1900 through 2999. Month 13 or day 31 in April still
 * match here and are caught by isCalendarDay.
 */
const DAY_RE = /^(19|2\d)\d\d-\d\d-\d\d$/;

/** Length in Unicode code points; a lone surrogate counts as one. */
export function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      // A high and a low half together form one code point, so the low half is skipped: '😀' has
      // length 2 and counts as 1.
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 10 || !DAY_RE.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  const day = Number(value.slice(8, 10));
  // Date rolls impossible days over instead of failing, so the parts are read back and compared.
  // For 2023-02-29 the date becomes 1 March 2023 and the month no longer matches. UTC throughout
  // keeps the local time zone from shifting the day.
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

// ---------------------------------------------------------------------------
// Stored size.

/** UTF-8 length of a string written as a JSON string literal, quotes included. */
function jsonStringBytes(text: string): number {
  // Starts at 2 for the quotes. The branches below then add the UTF-8 length of each character, or
  // the length of its escape.
  let n = 2;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      // \b \t \n \f \r have short escapes; other controls are \u00XX.
      n += c === 8 || c === 9 || c === 10 || c === 12 || c === 13 ? 2 : 6;
    } else if (c === 0x22 || c === 0x5c) {
      n += 2;
    } else if (c < 0x80) {
      n += 1;
    } else if (c < 0x800) {
      n += 2;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      // A pair is one character of four bytes, and the extra step keeps its second half from being
      // counted again. At the end of the string 0 stands in for the missing half, so a lone one
      // counts as a six-character escape.
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else {
        n += 6; // lone surrogate, escaped as \uXXXX
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      // Only a low half without a high one before it gets here, since the branch above consumes
      // complete pairs.
      n += 6;
    } else {
      n += 3;
    }
  }
  return n;
}

/**
 * Length of a finite number as the database writes it: jsonb keeps the decimal digits it was sent
 * but never an exponent, so 1e-7 is stored as 0.0000001 and 1e21 as 1 and 21 zeros.
 */
function numberTextLength(n: number): number {
  // String switches to an exponent only for very large and very small numbers; without one, the
  // text is already what gets stored. Otherwise the length is worked out from sign, digits and
  // exponent, without writing the number out.
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text.length;
  const sign = text.startsWith('-') ? 1 : 0;
  const mantissa = text.slice(sign, e);
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa.length : mantissa.length - 1;
  // Digits before the decimal point once the exponent is applied.
  const whole = (point < 0 ? mantissa.length : point) + Number(text.slice(e + 1));
  // The digits end before the decimal point, and zeros fill the gap. For 1e21 there is 1 digit and
  // whole is 1 + 21 = 22, so the length is 22.
  if (whole >= digits) return sign + whole;
  // The number starts with "0." and -whole zeros. For -1.5e-7 the sign is 1, digits 2 and whole 1
  // - 7 = -6, which gives 1 + 2 + 6 + 2 = 11 for -0.00000015.
  if (whole <= 0) return sign + 2 - whole + digits;
  return sign + digits + 1;
}

/**
 * These are the values JSON cannot hold: as in JSON.stringify, they vanish from objects and turn
 * into null in arrays.
 */
function isMissing(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/**
 * Sums the stored size without building the text. Walks with an explicit stack so
 * deep nesting cannot overflow; a cycle makes the size unbounded. Stops early once
 * the total passes `limit`.
 */
function measure(root: unknown, limit: number): number {
  let total = 0;
  // Entries are values still to be measured, or an ancestor marker to pop.
  const stack: unknown[] = [root];
  // Pairs with the EXIT markers on the stack. Both are last in, first out, so the object popped
  // here is the one whose marker has just come up.
  const exits: object[] = [];
  // Holds only the ancestors of the current value, not everything visited, so an object used twice
  // side by side is measured twice and not taken for a cycle.
  const onPath = new Set<object>();
  // A fresh symbol for each call, so no value in the input can be equal to the marker.
  const EXIT = Symbol('exit');
  while (stack.length > 0) {
    // A result above the limit only says that the limit was passed; it is not the full size.
    if (total > limit) return total;
    const value = stack.pop();
    if (value === EXIT) {
      onPath.delete(exits.pop()!);
      continue;
    }
    if (value === null || isMissing(value)) {
      // Missing values get here only as array entries or as the root, because the object branch
      // skips them.
      total += 4;
      continue;
    }
    switch (typeof value) {
      case 'string':
        total += jsonStringBytes(value);
        continue;
      case 'number':
        total += Number.isFinite(value) ? numberTextLength(value) : 4;
        continue;
      case 'boolean':
        total += value ? 4 : 5;
        continue;
      case 'bigint':
        total += String(value).length;
        continue;
      default:
        break;
    }
    const obj = value as object;
    if (onPath.has(obj)) return Infinity;
    onPath.add(obj);
    exits.push(obj);
    // The marker goes below the children, so it comes up only after all of them are measured and
    // the object stays on the path until then.
    stack.push(EXIT);
    if (Array.isArray(obj)) {
      const n = obj.length;
      // Two brackets and a comma with a space between entries: three entries cost 2 + 2 × 2 = 6.
      // An empty array needs its own case, as the formula would give 0.
      total += n === 0 ? 2 : 2 + 2 * (n - 1);
      for (let i = n - 1; i >= 0; i--) {
        // The separators are already counted, so an array with a billion entries returns here
        // before one entry is pushed.
        if (total > limit) return total;
        stack.push(obj[i]);
      }
    } else {
      const record = obj as Record<string, unknown>;
      let members = 0;
      for (const key of Object.keys(record)) {
        const member = record[key];
        if (isMissing(member)) continue;
        members++;
        // The key as a string literal, then a colon and a space. With the separators added after
        // the loop, { a: undefined, b: 1 } comes to 5 + 1 + 2 = 8 bytes.
        total += jsonStringBytes(key) + 2;
        stack.push(member);
        if (total > limit) return total;
      }
      total += members === 0 ? 2 : 2 + 2 * (members - 1);
    }
  }
  return total;
}

/** Size in UTF-8 bytes of the value as the database writes JSON text; Infinity for a cycle. */
export function jsonbTextBytes(value: unknown): number {
  // No total is greater than Infinity, so the early exits never apply and the figure is exact.
  return measure(value, Infinity);
}

// ---------------------------------------------------------------------------
// Element and document checks.

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out here.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Both ends are allowed. NaN, infinities and numeric strings fail whatever the range.
 */
function inRange(value: unknown, min: number, max: number): boolean {
  return isFiniteNumber(value) && value >= min && value <= max;
}

function isTextOfLength(value: unknown, min: number, max: number): boolean {
  if (typeof value !== 'string') return false;
  // Cheap bounds before counting: code points lie between length/2 and length.
  if (value.length < min || value.length > 2 * max) return false;
  const n = codePointLength(value);
  return n >= min && n <= max;
}

function isPair(value: unknown): boolean {
  return Array.isArray(value) && value.length === 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1]);
}

function oneOf(list: readonly string[], value: unknown): boolean {
  return typeof value === 'string' && list.includes(value);
}

function makeProblem(
  code: CanvasProblem['code'],
  message: string,
  detail: string,
  elementId?: string,
): CanvasProblem {
  const found: CanvasProblem = { code, message, detail };
  // The key is left off entirely when there is no id, so a test for the property's presence works.
  if (elementId !== undefined) found.elementId = elementId;
  return found;
}

function invalid(detail: string, elementId?: string): CanvasProblem {
  return makeProblem(CANVAS_INVALID_CODE, CANVAS_MESSAGES.invalid, detail, elementId);
}

function limit(message: string, detail: string, elementId?: string): CanvasProblem {
  return makeProblem(CANVAS_LIMIT_CODE, message, detail, elementId);
}

/**
 * Needs every required key and allows the optional ones, but nothing else. It looks at presence
 * only: a required key set to undefined passes here and is left to the value checks.
 */
function hasExactKeys(value: Record<string, unknown>, type: CanvasElementType): boolean {
  const required = ELEMENT_KEYS[type];
  const optional = OPTIONAL_ELEMENT_KEYS[type];
  for (const key of required) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) return false;
  }
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) return false;
  }
  return true;
}

/**
 * Checks the fields that differ by kind and returns the fault in words, or null. It relies on
 * checkElement having settled the type and the keys first.
 */
function kindProblem(e: Record<string, unknown>, type: CanvasElementType): string | null {
  switch (type) {
    case 'text':
      if (!inRange(e.size, TEXT_SIZE_MIN, TEXT_SIZE_MAX)) return 'text size out of range';
      if (typeof e.text !== 'string') return 'text must be a string';
      return null;
    case 'stroke': {
      if (!inRange(e.size, STROKE_SIZE_MIN, STROKE_SIZE_MAX)) return 'stroke size out of range';
      const points = e.points;
      if (!Array.isArray(points) || points.length < 1 || points.length > MAX_STROKE_POINTS) {
        return 'points must hold 1 to 5000 points';
      }
      for (let i = 0; i < points.length; i++) {
        // Reading by index turns a hole in the array into undefined, which isPair refuses.
        if (!isPair(points[i])) return 'every point must be [x, y]';
      }
      return null;
    }
    case 'line':
      if (!inRange(e.size, STROKE_SIZE_MIN, STROKE_SIZE_MAX)) return 'line size out of range';
      if (!isPair(e.end)) return 'end must be [dx, dy]';
      if (!oneOf(LINE_ARROWS, e.arrow)) return 'unknown arrow';
      return null;
    case 'image':
      if (typeof e.asset !== 'string' || !UUID_RE.test(e.asset)) return 'asset must be a uuid';
      if (!oneOf(IMAGE_MIMES, e.mime)) return 'image type not allowed';
      // An image may lack alt altogether, but once the key is there the text needs at least one
      // character, so '' and undefined both fail.
      if (Object.prototype.hasOwnProperty.call(e, 'alt') && !isTextOfLength(e.alt, 1, MAX_IMAGE_ALT_LENGTH)) {
        return 'alt text must be 1 to 500 characters';
      }
      return null;
    case 'file':
      if (typeof e.asset !== 'string' || !UUID_RE.test(e.asset)) return 'asset must be a uuid';
      if (!oneOf(FILE_MIMES, e.mime)) return 'file type not allowed';
      if (!isTextOfLength(e.name, 1, MAX_FILE_NAME_LENGTH)) {
        return 'file name must be 1 to 255 characters';
      }
      // A caption may be empty but not absent or of another type, unlike the file name, which
      // needs at least one character.
      if (!isTextOfLength(e.caption, 0, MAX_FILE_CAPTION_LENGTH)) {
        return 'caption must be at most 500 characters';
      }
      // The range alone would accept 2.5, so whole numbers are required separately; 0 is an
      // integer but falls below the range.
      if (!Number.isInteger(e.bytes) || !inRange(e.bytes, 1, MAX_FILE_BYTES)) {
        return 'file size out of range';
      }
      return null;
    case 'date':
      if (!isCalendarDay(e.date)) return 'date must be a calendar day YYYY-MM-DD';
      return null;
  }
}

/**
 * The order matters: the type must be known before its keys can be looked up, and the id comes
 * early so that later faults can name the element. The first fault found ends the check.
 */
function checkElement(value: unknown, label: string): CanvasProblem | null {
  if (!isObject(value)) return invalid(`${label}: not an object`);
  const type = value.type;
  // Matching against the list keeps names such as 'toString' from being used to index the key
  // tables in hasExactKeys.
  if (!oneOf(CANVAS_ELEMENT_TYPES, type)) return invalid(`${label}: unknown type`);
  const kind = type as CanvasElementType;
  const id = value.id;
  if (!isTextOfLength(id, 1, MAX_ELEMENT_ID_LENGTH)) {
    return invalid(`${label}: id must be 1 to 64 characters`);
  }
  const elementId = id as string;
  const fail = (what: string): CanvasProblem => invalid(`${label}: ${what}`, elementId);
  if (!hasExactKeys(value, kind)) return fail('unexpected or missing keys');
  if (!isFiniteNumber(value.x) || !isFiniteNumber(value.y)) return fail('x and y must be numbers');
  if (!inRange(value.rotation, -MAX_ROTATION, MAX_ROTATION)) return fail('rotation out of range');
  const box = kind === 'text' || kind === 'image' || kind === 'file' || kind === 'date';
  // Strokes and lines have no w and h; their extent comes from points or end.
  if (box) {
    if (!inRange(value.w, MIN_BOX_SIZE, BOARD_WIDTH)) return fail('w out of range');
    if (!inRange(value.h, MIN_BOX_SIZE, BOARD_MAX_HEIGHT)) return fail('h out of range');
  }
  // Images and files carry no color, and hasExactKeys has already refused one on them.
  if (kind === 'text' || kind === 'stroke' || kind === 'line' || kind === 'date') {
    if (!oneOf(CANVAS_COLORS, value.color)) return fail('unknown color');
  }
  const what = kindProblem(value, kind);
  if (what !== null) return fail(what);
  // Comes last because the cast holds only once every field has been checked. This is the one
  // element fault that gives the limit code and not the invalid one.
  if (!boundsFitBoard(elementBounds(value as unknown as CanvasElement))) {
    return limit(CANVAS_MESSAGES.offBoard, `${label}: outside the page`, elementId);
  }
  return null;
}

const UNREADABLE = 'the document could not be read';

/** The problem of one element, or null when it is well-formed and on the page. Never throws. */
export function elementProblem(value: unknown, label = 'item'): CanvasProblem | null {
  try {
    return checkElement(value, label);
  } catch {
    // Only hostile values (throwing getters, proxies) get here.
    return invalid(`${label}: could not be read`);
  }
}

function checkDoc(value: unknown): CanvasProblem | null {
  if (!isObject(value)) return invalid('the document must be an object');
  const keys = Object.keys(value);
  if (
    keys.length !== 2 ||
    !Object.prototype.hasOwnProperty.call(value, 'v') ||
    !Object.prototype.hasOwnProperty.call(value, 'elements')
  ) {
    return invalid('the document must hold exactly v and elements');
  }
  // Strict comparison, so the string '1' is refused like an unknown number.
  if (value.v !== 1) return invalid('unknown document version');
  const elements = value.elements;
  if (!Array.isArray(elements)) return invalid('elements must be an array');
  // Runs before any element is looked at and stops soon after the limit is passed, which bounds
  // the work for huge arrays and deep nesting. A cycle measures as Infinity and is therefore
  // reported as too large.
  if (measure(value, MAX_DOC_BYTES) > MAX_DOC_BYTES) {
    return limit(CANVAS_MESSAGES.tooLarge, 'document too large');
  }
  if (elements.length > MAX_ELEMENTS) {
    return limit(CANVAS_MESSAGES.tooManyElements, 'too many elements');
  }
  const seen = new Set<string>();
  let images = 0;
  let files = 0;
  for (let i = 0; i < elements.length; i++) {
    // Positions in details count from 1, so elements[0] is "item 1".
    const label = `item ${i + 1}`;
    const element: unknown = elements[i];
    // Calls checkElement and not elementProblem, so an exception reaches validateCanvas and makes
    // the whole document unreadable.
    const problem = checkElement(element, label);
    if (problem) return problem;
    const e = element as CanvasElement;
    // Comes after the element's own check, so the id is a proper string here and a broken
    // duplicate reports its own fault. The later of the two positions is named.
    if (seen.has(e.id)) return invalid(`${label}: duplicate id`, e.id);
    seen.add(e.id);
    if (e.type === 'image') images++;
    else if (e.type === 'file') files++;
  }
  // Totals are compared only after the loop, so a broken or duplicate element anywhere is reported
  // ahead of too many images, and images ahead of files.
  if (images > MAX_IMAGES) return limit(CANVAS_MESSAGES.tooManyImages, 'too many images');
  if (files > MAX_FILES) return limit(CANVAS_MESSAGES.tooManyFiles, 'too many files');
  return null;
}

/** Null for a valid document, else its first problem. Never throws, whatever the input. */
export function validateCanvas(value: unknown): CanvasProblem | null {
  try {
    return checkDoc(value);
  } catch {
    return invalid(UNREADABLE);
  }
}

// ---------------------------------------------------------------------------
// Save errors.

function errorCode(error: unknown): string | null {
  // Accepts any object with a string code, not just Error instances. An empty code counts as none,
  // which leads canvasSaveErrorMessage to its default case.
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

function ownMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

export function canvasSaveErrorMessage(error: unknown): string {
  // Several limits share one code, so the error's own sentence is preferred there, with the size
  // message as fallback. The other known codes have a fixed sentence whatever the error says. An
  // unknown code such as '23505' shows the error's message, and without one the general failure
  // text.
  switch (errorCode(error)) {
    case CANVAS_UPDATE_APP_CODE:
      return CANVAS_MESSAGES.updateApp;
    case CANVAS_LIMIT_CODE:
      return ownMessage(error) ?? CANVAS_MESSAGES.tooLarge;
    case CANVAS_INVALID_CODE:
      return CANVAS_MESSAGES.invalid;
    case CANVAS_ASSET_MISSING_CODE:
      return CANVAS_MESSAGES.assetMissing;
    case CANVAS_CONFLICT_CODE:
      return CANVAS_CONFLICT_MESSAGE;
    default:
      return ownMessage(error) ?? SAVE_FAILED_MESSAGE;
  }
}

export function isCanvasConflictError(error: unknown): boolean {
  return errorCode(error) === CANVAS_CONFLICT_CODE;
}

export function isCanvasAssetMissingError(error: unknown): boolean {
  return errorCode(error) === CANVAS_ASSET_MISSING_CODE;
}
