// The selection frame and its handles; each handle carries the drag the board hands it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { elementFrame, type CanvasElement } from '@/canvas';
import { MIN_TOUCH } from '@/components/a11y';

import {
  chromeLayout,
  CORNER,
  CORNER_HIT,
  END_KNOB,
  FRAME_PAD,
  KNOB,
  KNOB_SLOP,
  LINE_BAND_MIN,
  PILL_HIT,
  type ChromeLayout,
  type ViewPoint,
} from './chromeLayout';
import { useFollowRef, useMoveFollow, useShownElement, type LiveGesture } from './liveGesture';

/**
 * The element is in board units, `s` turns those into view pixels, and `layout` is already in view
 * pixels. A null pan leaves its handle out altogether, so the caller decides what can be dragged
 * by what it passes.
 */
export type SelectionChromeProps = {
  el: CanvasElement;
  s: number;
  layout: ChromeLayout;
  brand: string;
  surface: string;
  movePan: GestureType | null;
  widthPan: GestureType | null;
  turnPan: GestureType | null;
  cornerPan: GestureType | null;
  startPan: GestureType | null;
  endPan: GestureType | null;
};

/**
 * Degrees, clockwise when positive. An upright element gets no transform at all rather than a
 * rotation by zero.
 */
const turned = (degrees: number): ViewStyle['transform'] =>
  degrees !== 0 ? [{ rotate: `${degrees}deg` }] : undefined;

/**
 * React Native turns a view about its own centre, so a rotation added to this style leaves `p`
 * where it is. A 46 px box centred on (400, 272) gets left 377 and top 249.
 */
function centredOn(p: ViewPoint, w: number, h: number): ViewStyle {
  return { position: 'absolute', left: p.x - w / 2, top: p.y - h / 2, width: w, height: h };
}

function Handle({ gesture, children }: { gesture: GestureType | null; children: ReactNode }) {
  return gesture ? <GestureDetector gesture={gesture}>{children}</GestureDetector> : children;
}

/** A round knob taking touches beyond its circle. */
function Knob(props: {
  /**
   * The circle's centre in view pixels, taken straight from the layout.
   */
  at: ViewPoint;
  diameter: number;
  rim: number;
  brand: string;
  surface: string;
  label: string;
  testID: string;
  gesture: GestureType;
}) {
  // The slop is added on both sides: the 26 px turning knob takes touches over 46 px and a 24 px
  // line end over 44 px. `onHandle` counts with the same reach from the centre, 23 and 22, so a
  // change to the slop must go through the shared constant.
  const hit = props.diameter + 2 * KNOB_SLOP;
  return (
    <Handle gesture={props.gesture}>
      <View
        style={[centredOn(props.at, hit, hit), styles.centre]}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        testID={props.testID}
      >
        <View
          style={{
            width: props.diameter,
            height: props.diameter,
            borderRadius: props.diameter / 2,
            borderWidth: props.rim,
            borderColor: props.brand,
            backgroundColor: props.surface,
          }}
        />
      </View>
    </Handle>
  );
}

/** A touch area turned with the element, with its drawn mark at the centre. */
function BoxHandle(props: {
  at: ViewPoint;
  /**
   * The room the layout keeps for the handle. It may be larger than the drawn mark, which has its
   * size from its own style.
   */
  hit: { w: number; h: number };
  rotation: number;
  mark: StyleProp<ViewStyle>;
  label: string;
  testID: string;
  gesture: GestureType;
}) {
  return (
    <Handle gesture={props.gesture}>
      <View
        style={[
          // Never under a finger's size each way, whatever room the layout keeps for it.
          centredOn(props.at, Math.max(props.hit.w, MIN_TOUCH), Math.max(props.hit.h, MIN_TOUCH)),
          styles.centre,
          { transform: turned(props.rotation) },
        ]}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        testID={props.testID}
      >
        <View style={props.mark} />
      </View>
    </Handle>
  );
}

/**
 * Draws one of two sets: a band with two end knobs for a line, or a frame with a turning knob,
 * corner and pill for other elements. In both the move area comes first among the siblings, so the
 * handles drawn after it lie on top and win the touch where they overlap.
 */
