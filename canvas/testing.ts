// Small fixtures shared by the canvas tests and the benchmark.
import type { CanvasDoc, CanvasElement } from './format';

/** A well-formed asset id. */
export const UUID = '0123abcd-4567-89ef-0123-456789abcdef';

export const doc = (...elements: CanvasElement[]): CanvasDoc => ({ v: 1, elements });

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
