// A board at both document limits: 500 elements and exactly 262144 bytes of database JSON text.
import {
  MAX_DOC_BYTES,
  MAX_ELEMENTS,
  MAX_FILES,
  MAX_IMAGES,
  type CanvasDoc,
  type CanvasElement,
  type PointPair,
  type TextElement,
} from '../format';
import { seededRandom } from '../testing';
import { jsonbTextBytes } from '../validate';

const COLORS = ['black', 'red', 'yellow', 'green', 'blue', 'purple'] as const;

/**
 * Distinct, repeatable ids in the lower-case form isAssetId accepts: asset(26) ends in
 * 00000000001a.
 */
function asset(i: number): string {
  const hex = i.toString(16).padStart(12, '0');
  return `0f8c2a3e-5b6d-4e7f-8a9b-${hex}`;
}

/**
 * Images come first, then files, then a cycle of five in which text, date and line take one slot
 * each and strokes take two. Only lines and strokes draw from `random`, so the result depends
 * solely on the seed and the stroke length.
 */
function elements(strokePoints: number, random: () => number): CanvasElement[] {
  const list: CanvasElement[] = [];
  const y = (i: number) => 300 + ((i * 37) % 18500);
  const color = (i: number) => COLORS[i % COLORS.length] ?? 'black';
  for (let i = 0; list.length < MAX_ELEMENTS; i++) {
    // The padded counter at the end keeps ids unique within the board.
    const id = `e${(1766700000000 + i).toString(36)}${i.toString(36).padStart(6, '0')}`;
    // Rotation runs from -45 to 45 in steps of 15; lines and strokes override it with 0 after the
    // spread.
    const base = { id, x: 200 + (i % 3) * 150, y: y(i), rotation: (i % 7) * 15 - 45 };
    if (i < MAX_IMAGES) {
      list.push({
        ...base,
        type: 'image',
        w: 320,
        h: 240,
        asset: asset(i),
        mime: 'image/jpeg',
        alt: 'A photo',
      });
    } else if (i < MAX_IMAGES + MAX_FILES) {
      list.push({
        ...base,
        type: 'file',
        w: 200,
        h: 250,
        asset: asset(i),
        name: `minutes-${i}.pdf`,
        mime: 'application/pdf',
        bytes: 48213 + i,
        caption: 'Minutes of the meeting',
      });
    } else if (i % 5 === 0) {
      list.push({
        ...base,
        type: 'text',
        w: 300,
        h: 104,
        color: color(i),
        size: 40,
        text: `Notice ${i}\nBring a pen`,
      });
    } else if (i % 5 === 1) {
      list.push({ ...base, type: 'date', w: 120, h: 120, color: color(i), date: '2026-03-05' });
    } else if (i % 5 === 2) {
      const end: PointPair = [Math.round(random() * 200), Math.round(random() * 200)];
      list.push({
        ...base,
        type: 'line',
        rotation: 0,
        color: color(i),
        size: 8,
        end,
        arrow: i % 2 ? 'end' : 'none',
      });
    } else {
      // A pen path wandering right and down in whole-number offsets, as stored strokes are.
      const points: PointPair[] = [];
      let px = 0;
      let py = 0;
      for (let k = 0; k < strokePoints; k++) {
        points.push([px, py]);
        px = Math.min(150, px + Math.round(random() * 3));
        // Moves down by at least 1 each time, so no two neighbouring points coincide even once px
        // stops at 150.
        py += 1 + Math.round(random() * 2);
      }
      list.push({ ...base, type: 'stroke', rotation: 0, color: color(i), size: 8, points });
    }
  }
  return list;
}

/** 500 elements of every kind; the first text box is padded so the whole measures exactly the limit. */
export function limitDoc(): CanvasDoc {
  let strokePoints = 200;
  for (;;) {
    // Seeding again on each pass keeps the finished board the same from run to run.
    const doc: CanvasDoc = { v: 1, elements: elements(strokePoints, seededRandom(42)) };
    // Negative while the board is too big; each retry then shortens the strokes by 10 points.
    const room = MAX_DOC_BYTES - jsonbTextBytes(doc);
    if (room >= 0) {
      const text = doc.elements.find((e): e is TextElement => e.type === 'text');
      if (!text) throw new Error('no text box to pad');
      // Each 'x' adds exactly one byte to the JSON text, so `room` of them land on the limit, and
      // a room of 0 adds nothing.
      text.text += 'x'.repeat(room);
      return doc;
    }
    strokePoints -= 10;
  }
}
