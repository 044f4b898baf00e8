// The board document: element shapes, limits, palette and calendar days.

export const CANVAS_DOC_VERSION = 1;

/**
 * The element type union is derived from this list. Adding a kind makes the compiler demand
 * entries in both key tables, but `isBoxElement` has to be extended by hand.
 */
export const CANVAS_ELEMENT_TYPES = ['text', 'stroke', 'line', 'image', 'file', 'date'] as const;
export type CanvasElementType = (typeof CANVAS_ELEMENT_TYPES)[number];

/**
 * The labels and both themes are records over these names, so a new colour does not compile until
 * it has a label and two values.
 */
export const CANVAS_COLORS = ['black', 'red', 'yellow', 'green', 'blue', 'purple'] as const;
export type CanvasColor = (typeof CANVAS_COLORS)[number];

export const CANVAS_COLOR_LABELS: Readonly<Record<CanvasColor, string>> = {
  black: 'Black',
  red: 'Red',
  yellow: 'Yellow',
  green: 'Green',
  blue: 'Blue',
  purple: 'Purple',
};

export type CanvasTheme = 'light' | 'dark';

/**
 * Elements store the colour's name, not its hex value, so the same document can be shown in either
 * theme. Black turns near-white in the dark theme to stay readable.
 */
export const CANVAS_PALETTE: Readonly<Record<CanvasTheme, Readonly<Record<CanvasColor, string>>>> = {
  light: {
    black: '#171717',
    red: '#DC2626',
    yellow: '#CA8A04',
    green: '#16A34A',
    blue: '#2563EB',
    purple: '#9333EA',
  },
  dark: {
    black: '#EDEDED',
    red: '#F87171',
    yellow: '#FACC15',
    green: '#4ADE80',
    blue: '#60A5FA',
    purple: '#C084FC',
  },
};

export const LINE_ARROWS = ['none', 'start', 'end', 'both'] as const;
export type LineArrow = (typeof LINE_ARROWS)[number];

export const IMAGE_MIMES = ['image/webp', 'image/jpeg', 'image/png'] as const;
export type ImageMime = (typeof IMAGE_MIMES)[number];

export const FILE_MIMES = [
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'image/webp',
  'image/jpeg',
  'image/png',
] as const;
export type FileMime = (typeof FILE_MIMES)[number];

/** An offset [dx, dy] in board units. */
export type PointPair = [number, number];

export interface TextElement {
  id: string;
  type: 'text';
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  color: CanvasColor;
  size: number;
  text: string;
}

export interface StrokeElement {
  id: string;
  type: 'stroke';
  x: number;
  y: number;
  rotation: number;
  color: CanvasColor;
  size: number;
  points: PointPair[];
}

export interface LineElement {
  id: string;
  type: 'line';
  x: number;
  y: number;
  rotation: number;
  color: CanvasColor;
  size: number;
  /**
   * Measured from x and y, so changing those two moves the whole line without touching this field.
   */
  end: PointPair;
  arrow: LineArrow;
}

export interface ImageElement {
  id: string;
  type: 'image';
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  asset: string;
  mime: ImageMime;
  /**
   * Absent on images made by `createImageElement`; readers must handle undefined.
   */
  alt?: string;
}

export interface FileElement {
  id: string;
  type: 'file';
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  asset: string;
  name: string;
  mime: FileMime;
  bytes: number;
  /**
   * Required even when there is nothing to say; an empty string means no caption.
   */
  caption: string;
}

export interface DateElement {
  id: string;
  type: 'date';
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  /**
   * A day string such as "2024-03-05", with no time or zone.
   */
  date: string;
  color: CanvasColor;
}

export type CanvasElement =
  TextElement | StrokeElement | LineElement | ImageElement | FileElement | DateElement;

/**
 * Box elements carry their own w and h. Path elements have neither, so their extent has to be
 * worked out from their points or end.
 */
export type BoxElement = TextElement | ImageElement | FileElement | DateElement;
export type PathElement = StrokeElement | LineElement;

export interface CanvasDoc {
  v: 1;
  elements: CanvasElement[];
}

/**
 * The keys an element of each type must have, kept in step with the interfaces by hand: the
 * compiler checks that every type has an entry, not that the strings match its fields.
 */
