/*
 * Renders single board elements at chosen scales and checks the pixel sizes, colours, fonts and
 * fallbacks that come out. Fixtures come from `VALID_ELEMENTS` with some fields overridden, and a
 * shared paint object supplies the surface colours and the font state. Expected sizes are board
 * units times the scale, so a changed layout ratio shows up here as a changed pixel value. The
 * rule for storing measured text heights is checked here too, as a plain function call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { CANVAS_PALETTE, type CanvasElement } from '@/canvas';
import { VALID_ELEMENTS } from '@/canvas/testing';

import { BoardElement, type BoardPaint } from './BoardElement';
import { withMeasuredHeight } from './CanvasBoard';

const paint: BoardPaint = {
  theme: 'light',
  surface: '#FFFFFF',
  border: '#E5E5E5',
  muted: '#5C5C5C',
  placeholder: '#F0F0F0',
  fontLoaded: true,
};
/**
 * The kind is a plain string key, so the compiler cannot tell that the fixture matches `T`; the
 * cast through `unknown` asserts it.
 */
const el = <T extends CanvasElement>(kind: string, over: Partial<T> = {}) =>
  ({ ...VALID_ELEMENTS[kind], ...over }) as unknown as T;
/**
 * Flattening merges nested style arrays, with later entries winning, so a test reads the value
 * that takes effect.
 */
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as TextStyle) ?? {};

// The border is 0.03 * 120 = 3.6 units and the band is round((120 - 7.2) * 0.3) = 34. The month
// takes 0.6 * 34 = 20.4 and the day 0.62 * (120 - 7.2 - 34) = 48.856. Scale 2 doubles each of
// them, and the products are compared loosely because they are floating point.
test('a date tile 120 units square: border 3.6, band 34, month 20.4 and day 48.856 units, read as the long date', () => {
  render(
    <BoardElement element={el('date', { w: 120, h: 120, date: '2026-01-05' })} scale={2} paint={paint} />,
  );
  const tile = screen.getByTestId('boardElement-d1');
  expect(style(tile).borderWidth).toBeCloseTo(7.2);
  expect(style(tile)).toMatchObject({
    width: 240,
    borderColor: CANVAS_PALETTE.light.green,
  });
  expect(tile.props.accessibilityLabel).toBe('Monday, January 5, 2026');
  expect(style(screen.getByText('Jan')).fontSize).toBeCloseTo(40.8);
  expect(style(screen.getByText('5'))).toMatchObject({ fontFamily: 'Geist_700Bold' });
  expect(style(screen.getByText('5')).fontSize).toBeCloseTo(97.712);
});

test('a file tile 200 units wide: name at 138 in 17-unit type, caption at 162, badge in the kind colour', () => {
  render(
    <BoardElement
      element={el('file', { w: 200, h: 250, name: 'notes.txt', mime: 'text/plain', caption: 'Read me' })}
      scale={1}
      paint={paint}
    />,
  );
  expect(style(screen.getByText('notes.txt'))).toMatchObject({ top: 138, fontSize: 17, lineHeight: 21.25 });
  const caption = style(screen.getByText('Read me'));
  expect(caption.top).toBeCloseTo(162);
  expect(caption.fontSize).toBeCloseTo(14.4);
  expect(screen.getByText('Read me').props.numberOfLines).toBe(3);
  // The label text sits inside the coloured badge, so the background is read from an ancestor two
  // steps up.
  const badge = screen.getByText('TXT').parent!.parent!;
  expect(style(badge).backgroundColor).toBe(CANVAS_PALETTE.light.black);
});

// Weights are set only while the font is missing, because a loaded family such as `Geist_700Bold`
// already carries its weight.
test('the board fonts stand aside until loaded: the platform font at weight 600 and 700', () => {
  render(<BoardElement element={el('date')} scale={1} paint={{ ...paint, fontLoaded: false }} />);
  expect(style(screen.getByText('Feb'))).toMatchObject({ fontWeight: '600' });
  expect(style(screen.getByText('Feb')).fontFamily).toBeUndefined();
  expect(style(screen.getByText('29'))).toMatchObject({ fontWeight: '700' });
});

