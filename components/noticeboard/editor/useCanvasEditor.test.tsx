/*
 * Drives the useCanvasEditor hook without a screen: pickers, encoding, file reading and uploads
 * are mocks, while the document rules from the canvas module run for real. A tool press starts a
 * chain of picking, preparing, uploading and adding the element, and a failure on the way ends as
 * a notice in the state. Tests therefore press inside act, flush the promises, and then read the
 * state afresh through editor(). Uploads that must stay open are held by deferred promises, which
 * a test settles in the order it wants to examine.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, type View } from 'react-native';

import {
  CanvasAssetError,
  canvasNoticeMessage,
  editorCanUndo,
  emptyCanvas,
  type CanvasDoc,
  type CanvasElement,
} from '@/canvas';
import { doc, imageAt } from '@/canvas/testing';
import { deferred } from '@/components/testing/captchaDriver';
import { uploadNoticeboardImage, uploadNoticeboardObject } from '@/data';

import {
  encodeBoardImage,
  pickBoardFile,
  pickBoardImage,
  readBoardFile,
  type EncodedBoardImage,
} from './intake';
import { useCanvasEditor } from './useCanvasEditor';

// Jest lifts these calls above the imports, so the hook gets the mocks as well. CanvasAssetError
// comes from the canvas module, which is not mocked, so the errors thrown here are the real class.
jest.mock('./intake', () => ({
  pickBoardImage: jest.fn(),
  encodeBoardImage: jest.fn(),
  pickBoardFile: jest.fn(),
  readBoardFile: jest.fn(),
}));
// Node's own generator stands in, so ids keep the 36-character form that the tests match.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
jest.mock('@/data', () => ({
  uploadNoticeboardImage: jest.fn(),
  uploadNoticeboardObject: jest.fn(),
}));

/**
 * jest.mocked only changes the type; these are the same functions the hook calls.
 */
const pickImage = jest.mocked(pickBoardImage);
const encode = jest.mocked(encodeBoardImage);
const pickFile = jest.mocked(pickBoardFile);
const readFile = jest.mocked(readBoardFile);
const uploadImage = jest.mocked(uploadNoticeboardImage);
const uploadObject = jest.mocked(uploadNoticeboardObject);

/**
 * Both ids appear in the storage path of an uploaded file, creator first.
 */
const scope = {
  creatorId: 'c0ffee00-0000-4000-8000-000000000001',
  boardId: 'b0a4d000-0000-4000-8000-000000000002',
};
const PDF = { uri: 'file:///cache/a.pdf', name: 'Plan.pdf', mime: 'application/pdf' as const, size: 4 };

/**
 * The full picture and the thumb hold different bytes and URIs, so a mix-up of the two would show.
 */
function encoded(width = 800, height = 600): EncodedBoardImage {
  return {
    mime: 'image/webp',
    full: new Uint8Array([1]),
    thumb: new Uint8Array([2]),
    fullUri: 'file:///cache/full.webp',
    thumbUri: 'file:///cache/thumb.webp',
    width,
    height,
  };
}

/**
 * editor is a function because each render replaces result.current; a value taken once would keep
 * showing the old state.
 */
function mount(initialDoc: CanvasDoc = emptyCanvas()) {
  const view = renderHook(() => useCanvasEditor({ initialDoc, scope, pageScroll: null }));
  return { ...view, editor: () => view.result.current };
}

/** Lays the board out 400 px wide at window y = `top`, under a 100 px toolbar. */
function layOut(editor: ReturnType<typeof mount>['editor'], top: number, height = 2000) {
  // The board is 1000 units wide, so 400 px gives a scale of 0.4. The width is state and needs
  // act; the refs below are plain assignments.
  act(() => editor().ui.setWidth(400));
  // The measuring callback answers at once, so a placement needs no waiting for layout.
  editor().ui.sheetRef.current = {
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, top, 400, height),
  } as unknown as View;
  editor().ui.toolbarRef.current = {
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 400, 100),
  } as unknown as View;
}

/**
 * An empty async act lets waiting promise callbacks run and applies the state they set.
 */
const flushPromises = () => act(async () => {});
const elements = (editor: ReturnType<typeof mount>['editor']): readonly CanvasElement[] =>
  editor().doc.elements;

