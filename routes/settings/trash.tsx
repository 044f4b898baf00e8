/*
 * Lists the user's deleted items with the days each has left, and restores one at a time. The
 * trash query supplies the items, the chosen chip narrows them on the client, and the result
 * decides between spinner, empty text and rows. A single restore mutation serves all rows, so its
 * state both disables every restore button and tells which row shows the spinner.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TOUCH_AREA } from '@/components/a11y';
import { Card, ScreenWrapper, Spinner, StandardHeader } from '@/components';
import { Icon } from '@/components/icons';
import {
  daysLeftText,
  filterTrash,
  TRASH_FILTERS,
  TRASH_KINDS,
  type TrashFilter,
} from '@/components/settings/trashRows';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext } from '@/data';
import { useRestoreTrashItemMutation, useTrashQuery } from '@/queries';
import { backTo } from '@/components/goBack';

export default function TrashScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const trash = useTrashQuery(user?.id);
  const restore = useRestoreTrashItemMutation();
  // Held only while the screen is mounted, so opening it again starts from all items.
  const [filter, setFilter] = useState<TrashFilter>('all');
  const shown = filterTrash(trash.data ?? [], filter);
  // Days left are counted from when the screen opened; they do not tick.
  const [now] = useState(() => Date.now());

  let body;
  // A query that is pending but idle has no data and is not fetching, as when it is disabled; a
  // spinner would then turn without end, so that case falls through to the empty text. A fetch
  // paused for lack of a network is not idle and keeps the spinner.
  if (trash.isPending && trash.fetchStatus !== 'idle') {
    body = <Spinner style={styles.centre} color={colors.primary} testID="trashLoading" />;
  } else if (shown.length === 0) {
    body = (
      <View style={styles.empty}>
        <Icon name="trash-outline" size={48} color={colors.textSecondary} />
        <Text style={[styles.emptyText, { color: colors.textSecondary }]}>No items in trash</Text>
      </View>
    );
  } else {
    body = (
      <Card padding="none">
        {shown.map((item) => {
          // The icon and badge are read without a check, so a new item type needs its entry in
          // TRASH_KINDS before such an item can be drawn.
          const kind = TRASH_KINDS[item.item_type];
          // The mutation keeps its last argument after it settles, so the id alone is not enough
          // and isPending must hold too. With rows 1 and 2, restoring 1 puts the spinner on row 1,
          // while row 2 keeps its icon, greyed and disabled.
          const restoring = restore.isPending && restore.variables === item.id;
          return (
            <View
              key={item.id}
              style={[styles.row, { borderColor: colors.border }]}
              testID={`trashItem-${item.id}`}
            >
              <View style={[styles.iconBox, { backgroundColor: colors.surface }]}>
                <Icon name={kind.icon} size={20} color={colors.text} />
              </View>
              <View style={styles.text}>
                <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
                  {item.title}
                </Text>
                <Text style={[styles.meta, { color: colors.textSecondary }]}>
                  {kind.badge} · {daysLeftText(item.deleted_at, now)}
                </Text>
              </View>
              <Pressable
                onPress={() => restore.mutate(item.id)}
                disabled={restore.isPending}
                accessibilityRole="button"
                accessibilityLabel={`Restore ${item.title}`}
                accessibilityState={{ disabled: restore.isPending }}
                testID={`restore-${item.id}`}
                style={({ pressed }) => [styles.restore, pressed && styles.pressed]}
              >
                {restoring ? (
                  <Spinner size="small" color={colors.primary} />
                ) : (
                  <Icon
                    name="refresh-outline"
                    size={22}
                    color={restore.isPending ? colors.textDisabled : colors.primary}
                  />
                )}
              </Pressable>
            </View>
          );
        })}
      </Card>
    );
  }

  return (
    <ScreenWrapper testID="trashScreen">
      <StandardHeader
        title="Trash"
        leftButton={{ icon: 'arrow-back', onPress: backTo('/settings'), accessibilityLabel: 'Back' }}
      />
      <View style={styles.body}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {TRASH_FILTERS.map((chip) => {
            // One value is held, so picking a chip replaces the earlier choice. The chosen style
            // comes last in the array so that its border colour wins over the plain one.
            const chosen = chip.value === filter;
            return (
              <Pressable
                key={chip.value}
                onPress={() => setFilter(chip.value)}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                testID={`trashFilter-${chip.value}`}
                style={[
                  styles.chip,
                  { borderColor: colors.border },
                  chosen && { backgroundColor: colors.primary, borderColor: colors.primary },
                ]}
              >
                <Text style={{ color: chosen ? colors.primaryForeground : colors.text }}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        {body}
      </View>
    </ScreenWrapper>
  );
}

/**
 * A chip at its minimum height of 44 has a radius of 22, half of that, which gives round ends;
 * change the two together. The flexible text column takes the width left between icon and button,
 * so a long title is cut instead of pushing the button out.
 */
const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  chips: { gap: UI_CONFIG.SPACING.SM },
  chip: { borderWidth: 1, borderRadius: 22, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  centre: { marginTop: UI_CONFIG.SPACING.XL },
  empty: { alignItems: 'center', gap: UI_CONFIG.SPACING.SM, marginTop: UI_CONFIG.SPACING.XL },
  emptyText: { fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: UI_CONFIG.SPACING.MD,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconBox: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 16, fontWeight: '500' },
  meta: { fontSize: 13, marginTop: 2 },
  restore: TOUCH_AREA,
  pressed: { opacity: 0.7 },
});
