/*
 * Pins down how canvas elements are made, rounded, edited, compared and turned into text. Small
 * builders give the tests complete elements with chosen ids, which go into documents and then to
 * the functions under test. Two rules matter throughout: edits share the records they leave alone,
 * and an edit that finds nothing returns the same document. The later groups follow a stored row
 * into a document, and a document out to plain text and accessible labels.
 */
import {
  CANVAS_LEGACY_NOTE,
  type CanvasDoc,
  type CanvasElement,
  type FileElement,
  type ImageElement,
} from './format';
import {
  addElement,
  canvasAccessibleText,
  canvasContentEquals,
  canvasEquals,
  canvasFromRow,
  canvasHasContent,
  cleanFileName,
  createDateElement,
  createFileElement,
  createImageElement,
  createLineElement,
  createStrokeElement,
  createTextElement,
  deriveText,
  emptyCanvas,
  estimateTextHeight,
  fileAccessibleLabel,
  fileTileHeight,
  findElement,
  imageAccessibleLabel,
  newElementId,
  removeElement,
  replaceElement,
  stripLegacyNote,
  tidyElement,
} from './elements';
import { UUID, doc, fileAt, imageAt } from './testing';
import { validateCanvas } from './validate';

const textAt = (id: string, x: number, y: number, text: string) => createTextElement({ id, x, y, text });
/**
 * Leaves the alt key out altogether unless one is given, since an absent key is one of the cases
 * compared below.
 */
const img = (id: string, alt?: string): ImageElement => ({
  ...imageAt(id, { x: 500, y: 500 }),
  ...(alt === undefined ? {} : { alt }),
});
const stroke = (id: string) => createStrokeElement({ id, x: 10, y: 10, points: [[0, 0]] });
const line = (id: string) => createLineElement({ id, from: { x: 10, y: 10 }, to: { x: 50, y: 10 } });
/**
 * The position is spread over the finished tile, because createDateElement places by centre while
 * the tests need an exact corner to order by.
 */
const date = (id: string, x: number, y: number, day: string) => ({
  ...createDateElement({ id, center: { x: 500, y: 500 }, date: day }),
  x,
  y,
});
const file = (id: string, name: string, caption = ''): FileElement => ({
  ...fileAt(id, { x: 500, y: 500 }, name),
  caption,
});

describe('ids', () => {
  test('have the form e, time in base 36 and six base-36 characters', () => {
    const now = Date.now();
    const id = newElementId();
    expect(id).toMatch(/^e[0-9a-z]+[0-9a-z]{6}$/);
    // Drops the leading e and the last six random characters; what remains is the time in base 36.
    const stamp = parseInt(id.slice(1, -6), 36);
    expect(stamp).toBeGreaterThanOrEqual(now);
    expect(stamp).toBeLessThan(now + 5000);
  });

  test('draw again while the id is in use', () => {
    const random = jest.spyOn(Math, 'random');
    // 36 cubed is 1000 in base 36. Six draws of 0 spell 000000, which makes the id already in use;
    // draws of 0.99 then give digit 35, a z, six times.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(36 ** 3);
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
    random.mockReturnValue(0.99);
    try {
      expect(newElementId(new Set(['e1000000000']))).toBe('e1000zzzzzz');
    } finally {
      random.mockRestore();
      clock.mockRestore();
    }
  });
});