beforeEach(() => {
  // This clears recorded calls but keeps the results set by earlier tests. That is why the uploads
  // are given a plain success again below, and why each test sets its own picker results.
  jest.clearAllMocks();
  // The window height of 900 is the lower edge of the visible band when the sheet reaches further
  // down.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 900, scale: 2, fontScale: 1 });
  uploadImage.mockResolvedValue();
  uploadObject.mockResolvedValue();
});

test('a drawing tool toggles off on its second press and switches to the other tool', () => {
  const { editor } = mount();
  act(() => editor().ui.onTool('pen'));
  expect(editor().state.tool).toBe('pen');
  act(() => editor().ui.onTool('line'));
  expect(editor().state.tool).toBe('line');
  act(() => editor().ui.onTool('line'));
  expect(editor().state.tool).toBeNull();
  // A name that is no tool leaves the state without one.
  act(() => editor().ui.onTool('nonsense'));
  expect(editor().state.tool).toBeNull();
});

describe('adding an image', () => {
  test('uploads under the scope, shows the local preview and lands in the middle of the visible board', async () => {
    pickImage.mockResolvedValue('file:///photo.jpg');
    encode.mockResolvedValue(encoded());
    const { editor } = mount();
    layOut(editor, 100);
    act(() => editor().ui.onTool('image'));
    await flushPromises();

    expect(encode).toHaveBeenCalledWith('file:///photo.jpg');
    // Fails right here if nothing was uploaded.
    const [usedScope, asset, mime] = uploadImage.mock.calls[0]!;
    expect(usedScope).toEqual(scope);
    expect(asset).toMatch(/^[0-9a-f-]{36}$/);
    expect(mime).toBe('image/webp');
    // Keyed by the asset id that was uploaded, so the image can be drawn from the phone's files.
    expect(editor().ui.previews[asset]).toEqual({
      thumb: 'file:///cache/thumb.webp',
      full: 'file:///cache/full.webp',
    });
    const [image] = elements(editor);
    expect(image).toMatchObject({ type: 'image', asset, mime: 'image/webp' });
    // Band 100..900 in the window: its middle is 400 px into the sheet, 1000 units at s = 0.4.
    if (image?.type !== 'image') throw new Error('no image');
    // An element's x and y are its top left corner, so half its size is added to get the middle.
    // With no zoom that is half of the board's 1000 units.
    expect(image.x + image.w / 2).toBeCloseTo(500);
    expect(image.y + image.h / 2).toBeCloseTo(1000);
    expect(editor().state.selectedId).toBe(image.id);
    expect(editor().busy).toBe(false);
  });

  // The limit of ten counts uploads still on their way: nine on the board and one uploading leave
  // no room, though the document holds only nine.
  test.each([
    ['ten images on the board', 10, 0],
    ['nine on the board and one still uploading', 9, 1],
  ])(
    '%s: the image tool says the notice is full without opening the library',
    async (_name, onBoard, uploading) => {
      // Left open until the end of the test, so the image from the loop below stays in the
      // uploading state.
      const held = deferred<void>();
      pickImage.mockResolvedValue('file:///photo.jpg');
      encode.mockResolvedValue(encoded());
      uploadImage.mockReturnValue(held.promise);
      const images = Array.from({ length: onBoard }, (_, i) => imageAt(`i${i}`, { x: 100, y: 100 + i * 50 }));
      const { editor } = mount(doc(...images));
      // Does not run at all in the first row, where the board is already full.
      for (let i = 0; i < uploading; i++) {
        act(() => editor().ui.onTool('image'));
        await flushPromises();
      }
      expect(editor().busy).toBe(uploading > 0);
      // Forgets the pick made in the loop, so the check below concerns the last press alone.
      pickImage.mockClear();

      act(() => editor().ui.onTool('image'));
      expect(pickImage).not.toHaveBeenCalled();
      // The notice is there without flushing any promise: the count is checked before the library
      // would open.
      expect(editor().state.notice).toBe('tooManyImages');
      expect(canvasNoticeMessage(editor().state.notice!)).toBe(
        'A notice can hold 10 images. Remove one to add another.',
      );
      // Lets the open upload finish within the test.
      held.resolve();
      await flushPromises();
    },
  );

  test('a cancelled photo library changes nothing and says nothing', async () => {
    pickImage.mockResolvedValue(null);
    const { editor } = mount();
    const before = editor().state;
    act(() => editor().ui.onTool('image'));
    await flushPromises();
    expect(encode).not.toHaveBeenCalled();
    // The same object, not merely an equal one: a cancelled pick must not produce a new state.
    expect(editor().state).toBe(before);
  });

  test('busy holds until both of two overlapping uploads end, and the failed one becomes a notice', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    pickImage.mockResolvedValue('file:///photo.jpg');
    encode.mockResolvedValue(encoded());
    // Results are handed out in call order: the first press waits on first, the second on second.
    uploadImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { editor } = mount();
    act(() => editor().ui.onTool('image'));
    await flushPromises();
    act(() => editor().ui.onTool('image'));
    await flushPromises();
    expect(editor().busy).toBe(true);

    first.reject(new Error('network down'));
    await flushPromises();
    // One upload has ended and the other has not. A plain on/off flag would already have been
    // cleared by the failure.
    expect(editor().busy).toBe(true);
    // An ordinary error has no notice of its own and becomes uploadFailed; a CanvasAssetError
    // keeps the one it names, as the encoding test shows.
    expect(editor().state.notice).toBe('uploadFailed');
    expect(elements(editor)).toHaveLength(0);

    second.resolve();
    await flushPromises();
    expect(editor().busy).toBe(false);
    // The earlier failure does not stop the later image from being added.
    expect(elements(editor)).toHaveLength(1);
  });

  test('an encoding problem is shown as its own notice', async () => {
    pickImage.mockResolvedValue('file:///photo.jpg');
    encode.mockRejectedValue(new CanvasAssetError('imageTooBig'));
    const { editor } = mount();
    act(() => editor().ui.onTool('image'));
    await flushPromises();
    expect(editor().state.notice).toBe('imageTooBig');
    expect(uploadImage).not.toHaveBeenCalled();
  });
});

