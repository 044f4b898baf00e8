/*
 * Exercises the document checks, the stored size count and the save error texts. Valid elements
 * and the table of faults come from the shared fixtures; el changes fields of one element and doc
 * wraps elements into a document. Many cases break two rules at once, because which problem is
 * reported first is part of what is tested. Sizes are compared with hand-counted numbers or with
 * pgText, a plain writer of the same text, and hostile values must produce a result and not an
 * exception.
 */
import {
  CANVAS_MESSAGES,
  CanvasConflictError,
  CANVAS_CONFLICT_MESSAGE,
  canvasSaveErrorMessage,
  elementProblem,
  isCalendarDay,
  isCanvasAssetMissingError,
  isCanvasConflictError,
  jsonbTextBytes,
  validateCanvas,
} from './validate';
import { ELEMENT_FAULTS, VALID_ELEMENTS } from './testing';

/**
 * The spread is shallow, and an override of undefined keeps the key present. That is how { text:
 * undefined } gets past the key check and fails as "text must be a string".
 */
const el = (kind: string, over: Record<string, unknown> = {}) => ({ ...VALID_ELEMENTS[kind], ...over });
/**
 * Takes unknown values, unlike the typed helper of the same name in the fixtures, so that
 * malformed elements can be wrapped too.
 */
const doc = (...elements: unknown[]) => ({ v: 1, elements });

/** The database's JSON text, written naively, as the size reference. */
function pgText(value: unknown): string {
  // Undefined is written as null at the root or in an array, while the filter below drops it from
  // objects. Both match what measure counts.
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(pgText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}: ${pgText(v)}`).join(', ')}}`;
  }
  // Numbers go through JSON.stringify, which keeps exponents (1e-7 stays "1e-7"), so this
  // reference only suits values that print without one. NaN comes out as null.
  return JSON.stringify(value) ?? 'null';
}
const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

describe('elementProblem', () => {
  test.each(Object.keys(VALID_ELEMENTS))('a well-formed %s passes', (kind) => {
    expect(elementProblem(VALID_ELEMENTS[kind])).toBeNull();
  });

  test.each(ELEMENT_FAULTS)('%s %j fails with "%s"', (kind, over, detail, withId) => {
    // A 'raw' row passes its value untouched; every other row changes fields of the valid element
    // of that kind.
    const value = kind === 'raw' ? over : el(kind, over as Record<string, unknown>);
    const problem = elementProblem(value);
    expect(problem).toEqual({
      code: 'QV422',
      message: CANVAS_MESSAGES.invalid,
      detail: `item: ${detail}`,
      ...(withId ? { elementId: (value as { id: string }).id } : {}),
    });
  });

  // Each row sits exactly on one or more limits. An emoji is two UTF-16 units but one code point,
  // so 500 of them fill a caption although the string's length is 1000.
  test.each([
    ['image', { alt: 'x'.repeat(500) }],
    ['file', { caption: '😀'.repeat(500), bytes: 10485760 }],
    ['file', { name: '😀'.repeat(255) }],
    ['text', { id: '😀'.repeat(64), size: 16, w: 1000, x: 0, rotation: -360 }],
    ['stroke', { points: Array.from({ length: 5000 }, () => [0, 0]) }],
    ['date', { h: 20000, y: 0 }],
  ])('limits are inclusive: %s %#', (kind, over) => {
    expect(elementProblem(el(kind, over))).toBeNull();
  });

  test('the page edge allows half a unit', () => {
    // The text is 200 wide, so x 800.4 puts its right edge at 1000.4, within the allowance on a
    // page 1000 wide, and x 800.6 puts it at 1000.6, beyond it.
    expect(elementProblem(el('text', { x: 800.4 }))).toBeNull();
    expect(elementProblem(el('text', { x: 800.6 }), 'item 3')).toEqual({
      code: 'QV413',
      message: CANVAS_MESSAGES.offBoard,
      detail: 'item 3: outside the page',
      elementId: 't1',
    });
    // A stroke's ink counts: a point at the edge with pen 8 reaches 4 units past it.
    expect(elementProblem(el('stroke', { x: 1000 }))?.code).toBe('QV413');
  });
});