describe('constructors', () => {
  test('a text box with only a position', () => {
    expect(createTextElement({ id: 'a', x: 5, y: 6 })).toEqual({
      id: 'a',
      type: 'text',
      x: 5,
      y: 6,
      w: 600,
      h: 52,
      rotation: 0,
      color: 'black',
      size: 40,
      text: '',
    });
  });

  // At size 40 a line is 52 high, 1.3 times the size, and a character counts as 20 wide, so 600
  // holds 30 and the 31st wraps. Emoji count once, not by their two UTF-16 units. Blank lines
  // count, and a box too narrow for one character still takes one per line. Heights round up: size
  // 28 gives 36.4, so 37. Size 5 would give 6.5 and gets the minimum of 8.
  test.each([
    ['', 600, 40, 52],
    ['x'.repeat(30), 600, 40, 52],
    ['x'.repeat(31), 600, 40, 104],
    ['a\n\nb', 600, 40, 156],
    ['😀'.repeat(30), 600, 40, 52],
    ['', 600, 28, 37],
    ['abc', 4, 40, 156],
    ['', 600, 5, 8],
  ])('estimateTextHeight(%j, %p, %p) is %p', (text, w, size, h) => {
    expect(estimateTextHeight(text, w, size)).toBe(h);
  });

  test('a line from (100, 100) to (40, 160)', () => {
    expect(createLineElement({ id: 'l', from: { x: 100, y: 100 }, to: { x: 40, y: 160 } })).toEqual({
      id: 'l',
      type: 'line',
      x: 100,
      y: 100,
      rotation: 0,
      color: 'black',
      size: 8,
      end: [-60, 60],
      arrow: 'end',
    });
  });

  test('a stroke keeps its points as given', () => {
    const points: [number, number][] = [
      [0, 0],
      [3, 4],
    ];
    const s = createStrokeElement({ x: 1, y: 2, points, color: 'red', size: 4 });
    // The same array, not a copy, so a caller that goes on changing it would change the element
    // too.
    expect(s.points).toBe(points);
    expect(s).toMatchObject({ type: 'stroke', rotation: 0, color: 'red', size: 4 });
    expect(s.id).toMatch(/^e[0-9a-z]{7,}$/);
  });

  test('a date tile is centred and square', () => {
    expect(createDateElement({ id: 'd', center: { x: 100, y: 100 }, date: '2024-01-01' })).toEqual({
      id: 'd',
      type: 'date',
      x: 40,
      y: 40,
      w: 120,
      h: 120,
      rotation: 0,
      date: '2024-01-01',
      color: 'black',
    });
  });

  // These images are fitted to a width of 420, even when smaller: 800 by 600 gives a height of 420
  // * 600 / 800 = 315, and y is 300 - 315 / 2 = 142.5. The 10000 by 10 picture would be 0.42 high
  // and gets the minimum of 8. Dimensions of 0 give an 8 by 8 box.
  test.each([
    [1, 1, { x: 290, y: 90, w: 420, h: 420 }],
    [0, 0, { x: 496, y: 296, w: 8, h: 8 }],
    [800, 600, { x: 290, y: 142.5, w: 420, h: 315 }],
    [10000, 10, { x: 290, y: 296, w: 420, h: 8 }],
  ])('an image of %p by %p pixels', (pixelWidth, pixelHeight, box) => {
    const image = createImageElement({
      id: 'i',
      center: { x: 500, y: 300 },
      pixelWidth,
      pixelHeight,
      asset: UUID,
      mime: 'image/jpeg',
    });
    expect(image).toMatchObject(box);
    expect(image).not.toHaveProperty('alt');
  });

  // Height is 1.25 times the width, rounded to a whole number: 121 gives 151.25, so 151.
  test.each([
    [140, 175],
    [200, 250],
    [260, 325],
    [340, 425],
    [121, 151],
  ])('a file tile %p wide is %p high', (w, h) => {
    expect(fileTileHeight(w)).toBe(h);
    const f = createFileElement({
      center: { x: 500, y: 500 },
      asset: UUID,
      name: 'a',
      mime: 'text/plain',
      bytes: 1,
      size: w,
    });
    expect(f).toMatchObject({ w, h, x: 500 - w / 2, y: 500 - h / 2, caption: '' });
  });

  // Control characters are removed and the ends trimmed, with "file" as the fallback. Longer names
  // are cut to 255 characters with a short extension kept: 251 characters plus .pdf. An ending of
  // 20 characters is not kept, so that name is cut plainly. Emoji count as one each and are not
  // split.
  test.each([
    ['\u0000\u0007 \t\n \u007f', 'file'],
    ['  report.pdf  ', 'report.pdf'],
    ['a\u0000b\u001fc.txt', 'abc.txt'],
    ['x'.repeat(296) + '.pdf', 'x'.repeat(251) + '.pdf'],
    ['x'.repeat(280) + '.' + 'y'.repeat(19), 'x'.repeat(255)],
    ['.' + 'x'.repeat(299), '.' + 'x'.repeat(254)],
    ['x'.repeat(255), 'x'.repeat(255)],
    ['😀'.repeat(300) + '.pdf', '😀'.repeat(251) + '.pdf'],
  ])('cleanFileName %#', (picked, cleaned) => {
    expect(cleanFileName(picked)).toBe(cleaned);
  });

  test('made elements pass validation', () => {
    const d = doc(
      createTextElement({ id: 'a', x: 40, y: 40 }),
      stroke('b'),
      line('c'),
      date('d', 40, 200, '2024-02-29'),
      img('e'),
      file('f', 'x'.repeat(400) + '.docx'),
    );
    expect(validateCanvas(d)).toBeNull();
  });
});

