/*
 * Runs the photo and file intake against fake native modules, so each case decides what the
 * picker, the image encoder or the file read gives back. Failures are told apart by the `problem`
 * field of the error. Photo cases go through `pipeline`, which also records what was saved and
 * released, and in which order.
 */
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CanvasAssetError, MAX_IMAGE_BYTES } from '@/canvas';

import { readFileBytes } from './fileAccess';
import { encodeBoardImage, pickBoardFile, pickBoardImage, readBoardFile } from './intake';

jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { WEBP: 'webp' },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// With `fileSizeAt` giving null, the size reported by the picker is the only one a case can
// supply.
jest.mock('./fileAccess', () => ({ readFileBytes: jest.fn(), fileSizeAt: () => null }));

const manipulate = jest.mocked(ImageManipulator.manipulate);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const readBytes = jest.mocked(readFileBytes);

/** A fake image pipeline: `sizeAt(quality)` is how many bytes a full-size save comes to. */
function pipeline(width: number, height: number, sizeAt: (quality: number) => number = () => 100) {
  // Names are pushed as `release` is called, so the tests can check the order as well as the set.
  const released: string[] = [];
  const saves: { image: string; compress: number }[] = [];
  const ref = (name: string, w: number, h: number) => ({
    width: w,
    height: h,
    release: () => released.push(name),
    saveAsync: async ({ compress }: { compress: number }) => {
      saves.push({ image: name, compress });
      // The thumbnail stays at 10 bytes whatever `sizeAt` says, so a size limit can only be hit by
      // the full image. The base64 decodes to exactly `bytes` bytes.
      const bytes = name === 'thumb' ? 10 : sizeAt(compress);
      return { uri: `file:///${name}-${compress}.webp`, base64: btoa('x'.repeat(bytes)) };
    },
  });
  manipulate.mockImplementation((source: unknown) => {
    let size: { width: number; height: number } | null = null;
    const context = {
      resize: (next: { width: number; height: number }) => {
        size = next;
        return context;
      },
      // Releasing the context is not recorded; `released` lists image refs only.
      release: () => {},
      renderAsync: async () => {
        // The failure comes when rendering, not from `manipulate` itself, so it reaches the caller
        // as a rejected promise.
        if (source === 'bad') throw new Error('cannot decode');
        if (!size) return ref('decoded', width, height);
        // The fake tells the two resizes apart by size alone: both sides within 480 means the
        // thumbnail, anything larger the full copy.
        return size.width <= 480 && size.height <= 480
          ? ref('thumb', size.width, size.height)
          : ref('resized', size.width, size.height);
      },
    };
    return context as never;
  });
  return { released, saves };
}

// This clears recorded calls but keeps implementations, so each test has to set up the fakes it
// relies on.
beforeEach(() => jest.clearAllMocks());

describe('encodeBoardImage', () => {
  // The long side is capped at 2048: 4000 by 3000 shrinks by 0.512 to 2048 by 1536. For the strip,
  // 1 px would shrink to about 0.4, so the width is held at 1. The small photo is saved straight
  // from the decoded image, hence no `resized` in its list.
  test.each([
    ['a large 4:3 landscape', 4000, 3000, { w: 2048, h: 1536 }, ['resized', 'thumb', 'decoded']],
    ['a small photo keeps its size', 300, 200, { w: 300, h: 200 }, ['thumb', 'decoded']],
    ['a thin tall strip', 1, 5000, { w: 1, h: 2048 }, ['resized', 'thumb', 'decoded']],
  ])('%s', async (_name, width, height, full, released) => {
    const fake = pipeline(width, height);
    const image = await encodeBoardImage('file:///p.jpg');
    expect(image).toMatchObject({ mime: 'image/webp', width: full.w, height: full.h });
    expect(image.fullUri).toMatch(/0\.82\.webp$/);
    expect(image.thumbUri).toBe('file:///thumb-0.72.webp');
    expect(image.full).toHaveLength(100);
    expect(fake.released).toEqual(released);
  });

  test('steps the quality down to the first copy within 2 MB', async () => {
    // 800 by 600 needs no resize, so the saves come from `decoded`. Qualities 0.82 and 0.7 are one
    // byte over and 0.55 lands exactly on the limit, which still passes.
    const fake = pipeline(800, 600, (q) => (q > 0.6 ? MAX_IMAGE_BYTES + 1 : MAX_IMAGE_BYTES));
    const image = await encodeBoardImage('file:///p.jpg');
    expect(fake.saves.filter((s) => s.image === 'decoded').map((s) => s.compress)).toEqual([0.82, 0.7, 0.55]);
    expect(image.full).toHaveLength(MAX_IMAGE_BYTES);
  });

  test('too big at every quality fails with imageTooBig and still releases what it made', async () => {
    const fake = pipeline(4000, 3000, () => MAX_IMAGE_BYTES + 1);
    await expect(encodeBoardImage('file:///p.jpg')).rejects.toMatchObject({ problem: 'imageTooBig' });
    // No `thumb` appears here: the full copy fails before a thumbnail is rendered.
    expect(fake.released).toEqual(['resized', 'decoded']);
  });

  test('an undecodable photo is imageUnreadable', async () => {
    pipeline(10, 10);
    await expect(encodeBoardImage('bad')).rejects.toMatchObject({ problem: 'imageUnreadable' });
  });
});