describe('validateCanvas', () => {
  test('the empty document is valid and measures 24 bytes', () => {
    expect(validateCanvas({ v: 1, elements: [] })).toBeNull();
    // By hand: the keys with their colons take 5 and 12 bytes, the braces and one separator 4, the
    // number 1 and the empty array 2, which makes 24.
    expect(jsonbTextBytes({ v: 1, elements: [] })).toBe(24);
  });

  test('a document of every kind is valid', () => {
    expect(validateCanvas(doc(...Object.values(VALID_ELEMENTS)))).toBeNull();
  });

  // This element keeps the id 't1', which is why rows that expect its fault also expect that
  // elementId.
  const broken = el('text', { size: 1 });
  // These builders number the ids from 0, since repeated ids would be reported as duplicates
  // before the image and file totals are compared.
  const images = (n: number) => Array.from({ length: n }, (_, i) => el('image', { id: `i${i}` }));
  const files = (n: number) => Array.from({ length: n }, (_, i) => el('file', { id: `f${i}` }));
  const texts = (n: number) => Array.from({ length: n }, (_, i) => el('text', { id: `t${i}` }));

  // Rows with two faults fix the order of the checks: size, element count, each element in turn,
  // then image and file totals. For example, 501 texts of 600 characters break both the size and
  // the count limit and must report the size, and eleven images followed by a broken text must
  // report item 12.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['not an object', [], { code: 'QV422', detail: 'the document must be an object' }],
    ['null', null, { code: 'QV422', detail: 'the document must be an object' }],
    [
      'a third key',
      { v: 1, elements: [], x: 1 },
      { detail: 'the document must hold exactly v and elements' },
    ],
    ['missing elements', { v: 1, element: [] }, { detail: 'the document must hold exactly v and elements' }],
    [
      'version 2',
      { v: 2, elements: [] },
      { code: 'QV422', detail: 'unknown document version', message: CANVAS_MESSAGES.invalid },
    ],
    ['version "1"', { v: '1', elements: [] }, { detail: 'unknown document version' }],
    ['elements not an array', { v: 1, elements: {} }, { detail: 'elements must be an array' }],
    [
      'too large before the count',
      doc(...texts(501).map((t) => ({ ...t, text: 'x'.repeat(600) }))),
      { code: 'QV413', message: CANVAS_MESSAGES.tooLarge, detail: 'document too large' },
    ],
    [
      'the count before a broken element',
      doc(...texts(2), broken, ...texts(498).map((t) => ({ ...t, id: `${t.id as string}b` }))),
      { code: 'QV413', message: CANVAS_MESSAGES.tooManyElements, detail: 'too many elements' },
    ],
    [
      'a broken element before the image count',
      doc(...images(11), broken),
      { code: 'QV422', detail: 'item 12: text size out of range', elementId: 't1' },
    ],
    [
      'eleven images',
      doc(...images(11)),
      { code: 'QV413', message: CANVAS_MESSAGES.tooManyImages, detail: 'too many images' },
    ],
    [
      'six files',
      doc(...files(6)),
      { code: 'QV413', message: CANVAS_MESSAGES.tooManyFiles, detail: 'too many files' },
    ],
    [
      'a duplicate id names the later position',
      doc(...texts(6), el('date', { id: 't2' })),
      { code: 'QV422', message: CANVAS_MESSAGES.invalid, detail: 'item 7: duplicate id', elementId: 't2' },
    ],
    [
      'a broken duplicate reports its own fault',
      doc(...texts(3), el('text', { id: 't0', color: 'pink' })),
      { detail: 'item 4: unknown color', elementId: 't0' },
    ],
  ])('%s', (_name, value, expected) => {
    const problem = validateCanvas(value);
    expect(problem).toMatchObject(expected);
    // toMatchObject ignores extra properties, so a problem that names an element by mistake would
    // pass without this second check.
    if (!('elementId' in expected)) expect(problem).not.toHaveProperty('elementId');
  });

  test('ten images and five files are allowed', () => {
    expect(validateCanvas(doc(...images(10), ...files(5)))).toBeNull();
  });

  test('exactly 262144 bytes is allowed, one more is not', () => {
    const base = doc(el('text', { text: '' }));
    // An empty text gives the fixed cost of the document. Each added 'x' is one byte, so the
    // difference to 262144 is exactly the number of letters needed.
    const padding = 262144 - jsonbTextBytes(base);
    const exact = doc(el('text', { text: 'x'.repeat(padding) }));
    expect(jsonbTextBytes(exact)).toBe(262144);
    expect(validateCanvas(exact)).toBeNull();
    expect(validateCanvas(doc(el('text', { text: 'x'.repeat(padding + 1) })))?.detail).toBe(
      'document too large',
    );
  });
});