describe('tidyElement', () => {
  // Numbers go to one decimal with halves rounded upward, so 10.25 gives 10.3 but -0.25 gives
  // -0.2. The text height goes up to a whole unit instead: 52.01 gives 53.
  test.each([
    [{ x: 10.25 }, { x: 10.3 }],
    [{ x: -0.25 }, { x: -0.2 }],
    [{ x: -0.04 }, { x: 0 }],
    [
      { y: 3.14159, rotation: 44.95 },
      { y: 3.1, rotation: 45 },
    ],
    [
      { w: 99.96, h: 52.01 },
      { w: 100, h: 53 },
    ],
  ])('a text box %j becomes %j', (over, out) => {
    const t = tidyElement({ ...createTextElement({ id: 'a', x: 0, y: 0 }), ...over });
    expect(t).toMatchObject(out);
    // Object.is separates 0 from -0, so this fails if -0.04 rounds to negative zero.
    if ('x' in out) expect(Object.is(t.x, out.x)).toBe(true);
  });

  test('rounds line ends but leaves stroke points and returns a copy', () => {
    const l = { ...line('l'), end: [10.04, -3.35] as [number, number] };
    expect(tidyElement(l).end).toEqual([10, -3.3]);
    const s = { ...stroke('s'), points: [[0.123, 4.567]] as [number, number][] };
    const tidy = tidyElement(s);
    expect(tidy.points).toBe(s.points);
    expect(tidy).not.toBe(s);
  });
});

describe('editing documents', () => {
  const a = textAt('a', 0, 0, 'A');
  const b = textAt('b', 0, 0, 'B');
  const base = doc(a, b);

  test('add appends on top and shares the other records', () => {
    const c = stroke('c');
    const added = addElement(base, c);
    expect(added.elements).toEqual([a, b, c]);
    expect(added.elements[0]).toBe(a);
    expect(base.elements).toHaveLength(2);
  });

  test('replace and remove give back the very document for an unknown id', () => {
    expect(replaceElement(base, stroke('zz'))).toBe(base);
    expect(removeElement(base, 'zz')).toBe(base);
  });

  test('replace swaps in place; remove drops every element of that id', () => {
    const b2 = { ...b, text: 'B2' };
    const replaced = replaceElement(base, b2);
    expect(replaced.elements[1]).toBe(b2);
    expect(replaced.elements[0]).toBe(a);
    expect(removeElement(doc(a, b, a), 'a').elements).toEqual([b]);
    expect(findElement(base, 'b')).toBe(b);
    expect(findElement(base, 'x')).toBeUndefined();
  });

  test('has content once something is not a blank text box', () => {
    expect(canvasHasContent(emptyCanvas())).toBe(false);
    expect(canvasHasContent(doc(textAt('a', 0, 0, ' \n\t '), textAt('b', 0, 0, '')))).toBe(false);
    expect(canvasHasContent(doc(textAt('a', 0, 0, ' '), stroke('s')))).toBe(true);
    expect(canvasHasContent(doc(textAt('a', 0, 0, ' x ')))).toBe(true);
  });

  test('emptyCanvas is a fresh document each time', () => {
    expect(emptyCanvas()).toEqual({ v: 1, elements: [] });
    expect(emptyCanvas()).not.toBe(emptyCanvas());
  });
});