export function SelectionChrome(props: SelectionChromeProps) {
  const { el, s, layout, brand, surface } = props;
  if (el.type === 'line') {
    if (!layout.ends) return null;
    // The order matters: the first end is paired with `startPan` and the second with `endPan`
    // below.
    const [a, b] = layout.ends;
    // The move area of a line is a rectangle as long as the line, laid level around its middle and
    // then turned onto it.
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // A thin line still gets a band a finger can hit. Size 4 at scale 0.5 would give 2 + 16 = 18,
    // so 28 is used; size 40 gives 20 + 16 = 36 and keeps it.
    const thickness = Math.max(LINE_BAND_MIN, el.size * s + 16);
    // View y grows downwards, so `atan2` gives the clockwise angle that `rotate` expects: a line
    // running straight down from its start yields 90.
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    return (
      <>
        {props.movePan ? (
          <Handle gesture={props.movePan}>
            <View
              style={[centredOn(layout.center, length, thickness), { transform: turned(angle) }]}
              testID="chromeMove"
            />
          </Handle>
        ) : null}
        {(
          [
            [a, props.startPan, 'Move the start', 'chromeLineStart'],
            [b, props.endPan, 'Move the end', 'chromeLineEnd'],
          ] as const
        ).map(([at, gesture, label, testID]) =>
          gesture ? (
            <Knob
              key={testID}
              at={at}
              diameter={END_KNOB}
              rim={2.5}
              brand={brand}
              surface={surface}
              label={label}
              testID={testID}
              gesture={gesture}
            />
          ) : null,
        )}
      </>
    );
  }

  const frame = elementFrame(el);
  // Only the element is scaled; the padding stays 6 px a side at any zoom. A frame 400 wide at
  // scale 0.5 becomes 200 + 12 = 212 px. Because the padding is even, the box keeps the element's
  // centre, and turning it about that centre matches the handles that `chromeLayout` turned.
  const box: ViewStyle = {
    position: 'absolute',
    left: frame.x * s - FRAME_PAD,
    top: frame.y * s - FRAME_PAD,
    width: frame.w * s + 2 * FRAME_PAD,
    height: frame.h * s + 2 * FRAME_PAD,
    transform: turned(frame.rotation),
  };
  const knob = layout.knob;
  // From the frame's edge to the knob's centre, such as 294 − 272 = 22. The stem is an upright bar
  // of this height centred halfway between the two points, then turned with the frame, so it meets
  // both whether the knob is above or below.
  const stemLength = knob ? Math.hypot(knob.at.x - knob.stemFrom.x, knob.at.y - knob.stemFrom.y) : 0;
  return (
    <>
      {props.movePan ? (
        <Handle gesture={props.movePan}>
          <View style={box} testID="chromeMove" />
        </Handle>
      ) : null}
      <View style={[box, styles.outline, { borderColor: brand }]} pointerEvents="none" />
      {props.turnPan && knob ? (
        <>
          <View
            pointerEvents="none"
            style={[
              centredOn(
                { x: (knob.at.x + knob.stemFrom.x) / 2, y: (knob.at.y + knob.stemFrom.y) / 2 },
                1.5,
                stemLength,
              ),
              { backgroundColor: brand, transform: turned(frame.rotation) },
            ]}
          />
          <Knob
            at={knob.at}
            diameter={KNOB}
            rim={2}
            brand={brand}
            surface={surface}
            label="Turn"
            testID="chromeTurn"
            gesture={props.turnPan}
          />
        </>
      ) : null}
      {props.cornerPan && layout.corner ? (
        <BoxHandle
          at={layout.corner}
          hit={{ w: CORNER_HIT, h: CORNER_HIT }}
          rotation={frame.rotation}
          mark={[styles.corner, { borderColor: brand, backgroundColor: surface }]}
          label="Resize"
          testID="chromeResize"
          gesture={props.cornerPan}
        />
      ) : null}
      {props.widthPan && layout.pill ? (
        <BoxHandle
          at={layout.pill}
          hit={PILL_HIT}
          rotation={frame.rotation}
          mark={[styles.pill, { borderColor: brand, backgroundColor: surface }]}
          label="Widen or narrow"
          testID="chromeWidth"
          gesture={props.widthPan}
        />
      ) : null}
    </>
  );
}

/**
 * Adds what is needed to lay the handles out again while a drag is open; the `layout` prop
 * describes the element as it was passed in.
 */
export type LiveSelectionChromeProps = SelectionChromeProps & {
  live: LiveGesture;
  /** The board sheet's size, px, inside which the handles are placed. */
  width: number;
  height: number;
};

/** The chrome of the selected element, following an open drag as the element does. */
export function LiveSelectionChrome({ live, width, height, ...props }: LiveSelectionChromeProps) {
  // `shown` is compared by identity below: while it is the very object passed in, the ready layout
  // still fits and nothing is computed again.
  const shown = useShownElement(live, props.el);
  const move = useMoveFollow(live);
  const node = useFollowRef(move);
  // A changed shape needs new handle places, for instance a knob that no longer fits above the
  // element. `chromeLayout` returns null when the scale is not above zero, and the passed layout
  // then stands in, so the chrome has one to draw with in either case.
  const layout =
    shown === props.el ? props.layout : (chromeLayout(shown, props.s, width, height) ?? props.layout);
  // The follow style sits on the wrapper, so frame and handles shift together. The wrapper covers
  // its whole parent, and `box-none` keeps it from taking touches itself: those that miss a handle
  // or the move area pass through to what lies beneath.
  return (
    <Animated.View ref={node} style={[StyleSheet.absoluteFill, move.style]} pointerEvents="box-none">
      <SelectionChrome {...props} el={shown} layout={layout} />
    </Animated.View>
  );
}

/**
 * `centre` is what puts a small mark in the middle of its larger touch area; without it the mark
 * would sit in the top left corner, away from the point the layout chose.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: 2, borderRadius: 4 },
  corner: { width: CORNER, height: CORNER, borderRadius: 4, borderWidth: 2 },
  pill: { width: 10, height: 28, borderRadius: 5, borderWidth: 2 },
});