describe('hostile input never throws', () => {
  // The document is pushed into its own elements array, so walking it would never end without
  // cycle detection.
  const cyclic: Record<string, unknown> = { v: 1, elements: [] };
  (cyclic.elements as unknown[]).push(cyclic);
  // Builds the nesting with a loop and a cursor. The result is 200001 arrays, each holding the
  // next, with the innermost empty.
  const deep: unknown[] = [];
  let cursor = deep;
  for (let i = 0; i < 200000; i++) {
    const next: unknown[] = [];
    cursor.push(next);
    cursor = next;
  }
  // Object.keys calls the ownKeys trap, so this fails as soon as its keys are listed, both as a
  // document and as an element.
  const throwing = new Proxy(
    {},
    {
      ownKeys() {
        throw new Error('boom');
      },
    },
  );
  // Listing the keys does not run the getter, so this object passes the key and version checks and
  // throws only when elements is read.
  const getter = {
    v: 1,
    get elements(): unknown[] {
      throw new Error('boom');
    },
  };

  // The last column is the expected code, and an empty string stands for a valid document. The
  // huge arrays must be refused on their separators alone: a million entries need 1999998 bytes of
  // them before one number is counted.
  test.each<[string, unknown, string]>([
    ['a cycle through elements', cyclic, 'QV413'],
    ['nesting 200000 deep', { v: 1, elements: deep }, 'QV413'],
    ['a huge sparse array', { v: 1, elements: new Array(1e9) }, 'QV413'],
    ['a million numbers', { v: 1, elements: new Array(1e6).fill(1) }, 'QV413'],
    ['a proxy whose keys throw', throwing, 'QV422'],
    ['a throwing getter', getter, 'QV422'],
    ['a proxy element', doc(throwing), 'QV422'],
    ['a bigint coordinate', doc(el('text', { x: BigInt(5) })), 'QV422'],
    ['a symbol', Symbol('x'), 'QV422'],
    ['a function', () => 1, 'QV422'],
    ['undefined', undefined, 'QV422'],
    ['NaN in a point', doc(el('stroke', { points: [[NaN, 0]] })), 'QV422'],
    ['a lone surrogate in an id', doc(el('text', { id: '\ud800' })), ''],
  ])('%s', (_name, value, code) => {
    let problem: ReturnType<typeof validateCanvas> | undefined;
    expect(() => {
      problem = validateCanvas(value);
    }).not.toThrow();
    if (code === '') expect(problem).toBeNull();
    else expect(problem?.code).toBe(code);
  });

  test('elementProblem survives hostile elements', () => {
    // This proxy throws on reading a property but lists no keys, so it measures as an empty object
    // and fails only when the element check reads its type.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    expect(elementProblem(hostile)?.detail).toBe('item: could not be read');
    // Within a document the exception ends the whole check, so the detail speaks of the document
    // and not of item 1.
    expect(validateCanvas(doc(hostile))?.detail).toBe('the document could not be read');
  });

  test('the size of a cyclic value is unbounded, of a deep one exact', () => {
    expect(jsonbTextBytes(cyclic)).toBe(Infinity);
    // Every array costs its two brackets, and with one entry or none there are no separators: 2 ×
    // 200001 = 400002.
    expect(jsonbTextBytes(deep)).toBe(2 * 200001);
    // The same object twice side by side is no cycle. It must be counted twice, as it is written
    // twice.
    const shared = { a: 1 };
    expect(jsonbTextBytes([shared, shared])).toBe(utf8(pgText([shared, shared])));
  });
});

