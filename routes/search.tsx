/*
 * Searches for users as the text is typed and opens the profile of the one tapped. The text lives
 * in local state and goes straight to the search query, whose result is filtered and then drawn as
 * one of four bodies: a hint, a searching line, an empty result or the list. The search field and
 * Cancel stay in place whichever body is shown.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { SEARCH_TERM_MAX_LENGTH, useAuthContext } from '@/data';
import { useSearchUsersQuery } from '@/queries';

import { ScreenWrapper, SearchInput } from '@/components';
import { UserCard } from '@/components/people';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { profilePath, pushPath } from '@/components/people/nav';
import { TOUCH_AREA } from '@/components/a11y';
import { backTo } from '@/components/goBack';

/**
 * Counted in characters of the text as typed, spaces included.
 */
const MIN_SEARCH = 3;

export default function SearchScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const [text, setText] = useState('');
  const search = useSearchUsersQuery(text);
  // Drops the signed-in user from the matches, so a search that finds nobody else counts as empty
  // and shows the no-users message.
  const results = (search.data ?? []).filter((p) => p.id !== user?.id);

  // Shared by the start prompt and the empty result; the prompt passes 64 for a bigger icon than
  // the default 48.
  const hint = (icon: 'search' | 'person-outline', message: string, size = 48) => (
    <View style={styles.center}>
      <Icon name={icon} size={size} color={colors.textSecondary} />
      <Text style={{ color: colors.textSecondary }}>{message}</Text>
    </View>
  );

  // The order of the tests matters. Length comes first, so 'ab' shows the prompt whatever the
  // query holds, while 'abc' moves on to the query's state. Loading comes before the empty check,
  // as missing data also gives an empty list and would read as no users found. In the list,
  // handled taps let the first tap reach a card while the keyboard is still open.
  let body;
  if (text.length < MIN_SEARCH) body = hint('search', 'Search for users by name or @username', 64);
  else if (search.isLoading)
    body = <Text style={[styles.searching, { color: colors.textSecondary }]}>Searching...</Text>;
  else if (results.length === 0) body = hint('person-outline', 'No users found');
  else
    body = (
      <FlatList
        data={results}
        keyExtractor={(p) => p.id}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <UserCard profile={item} showChevron onPress={() => pushPath(profilePath(item.username))} />
        )}
      />
    );

  return (
    <ScreenWrapper scrollable={false} testID="searchScreen">
      <View style={styles.header}>
        <View style={styles.field}>
          <SearchInput
            value={text}
            onChangeText={setText}
            placeholder="Search users..."
            maxLength={SEARCH_TERM_MAX_LENGTH}
            autoFocus
          />
        </View>
        <Pressable onPress={backTo('/')} accessibilityRole="button" style={TOUCH_AREA}>
          <Text style={{ color: colors.primary, fontSize: 16 }}>Cancel</Text>
        </Pressable>
      </View>
      {body}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.MD,
  },
  field: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.SM },
  searching: { textAlign: 'center', marginTop: UI_CONFIG.SPACING.XL },
  list: { paddingHorizontal: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.XS },
});
