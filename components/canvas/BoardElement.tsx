// Draws one board element at `scale` pixels per board unit. Renderers take no touches and keep no
// state beyond an image tile's memory of failed loads.
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import {
  canvasColorHex,
  dayLabel,
  dayTileParts,
  elementFrame,
  FILE_GLYPH_FOLD,
  FILE_GLYPH_PATH,
  FILE_GLYPH_STROKE,
  FILE_GLYPH_VIEWBOX,
  FILE_KIND_COLOR,
  FILE_TILE_LAYOUT,
  fileBadge,
  fileKind,
  linePaths,
  pathInkReach,
  strokeOutlinePath,
  TEXT_LINE_HEIGHT,
  type CanvasElement,
  type CanvasTheme,
  type DateElement,
  type FileElement,
  type ImageElement,
  type LineElement,
  type StrokeElement,
  type TextElement,
} from '@/canvas';
import { Icon } from '@/components/icons';

import { boardFontFamily } from './boardFonts';

/**
 * The colours and font state shared by the elements of a board. `theme` picks the palette entry
 * for an element's own colour, while the other colours are used as given.
 */
export interface BoardPaint {
  theme: CanvasTheme;
  surface: string;
  border: string;
  muted: string;
  placeholder: string;
  fontLoaded: boolean;
}

/**
 * Undefined and null are not interchangeable in `uri`: `ImageTile` draws a bare fill for the first
 * and the unavailable notice for the second.
 */
export interface BoardImageSource {
  /** Absent while its signed URL is on the way, null when none can be had. */
  uri?: string | null;
  /** The storage path, so the image cache outlives each signed URL. */
  cacheKey: string;
}

/**
 * The component is memoised on these props by identity, so `paint`, the image sources and
 * `onTextHeight` should keep their identity between renders; a fresh object or function redraws
 * the element even when its contents are equal.
 */
export interface BoardElementProps {
  element: CanvasElement;
  scale: number;
  paint: BoardPaint;
  onTextHeight?: (id: string, height: number) => void;
  image?: BoardImageSource;
  fullImage?: BoardImageSource;
}

/**
 * Position and size are in board units, rotation in degrees.
 */
type Box = { x: number; y: number; w: number; h: number; rotation: number };

/**
 * Places a box by its unrotated left and top corner. The rotation is applied afterwards as a
 * transform, which turns the box about its centre and leaves its layout position alone. Anything
 * laid over a tile has to repeat the same geometry to line up with it.
 */
function boxStyle(box: Box, scale: number): ViewStyle {
  return {
    position: 'absolute',
    left: box.x * scale,
    top: box.y * scale,
    width: box.w * scale,
    height: box.h * scale,
    transform: box.rotation !== 0 ? [{ rotate: `${box.rotation}deg` }] : undefined,
  };
}

/**
 * The outer box takes its height from the element, but the height reported is that of the text
 * inside, which depends on how the lines wrap.
 */
function TextBox({ element, scale, paint, onTextHeight }: BoardElementProps & { element: TextElement }) {
  // Dividing by the scale turns pixels back into board units, so the stored height holds at any
  // screen width. The scale must not be 0 here; `CanvasBoard` ensures that by mounting elements
  // only once it has a width.
  const onLayout = onTextHeight
    ? (event: LayoutChangeEvent) => onTextHeight(element.id, event.nativeEvent.layout.height / scale)
    : undefined;
  return (
    <View style={boxStyle(element, scale)} pointerEvents="none" testID={`boardElement-${element.id}`}>
      <Text
        onLayout={onLayout}
        style={{
          fontFamily: boardFontFamily(paint.fontLoaded),
          fontSize: element.size * scale,
          lineHeight: element.size * TEXT_LINE_HEIGHT * scale,
          color: canvasColorHex(element.color, paint.theme),
          includeFontPadding: false,
          textAlignVertical: 'top',
          textAlign: 'left',
        }}
      >
        {element.text}
      </Text>
    </View>
  );
}

