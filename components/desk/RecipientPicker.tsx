// A small stand-in for the shared friend selector, with the same properties in single mode: the
// selection belongs to the caller and comes back whole on every change.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuthContext, type ProfileSummary } from '@/data';
import { useFriendsQuery } from '@/queries';

import { Icon } from '../icons';
import { Spinner } from '../Spinner';
import { UI_CONFIG, useThemeColors } from '../theme';

export type RecipientPickerProps = {
  /**
   * An array in shape, but just the first id is looked up. Any non-empty array switches the picker
   * from the search list to the chip.
   */
  selectedUserIds: string[];
  /**
   * Called with one id on a pick and with an empty array on removal. The picker keeps no copy, so
   * it changes only once the caller passes the new ids back.
   */
  onSelectionChange: (ids: string[]) => void;
  placeholder?: string;
  includeSelf?: boolean;
};

/**
 * What the list needs of a person. The viewer's own entry has self set and no username, so it is
 * shown as "You" without an "@" line.
 */
type Option = { id: string; name: string; username: string | null; self: boolean };

/**
 * A null name part counts as empty text, which keeps the word "null" out of the list and the
 * search.
 */
const nameOf = (p: ProfileSummary) => `${p.first_name ?? ''} ${p.last_name ?? ''}`;

/**
 * Turns the friends query into the picker's options, and can be used without the picker. A caller
 * that checks an id against the options should wait for loaded: loading is also false after a
 * failure, when the list may be empty for lack of data.
 */
export function useRecipientOptions(includeSelf: boolean) {
  const { user } = useAuthContext();
  const friends = useFriendsQuery(user?.id);
  const options = useMemo<Option[]>(() => {
    // Without data the list is empty. Mapping also builds a new array, so the unshift below does
    // not alter the one held by the query.
    const list: Option[] = (friends.data ?? []).map((f) => ({
      id: f.profile.id,
      name: nameOf(f.profile),
      username: f.profile.username,
      self: false,
    }));
    // The viewer goes first, ahead of the friends, and is left out when nobody is signed in.
    if (includeSelf && user) list.unshift({ id: user.id, name: 'You', username: null, self: true });
    return list;
  }, [friends.data, includeSelf, user]);
  return { options, loaded: friends.isSuccess, loading: friends.isLoading, error: friends.error };
}

export function RecipientPicker({
  selectedUserIds,
  onSelectionChange,
  placeholder = 'Search friends...',
  includeSelf = false,
}: RecipientPickerProps) {
  const colors = useThemeColors();
  const [search, setSearch] = useState('');
  const { options, loading, error } = useRecipientOptions(includeSelf);
  // Looked up in the full options and not in the search matches, so typed text cannot hide the
  // selection.
  const selected = options.find((o) => o.id === selectedUserIds[0]);

  // Checked before the selection: an error replaces the whole picker, even when a recipient is
  // already chosen.
  if (error) {
    return (
      <View style={[styles.errorBox, { backgroundColor: colors.errorBackground }]}>
        <Text style={{ color: colors.error }}>Failed to load friends</Text>
        <Text style={{ color: colors.error }}>{error.message}</Text>
      </View>
    );
  }

  if (selectedUserIds.length > 0) {
    // The id has no option, for instance because the friends are still loading. Nothing is drawn,
    // rather than a chip without a name.
    if (!selected) return null;
    return (
      <View style={styles.selectedRow}>
        <Text style={{ color: colors.textSecondary }}>Selected:</Text>
        <View style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={{ color: colors.text }} numberOfLines={1} testID="recipientSelected">
            {selected.self ? 'You' : selected.name}
          </Text>
          <Pressable
            onPress={() => onSelectionChange([])}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${selected.self ? 'You' : selected.name}`}
            hitSlop={8}
            testID="recipientRemove"
          >
            <Icon name="close" size={16} color={colors.textSecondary} />
          </Pressable>
        </View>
      </View>
    );
  }

  // Both sides are lowercased, so "BEN" finds a friend named Ben as well as the username "ben_b".
  const term = search.toLowerCase();
  // An empty term keeps every option. A missing username is compared as empty text, which no
  // non-empty term matches. The viewer's entry is found by its name, so "yo" matches "You".
  const matches = options.filter(
    (o) => !term || o.name.toLowerCase().includes(term) || (o.username ?? '').toLowerCase().includes(term),
  );

  return (
    <View>
      <View
        style={[styles.search, { borderColor: colors.inputBorder, backgroundColor: colors.inputBackground }]}
      >
        <Icon name="search" size={18} color={colors.textSecondary} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={placeholder}
          placeholderTextColor={colors.inputPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { color: colors.text }]}
          accessibilityLabel={placeholder}
          testID="recipientSearch"
        />
        {loading ? <Spinner size="small" color={colors.primary} /> : null}
      </View>
      <View style={[styles.list, { borderColor: colors.border }]}>
        {!loading && matches.length === 0 ? (
          <Text style={[styles.none, { color: colors.textSecondary }]}>
            {term ? 'No results found matching your search' : 'No friends yet'}
          </Text>
        ) : null}
        {matches.map((o) => (
          <Pressable
            key={o.id}
            onPress={() => {
              // The picker stays mounted while the chip replaces the list, so the text would
              // survive. Clearing it means that removing the chip brings back the unfiltered list.
              setSearch('');
              onSelectionChange([o.id]);
            }}
            // Named by the name and username it shows.
            accessibilityRole="button"
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            testID={`recipientOption-${o.id}`}
          >
            <Text style={{ color: colors.text }}>{o.self ? 'You' : o.name}</Text>
            {o.username ? <Text style={{ color: colors.textSecondary }}>@{o.username}</Text> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: { padding: UI_CONFIG.SPACING.MD, borderRadius: 8 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    flexShrink: 1,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 16 },
  list: {
    marginTop: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 8,
    maxHeight: 220,
    overflow: 'hidden',
  },
  none: { padding: UI_CONFIG.SPACING.MD, textAlign: 'center' },
  option: { paddingHorizontal: UI_CONFIG.SPACING.MD, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
});
