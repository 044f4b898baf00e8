/*
 * Renders one notice as a pressable card that opens the notice's own page. The title, a shortened
 * preview, the creator's name and the time since the last update come from the notice, while the
 * caller decides about the unseen dot and whether the pencil may show. The badge in the footer
 * depends on who is looking: a creator sees the audience, another reader sees a mark only on a
 * deleted notice. The preview and name helpers are plain functions, exported for use outside the
 * card.
 */
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stripLegacyNote } from '@/canvas';
import { Card } from '@/components/Card';
import { Icon } from '@/components/icons';
import { timeAgo } from '@/components/relativeTime';
import { UI_CONFIG, useTheme } from '@/components/theme';
import { UnseenDot } from '@/components/UnseenDot';
import type { NoticeboardWithViewers } from '@/data';

/**
 * `showEditButton` alone does not bring up the pencil; the notice must also have `is_creator` set.
 * `isUnseen` is taken as given and not worked out from the notice's own fields.
 */
export type NoticeboardCardProps = {
  noticeboard: NoticeboardWithViewers;
  showEditButton: boolean;
  isUnseen: boolean;
};

const PREVIEW_LENGTH = 120;

/**
 * The legacy note is stripped before measuring, so it neither shows nor uses up the limit. A text
 * of 121 characters becomes its first 120 plus "...", 123 in all; one of exactly 120 is returned
 * whole.
 */
export function noticePreview(text: string): string {
  const plain = stripLegacyNote(text);
  return plain.length > PREVIEW_LENGTH ? `${plain.slice(0, PREVIEW_LENGTH)}...` : plain;
}

/**
 * Asks for the `creator` field alone, so a caller needs no full notice. A missing creator gives
 * the placeholder instead of failing on the name fields.
 */
export function creatorName(notice: Pick<NoticeboardWithViewers, 'creator'>): string {
  const c = notice.creator;
  return c ? `${c.first_name} ${c.last_name}` : '[Unknown User]';
}

/**
 * The keys must match the values of `resolvedTheme`, because the card uses that value directly as
 * the index.
 */
export const DELETED_BADGE = {
  light: { text: '#FF3B30', background: '#FFE6E6' },
  dark: { text: '#FF6961', background: '#4A2020' },
} as const;

/**
 * The creator check comes before the deleted check, so a creator sees the viewer badge even when
 * `is_deleted` is set. For a creator, a `viewer_count` of 2 shows the people icon with "2", and 0
 * shows the lock with "Only you".
 */
export function NoticeboardCard({ noticeboard, showEditButton, isUnseen }: NoticeboardCardProps) {
  const { colors, resolvedTheme } = useTheme();
  const deleted = DELETED_BADGE[resolvedTheme];
  const isCreator = noticeboard.is_creator;
  return (
    <Pressable
      onPress={() => router.push(`/noticeboard/${noticeboard.id}` as Href)}
      accessibilityRole="button"
      style={({ pressed }) => pressed && styles.pressed}
      testID={`noticeboardCard-${noticeboard.id}`}
    >
      <Card>
        {isUnseen ? <UnseenDot /> : null}
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
            {noticeboard.title}
          </Text>
          {showEditButton && isCreator ? (
            <Icon name="pencil" size={16} color={colors.textSecondary} testID="noticeboardCardPencil" />
          ) : null}
        </View>
        <Text style={[styles.preview, { color: colors.textSecondary }]} numberOfLines={3}>
          {noticePreview(noticeboard.text)}
        </Text>
        <View style={styles.footer}>
          <View style={styles.byline}>
            <Text style={[styles.name, { color: colors.text }]}>{creatorName(noticeboard)}</Text>
            <Text style={[styles.when, { color: colors.textSecondary }]}>
              {timeAgo(noticeboard.updated_at)}
            </Text>
          </View>
          {isCreator ? (
            <View style={styles.badge} testID="noticeboardViewerBadge">
              <Icon
                name={noticeboard.viewer_count > 0 ? 'people' : 'lock-closed'}
                size={14}
                color={colors.textSecondary}
              />
              <Text style={[styles.badgeText, { color: colors.textSecondary }]}>
                {noticeboard.viewer_count > 0 ? String(noticeboard.viewer_count) : 'Only you'}
              </Text>
            </View>
          ) : noticeboard.is_deleted ? (
            <View style={[styles.badge, styles.deleted, { backgroundColor: deleted.background }]}>
              <Text style={[styles.badgeText, { color: deleted.text }]}>Deleted</Text>
            </View>
          ) : null}
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * `flexShrink` on the title and the byline lets long text give way, so the pencil and the badge
 * keep their place in the row.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM, paddingRight: 16 },
  title: { flexShrink: 1, fontSize: 17, fontWeight: '600' },
  preview: { marginTop: UI_CONFIG.SPACING.SM, fontSize: 14, lineHeight: 20 },
  footer: {
    marginTop: UI_CONFIG.SPACING.MD,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  byline: { flexShrink: 1 },
  name: { fontSize: 13, fontWeight: '500' },
  when: { fontSize: 12, marginTop: 2 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  deleted: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
