/*
 * Checks the dot arithmetic on its own, then the rendered scroller. No real layout happens under
 * test, so the component cases feed widths in through layout, content size and scroll events and
 * then read the dots that result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { activePage, HorizontalScrollContainer, pageCount } from './HorizontalScrollContainer';
import { currentColors, renderWithKit } from './testing/renderWithKit';

describe('pages and the marked dot', () => {
  it.each([
    [0, 900, 1],
    [300, 300, 1],
    [300, 301, 1],
    [300, 302, 2],
    [300, 750, 3],
  ])('visible %i, content %i: %i page(s)', (visible, content, pages) => {
    // A content width of 301 overshoots 300 by just one point and stays one page; 302 overshoots
    // by two, and 302 / 300 rounds up to 2.
    expect(pageCount(visible, content)).toBe(pages);
  });

  // Three pages of 300 over 750 points: 450 points to scroll.
  it.each([
    [0, 0],
    [0.24, 0],
    [0.25, 1],
    [0.75, 2],
    [1, 2],
    [1.2, 2],
  ])('progress %d marks dot %i', (progress, dot) => {
    // With three pages the progress is multiplied by 2 and rounded: 0.24 gives 0.48 and dot 0,
    // 0.25 gives 0.5 and dot 1, and 0.75 gives 1.5 and dot 2.
    expect(activePage(progress * 450, 750, 300, 3)).toBe(dot);
  });

  it('nothing to scroll marks the first dot', () => {
    // Equal widths leave a scrollable distance of 0, so the offset of 10 is ignored instead of
    // being divided by zero.
    expect(activePage(10, 300, 300, 1)).toBe(0);
  });
});

describe('HorizontalScrollContainer', () => {
  // Leaving showIndicators undefined lets the component's default of true apply.
  async function renderScroller(showIndicators?: boolean) {
    await renderWithKit(
      <HorizontalScrollContainer showIndicators={showIndicators}>
        <Text>cards</Text>
      </HorizontalScrollContainer>,
    );
    const scroller = screen.getByTestId('horizontalScrollScroller');
    return {
      scroller,
      // Both widths are needed before pages can be counted; act flushes the state updates so that
      // the queries afterwards see the new dots.
      measure(visible: number, content: number) {
        act(() => {
          fireEvent(scroller, 'layout', {
            nativeEvent: { layout: { x: 0, y: 0, width: visible, height: 200 } },
          });
          fireEvent(scroller, 'contentSizeChange', content, 200);
        });
      },
    };
  }

  // Hidden from accessibility, so the queries must be told to look at hidden elements too.
  const dots = () =>
    screen.queryAllByTestId(/^horizontalScrollDot(Active)?$/, { includeHiddenElements: true });

  it('shows no dots before its first layout, then one per page, hidden from accessibility', async () => {
    const { scroller, measure } = await renderScroller();
    expect(scroller.props).toMatchObject({ horizontal: true, showsHorizontalScrollIndicator: false });
    expect(scroller.props.scrollEventThrottle).toBe(32);
    expect(dots()).toHaveLength(0);
    measure(300, 301);
    expect(dots()).toHaveLength(0);
    measure(300, 750);
    // 750 / 300 is 2.5, rounded up to 3. The query's pattern is anchored at both ends, so the
    // wrapper named horizontalScrollDots is not counted as a dot.
    expect(dots()).toHaveLength(3);
    expect(screen.getByTestId('horizontalScrollDots', { includeHiddenElements: true }).props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('moves the wide dot as the row scrolls, on the sizes the scroll event reports', async () => {
    const { scroller, measure } = await renderScroller();
    // The page count comes from these measured widths, not from the scroll event; without this
    // step there would be one page and no dots to move.
    measure(300, 750);
    const colors = currentColors();
    const activeIndex = () => dots().findIndex((dot) => dot.props.testID === 'horizontalScrollDotActive');
    expect(activeIndex()).toBe(0);
    fireEvent.scroll(scroller, {
      nativeEvent: {
        contentOffset: { x: 450, y: 0 },
        contentSize: { width: 750, height: 200 },
        layoutMeasurement: { width: 300, height: 200 },
      },
    });
    // An offset of 450 out of 750 - 300 = 450 is the full distance, which marks the last of three
    // dots.
    expect(activeIndex()).toBe(2);
    // Flattening merges the base dot with the active one, so the later width of 16 replaces 6
    // while the height of 6 remains.
    const active = StyleSheet.flatten(dots()[2]!.props.style);
    expect(active).toMatchObject({ width: 16, height: 6, backgroundColor: colors.textSecondary });
    expect(StyleSheet.flatten(dots()[0]!.props.style)).toMatchObject({
      width: 6,
      backgroundColor: colors.textDisabled,
    });
  });

  it('shows no dots at all when asked not to', async () => {
    const { measure } = await renderScroller(false);
    // These widths make three pages, so the missing dots can only be due to the prop.
    measure(300, 900);
    expect(dots()).toHaveLength(0);
  });
});
