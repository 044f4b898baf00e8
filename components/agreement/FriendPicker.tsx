// Chooses one friend for a new room. A stand-in with the shape of the shared friend selector
// (selected ids, a change callback, single mode) until that selector joins the kit.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/icons';
import { Spinner } from '@/components/Spinner';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { getFullName } from '@/data';
import { useFriendsQuery } from '@/queries';

export type FriendPickerProps = {
  userId: string;
  /**
   * Owned by the parent: the picker keeps no selection itself, so a tap has no visible effect
   * until the parent passes the new ids back in.
   */
  selectedIds: string[];
  /**
   * Receives the whole new selection, not a change to it: one id after a pick, an empty array
   * after a removal.
   */
  onSelectionChange: (ids: string[]) => void;
  /**
   * Shown in place of the list when the user has no friends; "No friends yet" is the fallback.
   */
  placeholder?: string;
};

export function FriendPicker({ userId, selectedIds, onSelectionChange, placeholder }: FriendPickerProps) {
  const colors = useThemeColors();
  const friends = useFriendsQuery(userId);
  // The early returns come after both hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (friends.isPending) return <Spinner size="small" color={colors.primary} />;
  if (friends.isError) {
    // `||` rather than `??`, so that an empty error message also falls back to the fixed text.
    return <Text style={{ color: colors.error }}>{friends.error.message || 'Failed to load friends'}</Text>;
  }
  const list = friends.data ?? [];
  // Once a friend is chosen, the others are hidden. With friends A, B and C and nothing selected,
  // three rows show; tapping B reports [B], and when that comes back as `selectedIds`, only B's
  // row remains, now with a close icon. Tapping it reports [] and all three return.
  const visible = selectedIds.length ? list.filter((f) => selectedIds.includes(f.profile.id)) : list;
  if (!list.length) {
    return <Text style={{ color: colors.textSecondary }}>{placeholder ?? 'No friends yet'}</Text>;
  }
  return (
    <View style={styles.column} testID="friendPicker">
      {visible.map(({ profile }) => {
        const selected = selectedIds.includes(profile.id);
        const name = getFullName(profile);
        return (
          <Pressable
            key={profile.id}
            onPress={() => onSelectionChange(selected ? [] : [profile.id])}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={name}
            style={[
              styles.row,
              { borderColor: selected ? colors.primary : colors.border, backgroundColor: colors.card },
            ]}
            testID="friendPickerOption"
          >
            <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
            {profile.username ? (
              <Text style={{ color: colors.textSecondary }}>{`@${profile.username}`}</Text>
            ) : null}
            <Icon
              name={selected ? 'close-circle' : 'add-circle-outline'}
              size={20}
              color={selected ? colors.textSecondary : colors.primary}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: UI_CONFIG.SPACING.SM },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.MD,
  },
  name: { flex: 1, fontSize: 16 },
});
