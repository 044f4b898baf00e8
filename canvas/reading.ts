// The order and the spoken names of a board's elements for screen readers.
import { dayLabel, type CanvasDoc, type CanvasElement } from './format';
import { elementBounds } from './geometry';
import { fileAccessibleLabel } from './elements';

/** Tops this close read as one row, left to right. */
const READING_ROW_TOLERANCE = 12;
const TEXT_NAME_MAX = 80;

export function elementsInReadingOrder(doc: CanvasDoc): CanvasElement[] {
  const placed = doc.elements.map((element) => ({ element, bounds: elementBounds(element) }));
  // Array.prototype.sort is stable, so elements that compare equal keep document order.
  placed.sort((a, b) => {
    if (Math.abs(a.bounds.minY - b.bounds.minY) <= READING_ROW_TOLERANCE)
      return a.bounds.minX - b.bounds.minX;
    return a.bounds.minY - b.bounds.minY;
  });
  return placed.map((p) => p.element);
}

export function elementAccessibleName(element: CanvasElement): string {
  switch (element.type) {
    case 'text': {
      const text = element.text.replace(/\s+/g, ' ').trim();
      if (text === '') return 'Empty text box';
      const points = Array.from(text);
      if (points.length <= TEXT_NAME_MAX) return `Text: ${text}`;
      return `Text: ${points.slice(0, TEXT_NAME_MAX - 1).join('')}…`;
    }
    case 'stroke':
      return 'Drawing';
    case 'line':
      return element.arrow === 'none' ? 'Line' : 'Arrow';
    case 'date':
      return `Date: ${dayLabel(element.date)}`;
    case 'image': {
      const alt = (element.alt ?? '').trim();
      return alt === '' ? 'Image with no description' : `Image: ${alt}`;
    }
    case 'file':
      return `File: ${fileAccessibleLabel(element)}`;
  }
}

export function asSentence(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}
