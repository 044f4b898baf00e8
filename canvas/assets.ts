// Where a board's images and files are stored, which picked files may go on a board, image sizes
// for encoding, and the display rules of file tiles. Pure: the storage calls live in the data layer.
import {
  FILE_MIMES,
  IMAGE_MIMES,
  IMAGE_THUMB_EDGE_PX,
  MAX_FILE_BYTES,
  MAX_IMAGE_EDGE_PX,
  type CanvasColor,
  type CanvasDoc,
  type CanvasElement,
  type FileElement,
  type FileMime,
  type ImageElement,
  type ImageMime,
} from './format';

export const NOTICEBOARD_IMAGES_BUCKET = 'noticeboard-images';
export const NOTICEBOARD_FILES_BUCKET = 'noticeboard-files';

/** Objects never change once written, so readers may keep them for a year. */
export const UPLOAD_CACHE_CONTROL = '31536000';
export const SIGNED_URL_CACHE_MARGIN_S = 600;
export const SIGNED_URL_MISS_TTL_S = 30;
export const LOST_UPLOAD_PROBE_TTL_S = 60;
/**
 * How far a thumbnail may be stretched on screen before imageWantsFullCopy asks for the full
 * image.
 */
export const IMAGE_THUMB_MAX_UPSCALE = 1.25;
export const IMAGE_QUALITY_STEPS = [0.82, 0.7, 0.55] as const;
export const IMAGE_THUMB_QUALITY = 0.72;

export interface BoardScope {
  creatorId: string;
  boardId: string;
}

export interface StorageObject {
  bucket: string;
  path: string;
}

export type AssetElement = ImageElement | FileElement;

/**
 * The Record type forces an entry for each FileMime. The values end up in storage paths, so
 * changing one makes lookups miss objects already stored under the old extension. They also supply
 * the tile badges and, inverted, the types guessed from file names.
 */