test('a cancelled photo library gives null', async () => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
  await expect(pickBoardImage()).resolves.toBeNull();
});

describe('pickBoardFile', () => {
  const picked = (name: string, mimeType: string | undefined, size: number | undefined) =>
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/x', name, mimeType, size, lastModified: 0 }],
    } as never);

  // A string as the last entry is the expected `problem`; an object is matched against the
  // accepted file. The docx is recognised by its extension despite the generic type, whereas a
  // reported `text/html` is refused even under a .txt name.
  test.each([
    [
      'a docx reported as something unrelated',
      'notes.docx',
      'application/octet-stream',
      10,
      {
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ],
    ['html, even named .txt', 'page.txt', 'text/html', 10, 'fileType'],
    ['an empty PDF', 'a.pdf', 'application/pdf', 0, 'fileEmpty'],
    ['no reported size', 'a.pdf', 'application/pdf', undefined, 'fileEmpty'],
    ['an 11 MB file', 'a.pdf', 'application/pdf', 11 * 1024 * 1024, 'fileSize'],
  ])('%s', async (_name, name, mime, size, expected) => {
    picked(name, mime, size);
    if (typeof expected === 'string') {
      await expect(pickBoardFile()).rejects.toMatchObject({ problem: expected });
    } else {
      await expect(pickBoardFile()).resolves.toMatchObject({ name, size, ...expected });
    }
  });

  test('cancel gives null', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickBoardFile()).resolves.toBeNull();
  });
});

describe('readBoardFile', () => {
  const pdf = { uri: 'file:///cache/a.pdf', name: 'a.pdf', mime: 'application/pdf' as const, size: 4 };

  test('hands back exactly the bytes read, in their own buffer', async () => {
    const backing = new Uint8Array([9, 1, 2, 3, 9]);
    // The view covers three bytes of a five-byte buffer. Handing it back unchanged would pass the
    // value check but expose both 9s through `bytes.buffer`, which the length check rules out.
    readBytes.mockResolvedValue(backing.subarray(1, 4));
    const bytes = await readBoardFile(pdf);
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    expect(bytes.buffer.byteLength).toBe(3);
  });

  // `arrange` is a function because the table is built before the tests run; mocking there
  // directly would leave the last setup in force for both rows.
  test.each([
    ['a file that now reads empty', () => readBytes.mockResolvedValue(new Uint8Array()), 'fileEmpty'],
    ['a file that cannot be read', () => readBytes.mockRejectedValue(new Error('gone')), 'uploadFailed'],
  ])('%s', async (_name, arrange, problem) => {
    arrange();
    // One promise serves both assertions, so the file is read once and both look at the same
    // error.
    const failure = readBoardFile(pdf);
    await expect(failure).rejects.toBeInstanceOf(CanvasAssetError);
    await expect(failure).rejects.toMatchObject({ problem });
  });

  test('image bytes that cannot be parsed for their metadata are imageUnreadable', async () => {
    // Four arbitrary bytes are no PNG. The PDF case above returns equally arbitrary bytes
    // untouched, so this failure depends on the image type.
    readBytes.mockResolvedValue(new Uint8Array([1, 2, 3, 4]));
    await expect(readBoardFile({ ...pdf, name: 'a.png', mime: 'image/png' })).rejects.toMatchObject({
      problem: 'imageUnreadable',
    });
  });
});
