/*
 * Lets the user search friends and choose one or several of them, with the chosen people shown as
 * chips. The parent owns the selected ids; picks and removals send it a complete new list, and the
 * chips change once that list comes back as a prop. The search text goes to useFriendChoice, which
 * returns the chosen people, the options and those still pickable, and the parts below only draw
 * them. Focus opens the dropdown, while a blur closes it after a short delay through one shared
 * timer. A failed friends read replaces the whole picker with an error box.
 */
import { useEffect, useRef, useState } from 'react';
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

import type { ProfileSummary } from '@/data';

import { Icon } from '../icons';
import { Spinner } from '../Spinner';
import { errorText, UNEXPECTED_ERROR } from '../errorText';
import { FIELD_INPUT_NO_OUTLINE, focusedFieldBorder, TOUCH_AREA } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';
import { initialsOf } from './initials';
import { useFriendChoice, type FriendChoice, type Option } from './useFriendChoice';

export type FriendSelectorProps = {
  /**
   * Owned by the parent. In single mode a non-empty list hides the search field, so the current
   * choice must be removed before another can be made.
   */
  selectedUserIds: string[];
  /**
   * Gets the whole new selection, not the id that changed. It can also be called without a press,
   * when useFriendChoice drops ids that are not in the loaded friends list.
   */
  onSelectionChange: (userIds: string[]) => void;
  placeholder?: string;
  mode?: 'single' | 'multi';
  style?: StyleProp<ViewStyle>;
  /**
   * Offers the user's own entry as a normal choice that can be picked and removed.
   */
  includeSelf?: boolean;
  /**
   * Shows the user as a fixed viewer instead: a row that can't be pressed in the dropdown and a
   * chip with a lock in place of the remove button.
   */
  lockSelf?: boolean;
};

/**
 * Keeps the list mounted for a moment after the field loses focus, so the press that took the
 * focus away can still land on a row. With no delay the row could vanish before its press is
 * handled.
 */
const CLOSE_DELAY_MS = 150;

/**
 * The own entry is marked, for example "Mia Park (You)". The same text is used in rows, chips and
 * remove labels, so they stay in step.
 */
