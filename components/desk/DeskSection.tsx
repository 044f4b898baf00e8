/*
 * Draws one titled panel of desk items: a header with a coloured stripe and a count, then either a
 * horizontal row of cards or a note that there is nothing yet. The section type picks the tray
 * colours and the icon of the empty note, while the length of the list decides which of the two
 * bodies appears. It holds no state: rows come from the caller, and a press on a card goes back
 * through the caller's handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DeskItemRow, DeskItemType } from '@/data';

import { HorizontalScrollContainer } from '../HorizontalScrollContainer';
import { Icon, type IconName } from '../icons';
import { TRAY_COLORS, UI_CONFIG, useTheme } from '../theme';
import { DeskItem } from './DeskItem';

type DeskSectionProps = {
  title: string;
  /**
   * Drawn in the order given and not filtered by sectionType, so the caller must pass just the
   * rows that belong here. Ids serve as React keys and must be unique within the list.
   */
  items: DeskItemRow[];
  sectionType: DeskItemType;
  /**
   * Handed on to the cards, whose wording depends on who is looking; the panel itself does not use
   * it.
   */
  userId: string;
  onItemPress: (item: DeskItemRow) => void;
  /**
   * Shown only when there are no items; left out or empty, the note is its title line alone.
   */
  emptyHint?: string;
};

/**
 * Typed as a full Record, so adding a DeskItemType without giving it an icon here fails to
 * compile.
 */
const SECTION_ICONS: Readonly<Record<DeskItemType, IconName>> = {
  task: 'checkbox-outline',
  improvement: 'trending-up-outline',
  other: 'albums-outline',
};

export function DeskSection({ title, items, sectionType, userId, onItemPress, emptyHint }: DeskSectionProps) {
  const { colors, resolvedTheme } = useTheme();
  // The stripe colour is the same in both themes, whereas the count badge and the empty icon take
  // the entry for the resolved theme.
  const tray = TRAY_COLORS[sectionType];
  const badge = tray[resolvedTheme];
  // Decides the body as well as the badge. For screen readers 0 gives "0 items", 1 gives "1 item"
  // and 2 gives "2 items".
  const count = items.length;

  return (
    <View
      style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }]}
      testID={`deskSection-${sectionType}`}
    >
      <View style={styles.header}>
        <View style={[styles.stripe, { backgroundColor: tray.stripe }]} />
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {title}
        </Text>
        <View
          style={[styles.count, { backgroundColor: badge.bg, borderColor: badge.border }]}
          accessible
          accessibilityLabel={`${count} ${count === 1 ? 'item' : 'items'}`}
        >
          <Text style={[styles.countText, { color: badge.text }]}>{count}</Text>
        </View>
      </View>
      {count > 0 ? (
        <HorizontalScrollContainer>
          {items.map((item) => (
            <DeskItem key={item.id} item={item} userId={userId} onPress={onItemPress} />
          ))}
        </HorizontalScrollContainer>
      ) : (
        <View style={styles.empty}>
          <View style={[styles.emptyIcon, { backgroundColor: badge.bg }]}>
            <Icon name={SECTION_ICONS[sectionType]} size={20} color={badge.text} />
          </View>
          <View style={styles.emptyText}>
            <Text style={[styles.emptyTitle, { color: colors.text }]}>{`No ${title.toLowerCase()} yet`}</Text>
            {emptyHint ? (
              <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>{emptyHint}</Text>
            ) : null}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The header has no left padding, so the stripe sits flush against the panel's edge. Hidden
 * overflow clips the scrolling cards to the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 12, paddingVertical: UI_CONFIG.SPACING.MD, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    paddingRight: UI_CONFIG.SPACING.MD,
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  stripe: { width: 4, alignSelf: 'stretch', borderTopRightRadius: 2, borderBottomRightRadius: 2 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', marginLeft: UI_CONFIG.SPACING.SM },
  count: {
    minWidth: 28,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
  },
  countText: { fontSize: 13, fontWeight: '700' },
  empty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.MD,
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: UI_CONFIG.SPACING.SM,
  },
  emptyIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  emptyText: { flex: 1 },
  emptyTitle: { fontSize: 15, fontWeight: '600' },
  emptyHint: { fontSize: 13, marginTop: 2 },
});
