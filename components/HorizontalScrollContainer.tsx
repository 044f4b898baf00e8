/*
 * Shows children in a horizontally scrolling row with a line of page dots beneath it. Layout and
 * content size events store two widths, from which each render derives the page count; scroll
 * events turn the offset into the index of the marked dot. Dots appear only when wanted and when
 * there is more than one page.
 */
import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { UI_CONFIG, useThemeColors } from './theme';

export type HorizontalScrollContainerProps = {
  children?: ReactNode;
  showIndicators?: boolean;
  testID?: string;
};

/** One page per visible width of content; a point of overshoot is rounding, not another page. */
export function pageCount(visibleWidth: number, contentWidth: number): number {
  // Before the first layout the width is 0, and dividing by it could give an infinite page count,
  // which cannot be used as the length of the dot array.
  if (visibleWidth === 0) return 1;
  // For 300 visible and 750 of content, 2.5 rounds up to 3 pages; 301 of content stays at 1.
  return contentWidth - visibleWidth > 1 ? Math.ceil(contentWidth / visibleWidth) : 1;
}

/** The page the scroll position marks, from how far along the scrollable distance it stands. */
export function activePage(
  offsetX: number,
  contentWidth: number,
  visibleWidth: number,
  pages: number,
): number {
  // The last page is reached when the content's end meets the view's edge, so progress is measured
  // over content minus visible width. With 750 and 300, an offset of 225 is 225 / 450 = 0.5, and
  // 0.5 * 2 marks dot 1 of 0 to 2.
  const distance = contentWidth - visibleWidth;
  const progress = distance > 0 ? offsetX / distance : 0;
  // Math.round rounds halves up, which is the rule for the dot in between.
  return Math.min(pages - 1, Math.round(progress * (pages - 1)));
}

export function HorizontalScrollContainer({
  children,
  showIndicators = true,
  testID = 'horizontalScroll',
}: HorizontalScrollContainerProps) {
  const colors = useThemeColors();
  // Both widths start at 0, which counts as one page, so no dots show until the row has been
  // measured.
  const [visibleWidth, setVisibleWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [active, setActive] = useState(0);
  const pages = pageCount(visibleWidth, contentWidth);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // The widths come from the event itself, so they match its offset, while the page count is the
    // one from the latest render and agrees with the dots on screen.
    setActive(activePage(contentOffset.x, contentSize.width, layoutMeasurement.width, pages));
  };

  return (
    <View testID={testID}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={(event) => setVisibleWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID={`${testID}Scroller`}
      >
        {children}
      </ScrollView>
      {showIndicators && pages > 1 ? (
        <View
          style={styles.dots}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          testID={`${testID}Dots`}
        >
          {Array.from({ length: pages }, (_, page) => (
            <View
              key={page}
              style={[
                styles.dot,
                page === active
                  ? [styles.activeDot, { backgroundColor: colors.textSecondary }]
                  : { backgroundColor: colors.textDisabled },
              ]}
              testID={page === active ? `${testID}DotActive` : `${testID}Dot`}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The side padding sits inside the scrolled content, so it is part of the content width that the
 * page count is based on.
 */
const styles = StyleSheet.create({
  content: {
    paddingLeft: UI_CONFIG.SPACING.MD,
    paddingRight: UI_CONFIG.SPACING.MD,
    paddingTop: UI_CONFIG.SPACING.XS,
    paddingBottom: 12,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginBottom: 12 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  activeDot: { width: 16 },
});