describe('equality', () => {
  const t = textAt('a', 1, 2, 'x');
  const reordered = Object.fromEntries(Object.entries(t).reverse()) as unknown as CanvasElement;

  // The two flags are the expected results of canvasEquals and canvasContentEquals. They differ
  // only for a text height, which content equality ignores; a date height still counts. An alt of
  // undefined equals a missing one, and 0 equals -0.
  test.each<[string, CanvasDoc, CanvasDoc, boolean, boolean]>([
    ['key order', doc(t), doc(reordered), true, true],
    ['a text height', doc(t), doc({ ...t, h: 999 }), false, true],
    [
      'a date height',
      doc(date('d', 0, 0, '2024-01-01')),
      doc({ ...date('d', 0, 0, '2024-01-01'), h: 5 }),
      false,
      false,
    ],
    ['an alt', doc(img('i')), doc(img('i', 'cat')), false, false],
    ['a missing alt equals an absent one', doc(img('i')), doc({ ...img('i'), alt: undefined }), true, true],
    ['stacking order', doc(t, stroke('s')), doc(stroke('s'), t), false, false],
    ['an id', doc(t), doc({ ...t, id: 'b' }), false, false],
    ['negative zero', doc({ ...t, x: 0 }), doc({ ...t, x: -0 }), true, true],
    ['a point', doc(stroke('s')), doc({ ...stroke('s'), points: [[0, 1]] }), false, false],
    [
      'point count',
      doc(stroke('s')),
      doc({
        ...stroke('s'),
        points: [
          [0, 0],
          [0, 0],
        ],
      }),
      false,
      false,
    ],
  ])('%s', (_name, x, y, equal, contentEqual) => {
    expect(canvasEquals(x, y)).toBe(equal);
    // Run both ways round, since a comparison that walks only one side's keys could miss an extra
    // alt on the other.
    expect(canvasEquals(y, x)).toBe(equal);
    expect(canvasContentEquals(x, y)).toBe(contentEqual);
  });

  test('agrees with comparing key-sorted JSON texts', () => {
    const sorted = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(sorted)
        : v && typeof v === 'object'
          ? Object.fromEntries(
              Object.keys(v)
                .sort()
                .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
            )
          : v;
    const variants = [
      doc(t),
      doc(reordered),
      doc(t, img('i')),
      doc(t, img('i', 'a')),
      doc({ ...t, text: 'y' }),
      doc(line('l')),
      doc({ ...line('l'), end: [40, 0.5] }),
    ];
    // Compares all 49 ordered pairs, each variant with itself included.
    for (const x of variants) {
      for (const y of variants) {
        const expected = JSON.stringify(sorted(x)) === JSON.stringify(sorted(y));
        expect(canvasEquals(x, y)).toBe(expected);
      }
    }
  });
});

describe('canvasFromRow', () => {
  const good = textAt('a', 40, 40, 'Hi');

  // The element with x 990 is dropped too, although its type is known and its x is a number. The
  // good element keeps its reference, and the row's plain text is not added.
  test('keeps only the elements that pass the element check', () => {
    const d = canvasFromRow({
      canvas: { v: 1, elements: [good, { id: 'x', type: 'hexagon' }, { ...good, id: 'o', x: 990 }] },
      text: 'ignored',
    });
    expect(d).toEqual({ v: 1, elements: [good] });
    expect(d.elements[0]).toBe(good);
  });

  test('nothing else of a version-1 document is checked', () => {
    const d = canvasFromRow({ canvas: { v: 1, elements: [good, good], extra: true } });
    expect(d).toEqual({ v: 1, elements: [good, good] });
  });

  // A canvas that is not a version-1 object with an element array is passed over in favour of the
  // row's text, which opens in one wide box.
  test.each<[string, unknown, string | null | undefined]>([
    ['another version', { v: 2, elements: [good] }, 'Hello'],
    ['no canvas', undefined, 'Hello'],
    ['a null canvas', null, 'Hello'],
    ['an array canvas', [good], 'Hello'],
    ['elements not an array', { v: 1, elements: 'x' }, 'Hello'],
  ])('%s opens the plain text', (_name, canvas, text) => {
    expect(canvasFromRow({ canvas, text })).toEqual({
      v: 1,
      elements: [
        {
          id: 'legacy-text',
          type: 'text',
          x: 40,
          y: 40,
          w: 920,
          h: 52,
          rotation: 0,
          color: 'black',
          size: 40,
          text: 'Hello',
        },
      ],
    });
  });

  test.each([null, undefined, '', ' \n\t '])('a blank text %j gives the empty document', (text) => {
    expect(canvasFromRow({ text })).toEqual({ v: 1, elements: [] });
  });

  test('the legacy text is kept whole and its box always ends on the page', () => {
    const long = '\n'.repeat(500) + ' padded ';
    const box = canvasFromRow({ text: long }).elements[0];
    // 501 lines at 52 each would need 26052, so the height is cut to 19960, which from y 40 ends
    // at 20000. The text itself is neither shortened nor trimmed.
    expect(box).toMatchObject({ text: long, h: 19960 });
    expect(validateCanvas(canvasFromRow({ text: long }))).toBeNull();
  });
});

