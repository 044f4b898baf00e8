/*
 * Scrolls a `ScrollView` by a distance, by remembering its last offset and adding to it.
 * `onScroll` must be attached to the same view as `ref`, or scrolls made by hand go unnoticed.
 */
import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** Scrolls the page that holds a board: a zoom keeps its anchor in place through it. */
export interface PageScroller {
  scrollBy(dy: number): void;
}

export function usePageScroller(ref: RefObject<ScrollView | null>): {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scroller: PageScroller;
} {
  const offset = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const scroller = useMemo<PageScroller>(
    () => ({
      scrollBy(dy) {
        // Stored at once, so a second call before the next scroll event builds on this one. From
        // 30, a move of -50 stops at 0.
        offset.current = Math.max(0, offset.current + dy);
        ref.current?.scrollTo({ y: offset.current, animated: false });
      },
    }),
    [ref],
  );
  return { onScroll, scroller };
}
