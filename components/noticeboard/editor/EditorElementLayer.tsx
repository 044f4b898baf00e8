// The editor's elements in document order. Every element sits in a slot of the same kind, so a
// change of selection never mounts an element again (an image would reload); the selected one's
// slot follows an open drag, and the others are drawn again only when their own element changes.
import { memo, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import type { CanvasElement } from '@/canvas';
import { BoardElement, type BoardElementProps, type BoardPaint } from '@/components/canvas/BoardElement';
import { boardElementProps, type BoardImageSources } from '@/components/canvas/useBoardSources';

import {
  useFollowRef,
  useMoveFollow,
  useShownElement,
  type LiveGesture,
  type MoveFollow,
} from './liveGesture';

type SlotProps = BoardElementProps & {
  /** Only on the selected element's slot. */
  live: LiveGesture | null;
  move: MoveFollow | null;
};

const ElementSlot = memo(function ElementSlot({ element, live, move, ...drawing }: SlotProps) {
  const shown = useShownElement(live, element);
  const node = useFollowRef(move);
  useLayoutEffect(() => {
    if (!live) return;
    // The document now holds where the last move left the element, so its travel goes.
    live.moveX.set(0);
    live.moveY.set(0);
  }, [live, element]);
  return (
    <Animated.View ref={node} style={[StyleSheet.absoluteFill, move?.style]} pointerEvents="none">
      <BoardElement element={shown} {...drawing} />
    </Animated.View>
  );
});

export type EditorElementLayerProps = {
  elements: readonly CanvasElement[];
  scale: number;
  paint: BoardPaint;
  sources: BoardImageSources;
  onTextHeight: (id: string, height: number) => void;
  liveId: string | null;
  live: LiveGesture;
};

export const EditorElementLayer = memo(function EditorElementLayer({
  elements,
  scale,
  paint,
  sources,
  onTextHeight,
  liveId,
  live,
}: EditorElementLayerProps) {
  const move = useMoveFollow(live);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {elements.map((element) => {
        const isLive = element.id === liveId;
        return (
          <ElementSlot
            key={element.id}
            {...boardElementProps(element, { scale, paint, sources, onTextHeight })}
            live={isLive ? live : null}
            move={isLive ? move : null}
          />
        );
      })}
    </View>
  );
});
