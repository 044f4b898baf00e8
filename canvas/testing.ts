// Small fixtures shared by the canvas tests and the benchmark.
import { createFileElement, createImageElement } from './elements';
import type { BoardPoint, CanvasDoc, CanvasElement, FileElement, ImageElement } from './format';

/** A well-formed asset id. */
export const UUID = '0123abcd-4567-89ef-0123-456789abcdef';

export const doc = (...elements: CanvasElement[]): CanvasDoc => ({ v: 1, elements });

/** An image of the given pixel size centred on a point, as the editor makes it. */
export function imageAt(id: string, center: BoardPoint, pixelWidth = 10, pixelHeight = 10): ImageElement {
  return createImageElement({ id, center, pixelWidth, pixelHeight, asset: UUID, mime: 'image/png' });
}

/** A file tile of the default size centred on a point, as the editor makes it. */
export function fileAt(id: string, center: BoardPoint, name = 'a.pdf'): FileElement {
  return createFileElement({ id, center, asset: UUID, name, mime: 'application/pdf', bytes: 9 });
}

/** One well-formed element of each kind, as plain data. */
export const VALID_ELEMENTS: Record<string, Record<string, unknown>> = {
  text: {
    id: 't1',
    type: 'text',
    x: 10,
    y: 10,
    w: 200,
    h: 52,
    rotation: 0,
    color: 'black',
    size: 40,
    text: 'Hi',
  },
  stroke: { id: 's1', type: 'stroke', x: 10, y: 10, rotation: 0, color: 'red', size: 8, points: [[0, 0]] },
  line: {
    id: 'l1',
    type: 'line',
    x: 10,
    y: 10,
    rotation: 0,
    color: 'blue',
    size: 8,
    end: [50, 0],
    arrow: 'none',
  },
  image: {
    id: 'i1',
    type: 'image',
    x: 10,
    y: 10,
    w: 100,
    h: 100,
    rotation: 0,
    asset: UUID,
    mime: 'image/webp',
  },
  file: {
    id: 'f1',
    type: 'file',
    x: 10,
    y: 10,
    w: 200,
    h: 250,
    rotation: 0,
    asset: UUID,
    name: 'a.pdf',
    mime: 'application/pdf',
    bytes: 10,
    caption: '',
  },
  date: {
    id: 'd1',
    type: 'date',
    x: 10,
    y: 10,
    w: 120,
    h: 120,
    rotation: 0,
    date: '2024-02-29',
    color: 'green',
  },
};

/**
 * Element faults and the detail each gives: [kind, or 'raw' for a bare value; the value or the
 * fields changed; the detail after "item: "; whether the problem names the element id].
 */
export const ELEMENT_FAULTS: [string, unknown, string, boolean][] = [
  // [kind or raw value, overrides, detail after "item: ", carries elementId]
  ['raw', null, 'not an object', false],
  ['raw', [], 'not an object', false],
  ['text', { type: 'circle' }, 'unknown type', false],
  ['text', { type: 'toString' }, 'unknown type', false],
  ['text', { id: '' }, 'id must be 1 to 64 characters', false],
  ['text', { id: 'x'.repeat(65) }, 'id must be 1 to 64 characters', false],
  ['image', { color: 'black' }, 'unexpected or missing keys', true],
  ['file', { alt: 'x' }, 'unexpected or missing keys', true],
  ['text', { text: undefined }, 'text must be a string', true],
  ['text', { x: NaN }, 'x and y must be numbers', true],
  ['text', { y: '1' }, 'x and y must be numbers', true],
  ['text', { rotation: 360.1 }, 'rotation out of range', true],
  ['text', { rotation: Infinity }, 'rotation out of range', true],
  ['text', { w: 1000.01 }, 'w out of range', true],
  ['text', { w: 7.9 }, 'w out of range', true],
  ['date', { h: 20001 }, 'h out of range', true],
  ['text', { color: '#000000' }, 'unknown color', true],
  ['text', { size: 15.9 }, 'text size out of range', true],
  ['text', { text: 5 }, 'text must be a string', true],
  ['stroke', { size: 65 }, 'stroke size out of range', true],
  ['stroke', { points: [] }, 'points must hold 1 to 5000 points', true],
  [
    'stroke',
    { points: Array.from({ length: 5001 }, () => [0, 0]) },
    'points must hold 1 to 5000 points',
    true,
  ],
  ['stroke', { points: [[0, 0, 0]] }, 'every point must be [x, y]', true],
  ['stroke', { points: [[0, null]] }, 'every point must be [x, y]', true],
  ['line', { size: 0.5 }, 'line size out of range', true],
  ['line', { end: [1] }, 'end must be [dx, dy]', true],
  ['line', { arrow: 'left' }, 'unknown arrow', true],
  ['image', { asset: UUID.toUpperCase() }, 'asset must be a uuid', true],
  ['image', { mime: 'image/gif' }, 'image type not allowed', true],
  ['image', { alt: '' }, 'alt text must be 1 to 500 characters', true],
  ['image', { alt: 'x'.repeat(501) }, 'alt text must be 1 to 500 characters', true],
  ['file', { mime: 'application/zip' }, 'file type not allowed', true],
  ['file', { name: '' }, 'file name must be 1 to 255 characters', true],
  ['file', { caption: 'x'.repeat(501) }, 'caption must be at most 500 characters', true],
  ['file', { bytes: 2.5 }, 'file size out of range', true],
  ['file', { bytes: 0 }, 'file size out of range', true],
  ['file', { bytes: 10485761 }, 'file size out of range', true],
  ['date', { date: '2023-02-29' }, 'date must be a calendar day YYYY-MM-DD', true],
];

/** Deterministic numbers for repeatable fixtures. */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Byte builders for hand-made image files.
export const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
export const be16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];
export const be32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