export const ELEMENT_KEYS: Readonly<Record<CanvasElementType, readonly string[]>> = {
  text: ['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'color', 'size', 'text'],
  stroke: ['id', 'type', 'x', 'y', 'rotation', 'color', 'size', 'points'],
  line: ['id', 'type', 'x', 'y', 'rotation', 'color', 'size', 'end', 'arrow'],
  image: ['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'asset', 'mime'],
  file: ['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'asset', 'name', 'mime', 'bytes', 'caption'],
  date: ['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'date', 'color'],
};

/**
 * Keys that may be absent. They are kept apart from `ELEMENT_KEYS`, so an image without `alt` is
 * still complete.
 */
export const OPTIONAL_ELEMENT_KEYS: Readonly<Record<CanvasElementType, readonly string[]>> = {
  text: [],
  stroke: [],
  line: [],
  image: ['alt'],
  file: [],
  date: [],
};

// Board geometry, in board units.
export interface BoardPoint {
  x: number;
  y: number;
}

/** Axis-aligned box that already includes the element's rotation. */
export interface BoardBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Unrotated rectangle, drawn turned by `rotation` about its own centre. */
export interface BoardFrame {
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
}

/** Text box heights as laid out on screen, by element id. */
export type MeasuredHeights = Readonly<Record<string, number>>;

// Limits of a whole document.
export const MAX_ELEMENTS = 500;
export const MAX_IMAGES = 10;
export const MAX_FILES = 5;
/**
 * 256 * 1024 bytes.
 */
export const MAX_DOC_BYTES = 262144;

// The page.
export const BOARD_WIDTH = 1000;
export const BOARD_MAX_HEIGHT = 20000;
export const BOARD_MIN_HEIGHT = 400;
export const BOARD_PADDING = 48;
export const BOARD_EDITOR_SLACK = 480;
export const BOARD_EDITOR_MIN_HEIGHT = 1000;
export const GEOMETRY_TOLERANCE = 0.5;

// Sizes and steps for making, resizing and drawing elements.
export const TEXT_SIZE_MIN = 16;
export const TEXT_SIZE_MAX = 160;
export const TEXT_SIZE_DEFAULT = 40;
export const TEXT_SIZES = [28, 40, 56, 80] as const;
export const TEXT_LINE_HEIGHT = 1.3;
/**
 * The line height again in whole tenths, for exact arithmetic in `estimateTextHeight`. Change it
 * together with `TEXT_LINE_HEIGHT`.
 */
export const TEXT_LINE_HEIGHT_TENTHS = 13;
export const NEW_TEXT_WIDTH = 600;
export const MIN_TEXT_WIDTH = 80;
export const MIN_BOX_SIZE = 8;
export const STROKE_SIZE_MIN = 1;
export const STROKE_SIZE_MAX = 64;
export const STROKE_SIZE_DEFAULT = 8;
export const STROKE_SIZES = [4, 8, 14, 24] as const;
export const STROKE_MIN_STEP = 1.5;
export const LINE_MIN_LENGTH = 12;
export const DATE_TILE_SIZE_DEFAULT = 120;
export const DATE_TILE_SIZES = [80, 120, 180, 260] as const;
export const NEW_IMAGE_MAX = 420;
export const IMAGE_SIZES = [200, 320, 480, 720] as const;
export const MIN_IMAGE_SIDE = 40;
export const FILE_TILE_SIZE_DEFAULT = 200;
export const FILE_TILE_SIZES = [140, 200, 260, 340] as const;
/**
 * Height divided by width, so a tile 200 wide is 250 high.
 */
export const FILE_TILE_ASPECT = 1.25;
export const MIN_FILE_TILE_WIDTH = 120;

// Image and file intake.
export const MAX_IMAGE_EDGE_PX = 2048;
export const IMAGE_THUMB_EDGE_PX = 480;
export const MAX_IMAGE_BYTES = 2097152;
export const MAX_FILE_BYTES = 10485760;
export const ASSET_URL_TTL_S = 3600;
export const FILE_URL_TTL_S = 60;
export const FILE_CAPTION_INPUT_MAX = 80;

// Other limits and texts.
export const MAX_ELEMENT_ID_LENGTH = 64;
export const MAX_ROTATION = 360;
export const MAX_STROKE_POINTS = 5000;
export const MAX_FILE_NAME_LENGTH = 255;
export const MAX_FILE_CAPTION_LENGTH = 500;
export const MAX_IMAGE_ALT_LENGTH = 500;
export const LEGACY_TEXT_X = 40;
export const LEGACY_TEXT_Y = 40;
/**
 * With the left edge at 40 the box ends at 960, leaving the same margin of 40 on the right of a
 * board 1000 wide.
 */
export const LEGACY_TEXT_WIDTH = 920;
/**
 * `stripLegacyNote` finds this by exact text, so after a change of wording it no longer recognises
 * texts derived with the old one.
 */
export const CANVAS_LEGACY_NOTE =
  'This notice also has drawings, images or files. Update Quorvella to see them.';
export const DERIVED_TEXT_SEPARATOR = '\n\n';

/**
 * Both limits have the same zero-padded layout as other full days, so comparing such strings as
 * text also orders them by date.
 */
export const DAY_MIN = '1900-01-01';
export const DAY_MAX = '2999-12-31';

/**
 * The compiler trusts this answer without checking it against `BoxElement`. A kind listed here
 * without w and h would let `tidyElement` write NaN into it.
 */
export function isBoxElement(element: CanvasElement): element is BoxElement {
  const t = element.type;
  return t === 'text' || t === 'image' || t === 'file' || t === 'date';
}

export function canvasColorHex(color: string, theme: CanvasTheme): string {
  const palette = CANVAS_PALETTE[theme === 'dark' ? 'dark' : 'light'];
  // The own-key test matters because a plain lookup of a name like "toString" would return an
  // inherited function instead of a colour.
  return Object.prototype.hasOwnProperty.call(palette, color) ? palette[color as CanvasColor] : palette.black;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dayFromDate(date: Date): string {
  // Uses the local getters, so the result is the day on the user's calendar. Months count from 0
  // in Date and from 1 in the string.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The default is evaluated on each call, so it does not go stale; passing a date makes the result
 * predictable.
 */
export function todayDay(now: Date = new Date()): string {
  return dayFromDate(now);
}

/**
 * Splits a day without rejecting anything. A missing, unreadable or zero month or day becomes 1
 * and an unreadable year becomes 0, so "2024" reads as 2024-01-01. Numbers that are too large pass
 * through unchanged.
 */
function dayNumbers(day: string): { year: number; month: number; date: number } {
  const [y, m, d] = day.split('-');
  const year = Number(y);
  const month = Number(m);
  const date = Number(d);
  return {
    year: Number.isFinite(year) ? year : 0,
    month: Number.isFinite(month) && month !== 0 ? month : 1,
    date: Number.isFinite(date) && date !== 0 ? date : 1,
  };
}

/**
 * Gives local midnight, the counterpart of `dayFromDate`. Parts beyond their range roll over as
 * Date does: "2024-13-10" becomes January 10, 2025.
 */
export function dateFromDay(day: string): Date {
  const { year, month, date } = dayNumbers(day);
  const result = new Date(2000, month - 1, date, 0, 0, 0, 0);
  // The constructor maps years 0..99 onto 1900..1999.
  result.setFullYear(year, month - 1, date);
  return result;
}

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * Works on the string alone and ignores the year. Unlike `dayNumbers`, it leaves a missing or zero
 * day blank instead of showing 1. "2024-03-05" gives "Mar" and "5", the conversion to a number
 * dropping the leading zero.
 */
export function dayTileParts(day: string): { month: string; day: string } {
  const [, m, d] = day.split('-');
  const monthNumber = m === undefined || m === '' ? 0 : Number(m);
  const dayNumber = d === undefined || d === '' ? 0 : Number(d);
  const month =
    !Number.isFinite(monthNumber) || monthNumber === 0
      ? SHORT_MONTHS[0]
      : (SHORT_MONTHS[monthNumber - 1] ?? '');
  return {
    month,
    day: !Number.isFinite(dayNumber) || dayNumber === 0 ? '' : String(dayNumber),
  };
}

export function dayLabel(day: string): string {
  const { year, month, date } = dayNumbers(day);
  // Built and read in UTC throughout, so the local zone and its clock changes cannot shift the
  // day. The year is set in a second step for the same reason as in `dateFromDay`.
  const utc = new Date(Date.UTC(2000, month - 1, date));
  utc.setUTCFullYear(year, month - 1, date);
  const weekday = WEEKDAYS[utc.getUTCDay()] ?? '';
  const monthName = LONG_MONTHS[utc.getUTCMonth()] ?? '';
  // The month, day and year are read back from the date, so they agree with the weekday even after
  // a rollover: "2024-02-30" is labelled "Friday, March 1, 2024".
  return `${weekday}, ${monthName} ${utc.getUTCDate()}, ${utc.getUTCFullYear()}`;
}
