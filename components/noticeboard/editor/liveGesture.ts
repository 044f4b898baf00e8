// What an open drag shows before the document changes: the travel of a move, which the moving
// element and its frame follow through a transform, and for the other drags the element as the
// drag would leave it. The document itself changes once, when the finger lifts.
import { useLayoutEffect, useMemo, useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { CanvasElement } from '@/canvas';

export interface LivePreview {
  /** The element as the document held it when this preview was worked out. */
  from: CanvasElement;
  /** The element as the open drag would leave it. */
  now: CanvasElement;
}

export interface PreviewStore {
  get(): LivePreview | null;
  set(next: LivePreview | null): void;
  subscribe(listener: (preview: LivePreview | null) => void): () => void;
}

export function createPreviewStore(): PreviewStore {
  let value: LivePreview | null = null;
  const listeners = new Set<(preview: LivePreview | null) => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export interface LiveGesture {
  preview: PreviewStore;
  /** Travel of the open move, view pixels; written on the UI thread while the finger moves. */
  moveX: SharedValue<number>;
  moveY: SharedValue<number>;
}

export function useLiveGesture(): LiveGesture {
  const [preview] = useState(createPreviewStore);
  const moveX = useSharedValue(0);
  const moveY = useSharedValue(0);
  const [live] = useState(() => ({ preview, moveX, moveY }));
  return live;
}

/**
 * `element`, or the open drag's preview of it. The preview arrives through React state rather than
 * a synchronous store read, so clearing it lands in the same render as the document's change.
 */
export function useShownElement(live: LiveGesture | null, element: CanvasElement): CanvasElement {
  const [preview, setPreview] = useState<LivePreview | null>(null);
  // Subscribed in the commit that shows the handles, before any drag on them can begin.
  useLayoutEffect(() => {
    if (!live) return;
    const unsubscribe = live.preview.subscribe(setPreview);
    return () => {
      unsubscribe();
      setPreview(null);
    };
  }, [live]);
  return live && preview && preview.from === element ? preview.now : element;
}

// A layer of its own in the browser, so each step moves it instead of painting the board again.
const ownLayer = Platform.OS === 'web' ? ({ willChange: 'transform' } as ViewStyle) : null;

/** The open move's travel as a style; nothing while no move is open. */
export function useMoveStyle(live: LiveGesture) {
  const { moveX, moveY } = live;
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: moveX.get() }, { translateY: moveY.get() }],
  }));
  return useMemo(() => [moved, ownLayer], [moved]);
}
