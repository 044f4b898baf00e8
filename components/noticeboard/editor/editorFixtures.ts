// Elements shared by the editor's tests: a text box in the open and a plain line.
import type { LineElement, TextElement } from '@/canvas';

export const textBox = (over: Partial<TextElement> = {}): TextElement => ({
  id: 't',
  type: 'text',
  x: 200,
  y: 300,
  w: 400,
  h: 100,
  rotation: 0,
  color: 'black',
  size: 40,
  text: 'Hi',
  ...over,
});

export const lineAcross = (over: Partial<LineElement> = {}): LineElement => ({
  id: 'l',
  type: 'line',
  x: 100,
  y: 100,
  rotation: 0,
  color: 'red',
  size: 4,
  end: [300, 0],
  arrow: 'end',
  ...over,
});
