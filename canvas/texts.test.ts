/*
 * Pins the exact wording the board editor shows, so a changed sentence fails here until the
 * expected text is changed with it. Editor notices, tool hints, the empty board text and the
 * expired upload report are compared as whole strings. The error tests build a CanvasAssetError
 * and read its problem back through canvasAssetProblemOf, then feed that function values of other
 * kinds, which must come back as 'uploadFailed'.
 */
import type { FileElement, ImageElement } from './format';
import {
  CANVAS_ASSET_MESSAGES,
  CANVAS_FULL_MESSAGES,
  CanvasAssetError,
  canvasAssetProblemOf,
  canvasEditorHint,
  canvasNoticeMessage,
  emptyBoardMessage,
  lostAssetsMessage,
  type EditorNotice,
} from './texts';

/**
 * lostAssetsMessage reads only the type of an image and the type and name of a file, so these
 * casts leave out the other fields.
 */
const image = { type: 'image' } as ImageElement;
const file = (name: string) => ({ type: 'file', name }) as FileElement;

test('notices map to their own table', () => {
  expect(canvasNoticeMessage('tooLarge')).toBe('This notice is full. Remove something to add more.');
  expect(canvasNoticeMessage('imageTooBig')).toBe(
    'This image is too detailed to fit in 2 MB, even made smaller. Try another one.',
  );
  // Four full reasons and six asset problems make ten distinct keys. A key present in both tables
  // would shrink the set, and its asset sentence could not be reached through canvasNoticeMessage.
  const keys = [...Object.keys(CANVAS_FULL_MESSAGES), ...Object.keys(CANVAS_ASSET_MESSAGES)];
  expect(new Set(keys).size).toBe(10);
  for (const key of keys) expect(canvasNoticeMessage(key as EditorNotice)).not.toBe('');
});

test('CanvasAssetError carries its problem and message', () => {
  const error = new CanvasAssetError('fileEmpty');
  expect(error).toBeInstanceOf(Error);
  expect(error).toBeInstanceOf(CanvasAssetError);
  expect([error.name, error.message, error.problem]).toEqual([
    'CanvasAssetError',
    'This file is empty.',
    'fileEmpty',
  ]);
  expect(canvasAssetProblemOf(error)).toBe('fileEmpty');
});

// The last value has a valid problem but is a plain object, so it shows that the class is
// required, not just the shape.
test.each([new TypeError('Network request failed'), 'oops', null, undefined, { problem: 'fileType' }])(
  'anything but a CanvasAssetError is an upload failure: %p',
  (error) => {
    expect(canvasAssetProblemOf(error)).toBe('uploadFailed');
  },
);

test.each([
  [
    null,
    'Tap Text to add a box. Tap anything to select it, then drag to move it or use its handles to turn, widen or reshape it.',
  ],
  ['pen', 'Draw with one finger. Tap the pen again when you are done.'],
  ['line', 'Drag on the board to draw a line. Tap the line tool again to stop.'],
] as const)('hint for tool %p', (tool, hint) => {
  expect(canvasEditorHint(tool, 'touch')).toBe(hint);
  // Leaving out the input kind must give the same hint as 'touch', its default.
  expect(canvasEditorHint(tool)).toBe(hint);
});

test('empty board message', () => {
  expect(emptyBoardMessage()).toBe('Add something to the board');
});

// Images are counted first and files named after them, whatever the input order: a.pdf followed by
// an image reads "an image and a.pdf".
test.each<[string, (ImageElement | FileElement)[], 'save' | 'restore', string]>([
  [
    'one image at save',
    [image],
    'save',
    'Taken off the board, because its upload has expired: an image. Uploads that are not saved within a day are removed. Add it again, then save.',
  ],
  [
    'three images at restore',
    [image, image, image],
    'restore',
    'Not restored, because their uploads have expired: 3 images. Uploads that are not saved within a day are removed. Add them again.',
  ],
  [
    'one file at save',
    [file('Plan.pdf')],
    'save',
    'Taken off the board, because its upload has expired: Plan.pdf. Uploads that are not saved within a day are removed. Add it again, then save.',
  ],
  [
    'an image and a file at restore',
    [file('a.pdf'), image],
    'restore',
    'Not restored, because their uploads have expired: an image and a.pdf. Uploads that are not saved within a day are removed. Add them again.',
  ],
  [
    'two images and two files',
    [image, file('a.pdf'), image, file('b.csv')],
    'save',
    'Taken off the board, because their uploads have expired: 2 images, a.pdf and b.csv. Uploads that are not saved within a day are removed. Add them again, then save.',
  ],
])('lost assets: %s', (_name, elements, context, message) => {
  expect(lostAssetsMessage(elements, context)).toBe(message);
});
