/*
 * Shows the home screen's feature tiles, two to a row, each with a small plus button in its
 * corner. The tiles come from one constant table, and a tile carries two routes: pressing its body
 * pushes the feature's page, pressing the plus pushes the page that creates a new item.
 */
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

type FeatureTileProps = { label: string; icon: IconName; path: string; createPath: string };

/**
 * Labels must stay unique, since they serve as React keys and as part of the test IDs. The paths
 * are cast to Href when pushed, so the compiler won't notice one that matches no route.
 */
const TILES: readonly FeatureTileProps[] = [
  { label: 'Desk', icon: 'file-tray-outline', path: '/desk', createPath: '/desk/create' },
  {
    label: 'Noticeboard',
    icon: 'clipboard-outline',
    path: '/noticeboard',
    createPath: '/noticeboard/create',
  },
  { label: 'Agreement', icon: 'document-text-outline', path: '/agreement', createPath: '/agreement/create' },
  { label: 'Blueprint', icon: 'grid-outline', path: '/blueprint', createPath: '/blueprint/create' },
];

/**
 * The two Pressables are siblings, not nested, so a press on the plus doesn't also open the
 * feature. The plus comes second and is therefore drawn over the tile. Its spoken label is built
 * from the tile's, as in "New desk".
 */
export function FeatureTile({ label, icon, path, createPath }: FeatureTileProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => router.push(path as Href)}
        accessibilityRole="link"
        accessibilityLabel={label}
        testID={`featureTile-${label}`}
        style={({ pressed }) => [
          styles.tile,
          { backgroundColor: colors.card, borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <Icon name={icon} size={28} color={colors.text} />
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      </Pressable>
      <Pressable
        onPress={() => router.push(createPath as Href)}
        accessibilityRole="button"
        accessibilityLabel={`New ${label.toLowerCase()}`}
        testID={`featureCreate-${label}`}
        style={styles.plusTouch}
      >
        <View style={[styles.plus, { backgroundColor: colors.primary }]}>
          <Icon name="add" size={18} color={colors.primaryForeground} />
        </View>
      </Pressable>
    </View>
  );
}

export function HomeFeatureGrid() {
  const colors = useThemeColors();
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.text }]}>Features</Text>
      <View style={styles.grid}>
        {TILES.map((tile) => (
          <FeatureTile key={tile.label} {...tile} />
        ))}
      </View>
    </View>
  );
}

/**
 * The grid's negative side margin cancels the outer padding of the cells, so the tiles line up
 * with the heading. The 8 taken off in plusTouch is (44 - 28) / 2, the space between the touch
 * area's edge and the disc centred in it; change either size and this number has to follow.
 */
const styles = StyleSheet.create({
  section: { gap: UI_CONFIG.SPACING.SM },
  heading: { fontSize: 18, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -UI_CONFIG.SPACING.XS },
  cell: { width: '50%', padding: UI_CONFIG.SPACING.XS },
  tile: {
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: UI_CONFIG.SPACING.LG,
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 15, fontWeight: '600' },
  // A finger-sized area around the small disc, which stays where it was.
  plusTouch: {
    position: 'absolute',
    top: UI_CONFIG.SPACING.SM + UI_CONFIG.SPACING.XS - 8,
    right: UI_CONFIG.SPACING.SM + UI_CONFIG.SPACING.XS - 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