test('a text box reports its laid-out height in board units', () => {
  const onTextHeight = jest.fn();
  // At scale 0.5 a laid-out height of 60 pixels is 60 / 0.5 = 120 board units. The same scale
  // turns the 40-unit type into 20 pixels.
  render(<BoardElement element={el('text')} scale={0.5} paint={paint} onTextHeight={onTextHeight} />);
  fireEvent(screen.getByText('Hi'), 'layout', { nativeEvent: { layout: { height: 60 } } });
  expect(onTextHeight).toHaveBeenCalledWith('t1', 120);
  expect(style(screen.getByText('Hi'))).toMatchObject({ fontSize: 20, lineHeight: 26 });
});

describe('image tile', () => {
  const image = el('image');
  test('without a thumbnail URL it says the image is unavailable; while pending it shows only the fill', () => {
    const { rerender } = render(
      <BoardElement element={image} scale={1} paint={paint} image={{ cacheKey: 'k' }} />,
    );
    // A source without `uri` is still pending, which must not be mistaken for the null that brings
    // up the notice.
    expect(screen.queryByText('Image unavailable')).toBeNull();
    expect(screen.queryByTestId('boardImage-i1')).toBeNull();
    rerender(<BoardElement element={image} scale={1} paint={paint} image={{ uri: null, cacheKey: 'k' }} />);
    expect(screen.getByText('Image unavailable')).toBeTruthy();
  });

  test('a full copy that fails falls back to the thumbnail; a thumbnail that fails shows the notice until a new URL comes', () => {
    const thumb = { uri: 'https://x/thumb?1', cacheKey: 'a_thumb.png' };
    const full = { uri: 'https://x/full?1', cacheKey: 'a.png' };
    const { rerender } = render(
      <BoardElement element={image} scale={1} paint={paint} image={thumb} fullImage={full} />,
    );
    // Queried afresh on each call, since every failure changes the source that the tile passes
    // down.
    const shown = () => screen.getByTestId('boardImage-i1').props.source;
    expect(JSON.stringify(shown())).toContain('full?1');
    fireEvent(screen.getByTestId('boardImage-i1'), 'error', { nativeEvent: { error: 'failed' } });
    expect(JSON.stringify(shown())).toContain('thumb?1');
    fireEvent(screen.getByTestId('boardImage-i1'), 'error', { nativeEvent: { error: 'failed' } });
    expect(screen.getByText('Image unavailable')).toBeTruthy();
    rerender(
      <BoardElement element={image} scale={1} paint={paint} image={{ ...thumb, uri: 'https://x/thumb?2' }} />,
    );
    expect(JSON.stringify(shown())).toContain('thumb?2');
  });
});

test('a line with arrowheads draws its shaft, then the end and the start heads; coinciding ends draw the shaft only', () => {
  const { UNSAFE_root, rerender } = render(
    <BoardElement element={el('line', { arrow: 'both' })} scale={1} paint={paint} />,
  );
  // Composite and host nodes both carry the path data: count distinct paths.
  const count = () =>
    new Set(UNSAFE_root.findAll((n) => typeof n.props.d === 'string').map((n) => n.props.d)).size;
  // Three distinct paths are the shaft and two heads. With both ends at one point a head has no
  // direction, so one path is left.
  expect(count()).toBe(3);
  rerender(<BoardElement element={el('line', { arrow: 'both', end: [0, 0] })} scale={1} paint={paint} />);
  expect(count()).toBe(1);
});

// A missing entry counts as -1, so the first height is stored. From 60, a move of 0.4 is dropped
// and a move of exactly 0.5 is kept.
test.each([
  [{}, 't', 60, { t: 60 }],
  [{ t: 60 }, 't', 60.4, { t: 60 }],
  [{ t: 60 }, 't', 60.5, { t: 60.5 }],
])('measured heights %j with %s at %p become %j', (heights, id, h, expected) => {
  const next = withMeasuredHeight(heights, id, h);
  expect(next).toEqual(expected);
  if (next === heights) expect(Object.keys(expected)).toEqual(Object.keys(heights));
});

test('an element of an unknown type draws nothing', () => {
  render(
    <>
      <Text>before</Text>
      <BoardElement
        element={{ ...el('text'), type: 'sticker' } as unknown as CanvasElement}
        scale={1}
        paint={paint}
      />
    </>,
  );
  expect(screen.queryByTestId('boardElement-t1')).toBeNull();
});
