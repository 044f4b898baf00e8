/*
 * Draws one desk item as a fixed-size card from the point of view of `userId`, which decides whose
 * name is shown and whether the unseen dot appears. The card holds no state, and a press hands the
 * whole row back to the parent. The spoken label is built from the same values as the visible
 * text, so a text added to the card has to be added to the label too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeskItemRow } from '@/data';

import { spokenName, TEXT_BREAK } from '../a11y';
import { UnseenDot } from '../UnseenDot';
import { useTheme } from '../theme';
import { cardStatusBadge, deletedBadge, type CardBadge } from './deskTables';

type DeskItemProps = {
  item: DeskItemRow;
  userId: string;
  onPress: (item: DeskItemRow) => void;
};

/**
 * Expects colours already resolved for the theme, which lets the status and the deleted mark share
 * it.
 */
function Badge({ badge, testID }: { badge: CardBadge; testID: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: badge.bg, borderColor: badge.border }]} testID={testID}>
      <Text style={[styles.badgeText, { color: badge.text }]} numberOfLines={1}>
        {badge.label}
        {TEXT_BREAK}
      </Text>
    </View>
  );
}

/** The name a card shows for a person: the full name, else "@username". */
export function cardName(person: DeskItemRow['from_user']): string {
  if (!person) return '';
  // Trimming covers missing parts: "Sam" without a last name gives "Sam " and then "Sam", while
  // two missing names leave an empty string, so the username is used.
  const name = `${person.first_name ?? ''} ${person.last_name ?? ''}`.trim();
  return name || `@${person.username ?? ''}`;
}

export function DeskItem({ item, userId, onPress }: DeskItemProps) {
  const { colors, resolvedTheme } = useTheme();
  // Only the receiver can see an item as unseen. Comparing with `!== true` makes a null or
  // undefined flag count as unseen, just like `false`.
  const unseen = item.seen_by_receiver !== true && item.to_user_id === userId;
  // Shows the other side: the receiver for an item the viewer sent, else the sender. For an item
  // sent to oneself the first test matches, so `to_user` is used.
  const counterpart = item.from_user_id === userId ? item.to_user : item.from_user;
  // Without a counterpart the name is empty, and the footer leaves it out.
  const name = counterpart ? cardName(counterpart) : '';
  const status = cardStatusBadge(item.status, resolvedTheme, colors);
  // Every text the card shows is in its name, in order, the "Deleted" badge too.
  const label = spokenName(
    item.title,
    status.label,
    item.is_deleted && deletedBadge(resolvedTheme).label,
    name,
    unseen && 'unseen',
  );

  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="link"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surfaceRaised },
        pressed && styles.pressed,
      ]}
      testID={`deskItem-${item.id}`}
    >
      {unseen ? <UnseenDot /> : null}
      <Text style={[styles.title, { color: colors.text }, unseen && styles.clearOfDot]} numberOfLines={2}>
        {item.title}
        {TEXT_BREAK}
      </Text>
      <View style={styles.footer}>
        <View style={styles.badges}>
          <Badge badge={status} testID="deskItemStatus" />
          {item.is_deleted ? <Badge badge={deletedBadge(resolvedTheme)} testID="deskItemDeleted" /> : null}
        </View>
        {name ? (
          <Text style={[styles.name, { color: colors.textSecondary }]} numberOfLines={1}>
            {name}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The badges do not shrink, so the name gets whatever width is left and is cut to one line.
 * `clearOfDot` keeps an unseen card's title from running under the dot.
 */
const styles = StyleSheet.create({
  card: {
    width: 200,
    height: 128,
    borderRadius: 12,
    padding: 12,
    marginRight: 12,
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.8 },
  title: { fontSize: 16, fontWeight: '600' },
  clearOfDot: { paddingRight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badges: { flexDirection: 'row', gap: 4, flexShrink: 0 },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  name: { flex: 1, fontSize: 12, textAlign: 'right' },
});
