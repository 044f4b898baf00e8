/*
 * Pins the pure asset helpers to literal paths, types, sizes and labels, so a change to a stored
 * path or a limit shows up as a failed expectation. One fixed scope and two builders, which spread
 * overrides over a valid image or file, feed the path and document tests. The table tests cover
 * picked files, encoding sizes and tile labels, with most rows sitting on a boundary or on a
 * precedence between rules.
 */
import {
  boardFullImagePaths,
  boardThumbPaths,
  elementAssetObjects,
  fileBadge,
  fileKind,
  fileMimeFor,
  fileObject,
  fileProblem,
  formatFileSize,
  imageEncodeSizes,
  imageObject,
  imageThumbObject,
  imageWantsFullCopy,
  isAssetId,
  unsavedAssetElements,
} from './assets';
import { FILE_MIMES, type FileElement, type ImageElement } from './format';
import { UUID, VALID_ELEMENTS, doc, fileAt, imageAt } from './testing';

const scope = { creatorId: 'u1', boardId: 'b1' };
const image = (over: Partial<ImageElement> = {}): ImageElement => ({
  ...imageAt('i', { x: 200, y: 200 }),
  ...over,
});
const file = (over: Partial<FileElement> = {}): FileElement => ({
  ...fileAt('f', { x: 400, y: 400 }),
  ...over,
});

test('object paths: creator, board, asset and the type extension; thumbnails carry _thumb', () => {
  expect(imageObject(scope, 'a', 'image/jpeg')).toEqual({
    bucket: 'noticeboard-images',
    path: 'u1/b1/a.jpg',
  });
  expect(imageThumbObject(scope, 'a', 'image/jpeg')).toEqual({
    bucket: 'noticeboard-images',
    path: 'u1/b1/a_thumb.jpg',
  });
  expect(fileObject(scope, 'a', 'text/csv')).toEqual({ bucket: 'noticeboard-files', path: 'u1/b1/a.csv' });
  // The order matters as well as the paths: the full copy comes before its thumbnail.
  expect(elementAssetObjects(scope, image()).map((o) => o.path)).toEqual([
    `u1/b1/${UUID}.png`,
    `u1/b1/${UUID}_thumb.png`,
  ]);
  expect(elementAssetObjects(scope, VALID_ELEMENTS.text as never)).toEqual([]);
  // Badges follow the order of FILE_MIMES, so adding or reordering a type there means updating
  // this list.
  expect(FILE_MIMES.map(fileBadge)).toEqual([
    'PDF',
    'TXT',
    'CSV',
    'DOC',
    'DOCX',
    'XLS',
    'XLSX',
    'PPT',
    'PPTX',
    'WEBP',
    'JPG',
    'PNG',
  ]);
});

// Only the lower-case, hyphenated form passes; the upper-case, braced and unhyphenated spellings
// of the same id are refused.
test.each<[unknown, boolean]>([
  [UUID, true],
  [UUID.toUpperCase(), false],
  [`{${UUID}}`, false],
  [UUID.replace(/-/g, ''), false],
  [7, false],
])('isAssetId(%j) is %p', (value, out) => {
  expect(isAssetId(value)).toBe(out);
});

test('unsavedAssetElements: images and files whose kind, asset and type the saved board lacks', () => {
  const other = '11111111-2222-4333-8444-555555555555';
  const current = doc(
    image(),
    file(),
    image({ id: 'j', asset: other }),
    file({ id: 'g', mime: 'text/plain' }),
  );
  // The saved image has another id and x but the same asset and type, so 'i' counts as saved. 'j'
  // differs by asset and 'g' only by type, and both remain.
  const saved = doc(image({ id: 'moved', x: 10 }), file());
  expect(unsavedAssetElements(current, saved).map((e) => e.id)).toEqual(['j', 'g']);
  expect(unsavedAssetElements(current, null).map((e) => e.id)).toEqual(['i', 'f', 'j', 'g']);
});