const nameOf = (o: Option) => `${o.first_name} ${o.last_name}${o.isSelf ? ' (You)' : ''}`;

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
  const [search, setSearch] = useState('');
  // Drives both the dropdown and the focused border, so the border stays lit during the close
  // delay too.
  const [open, setOpen] = useState(false);
  // Kept in a ref because the handle must outlive renders and changing it needs no redraw. At most
  // one close is pending at a time.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending close on unmount, so the callback doesn't run for a picker that is gone.
  useEffect(() => () => clearTimer(closeTimer), []);
  // Must stay above the error return below: hooks have to run in the same order on each render,
  // whether the read failed or not.
  const choice = useFriendChoice({ selectedUserIds, onSelectionChange, search, includeSelf, lockSelf });

  // Without the friends list the ids can't be turned into people, so the field, chips and dropdown
  // are all left out and the error text stands alone.
  if (choice.friendsQuery.isError) {
    return (
      <View
        style={[styles.errorBox, { backgroundColor: colors.errorBackground }, style]}
        testID="friendSelectorError"
      >
        <Text style={[styles.errorTitle, { color: colors.error }]}>Failed to load friends</Text>
        <Text style={{ color: colors.error }}>{errorText(choice.friendsQuery.error, UNEXPECTED_ERROR)}</Text>
      </View>
    );
  }

  // Handles a press on a dropdown row. Single mode replaces the selection and closes; multi mode
  // appends and stays open for the next pick. With ['cal'] selected, picking Ann reports ['cal',
  // 'ann'] in multi mode but ['ann'] alone in single mode.
  const pick = (option: Option) => {
    // Cleared in both modes, so the next list starts unfiltered instead of still matching the last
    // search.
    setSearch('');
    if (mode === 'single') {
      onSelectionChange([option.id]);
      setOpen(false);
    } else {
      // Adds without looking for a duplicate. That relies on the dropdown listing people who are
      // not selected yet.
      onSelectionChange([...selectedUserIds, option.id]);
    }
  };
  // Builds a new array and leaves the prop untouched: ['cal', 'ann'] without 'cal' becomes
  // ['ann']. Removing the last id reports an empty list, which brings the field back in single
  // mode.
  const remove = (id: string) => onSelectionChange(selectedUserIds.filter((s) => s !== id));
  // Closes at once for the Close button and drops any delayed close that a blur has already
  // started.
  const close = () => {
    clearTimer(closeTimer);
    setOpen(false);
  };

  return (
    <View style={[styles.container, style]}>
      {mode === 'multi' || selectedUserIds.length === 0 ? (
        <View
          style={[
            styles.field,
            { backgroundColor: colors.inputBackground, borderColor: colors.inputBorder },
            focusedFieldBorder(open, colors.primary),
          ]}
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
              // Coming back within the delay must cancel the earlier blur's timer, or the list
              // would close under a focused field.
              clearTimer(closeTimer);
              setOpen(true);
            }}
            onBlur={() => {
              // Drops an older timer before its handle is overwritten; a lost handle could no
              // longer be cancelled.
              clearTimer(closeTimer);
              closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
            }}
            style={[styles.input, FIELD_INPUT_NO_OUTLINE, { color: colors.text }]}
          />
          {choice.friendsQuery.isLoading ? <Spinner size="small" testID="friendSelectorLoading" /> : null}
        </View>
      ) : null}
      {choice.selected.length > 0 ? (
        <Selection selected={choice.selected} mode={mode} lockSelf={lockSelf} onRemove={remove} />
      ) : null}
      {open ? (
        <Dropdown
          choice={choice}
          searching={search.trim() !== ''}
          mode={mode}
          lockSelf={lockSelf}
          onPick={pick}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

/** The people chosen so far: one chip in single mode, else every chip with its remove button. */
function Selection({
  selected,
  mode,
  lockSelf,
  onRemove,
}: {
  /**
   * Must hold at least one person. The caller draws this part only when the list isn't empty.
   */
  selected: Option[];
  mode: 'single' | 'multi';
  lockSelf: boolean;
  onRemove: (id: string) => void;
}) {
  const colors = useThemeColors();
  // The assertion rests on that non-empty rule. Single mode draws this one person, even if more
  // were passed.
  const first = selected[0]!;
  if (mode === 'single') {
    return (
      <View style={styles.singleSelection}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>Selected:</Text>
        <View style={[styles.chip, { backgroundColor: colors.surfaceRaised }]}>
          <Text numberOfLines={1} style={[styles.chipName, { color: colors.text }]}>
            {nameOf(first)}
          </Text>
          <Pressable
            onPress={() => onRemove(first.id)}
            style={styles.chipRemove}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${nameOf(first)}`}
          >
            <Icon name="close" size={16} color={colors.textSecondary} />
          </Pressable>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.multiSelection}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>
        {`${lockSelf ? 'Viewers' : 'Selected friends'} (${selected.length}):`}
      </Text>
      <View style={styles.chips}>
        {selected.map((o) => {
          // Only the own entry can be locked, and only with lockSelf; other chips in the same list
          // keep their remove button.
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
                  onPress={() => onRemove(o.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${nameOf(o)}`}
                  style={styles.removeTouch}
                >
                  <View style={[styles.removeButton, { backgroundColor: colors.error }]}>
                    <Icon name="close" size={12} color="#FFFFFF" />
                  </View>
                </Pressable>
              )}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** The open list of who can still be picked, with a line when there is no one. */
function Dropdown({
  choice: { options, pickable, friendsQuery },
  searching,
  mode,
  lockSelf,
  onPick,
  onClose,
}: {
  /**
   * Two lists matter here: options decides whether the heading shows and supplies the own entry,
   * while pickable gives the count and the rows that can be pressed.
   */
  choice: FriendChoice;
  /**
   * Based on the trimmed text, so a field holding nothing but spaces still reads as "All Options".
   */
  searching: boolean;
  mode: 'single' | 'multi';
  lockSelf: boolean;
  onPick: (option: Option) => void;
  onClose: () => void;
}) {
  const colors = useThemeColors();
  // Undefined when the options hold no own entry; the fixed row is then left out even with
  // lockSelf.
  const selfOption = options.find((o) => o.isSelf);
  // Used when nothing can be picked. A search gets the no-results line, and a user whose three
  // friends are all chosen gets the already-selected line. With no friends and no search it is
  // null, which selects the two-line hint to add friends.
  const emptyMessage = searching
    ? 'No results found matching your search'
    : (friendsQuery.data?.length ?? 0) > 0
      ? 'All options are already selected'
      : null;
  return (
    <View
      style={[styles.dropdown, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="friendSelectorDropdown"
    >
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
        {options.length > 0 ? (
          <Text style={[styles.header, { color: colors.textSecondary }]}>
            {`${searching ? 'Search Results (' : 'All Options ('}${pickable.length})`.toUpperCase()}
          </Text>
        ) : null}
        {lockSelf && selfOption && !searching ? (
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
              onPress={() => onPick(o)}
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
        onPress={onClose}
        accessibilityRole="button"
        style={[styles.closeButton, { borderTopColor: colors.border }]}
      >
        <Text style={{ color: colors.primary, fontWeight: '600' }}>Close</Text>
      </Pressable>
    </View>
  );
}

/**
 * Cancels the pending timer, if there is one, and resets the handle. Calling it with nothing
 * pending changes nothing, so callers needn't check first.
 */
function clearTimer(timer: { current: ReturnType<typeof setTimeout> | null }) {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * The disc is decoration beside a written name, so it is hidden from screen readers. Three props
 * are needed because web, iOS and Android each honour a different one. Grey marks the locked own
 * entry.
 */
function Initials({ person, grey = false }: { person: ProfileSummary; grey?: boolean }) {
  const colors = useThemeColors();
  return (
    <View
      style={[styles.disc, { backgroundColor: grey ? colors.textSecondary : colors.primary }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.discText, { color: colors.primaryForeground }]}>{initialsOf(person)}</Text>
    </View>
  );
}

/**
 * The dropdown is placed absolutely at the container's bottom edge, so opening it covers the
 * content below instead of pushing it down. The zIndex values and elevation keep it in front. The
 * list stops at 200 inside a box of at most 250, which leaves room for the Close button under the
 * scrolling rows.
 */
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
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 16, paddingVertical: 0 },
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
  // Finger-sized areas around the small marks, overlapping the chip's padding instead of growing it.
  removeTouch: { ...TOUCH_AREA, margin: -13 },
  chipRemove: { ...TOUCH_AREA, marginVertical: -12, marginRight: -10 },
});