describe('jsonbTextBytes', () => {
  // Counts include the quotes of strings. For 6.123233995736766e-17 the text is "0.", 16 zeros and
  // 16 digits, which makes 34.
  test.each<[string, unknown, number]>([
    ['null', null, 4],
    ['undefined', undefined, 4],
    ['true', true, 4],
    ['false', false, 5],
    ['an empty object', {}, 2],
    ['an empty array', [], 2],
    ['é adds 2', 'é', 4],
    ['a line break is its escape', '\n', 4],
    ['an emoji is 4', '😀', 6],
    ['a lone surrogate is escaped', '\udc00', 8],
    ['a control character', '\u0001', 8],
    ['quote and backslash', '"\\', 6],
    ['missing members are skipped', { a: undefined, b: 1 }, 8],
    ['NaN is null', NaN, 4],
    ['a small number is written out: 0.0000001', 1e-7, 9],
    ['a tiny negative one', -1.5e-7, 11],
    ['a large number is written out', 1e21, 22],
    ['a turn that missed zero', 6.123233995736766e-17, 34],
    ['a fraction', 0.1, 3],
    ['negative zero', -0, 1],
    ['nested', { a: [1, { b: null }], c: 'x' }, utf8('{"a": [1, {"b": null}], "c": "x"}')],
  ])('%s', (_name, value, bytes) => {
    expect(jsonbTextBytes(value)).toBe(bytes);
  });

  test('matches the written text on a mixed document', () => {
    // Mixes short escapes, characters of two, three and four bytes, long fractions and negative
    // numbers. None of the numbers prints with an exponent, which pgText could not expand.
    const d = doc(
      ...Object.values(VALID_ELEMENTS),
      el('text', {
        id: 'é😀',
        text: 'line\nbreak\ttab "quoted" \\ ünïcödé 日本語 😀',
        x: 0.1 + 0.2,
        y: 123456.789e-3,
      }),
      el('stroke', { id: 's9', points: Array.from({ length: 300 }, (_, i) => [i, -i * 1.5]) }),
    );
    expect(jsonbTextBytes(d)).toBe(utf8(pgText(d)));
  });
});

// 2000 is a leap year but 1900 and 2100 are not, as centuries must divide by 400. The years 1899
// and 3000 lie just outside the accepted range.
test.each([
  ['2000-02-29', true],
  ['2024-02-29', true],
  ['1900-01-01', true],
  ['2999-12-31', true],
  ['1900-02-29', false],
  ['2100-02-29', false],
  ['2023-02-29', false],
  ['1899-12-31', false],
  ['3000-01-01', false],
  ['2024-3-05', false],
  ['2024-13-01', false],
  ['2024-04-31', false],
  ['2024-00-10', false],
  ['2024-01-00', false],
  [' 2024-01-01', false],
  [20240101, false],
])('isCalendarDay(%j) is %p', (value, out) => {
  expect(isCalendarDay(value)).toBe(out);
});

describe('save errors', () => {
  // Only the limit code and unknown codes let the error's own message through. 'backend words'
  // under the invalid code must be replaced by the fixed sentence.
  test.each<[string, unknown, string]>([
    ['newer app', { code: 'QV426', message: 'x' }, CANVAS_MESSAGES.updateApp],
    [
      'limit with its own sentence',
      { code: 'QV413', message: CANVAS_MESSAGES.tooManyFiles },
      CANVAS_MESSAGES.tooManyFiles,
    ],
    ['limit without a message', { code: 'QV413', message: '' }, CANVAS_MESSAGES.tooLarge],
    ['invalid', { code: 'QV422', message: 'backend words' }, CANVAS_MESSAGES.invalid],
    ['asset missing', { code: 'QV404' }, CANVAS_MESSAGES.assetMissing],
    ['conflict', new CanvasConflictError(), CANVAS_CONFLICT_MESSAGE],
    ['another code', { code: '23505', message: 'duplicate' }, 'duplicate'],
    ['an empty code counts as none', { code: '', message: 'm' }, 'm'],
    ['nothing at all', {}, 'The notice could not be saved. Please try again.'],
    ['not an object', 'QV413', 'The notice could not be saved. Please try again.'],
    ['a plain error', new Error('Network request failed'), 'Network request failed'],
  ])('%s', (_name, error, message) => {
    expect(canvasSaveErrorMessage(error)).toBe(message);
  });

  test('CanvasConflictError and the code tests', () => {
    const error = new CanvasConflictError();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(CanvasConflictError);
    expect([error.name, error.code, error.message]).toEqual([
      'CanvasConflictError',
      'canvas_conflict',
      CANVAS_CONFLICT_MESSAGE,
    ]);
    expect(isCanvasConflictError(error)).toBe(true);
    // The test goes by the code, so a plain object counts as a conflict just like an instance of
    // the class.
    expect(isCanvasConflictError({ code: 'canvas_conflict' })).toBe(true);
    expect(isCanvasConflictError(null)).toBe(false);
    expect(isCanvasAssetMissingError({ code: 'QV404' })).toBe(true);
    expect(isCanvasAssetMissingError({ code: 'QV413' })).toBe(false);
  });
});