/**
 * Draws strokes and lines through an SVG whose view box is in board units, so path data and line
 * widths need no scaling of their own. A stroke is a filled outline, while a line is made of open
 * paths drawn with a pen of `element.size`.
 */
function PathLayer({ element, scale, paint }: BoardElementProps & { element: StrokeElement | LineElement }) {
  // The frame is asked for with the reach of the ink, since a thick pen or an arrowhead extends
  // past the bare points and the SVG would cut it off.
  const frame = elementFrame(element, undefined, pathInkReach(element));
  const color = canvasColorHex(element.color, paint.theme);
  // The view box starts at the frame's own corner, so a point given in board coordinates lands in
  // the right place. A frame 100 units wide at scale 2 becomes 200 pixels showing 100 units.
  // Stroke outlines are relative to the element and need the translate; line paths are used in
  // board coordinates as they come.
  return (
    <View style={boxStyle(frame, scale)} pointerEvents="none" testID={`boardElement-${element.id}`}>
      <Svg
        width={frame.w * scale}
        height={frame.h * scale}
        viewBox={`${frame.x} ${frame.y} ${frame.w} ${frame.h}`}
      >
        {element.type === 'stroke' ? (
          <Path
            d={strokeOutlinePath(element)}
            transform={`translate(${element.x} ${element.y})`}
            fill={color}
          />
        ) : (
          <G
            stroke={color}
            strokeWidth={element.size}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          >
            {linePaths(element).map((d, i) => (
              <Path key={i} d={d} />
            ))}
          </G>
        )}
      </Svg>
    </View>
  );
}

/**
 * Every measure is worked out in board units and multiplied by the scale at the end, so the tile
 * keeps its proportions at any screen width.
 */