test('full copies are wanted once the thumbnail would be enlarged more than 1.25 times', () => {
  const big = image({ w: 300, h: 200 });
  // 300 units at 2 pixels each is 600, exactly 480 * 1.25, and the comparison is strict. At 2.01
  // it is 603 and the full copy is wanted.
  expect(imageWantsFullCopy(big, 2)).toBe(false);
  expect(imageWantsFullCopy(big, 2.01)).toBe(true);
  const d = doc(big, image({ id: 'small', w: 40, h: 40, asset: '11111111-2222-4333-8444-555555555555' }));
  expect(boardThumbPaths(scope, d)).toEqual([
    `u1/b1/${UUID}_thumb.png`,
    'u1/b1/11111111-2222-4333-8444-555555555555_thumb.png',
  ]);
  // The 40-unit image covers only about 80 pixels at this scale, so its thumbnail is enough.
  expect(boardFullImagePaths(scope, d, 2.01)).toEqual([`u1/b1/${UUID}.png`]);
});

// A listed type wins after trimming, lower-casing and dropping parameters. Otherwise the extension
// decides, unless the reported type is a page or script, which is refused even for a .pdf name.
test.each<[string, string | null | undefined, string | null]>([
  ['report.PDF', 'application/octet-stream', 'application/pdf'],
  ['notes.txt', 'text/plain; charset=utf-8', 'text/plain'],
  ['x', ' TEXT/CSV ', 'text/csv'],
  ['page.pdf', 'text/html', null],
  ['logo.png', 'image/svg+xml', null],
  ['run.pdf', 'application/javascript', null],
  ['archive.zip', undefined, null],
  ['photo.jpeg', '', 'image/jpeg'],
  ['README', null, null],
])('fileMimeFor(%j, %j) is %j', (name, reported, mime) => {
  expect(fileMimeFor(name, reported)).toBe(mime);
});

// The size limit is inclusive, and an empty file of a refused type reports 'type' because that
// check runs first.
test.each<[string, string, number, string | null]>([
  ['a.pdf', 'application/pdf', 0, 'empty'],
  ['a.pdf', 'application/pdf', 10485760, null],
  ['a.pdf', 'application/pdf', 10485761, 'size'],
  ['a.exe', 'application/x-msdownload', 0, 'type'],
])('fileProblem(%j, %j, %d) is %j', (name, type, bytes, problem) => {
  expect(fileProblem(name, type, bytes)).toBe(problem);
});

// In the second row 3 * 0.05 rounds to 0 and is raised to 1, so a very thin image keeps a drawable
// height. The last row shows that small images are rounded but never enlarged.
test.each([
  [4096, 3072, { width: 2048, height: 1536 }, { width: 480, height: 360 }],
  [2048 * 20, 3, { width: 2048, height: 1 }, { width: 480, height: 1 }],
  [300, 200, { width: 300, height: 200 }, { width: 300, height: 200 }],
  [300.5, 199.4, { width: 301, height: 199 }, { width: 301, height: 199 }],
])('imageEncodeSizes(%d, %d)', (w, h, full, thumb) => {
  expect(imageEncodeSizes(w, h)).toEqual({ full, thumb });
});

test.each<[string, string]>([
  ['application/pdf', 'pdf'],
  ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc'],
  ['text/csv', 'sheet'],
  ['application/vnd.ms-powerpoint', 'slides'],
  ['text/plain', 'text'],
  ['image/webp', 'image'],
])('fileKind(%j) is %j', (mime, kind) => {
  expect(fileKind(mime)).toBe(kind);
});

// The unit is chosen before rounding: 1048575 bytes stays in KB and shows as 1024 KB, and 9.97 MB
// keeps its decimal as 10.0 MB, while exactly 10 MB drops it.
test.each<[number, string]>([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [5.25 * 1048576, '5.3 MB'],
  [9.97 * 1048576, '10.0 MB'],
  [10485760, '10 MB'],
])('formatFileSize(%d) is %j', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
