/*
 * Checks what a screen reader meets on a board: the order of the elements, the name given to each,
 * and the closing punctuation of a spoken sentence. Order is tested through ids, with positions
 * chosen around the row tolerance. Names are tested as exact strings, including where long or
 * blank text changes the wording.
 */
import { createLineElement, createTextElement } from './elements';
import type { CanvasElement } from './format';
import { asSentence, elementAccessibleName, elementsInReadingOrder } from './reading';
import { UUID, VALID_ELEMENTS, doc, fileAt, imageAt } from './testing';

/**
 * The id doubles as the text unless a body is given, so order tests need only name and place a
 * box.
 */
const text = (id: string, x: number, y: number, body = id) =>
  createTextElement({ id, x, y, w: 100, text: body });
const ids = (elements: CanvasElement[]) => elements.map((e) => e.id);

describe('elementsInReadingOrder', () => {
  test.each([
    ['tops 10 apart read as one row, left first', 10, ['left', 'right']],
    ['tops 12 apart still count as one row', 12, ['left', 'right']],
    ['tops 13 apart read top first', 13, ['right', 'left']],
  ])('%s', (_name, drop, order) => {
    // The left box sits lower by the drop. Up to 12 the two share a row and the left one leads; at
    // 13 the higher one on the right comes first.
    const d = doc(text('left', 100, 100 + drop), text('right', 500, 100));
    expect(ids(elementsInReadingOrder(d))).toEqual(order);
  });

  test('turned elements and strokes read by the top of their drawn bounds; ties keep document order', () => {
    // Turned a quarter, the 200-wide box reaches 96 units above its own y: top 204, left 96.
    const turned = { ...text('turned', 0, 300), w: 200, h: 8, rotation: 90 } as CanvasElement;
    // With half its pen width the stroke's top is 215, in the turned box's row, and it starts further left.
    const stroke = {
      ...(VALID_ELEMENTS.stroke as object),
      id: 'stroke',
      x: 0,
      y: 225,
      size: 20,
    } as CanvasElement;
    const plain = text('plain', 500, 250);
    const d = doc(text('b', 600, 1000), text('a', 600, 1000), plain, turned, stroke);
    // Tops at 204 and 215 are 11 apart, so the left edges decide between those two. The top at 250
    // is more than 12 below both. The last pair ties on both axes and keeps its document order, b
    // before a.
    expect(ids(elementsInReadingOrder(d))).toEqual(['stroke', 'turned', 'plain', 'b', 'a']);
    // Sorting works on a separate list; reordering the document itself would change which element
    // lies on top.
    expect(ids(d.elements)).toEqual(['b', 'a', 'plain', 'turned', 'stroke']);
  });
});

describe('elementAccessibleName', () => {
  const line = (arrow: 'none' | 'start') => ({
    ...createLineElement({ from: { x: 0, y: 0 }, to: { x: 50, y: 0 } }),
    arrow,
  });
  // The limit of 80 includes the ellipsis, so longer text keeps 79 characters. An emoji takes two
  // UTF-16 units, so counting units would shorten that row too early and could split a pair.
  test.each<[string, CanvasElement, string]>([
    ['80 characters in full', text('t', 0, 0, 'a'.repeat(80)), `Text: ${'a'.repeat(80)}`],
    ['81 cut to 79 and an ellipsis', text('t', 0, 0, 'a'.repeat(81)), `Text: ${'a'.repeat(79)}…`],
    ['code points, not units', text('t', 0, 0, '😀'.repeat(81)), `Text: ${'😀'.repeat(79)}…`],
    ['white space made single blanks', text('t', 0, 0, ' two\n\nlines\t here '), 'Text: two lines here'],
    ['blanks only', text('t', 0, 0, ' \n \t'), 'Empty text box'],
    ['a stroke', VALID_ELEMENTS.stroke as unknown as CanvasElement, 'Drawing'],
    ['a line with a start arrow', line('start'), 'Arrow'],
    ['a line without one', line('none'), 'Line'],
    [
      'a date',
      { ...(VALID_ELEMENTS.date as object), date: '2025-03-03' } as CanvasElement,
      'Date: Monday, March 3, 2025',
    ],
    [
      'an image with a blank description',
      { ...imageAt('i', { x: 50, y: 50 }), alt: '  ' },
      'Image with no description',
    ],
    ['an image without one', imageAt('i', { x: 50, y: 50 }), 'Image with no description'],
    ['an image described', { ...imageAt('i', { x: 50, y: 50 }), alt: ' A dog ' }, 'Image: A dog'],
    [
      'a file with a caption',
      { ...fileAt('f', { x: 200, y: 200 }, 'plan.pdf'), caption: ' Draft ' },
      'File: plan.pdf. Draft',
    ],
  ])('%s', (_name, element, name) => {
    expect(elementAccessibleName(element)).toBe(name);
  });

  test('the fixtures use a real asset id', () => {
    expect(imageAt('i', { x: 0, y: 0 }).asset).toBe(UUID);
  });
});

// A full stop is added only when the text does not already end in closing punctuation, so names
// that end in an ellipsis or question mark stay as they are.
test.each([
  ['Drawing', 'Drawing.'],
  ['Done?', 'Done?'],
  ['Wait…', 'Wait…'],
  ['Yes!', 'Yes!'],
  ['End.', 'End.'],
])('asSentence(%j) is %j', (input, out) => {
  expect(asSentence(input)).toBe(out);
});