function DateTile({ element, scale, paint }: BoardElementProps & { element: DateElement }) {
  const c = canvasColorHex(element.color, paint.theme);
  // The floor of 2 units takes over on narrow tiles: at 60 units wide, 0.03 * 60 = 1.8 becomes 2.
  const b = Math.max(2, 0.03 * element.w);
  // The band takes 30 percent of the height inside the borders. It is rounded in board units,
  // before scaling, so the rounding comes out the same at every scale. The day number is then
  // sized from what is left, `element.h - 2 * b - hb`.
  const hb = Math.round((element.h - 2 * b) * 0.3);
  const { month, day } = dayTileParts(element.date);
  // React Native counts the border inside the width and height, which is why both border widths
  // come off the inner height. The tile is a single accessible node read as the full date, so
  // month and day are not announced as separate fragments. Font scaling is off because the type is
  // fitted to the tile.
  return (
    <View
      style={[
        boxStyle(element, scale),
        styles.clip,
        {
          borderWidth: b * scale,
          borderColor: c,
          borderRadius: 0.12 * element.w * scale,
          backgroundColor: paint.surface,
        },
      ]}
      pointerEvents="none"
      accessible
      accessibilityLabel={dayLabel(element.date)}
      testID={`boardElement-${element.id}`}
    >
      <View style={[styles.centre, { height: hb * scale, backgroundColor: c }]}>
        <Text
          allowFontScaling={false}
          style={[
            styles.tileText,
            {
              color: paint.surface,
              fontSize: 0.6 * hb * scale,
              fontFamily: boardFontFamily(paint.fontLoaded, 'semibold'),
              fontWeight: paint.fontLoaded ? undefined : '600',
            },
          ]}
        >
          {month}
        </Text>
      </View>
      <View style={[styles.centre, styles.fill]}>
        <Text
          allowFontScaling={false}
          style={[
            styles.tileText,
            {
              color: c,
              fontSize: 0.62 * (element.h - 2 * b - hb) * scale,
              fontFamily: boardFontFamily(paint.fontLoaded, 'bold'),
              fontWeight: paint.fontLoaded ? undefined : '700',
              fontVariant: ['tabular-nums'],
            },
          ]}
        >
          {day}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the full copy if it is usable, else the thumbnail, else the notice. The thumbnail decides
 * first: while it is pending the tile is a bare fill, and when it is unavailable the notice shows
 * even if a full copy was given.
 */
function ImageTile({
  element,
  scale,
  paint,
  image,
  fullImage,
}: BoardElementProps & { element: ImageElement }) {
  // The failed URL is kept rather than a flag, so a newly signed URL no longer matches and is
  // tried without any reset.
  const [failedThumb, setFailedThumb] = useState<string | null>(null);
  const [failedFull, setFailedFull] = useState<string | null>(null);
  const thumbUri = image?.uri;
  const fullUri = fullImage?.uri;
  const thumbUnavailable = thumbUri === null || (thumbUri !== undefined && thumbUri === failedThumb);
  // False while the full copy is absent, pending, refused or failed; the thumbnail is then the
  // main source.
  const fullInUse = typeof fullUri === 'string' && fullUri !== failedFull;
  // Already in pixels, so the floor of 10 on the notice's type is in pixels as well. With a
  // shorter side of 100 the padding is 8, the gap 5, the icon 22 and the type max(10, 9) = 10.
  const side = Math.min(element.w, element.h) * scale;
  let content = null;
  if (thumbUnavailable) {
    content = (
      <View style={[styles.centre, styles.fill, { padding: 0.08 * side, gap: 0.05 * side }]}>
        <Icon name="image-outline" size={0.22 * side} color={paint.muted} />
        <Text
          allowFontScaling={false}
          numberOfLines={2}
          style={{
            color: paint.muted,
            textAlign: 'center',
            fontSize: Math.max(10, 0.09 * side),
            fontFamily: boardFontFamily(paint.fontLoaded),
          }}
        >
          Image unavailable
        </Text>
      </View>
    );
  } else if (typeof thumbUri === 'string' && image) {
    // Also serves as the placeholder under a full copy that is still loading. The error handler
    // records whichever URL was the main source in this render, so a failed full copy leads to the
    // thumbnail and a failed thumbnail to the notice.
    const thumb = { uri: thumbUri, cacheKey: image.cacheKey };
    content = (
      <Image
        style={StyleSheet.absoluteFill}
        source={fullInUse && fullImage ? { uri: fullUri, cacheKey: fullImage.cacheKey } : thumb}
        placeholder={fullInUse ? thumb : undefined}
        placeholderContentFit="cover"
        contentFit="cover"
        transition={120}
        cachePolicy="disk"
        recyclingKey={element.asset}
        accessible={false}
        // The tile's button says what the picture is; the picture itself is left unnamed.
        accessibilityLabel=""
        onError={() => (fullInUse ? setFailedFull(fullUri) : setFailedThumb(thumbUri))}
        testID={`boardImage-${element.id}`}
      />
    );
  }
  // The corner radius is 4 percent of the shorter side, capped at 14 units before scaling: a side
  // of 200 gives 8, a side of 400 would give 16 and is held at 14.
  return (
    <View
      style={[
        boxStyle(element, scale),
        styles.clip,
        {
          borderRadius: Math.min(14, 0.04 * Math.min(element.w, element.h)) * scale,
          backgroundColor: paint.placeholder,
        },
      ]}
      pointerEvents="none"
      testID={`boardElement-${element.id}`}
    >
      {content}
    </View>
  );
}

/**
 * Everything inside the tile is sized as a fraction of its width, so `element.h` affects the outer
 * box alone. For a tile 200 pixels wide the name sits at 138 in type of 17, and the caption at
 * 162.
 */
function FileTile({ element, scale, paint }: BoardElementProps & { element: FileElement }) {
  const L = FILE_TILE_LAYOUT;
  const W = element.w * scale;
  // Taken from the palette by name, so the outline and the file name follow the theme.
  const ink = canvasColorHex('black', paint.theme);
  const badgeColor = canvasColorHex(FILE_KIND_COLOR[fileKind(element.mime)], paint.theme);
  // The badge's position and height are fractions of this glyph box, but its radius and type size
  // are fractions of the tile's width.
  const gw = W * L.glyph.width;
  const gh = W * L.glyph.height;
  // Undefined until the board font has loaded; the text below then asks the platform font for the
  // matching weight instead.
  const bold = boardFontFamily(paint.fontLoaded, 'bold');
  const semibold = boardFontFamily(paint.fontLoaded, 'semibold');
  // An empty caption renders no text node. The name is held to one line with an ellipsis, which
  // keeps it from running into the caption at its fixed offset.
  return (
    <View style={boxStyle(element, scale)} pointerEvents="none" testID={`boardElement-${element.id}`}>
      <View
        style={{ position: 'absolute', left: W * L.glyph.left, top: W * L.glyph.top, width: gw, height: gh }}
      >
        <Svg width={gw} height={gh} viewBox={FILE_GLYPH_VIEWBOX}>
          <Path
            d={FILE_GLYPH_PATH}
            fill={paint.surface}
            stroke={ink}
            strokeWidth={FILE_GLYPH_STROKE}
            strokeLinejoin="round"
          />
          <Path
            d={FILE_GLYPH_FOLD}
            fill="none"
            stroke={ink}
            strokeWidth={FILE_GLYPH_STROKE}
            strokeLinejoin="round"
          />
        </Svg>
        <View
          style={[
            styles.centre,
            {
              position: 'absolute',
              left: gw * L.badge.left,
              right: gw * L.badge.right,
              top: gh * L.badge.top,
              height: gh * L.badge.height,
              borderRadius: W * L.badge.radius,
              backgroundColor: badgeColor,
            },
          ]}
        >
          <Text
            allowFontScaling={false}
            style={[
              styles.tileText,
              {
                color: paint.surface,
                fontSize: W * L.badge.fontSize,
                letterSpacing: 0.02 * W * L.badge.fontSize,
                fontFamily: bold,
                fontWeight: bold ? undefined : '700',
              },
            ]}
          >
            {fileBadge(element.mime)}
          </Text>
        </View>
      </View>
      <Text
        allowFontScaling={false}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.tileText,
          styles.across,
          {
            top: W * L.name.top,
            color: ink,
            fontSize: W * L.name.fontSize,
            lineHeight: W * L.name.fontSize * L.name.lineHeight,
            fontFamily: semibold,
            fontWeight: semibold ? undefined : '600',
          },
        ]}
      >
        {element.name}
      </Text>
      {element.caption !== '' ? (
        <Text
          allowFontScaling={false}
          numberOfLines={L.caption.lines}
          style={[
            styles.tileText,
            styles.across,
            {
              top: W * L.caption.top,
              color: paint.muted,
              fontSize: W * L.caption.fontSize,
              lineHeight: W * L.caption.fontSize * L.caption.lineHeight,
              fontFamily: boardFontFamily(paint.fontLoaded),
            },
          ]}
        >
          {element.caption}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Passing `element` again after the spread gives each renderer the type narrowed by the switch.
 */
function BoardElementView(props: BoardElementProps) {
  const { element } = props;
  switch (element.type) {
    case 'text':
      return <TextBox {...props} element={element} />;
    case 'stroke':
    case 'line':
      return <PathLayer {...props} element={element} />;
    case 'date':
      return <DateTile {...props} element={element} />;
    case 'image':
      return <ImageTile {...props} element={element} />;
    case 'file':
      return <FileTile {...props} element={element} />;
    // Reached when a document holds a type that this code does not know; the element is skipped
    // and its neighbours still draw.
    default:
      return null;
  }
}

/** Drawn again only when one of its props changes identity. */
export const BoardElement = memo(BoardElementView);

/**
 * `clip` keeps the date band and the picture inside the rounded corners. `includeFontPadding`
 * matters on Android, where the extra font padding would push text off its computed position.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tileText: { includeFontPadding: false, textAlign: 'center' },
  across: { position: 'absolute', left: 0, right: 0 },
});