describe('adding a file', () => {
  test('stores the bytes read and opens the new tile caption sheet', async () => {
    pickFile.mockResolvedValue(PDF);
    readFile.mockResolvedValue(new Uint8Array([37, 80, 68, 70]));
    const { editor } = mount();
    act(() => editor().ui.onTool('file'));
    await flushPromises();

    const [object, bytes, contentType] = uploadObject.mock.calls[0]!;
    expect(object.bucket).toBe('noticeboard-files');
    // The path is creator, board and a new id, with the extension of the file's type. The user's
    // file name stays out of it and is kept on the element instead.
    expect(object.path).toMatch(new RegExp(`^${scope.creatorId}/${scope.boardId}/[0-9a-f-]{36}\\.pdf$`));
    expect(bytes).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(contentType).toBe('application/pdf');
    const [file] = elements(editor);
    expect(file).toMatchObject({ type: 'file', name: 'Plan.pdf', bytes: 4 });
    // The sheet opens for the element just added, so its id must match the tile on the board.
    expect(editor().ui.captionFor).toBe(file?.id);
  });

  test.each(['fileEmpty', 'fileSize', 'fileType'] as const)(
    'a pick refused as %s uploads nothing',
    async (problem) => {
      pickFile.mockRejectedValue(new CanvasAssetError(problem));
      const { editor } = mount();
      act(() => editor().ui.onTool('file'));
      await flushPromises();
      expect(editor().state.notice).toBe(problem);
      // The refusal comes from the picking step, so the chain ends before the file is read.
      expect(readFile).not.toHaveBeenCalled();
      expect(uploadObject).not.toHaveBeenCalled();
      expect(editor().busy).toBe(false);
    },
  );

  test('a file the full board refuses shows the notice and opens no sheet on anything', async () => {
    pickFile.mockResolvedValue(PDF);
    readFile.mockResolvedValue(new Uint8Array([1, 2, 3, 4]));
    // The long text nearly fills the document, so adding even a small file tile goes over the
    // limit.
    const big = doc({
      id: 'big',
      type: 'text',
      x: 40,
      y: 40,
      w: 600,
      h: 60,
      rotation: 0,
      color: 'black',
      size: 40,
      text: 'x'.repeat(262000),
    });
    const { editor } = mount(big);
    act(() => editor().ui.onTool('file'));
    await flushPromises();
    expect(editor().state.notice).toBe('tooLarge');
    expect(elements(editor).map((e) => e.id)).toEqual(['big']);
    // captionFor may hold an id, as long as no element on the board has it: the sheet then has
    // nothing to open on.
    expect(elements(editor).some((e) => e.id === editor().ui.captionFor)).toBe(false);
  });
});