describe('derived texts', () => {
  // y decides before x, so A at y 0 comes first though it lies further right. Texts are trimmed,
  // the blank box is left out, and the note is added because of the image.
  test('orders text boxes by y then x and ends with the note', () => {
    const d = doc(textAt('b', 0, 100, ' B '), textAt('a', 500, 0, 'A'), img('i'), textAt('c', 0, 50, '  '));
    expect(deriveText(d)).toBe(`A\n\nB\n\n${CANVAS_LEGACY_NOTE}`);
  });

  test('ties keep document order; a board of text alone has no note', () => {
    const d = doc(textAt('a', 10, 10, 'first'), textAt('b', 10, 10, 'second'), textAt('c', 0, 10, 'left'));
    expect(deriveText(d)).toBe('left\n\nfirst\n\nsecond');
    expect(deriveText(doc(stroke('s')))).toBe(CANVAS_LEGACY_NOTE);
  });

  // The note is removed only at the end of the text, where it is the whole of it or follows a
  // blank line. After a single line break, or with text behind it, everything stays as it was.
  test.each([
    [CANVAS_LEGACY_NOTE, ''],
    [`word\n\n${CANVAS_LEGACY_NOTE}`, 'word'],
    [`a\n\n${CANVAS_LEGACY_NOTE}\n\nb`, `a\n\n${CANVAS_LEGACY_NOTE}\n\nb`],
    [`word\n${CANVAS_LEGACY_NOTE}`, `word\n${CANVAS_LEGACY_NOTE}`],
    ['plain', 'plain'],
  ])('stripLegacyNote %#', (text, out) => {
    expect(stripLegacyNote(text)).toBe(out);
  });

  test('the accessible summary', () => {
    const d = doc(
      textAt('t', 0, 0, 'Hello'),
      stroke('s1'),
      stroke('s2'),
      line('l'),
      img('i1'),
      img('i2'),
      img('i3'),
      date('d2', 0, 300, '2024-03-05'),
      date('d1', 500, 200, '1900-01-01'),
      file('f', 'a.pdf'),
    );
    // The dates do not follow document order: d2 was added first, but d1 lies higher on the board
    // and is read first. The file tile is not mentioned.
    expect(canvasAccessibleText(d)).toBe(
      [
        'Hello',
        'Date: Monday, January 1, 1900.',
        'Date: Tuesday, March 5, 2024.',
        'Also on this notice: 2 drawings, 1 line and 3 images.',
      ].join('\n\n'),
    );
  });

  test.each<[string, CanvasDoc, string]>([
    ['an empty board', doc(), ''],
    ['file tiles alone', doc(file('f', 'a.pdf'), file('g', 'b.pdf')), ''],
    ['one drawing', doc(stroke('s')), 'Also on this notice: 1 drawing.'],
    ['lines and an image', doc(line('a'), line('b'), img('i')), 'Also on this notice: 2 lines and 1 image.'],
  ])('summary of %s', (_name, d, out) => {
    expect(canvasAccessibleText(d)).toBe(out);
  });

  test.each<[ImageElement, string]>([
    [img('i'), 'Open image'],
    [img('i', '  a cat  '), 'Open image: a cat'],
    [img('i', '   '), 'Open image'],
  ])('image label %#', (image, label) => {
    expect(imageAccessibleLabel(image)).toBe(label);
  });

  // A trimmed caption follows the name after a full stop; a blank one leaves no stop behind.
  test.each<[FileElement, string]>([
    [file('f', 'a.pdf'), 'a.pdf'],
    [file('f', 'a.pdf', '  Minutes  '), 'a.pdf. Minutes'],
    [file('f', 'a.pdf', '   '), 'a.pdf'],
  ])('file label %#', (f, label) => {
    expect(fileAccessibleLabel(f)).toBe(label);
  });
});
