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
