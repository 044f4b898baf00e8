// What an open drag shows before the document changes: the travel of a move, which the moving
// element and its frame follow through a transform, and for the other drags the element as the
// drag would leave it. The document itself changes once, when the finger lifts.
import { useLayoutEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Platform, type View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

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

let nextListener = 1;
// Kept past its end; its keyframes are replaced on every step.
const HELD = { duration: 1e9, fill: 'both' } as const;

/**
 * Moves `node` by the open move's travel in the browser. A transform written to the style makes
 * the browser sort every element of the board into layers again on each step; an animation's
 * transform is applied by the compositor, so the layers are sorted once when it starts.
 */
/** Anything whose changes can be listened to, as shared values can. */
interface Listenable {
  addListener(id: number, listener: () => void): void;
  removeListener(id: number): void;
}

/**
 * Runs `apply` in the frame after any of `values` changes, once however often they changed before
 * it: a step writes several values, and every gesture handler then measures its view for the same
 * pointer event, so a change applied at once would leave style to work out again each time.
 * `takeNow` sees each change first and may handle it at once instead, by returning true.
 * Returns the way to stop listening.
 */
export function applyInFrames(
  values: readonly Listenable[],
  apply: () => void,
  takeNow?: () => boolean,
): () => void {
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const run = () => {
    frame = null;
    apply();
  };
  const changed = () => {
    if (takeNow?.()) cancel();
    else frame ??= requestAnimationFrame(run);
  };
  const id = nextListener++;
  for (const value of values) value.addListener(id, changed);
  return () => {
    for (const value of values) value.removeListener(id);
    cancel();
  };
}

function followInBrowser(node: HTMLElement, { moveX, moveY }: LiveGesture): () => void {
  let animation: Animation | null = null;
  // The document holds the move once the travel is back at zero: the travel goes in that frame.
  const settle = () => {
    if (moveX.get() !== 0 || moveY.get() !== 0) return false;
    animation?.cancel();
    animation = null;
    return true;
  };
  const place = () => {
    if (settle()) return;
    const transform = `translate(${moveX.get()}px, ${moveY.get()}px)`;
    const frames = [{ transform }, { transform }];
    if (animation?.effect instanceof KeyframeEffect) animation.effect.setKeyframes(frames);
    else animation = node.animate(frames, HELD);
  };
  place();
  const stop = applyInFrames([moveX, moveY], place, settle);
  return () => {
    stop();
    animation?.cancel();
  };
}

export interface MoveFollow {
  style: ComponentProps<typeof Animated.View>['style'];
  /** Set in the browser only, where the view is moved through its node. */
  attach: ((node: unknown) => (() => void) | undefined) | undefined;
}

/** How a view follows the open move's travel; it stays in place while no move is open. */
export function useMoveFollow(live: LiveGesture): MoveFollow {
  const { moveX, moveY } = live;
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: moveX.get() }, { translateY: moveY.get() }],
  }));
  return useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            style: ownLayer,
            attach: (node: unknown) =>
              node instanceof HTMLElement ? followInBrowser(node, live) : undefined,
          }
        : { style: moved, attach: undefined },
    [moved, live],
  );
}

/**
 * The ref for the view that follows `move`. The node is handed over in an effect rather than
 * through a ref callback: an animated view calls its ref only when it mounts, and a slot becomes
 * the moving one after that.
 */
export function useFollowRef(move: MoveFollow | null) {
  const node = useRef<View>(null);
  const attach = move?.attach;
  useLayoutEffect(() => attach?.(node.current), [attach]);
  return node;
}
