import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAuthContext, type ProfileSummary } from '@/data';
import { useFriendsQuery, useOwnProfileQuery } from '@/queries';

import { Icon } from '../icons';
import { Spinner } from '../Spinner';
import { UI_CONFIG, useThemeColors } from '../theme';
import { initialsOf } from './initials';

export type FriendSelectorProps = {
  selectedUserIds: string[];
  onSelectionChange: (userIds: string[]) => void;
  placeholder?: string;
  mode?: 'single' | 'multi';
  style?: StyleProp<ViewStyle>;
  includeSelf?: boolean;
  lockSelf?: boolean;
};

type Option = ProfileSummary & { isSelf: boolean };

const CLOSE_DELAY_MS = 150;

const nameOf = (o: Option) => `${o.first_name} ${o.last_name}${o.isSelf ? ' (You)' : ''}`;

function matches(option: Option, text: string): boolean {
  const needle = text.toLowerCase();
  return [option.username, option.first_name, option.last_name].some((field) =>
    (field ?? '').toLowerCase().includes(needle),
  );
}

export function FriendSelector({
  selectedUserIds,
  onSelectionChange,
  placeholder = 'Search friends...',
  mode = 'multi',
  style,
  includeSelf = false,
  lockSelf = false,
}: FriendSelectorProps) {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const withSelf = includeSelf || lockSelf;
  const friendsQuery = useFriendsQuery(user?.id);
  const ownQuery = useOwnProfileQuery(withSelf ? user?.id : undefined);
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimer(closeTimer), []);

  const own = withSelf ? ownQuery.data : undefined;
  const friends = friendsQuery.data;
  const options = useMemo<Option[]>(() => {
    const list: Option[] = [];
    if (own) {
      const { id, username, first_name, last_name } = own;
      list.push({ id, username, first_name, last_name, isSelf: true });
    }
    for (const f of friends ?? []) list.push({ ...f.profile, isSelf: false });
    return list;
  }, [own, friends]);

  const trimmed = search.trim();
  const matched = useMemo(
    () => (trimmed ? options.filter((o) => matches(o, search)) : options),
    [options, search, trimmed],
  );
  const pickable = useMemo(
    () => matched.filter((o) => !(lockSelf && o.isSelf) && !selectedUserIds.includes(o.id)),
    [matched, lockSelf, selectedUserIds],
  );
  const selected = useMemo(
    () => options.filter((o) => (lockSelf && o.isSelf) || selectedUserIds.includes(o.id)),
    [options, lockSelf, selectedUserIds],
  );

  // A preset id that is no friend (a stale link, an unfriended person) is dropped once the list is
  // known, so the screen never goes on with someone the user cannot see.
  const selfId = withSelf ? user?.id : undefined;
  useEffect(() => {
    if (!friends) return;
    const known = new Set(friends.map((f) => f.profile.id));
    const kept = selectedUserIds.filter((id) => known.has(id) || id === selfId);
    if (kept.length !== selectedUserIds.length) onSelectionChange(kept);
  }, [friends, selectedUserIds, selfId, onSelectionChange]);

  if (friendsQuery.isError) {
    return (
      <View
        style={[styles.errorBox, { backgroundColor: colors.errorBackground }, style]}
        testID="friendSelectorError"
      >
        <Text style={[styles.errorTitle, { color: colors.error }]}>Failed to load friends</Text>
        <Text style={{ color: colors.error }}>{friendsQuery.error?.message}</Text>
      </View>
    );
  }

  const pick = (option: Option) => {
    setSearch('');
    if (mode === 'single') {
      onSelectionChange([option.id]);
      setOpen(false);
    } else {
      onSelectionChange([...selectedUserIds, option.id]);
    }
  };
  const remove = (id: string) => onSelectionChange(selectedUserIds.filter((s) => s !== id));

  const showField = mode === 'multi' || selectedUserIds.length === 0;
  const selfOption = options.find((o) => o.isSelf);
  const first = selected[0];
  const friendCount = friends?.length ?? 0;
  const emptyMessage = trimmed
    ? 'No results found matching your search'
    : friendCount > 0
      ? 'All options are already selected'
      : null;

  return (
    <View style={[styles.container, style]}>
      {showField ? (
        <View
          style={[styles.field, { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder }]}
        >
          <Icon name="search" size={18} color={colors.inputPlaceholder} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={placeholder}
            placeholderTextColor={colors.inputPlaceholder}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={placeholder}
            testID="friendSelectorInput"
            onFocus={() => {
              clearTimer(closeTimer);
              setOpen(true);
            }}
            onBlur={() => {
              clearTimer(closeTimer);
              closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
            }}
            style={[styles.input, { color: colors.text }]}
          />
          {friendsQuery.isLoading ? <Spinner size="small" testID="friendSelectorLoading" /> : null}
        </View>
      ) : null}

      {first ? (
        mode === 'single' ? (
          <View style={styles.singleSelection}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>Selected:</Text>
            <View style={[styles.chip, { backgroundColor: colors.surfaceRaised }]}>
              <Text numberOfLines={1} style={[styles.chipName, { color: colors.text }]}>
                {nameOf(first)}
              </Text>
              <Pressable
                onPress={() => remove(first.id)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${nameOf(first)}`}
              >
                <Icon name="close" size={16} color={colors.textSecondary} />
              </Pressable>
            </View>
          </View>
        ) : (
          <View style={styles.multiSelection}>
            <Text style={[styles.label, { color: colors.textSecondary }]}>
              {`${lockSelf ? 'Viewers' : 'Selected friends'} (${selected.length}):`}
            </Text>
            <View style={styles.chips}>
              {selected.map((o) => {
                const locked = lockSelf && o.isSelf;
                return (
                  <View
                    key={o.id}
                    // Not dimmed: the grey initials and the lock say it is fixed, and the text stays readable.
                    style={[styles.chip, { backgroundColor: colors.surfaceRaised }]}
                  >
                    <Initials person={o} grey={locked} />
                    <View style={styles.chipText}>
                      <Text numberOfLines={1} style={[styles.chipName, { color: colors.text }]}>
                        {locked ? 'You' : nameOf(o)}
                      </Text>
                      <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: 12 }}>
                        @{o.username}
                      </Text>
                    </View>
                    {locked ? (
                      <View accessible accessibilityRole="image" accessibilityLabel="Always a viewer">
                        <Icon name="lock-closed" size={14} color={colors.textSecondary} />
                      </View>
                    ) : (
                      <Pressable
                        onPress={() => remove(o.id)}
                        hitSlop={8}
                        accessibilityRole="button"
                        accessibilityLabel={`Remove ${nameOf(o)}`}
                        style={[styles.removeButton, { backgroundColor: colors.error }]}
                      >
                        <Icon name="close" size={12} color="#FFFFFF" />
                      </Pressable>
                    )}
                  </View>
                );
              })}
            </View>
          </View>
        )
      ) : null}

      {open ? (
        <View
          style={[styles.dropdown, { backgroundColor: colors.surface, borderColor: colors.border }]}
          testID="friendSelectorDropdown"
        >
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {options.length > 0 ? (
              <Text style={[styles.header, { color: colors.textSecondary }]}>
                {`${trimmed ? 'Search Results (' : 'All Options ('}${pickable.length})`.toUpperCase()}
              </Text>
            ) : null}
            {lockSelf && selfOption && !trimmed ? (
              <View
                style={[styles.row, styles.dimmed]}
                accessible
                accessibilityLabel="You, always a viewer"
                accessibilityState={{ disabled: true, checked: true }}
              >
                <Initials person={selfOption} grey />
                <View style={styles.rowText}>
                  <Text style={{ color: colors.text }}>You</Text>
                  <Text style={{ color: colors.textSecondary, fontSize: 12 }}>Always a viewer</Text>
                </View>
                <Icon name="checkmark" size={20} color={colors.textSecondary} />
              </View>
            ) : null}
            {pickable.length === 0 ? (
              <View style={styles.message}>
                {emptyMessage ? (
                  <Text style={{ color: colors.textSecondary }}>{emptyMessage}</Text>
                ) : (
                  <>
                    <Text style={{ color: colors.textSecondary }}>No friends yet</Text>
                    <Text style={{ color: colors.textSecondary, fontSize: 12 }}>
                      Add friends to share with them
                    </Text>
                  </>
                )}
              </View>
            ) : (
              pickable.map((o) => (
                <Pressable
                  key={o.id}
                  onPress={() => pick(o)}
                  style={styles.row}
                  accessibilityRole="button"
                  testID={`friendOption-${o.username}`}
                >
                  <Initials person={o} />
                  <View style={styles.rowText}>
                    <Text style={{ color: colors.text }}>{nameOf(o)}</Text>
                    <Text style={{ color: colors.textSecondary, fontSize: 12 }}>@{o.username}</Text>
                  </View>
                  <Icon
                    name={mode === 'multi' ? 'add-circle-outline' : 'radio-button-off'}
                    size={20}
                    color={colors.textSecondary}
                  />
                </Pressable>
              ))
            )}
          </ScrollView>
          <Pressable
            onPress={() => {
              clearTimer(closeTimer);
              setOpen(false);
            }}
            accessibilityRole="button"
            style={[styles.closeButton, { borderTopColor: colors.border }]}
          >
            <Text style={{ color: colors.primary, fontWeight: '600' }}>Close</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function clearTimer(timer: { current: ReturnType<typeof setTimeout> | null }) {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

function Initials({ person, grey = false }: { person: ProfileSummary; grey?: boolean }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.disc, { backgroundColor: grey ? colors.textDisabled : colors.primary }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.discText, { color: colors.primaryForeground }]}>{initialsOf(person)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'relative', zIndex: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
  },
  input: { flex: 1, height: '100%', fontSize: 16, paddingVertical: 0 },
  errorBox: { borderRadius: 10, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.XS },
  errorTitle: { fontWeight: '600' },
  dropdown: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    maxHeight: 250,
    borderWidth: 1,
    borderRadius: 10,
    marginTop: UI_CONFIG.SPACING.XS,
    overflow: 'hidden',
    elevation: 8,
    zIndex: 20,
  },
  list: { maxHeight: 200 },
  header: { fontSize: 12, fontWeight: '600', paddingHorizontal: 12, paddingTop: UI_CONFIG.SPACING.SM },
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM, padding: 12 },
  rowText: { flex: 1 },
  message: { padding: UI_CONFIG.SPACING.MD, alignItems: 'center', gap: UI_CONFIG.SPACING.XS },
  closeButton: { alignItems: 'center', padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  dimmed: { opacity: 0.6 },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: 13, fontWeight: '700' },
  singleSelection: { marginTop: UI_CONFIG.SPACING.SM, gap: UI_CONFIG.SPACING.XS },
  multiSelection: { marginTop: UI_CONFIG.SPACING.SM, gap: UI_CONFIG.SPACING.XS },
  label: { fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.SM },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: UI_CONFIG.SPACING.SM,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 10,
    maxWidth: '100%',
  },
  chipText: { flexShrink: 1 },
  chipName: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  removeButton: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
});
