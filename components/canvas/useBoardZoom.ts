// The board's zoom: committed on the logic thread, shown during a pinch on the UI thread.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Dimensions, type View } from 'react-native';
import { cancelAnimation, useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { PageScroller } from './usePageScroller';
import {
  clampPan,
  MIN_PAGE_SCROLL_PX,
  planZoom,
  visibleMiddleY,
  zoomTargetFor,
  type ZoomStep,
} from './zoomMath';

/**
 * Values shared with the gesture handlers and the animated style. `k` multiplies the committed
 * zoom during a pinch and returns to 1 on commit; `fx` and `fy` are in content pixels at the
 * committed zoom, as are `contentW` and `contentH`; `panX` is kept between 0 and `maxPan`.
 */
interface ZoomShared {
  k: SharedValue<number>;
  fx: SharedValue<number>;
  fy: SharedValue<number>;
  panX: SharedValue<number>;
  maxPan: SharedValue<number>;
  zoom: SharedValue<number>;
  contentW: SharedValue<number>;
  contentH: SharedValue<number>;
}

export interface BoardZoom {
  zoom: number;
  zoomIn: () => void;
  zoomOut: () => void;
  reset: () => void;
  /** What is visible horizontally, in content pixels; null before the first layout. */
  visibleX: () => { left: number; width: number } | null;
  ui: {
    shared: ZoomShared;
    viewW: number;
    setViewW: (width: number) => void;
    viewportRef: RefObject<View | null>;
    commitPinch: (k: number, fx: number, fy: number, panX: number) => void;
  };
}

export function useBoardZoom(pageScroll?: PageScroller | null): BoardZoom {
  const [zoom, setZoom] = useState(1);
  const [viewW, setViewWState] = useState(0);
  // Mirrors, so commits that come before the next render build on each other.
  const zoomNow = useRef(1);
  const viewWNow = useRef(0);
  // Carries the planned scroll from `applyZoom` to the layout effect, which takes it once and
  // clears it, so a later change of width alone does not replay it.
  const pending = useRef<{ scrollLeft: number; pageScrollBy: number } | null>(null);
  // Held in a ref so that a new page scroller does not rerun the zoom's layout effect.
  const scroller = useRef(pageScroll);
  useLayoutEffect(() => {
    scroller.current = pageScroll;
  }, [pageScroll]);
  const viewportRef = useRef<View>(null);

  const k = useSharedValue(1);
  const fx = useSharedValue(0);
  const fy = useSharedValue(0);
  const panX = useSharedValue(0);
  const maxPan = useSharedValue(0);
  const zoomShared = useSharedValue(1);
  const contentW = useSharedValue(0);
  const contentH = useSharedValue(0);
  // Keeps one object across renders, since the viewport's gesture is rebuilt whenever this
  // identity changes.
  const shared = useMemo<ZoomShared>(
    () => ({ k, fx, fy, panX, maxPan, zoom: zoomShared, contentW, contentH }),
    [k, fx, fy, panX, maxPan, zoomShared, contentW, contentH],
  );

  const applyZoom = useCallback(
    (target: number, focalX: number, focalY: number, pan: number) => {
      const plan = planZoom(zoomNow.current, target, { x: focalX, y: focalY }, pan, viewWNow.current);
      if (!plan) {
        // With no plan the state stays as it is and the layout effect does not run, so a leftover
        // pinch factor has to be dropped here.
        k.set(1);
        return;
      }
      pending.current = plan.anchor;
      zoomNow.current = plan.next;
      setZoom(plan.next);
    },
    [k],
  );

  // After the new layout is committed and before it is drawn.
  useLayoutEffect(() => {
    // The new width already contains the zoom that `k` was showing, so both must change together:
    // for a pinch from 1 to 2, the width doubles as `k` goes from 2 to 1 and the picture keeps its
    // size.
    zoomShared.set(zoom);
    contentW.set(viewW * zoom);
    const max = Math.max(0, viewW * zoom - viewW);
    maxPan.set(max);
    const anchor = pending.current;
    pending.current = null;
    if (anchor) cancelAnimation(panX);
    // Without an anchor, as after a change of width, the present pan is kept but cut to the new
    // range: 300 becomes 200 if only 200 is left.
    panX.set(clampPan(anchor ? anchor.scrollLeft : panX.get(), max));
    k.set(1);
    if (anchor && Math.abs(anchor.pageScrollBy) >= MIN_PAGE_SCROLL_PX) {
      scroller.current?.scrollBy(anchor.pageScrollBy);
    }
  }, [zoom, viewW, zoomShared, contentW, maxPan, panX, k]);

  const step = useCallback(
    (which: ZoomStep) => {
      const target = zoomTargetFor(zoomNow.current, which);
      const pan = panX.get();
      // A button has no focal point, so the middle of the viewport serves: a pan of 300 in a width
      // of 360 gives 480 in content pixels.
      const focalX = pan + viewWNow.current / 2;
      const view = viewportRef.current;
      if (!view) {
        applyZoom(target, focalX, 0, pan);
        return;
      }
      // The measurement arrives through a callback, so the zoom is committed there and not by the
      // time `step` returns.
      view.measureInWindow((_x, y, _w, h) => {
        applyZoom(target, focalX, visibleMiddleY(y, h, Dimensions.get('window').height), pan);
      });
    },
    [applyZoom, panX],
  );

  // The ref serves callbacks that run before the next render; the state triggers the render that
  // lays the board out at this width.
  const setViewW = useCallback((width: number) => {
    viewWNow.current = width;
    setViewWState(width);
  }, []);

  // The factor is relative to the committed zoom: 0.5 at zoom 2 asks for 1.
  const commitPinch = useCallback(
    (factor: number, focalX: number, focalY: number, pan: number) =>
      applyZoom(zoomNow.current * factor, focalX, focalY, pan),
    [applyZoom],
  );

  return useMemo(
    () => ({
      zoom,
      zoomIn: () => step('in'),
      zoomOut: () => step('out'),
      reset: () => step('reset'),
      visibleX: () => (viewWNow.current > 0 ? { left: panX.get(), width: viewWNow.current } : null),
      ui: { shared, viewW, setViewW, viewportRef, commitPinch },
    }),
    [zoom, step, panX, shared, viewW, setViewW, commitPinch],
  );
}