const MIME_EXTENSIONS: Readonly<Record<FileMime, string>> = {
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/**
 * The inverse of MIME_EXTENSIONS, which relies on its extensions being distinct. 'jpeg' is added
 * by hand because the table holds only 'jpg' for that type.
 */
const EXTENSION_MIMES: Readonly<Record<string, FileMime>> = {
  ...Object.fromEntries(Object.entries(MIME_EXTENSIONS).map(([mime, ext]) => [ext, mime as FileMime])),
  jpeg: 'image/jpeg',
};

/**
 * Anchored at both ends and lower-case only, so an id has a single accepted spelling. The version
 * and variant digits are not checked.
 */
const ASSET_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isAssetId(value: unknown): value is string {
  return typeof value === 'string' && ASSET_ID_RE.test(value);
}

export function isImageMime(mime: unknown): mime is ImageMime {
  return typeof mime === 'string' && (IMAGE_MIMES as readonly string[]).includes(mime);
}

/**
 * The own-property check keeps a string such as 'constructor' from matching something inherited
 * from Object.prototype. An unlisted type gives an empty string.
 */
function extensionOf(mime: string): string {
  return Object.prototype.hasOwnProperty.call(MIME_EXTENSIONS, mime) ? MIME_EXTENSIONS[mime as FileMime] : '';
}

/**
 * Creator 'u1', board 'b1', asset 'a', suffix '_thumb' and type image/jpeg give
 * 'u1/b1/a_thumb.jpg'.
 */
function boardPath(scope: BoardScope, asset: string, suffix: string, mime: string): string {
  return `${scope.creatorId}/${scope.boardId}/${asset}${suffix}.${extensionOf(mime)}`;
}

export function imageObject(scope: BoardScope, asset: string, mime: string): StorageObject {
  return { bucket: NOTICEBOARD_IMAGES_BUCKET, path: boardPath(scope, asset, '', mime) };
}

/**
 * Takes the same type as the full copy, so the thumbnail must be stored in the format recorded on
 * the element, or this path will not find it.
 */
export function imageThumbObject(scope: BoardScope, asset: string, mime: string): StorageObject {
  return { bucket: NOTICEBOARD_IMAGES_BUCKET, path: boardPath(scope, asset, '_thumb', mime) };
}

export function fileObject(scope: BoardScope, asset: string, mime: string): StorageObject {
  return { bucket: NOTICEBOARD_FILES_BUCKET, path: boardPath(scope, asset, '', mime) };
}

export function isAssetElement(element: CanvasElement): element is AssetElement {
  return element.type === 'image' || element.type === 'file';
}

/** An image's full copy then its thumbnail, a file's object, nothing for other elements. */
export function elementAssetObjects(scope: BoardScope, element: CanvasElement): StorageObject[] {
  if (element.type === 'image') {
    return [
      imageObject(scope, element.asset, element.mime),
      imageThumbObject(scope, element.asset, element.mime),
    ];
  }
  if (element.type === 'file') return [fileObject(scope, element.asset, element.mime)];
  return [];
}

/**
 * Identity of the stored object, not of the element: id, position, size and caption are left out,
 * so moving or editing a tile does not make its asset count as unsaved. The line breaks keep the
 * three fields apart.
 */
const assetKey = (e: AssetElement) => `${e.type}\n${e.asset}\n${e.mime}`;

/** The images and files of `doc` that `saved` lacks (by kind, asset and type); all of them without `saved`. */
export function unsavedAssetElements(doc: CanvasDoc, saved?: CanvasDoc | null): AssetElement[] {
  // Without a saved board the set is empty and nothing is filtered out below.
  const known = new Set((saved?.elements ?? []).filter(isAssetElement).map(assetKey));
  // Keeps document order, and two new elements sharing one asset are both returned.
  return doc.elements.filter(isAssetElement).filter((e) => !known.has(assetKey(e)));
}

/**
 * Compares the longer side in screen pixels with the stretched thumbnail edge. With an edge of 480
 * the threshold is 600: a 300-unit image still uses its thumbnail at 2 pixels per unit.
 */
export function imageWantsFullCopy(image: ImageElement, pixelsPerUnit: number): boolean {
  return Math.max(image.w, image.h) * pixelsPerUnit > IMAGE_THUMB_EDGE_PX * IMAGE_THUMB_MAX_UPSCALE;
}

const images = (doc: CanvasDoc) => doc.elements.filter((e): e is ImageElement => e.type === 'image');

/**
 * One path per image element in document order; an asset placed twice is listed twice.
 */
export function boardThumbPaths(scope: BoardScope, doc: CanvasDoc): string[] {
  return images(doc).map((e) => imageThumbObject(scope, e.asset, e.mime).path);
}

export function boardFullImagePaths(scope: BoardScope, doc: CanvasDoc, pixelsPerUnit: number): string[] {
  return images(doc)
    .filter((e) => imageWantsFullCopy(e, pixelsPerUnit))
    .map((e) => imageObject(scope, e.asset, e.mime).path);
}

// ---------------------------------------------------------------------------
// Picked files.

/** The type to store for a picked file, or null when it may not go on a board. */
export function fileMimeFor(name: string, reported?: string | null): FileMime | null {
  // Drops parameters before comparing: 'text/plain; charset=utf-8' becomes 'text/plain'. A missing
  // type becomes an empty string and falls through to the extension.
  const type = (reported ?? '').split(';')[0]!.trim().toLowerCase();
  // A listed type is accepted here without looking at the name, so a file called 'x' reported as
  // CSV is allowed.
  if ((FILE_MIMES as readonly string[]).includes(type)) return type as FileMime;
  // Types that run as a page or script are refused whatever the name claims.
  if (type === 'text/html' || type === 'image/svg+xml' || type.includes('javascript')) return null;
  // Reached for unlisted types such as application/octet-stream. Only the part after the last dot
  // counts, and a name without a dot yields an empty extension, which matches nothing.
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // Names come from the user, so 'x.constructor' must not pick up an inherited property as its
  // type.
  return Object.prototype.hasOwnProperty.call(EXTENSION_MIMES, extension)
    ? EXTENSION_MIMES[extension]!
    : null;
}

export type FileProblem = 'type' | 'empty' | 'size';

/**
 * Returns the first problem in a fixed order: type, then empty, then size. Callers get one reason
 * even when several apply.
 */
export function fileProblem(
  name: string,
  reported: string | null | undefined,
  bytes: number,
): FileProblem | null {
  if (fileMimeFor(name, reported) === null) return 'type';
  // Written as a negated comparison so that NaN is caught along with zero and negative counts.
  if (!(bytes > 0)) return 'empty';
  // A file of exactly MAX_FILE_BYTES is accepted.
  if (bytes > MAX_FILE_BYTES) return 'size';
  return null;
}

// ---------------------------------------------------------------------------
// Image sizes.

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Shrinks to the limit on the longer side, keeping proportions, and never enlarges. 4096 x 3072
 * with a limit of 2048 has factor 0.5 and gives 2048 x 1536.
 */
function fitWithin(width: number, height: number, limit: number): PixelSize {
  const longer = Math.max(width, height);
  if (longer <= limit) return { width: Math.round(width), height: Math.round(height) };
  const factor = limit / longer;
  // The floor of 1 matters for extreme proportions: 40960 x 3 scales to a height of 0.15, which
  // would round to 0.
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * Both sizes are computed from the original dimensions, so the thumbnail does not inherit rounding
 * from the full copy.
 */
export function imageEncodeSizes(width: number, height: number): { full: PixelSize; thumb: PixelSize } {
  return {
    full: fitWithin(width, height, MAX_IMAGE_EDGE_PX),
    thumb: fitWithin(width, height, IMAGE_THUMB_EDGE_PX),
  };
}

// ---------------------------------------------------------------------------
// File tiles.

type FileKind = 'pdf' | 'doc' | 'sheet' | 'slides' | 'text' | 'image';

export const FILE_KIND_COLOR: Readonly<Record<FileKind, CanvasColor>> = {
  pdf: 'red',
  doc: 'blue',
  sheet: 'green',
  slides: 'yellow',
  text: 'black',
  image: 'purple',
};

export function fileKind(mime: string): FileKind {
  switch (mime) {
    case 'application/pdf':
      return 'pdf';
    case 'application/msword':
    case 'application/vnd.openxmlformats-officedocument.wordprocessingml.document':
      return 'doc';
    case 'application/vnd.ms-excel':
    case 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet':
    case 'text/csv':
      return 'sheet';
    case 'application/vnd.ms-powerpoint':
    case 'application/vnd.openxmlformats-officedocument.presentationml.presentation':
      return 'slides';
    case 'text/plain':
      return 'text';
    // Takes the image types and also any unlisted string, so a new document type needs its own
    // case or its tile is coloured as an image.
    default:
      return 'image';
  }
}

/**
 * Shares the extension used in storage paths, so image/jpeg shows as JPG.
 */
export function fileBadge(mime: string): string {
  return extensionOf(mime).toUpperCase();
}

/** Proportions of a file tile: glyph, name and caption by the tile's width, the badge by the glyph's box. */
export const FILE_TILE_LAYOUT = {
  glyph: { left: 0.24, top: 0.02, width: 0.52, height: 0.624 },
  badge: { left: 0.12, right: 0.12, top: 0.52, height: 0.24, radius: 0.025, fontSize: 0.085 },
  name: { top: 0.69, fontSize: 0.085, lineHeight: 1.25 },
  caption: { top: 0.81, fontSize: 0.072, lineHeight: 1.3, lines: 3 },
} as const;

/**
 * The 100 by 120 proportions match the glyph's 0.52 by 0.624 in FILE_TILE_LAYOUT; change them
 * together or the glyph no longer fills its box evenly.
 */
export const FILE_GLYPH_VIEWBOX = '0 0 100 120';
export const FILE_GLYPH_PATH = 'M14 4 H64 L92 32 V110 Q92 116 86 116 H14 Q8 116 8 110 V10 Q8 4 14 4 Z';
/**
 * Starts at 64,4 and ends at 92,32, the two ends of the cut corner in FILE_GLYPH_PATH, so both
 * paths must move together.
 */
export const FILE_GLYPH_FOLD = 'M64 4 V26 Q64 32 70 32 H92';
export const FILE_GLYPH_STROKE = 5;

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  // Rounding can reach the next unit's size: 1048575 bytes shows as 1024 KB.
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / 1048576;
  // Halves go up: 5.25 MB shows as 5.3 MB.
  return mb < 10 ? `${(Math.round(mb * 10) / 10).toFixed(1)} MB` : `${Math.round(mb)} MB`;
}