describe('date tiles', () => {
  test('the date tool asks for today and adds the tile centred on the visible board', async () => {
    const { editor } = mount();
    layOut(editor, 100);
    act(() => editor().ui.onTool('date'));
    // The day depends on the clock, so only its form is checked.
    expect(editor().ui.datePick).toEqual({ mode: 'add', day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    act(() => editor().ui.onDatePicked('2030-05-06'));
    await flushPromises();
    expect(editor().ui.datePick).toBeNull();
    const [tile] = elements(editor);
    if (tile?.type !== 'date') throw new Error('no tile');
    expect(tile.date).toBe('2030-05-06');
    expect(tile.x + tile.w / 2).toBeCloseTo(500);
  });

  test('with under 40 px of board visible the tile goes to the default place', async () => {
    const { editor } = mount();
    // The sheet starts at 870 in a window of 900, which leaves 30 px visible, less than the 40
    // that placementPoint asks for.
    layOut(editor, 870);
    act(() => editor().ui.onTool('date'));
    act(() => editor().ui.onDatePicked('2030-05-06'));
    await flushPromises();
    // The reducer's default place is the top of an empty board.
    expect(elements(editor)[0]?.y).toBeLessThan(200);
  });

  test('changing a tile to the day it shows adds no undo step; another day does', () => {
    const tile = {
      id: 'd1',
      type: 'date' as const,
      x: 100,
      y: 100,
      w: 120,
      h: 120,
      rotation: 0,
      date: '2030-01-01',
      color: 'red' as const,
    };
    const { editor } = mount(doc(tile));
    act(() => editor().ui.openDatePicker('d1'));
    expect(editor().ui.datePick).toEqual({ mode: 'change', day: '2030-01-01', id: 'd1' });
    // Picking the shown day again must leave the history untouched, or undo would have a step with
    // no visible effect.
    act(() => editor().ui.onDatePicked('2030-01-01'));
    expect(editorCanUndo(editor().state)).toBe(false);
    act(() => editor().ui.openDatePicker('d1'));
    act(() => editor().ui.onDatePicked('2030-02-02'));
    expect(editorCanUndo(editor().state)).toBe(true);
    expect(elements(editor)[0]).toMatchObject({ date: '2030-02-02' });
  });

  test('the sheet openers only take an element of their own kind', () => {
    const { editor } = mount(doc(imageAt('img', { x: 200, y: 200 })));
    // An image is neither a date tile nor a file, and "missing" is not on the board, so all three
    // requests are ignored. The image does open the description sheet further down.
    act(() => {
      editor().ui.openDatePicker('img');
      editor().ui.openCaption('img');
      editor().ui.openAlt('missing');
    });
    expect(editor().ui.datePick).toBeNull();
    expect(editor().ui.captionFor).toBeNull();
    expect(editor().ui.altFor).toBeNull();
    act(() => editor().ui.openAlt('img'));
    expect(editor().ui.altFor).toBe('img');
    act(() => editor().ui.closeAlt());
    expect(editor().ui.altFor).toBeNull();
  });
});

test('flush drops an empty box being edited and hands back the document at once', () => {
  const { editor } = mount(doc(imageAt('img', { x: 200, y: 200 })));
  // The text tool adds an empty box and starts editing it, which gives flush something to drop.
  act(() => editor().ui.onTool('text'));
  expect(editor().state.editingId).not.toBeNull();
  let flushed: CanvasDoc | undefined;
  act(() => {
    // Taken from the return value inside act, so the caller gets the finished document without
    // waiting for a render.
    flushed = editor().flush();
  });
  expect(flushed?.elements.map((e) => e.id)).toEqual(['img']);
  expect(editor().state.editingId).toBeNull();
  // The state ends up holding the very document that was handed back, so what a caller stores and
  // what the editor shows agree.
  expect(editor().doc).toBe(flushed);
});

test('reset loads another document with an empty history and keeps the styles', () => {
  const { editor } = mount();
  // The blue colour and the text box give reset something to keep and something to discard.
  act(() => editor().dispatch({ type: 'setColor', color: 'blue' }));
  act(() => editor().ui.onTool('text'));
  act(() => editor().flush());
  const next = doc(imageAt('img', { x: 200, y: 200 }));
  act(() => editor().reset(next));
  // The document is taken over as it is, by identity.
  expect(editor().doc).toBe(next);
  expect(editorCanUndo(editor().state)).toBe(false);
  expect(editor().state.color).toBe('blue');
});
