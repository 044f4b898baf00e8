// What the board editor says to its user, and the error every image and file step throws.
import type { FileElement, ImageElement } from './format';
import { joinList } from './elements';

export type CanvasFullReason = 'tooManyElements' | 'tooManyImages' | 'tooManyFiles' | 'tooLarge';

type CanvasAssetProblem =
  'fileType' | 'fileSize' | 'fileEmpty' | 'imageUnreadable' | 'imageTooBig' | 'uploadFailed';

/**
 * Every notice is a key of exactly one of the two tables below, which lets canvasNoticeMessage
 * find the sentence from the key alone.
 */
export type EditorNotice = CanvasFullReason | CanvasAssetProblem;

/**
 * The Record type makes a new reason fail to compile until it has a sentence here. The counts are
 * typed into the text, so a changed limit needs its sentence changed by hand.
 */
export const CANVAS_FULL_MESSAGES: Readonly<Record<CanvasFullReason, string>> = {
  tooManyElements: 'This notice is full: it can hold 500 items. Remove something to add more.',
  tooLarge: 'This notice is full. Remove something to add more.',
  tooManyImages: 'A notice can hold 10 images. Remove one to add another.',
  tooManyFiles: 'A notice can hold 5 files. Remove one to add another.',
};

export const CANVAS_ASSET_MESSAGES: Readonly<Record<CanvasAssetProblem, string>> = {
  fileType:
    'This kind of file cannot go on a notice. PDFs, Word, Excel and PowerPoint files, text, CSV and images can.',
  fileSize: 'Files can be up to 10 MB.',
  fileEmpty: 'This file is empty.',
  imageUnreadable: 'This image could not be read. Try another one.',
  imageTooBig: 'This image is too detailed to fit in 2 MB, even made smaller. Try another one.',
  uploadFailed: 'The upload did not finish. Check your connection and try again.',
};

type CanvasInputKind = 'touch';

export const CANVAS_EDITOR_HINT: Readonly<Record<CanvasInputKind, string>> = {
  touch:
    'Tap Text to add a box. Tap anything to select it, then drag to move it or use its handles to turn, widen or reshape it.',
};

export const CANVAS_TOOL_HINTS: Readonly<Record<'pen' | 'line', Record<CanvasInputKind, string>>> = {
  pen: { touch: 'Draw with one finger. Tap the pen again when you are done.' },
  line: { touch: 'Drag on the board to draw a line. Tap the line tool again to stop.' },
};

export const CANVAS_UPLOADING_MESSAGE = 'Uploading...';
export const CANVAS_WAIT_FOR_UPLOAD_MESSAGE = 'Wait for the upload to finish, then save.';

/**
 * Null and undefined both mean that no drawing tool is active and give the general hint; 'pen' and
 * 'line' look up their own sentence for the input kind.
 */
export function canvasEditorHint(
  tool: 'pen' | 'line' | null | undefined,
  kind: CanvasInputKind = 'touch',
): string {
  return tool === 'pen' || tool === 'line' ? CANVAS_TOOL_HINTS[tool][kind] : CANVAS_EDITOR_HINT[kind];
}

export function emptyBoardMessage(): string {
  return 'Add something to the board';
}

/**
 * Asking for an own property keeps inherited names out: 'toString' in CANVAS_FULL_MESSAGES would
 * be true, while this check returns false.
 */
export function isCanvasFullReason(value: unknown): value is CanvasFullReason {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CANVAS_FULL_MESSAGES, value);
}

export function isCanvasAssetProblem(value: unknown): value is CanvasAssetProblem {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CANVAS_ASSET_MESSAGES, value);
}

/**
 * When the guard says no, the type narrows to the asset problems, so the second lookup needs no
 * cast.
 */
export function canvasNoticeMessage(notice: EditorNotice): string {
  return isCanvasFullReason(notice) ? CANVAS_FULL_MESSAGES[notice] : CANVAS_ASSET_MESSAGES[notice];
}

/**
 * The constructor takes the message from CANVAS_ASSET_MESSAGES, so code that catches the error can
 * show error.message as it stands or use problem to choose what to do.
 */
export class CanvasAssetError extends Error {
  readonly problem: CanvasAssetProblem;

  constructor(problem: CanvasAssetProblem) {
    super(CANVAS_ASSET_MESSAGES[problem]);
    this.name = 'CanvasAssetError';
    this.problem = problem;
    // Keeps instanceof working when compiled down to ES5 classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The problem is checked again at run time, because the declared type cannot stop a cast value
 * from getting in. Everything else, including null and network errors, becomes 'uploadFailed', so
 * the result is always a key of CANVAS_ASSET_MESSAGES.
 */
export function canvasAssetProblemOf(error: unknown): CanvasAssetProblem {
  return error instanceof CanvasAssetError && isCanvasAssetProblem(error.problem)
    ? error.problem
    : 'uploadFailed';
}

/**
 * Builds the list in two passes: images shrink to one counted piece, then each file adds its name
 * in input order. An image, a.pdf, an image and b.csv give the pieces "2 images", "a.pdf" and
 * "b.csv", which joinList turns into one phrase.
 */
export function lostAssetsMessage(
  elements: readonly (ImageElement | FileElement)[],
  // Anything but "restore" reads as a save.
  context: 'save' | 'restore' | (string & {}),
): string {
  const images = elements.filter((e) => e.type === 'image').length;
  const pieces: string[] = [];
  if (images === 1) pieces.push('an image');
  else if (images > 1) pieces.push(`${images} images`);
  for (const e of elements) if (e.type === 'file') pieces.push(e.name);
  // Singular or plural follows the number of elements, not of pieces: three images make the single
  // piece "3 images" but still need "their uploads have".
  const one = elements.length === 1;
  return (
    `${context === 'restore' ? 'Not restored' : 'Taken off the board'}, because ` +
    `${one ? 'its upload has' : 'their uploads have'} expired: ${joinList(pieces)}. ` +
    'Uploads that are not saved within a day are removed. ' +
    `Add ${one ? 'it' : 'them'} again${context === 'save' ? ', then save' : ''}.`
  );
}
