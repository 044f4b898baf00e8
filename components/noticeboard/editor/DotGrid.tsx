/*
 * Draws the board's dotted background as a set of absolutely placed SVG tiles. dotTiles splits the
 * page into rectangles and DotGrid gives each its own repeating pattern, named after the tile's
 * key so that ids don't clash. Touches pass through, and memo skips redrawing while size, spacing
 * and colour are unchanged.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, Pattern, Rect } from 'react-native-svg';

/** The largest side of one drawing tile, px: a tall page is never one huge drawing. */
export const DOT_TILE_MAX = 960;

interface DotTile {
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Tiles of whole spacings, so the dots line up across tile edges. */
export function dotTiles(width: number, height: number, spacing: number): DotTile[] {
  // Written as negated comparisons so that NaN is rejected too; a zero spacing would otherwise
  // divide by zero below.
  if (!(spacing > 0) || !(width > 0) || !(height > 0)) return [];
  // Spacing 7 gives floor(960 / 7) = 137 spacings, a tile of 959. Spacing 1200 gives 0, raised to
  // 1, so the tile exceeds the limit.
  const tile = Math.max(1, Math.floor(DOT_TILE_MAX / spacing)) * spacing;
  const tiles: DotTile[] = [];
  for (let r = 0, top = 0; top < height; r++, top = r * tile) {
    for (let c = 0, left = 0; left < width; c++, left = c * tile) {
      tiles.push({
        key: `${r}_${c}`,
        left,
        top,
        width: Math.min(tile, width - left),
        height: Math.min(tile, height - top),
      });
    }
  }
  return tiles;
}

export type DotGridProps = { width: number; height: number; spacing: number; color: string };

export const DotGrid = memo(function DotGrid({ width, height, spacing, color }: DotGridProps) {
  const tiles = dotTiles(width, height, spacing);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="boardDotGrid">
      {tiles.map((tile) => (
        <Svg
          key={tile.key}
          width={tile.width}
          height={tile.height}
          style={{ position: 'absolute', left: tile.left, top: tile.top }}
          pointerEvents="none"
        >
          <Defs>
            <Pattern
              id={`dots${tile.key}`}
              x={spacing / 2}
              y={spacing / 2}
              width={spacing}
              height={spacing}
              patternUnits="userSpaceOnUse"
            >
              <Circle cx={0} cy={0} r={1} fill={color} />
            </Pattern>
          </Defs>
          <Rect x={0} y={0} width={tile.width} height={tile.height} fill={`url(#dots${tile.key})`} />
        </Svg>
      ))}
    </View>
  );
});
