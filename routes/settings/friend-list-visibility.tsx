/*
 * Lets the user choose who may see their friends list and where they appear in the lists of
 * others. Both choices are read from the user's own profile and saved by separate writes, one per
 * option list. Tapping an option sends it straight away, with no save button. The selection and
 * the summary at the bottom are worked out from the same two values, so they describe the same
 * state.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  DEFAULT_APPEARANCE_IN_FRIENDS_LISTS,
  DEFAULT_FRIENDS_LIST_VISIBILITY,
  FRIENDS_APPEARANCE_OPTIONS,
  FRIENDS_VISIBILITY_OPTIONS,
  buildFriendsPrivacyPreview,
  useAuthContext,
  type FriendsListAppearance,
  type FriendsListVisibility,
} from '@/data';
import {
  useOwnProfileQuery,
  useUpdateAppearanceInFriendsListsMutation,
  useUpdateFriendsListVisibilityMutation,
} from '@/queries';

import { OptionList, ScreenWrapper, SettingsSection, StandardHeader } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { backButtonTo } from '@/components/people/nav';

const INTRO =
  "Control two things: who can see your friends list, and where you show up in other people's friends lists. You only ever appear in someone's list when both of you allow it.";

export default function FriendListVisibilityScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const own = useOwnProfileQuery(user?.id);
  const visibilityWrite = useUpdateFriendsListVisibilityMutation();
  const appearanceWrite = useUpdateAppearanceInFriendsListsMutation();

  // The profile's value wins and the default fills in while there is none, so the lists and the
  // summary have something to show during loading.
  const visibility = own.data?.friends_list_visibility ?? DEFAULT_FRIENDS_LIST_VISIBILITY;
  const appearance = own.data?.appearance_in_friends_lists ?? DEFAULT_APPEARANCE_IN_FRIENDS_LISTS;
  // Covers both lists: a write started in one also locks the other until it ends, and nothing can
  // be chosen before the profile has loaded.
  const disabled = own.isLoading || visibilityWrite.isPending || appearanceWrite.isPending;

  // Sends nothing without a user, for the option already selected or while this write is still
  // running. Tapping the current choice therefore costs no request. The cast relies on the list
  // offering only values from the visibility options.
  const chooseVisibility = (value: string) => {
    if (!user || value === visibility || visibilityWrite.isPending) return;
    visibilityWrite.mutate({ userId: user.id, visibility: value as FriendsListVisibility });
  };
  // Works like the handler above, but with its own write, whose payload names the choice value
  // instead of visibility. The pending option below is read from that same field, so the two names
  // have to stay in step.
  const chooseAppearance = (value: string) => {
    if (!user || value === appearance || appearanceWrite.isPending) return;
    appearanceWrite.mutate({ userId: user.id, value: value as FriendsListAppearance });
  };

  // The pending value is set only while its write runs, because the variables of a mutation can
  // outlast it and would keep marking the last choice.
  return (
    <ScreenWrapper disableBottomSafeArea testID="friendListVisibilityScreen">
      <StandardHeader title="Friends list privacy" leftButton={backButtonTo('/settings')} />
      <View style={styles.body}>
        <Text style={[styles.intro, { color: colors.textSecondary }]}>{INTRO}</Text>
        <SettingsSection label="Who can see your friends list">
          <OptionList
            options={[...FRIENDS_VISIBILITY_OPTIONS]}
            selectedValue={visibility}
            onSelect={chooseVisibility}
            pendingValue={visibilityWrite.isPending ? visibilityWrite.variables?.visibility : undefined}
            disabled={disabled}
            testIDPrefix="visibility"
          />
        </SettingsSection>
        <SettingsSection label="Where you appear in others' lists">
          <OptionList
            options={[...FRIENDS_APPEARANCE_OPTIONS]}
            selectedValue={appearance}
            onSelect={chooseAppearance}
            pendingValue={appearanceWrite.isPending ? appearanceWrite.variables?.value : undefined}
            disabled={disabled}
            testIDPrefix="appearance"
          />
        </SettingsSection>
        <Text style={[styles.summary, { color: colors.textSecondary }]} testID="privacySummary">
          {buildFriendsPrivacyPreview(visibility, appearance)}
        </Text>
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  // The same side margins as the other settings pages.
  body: { padding: UI_CONFIG.SPACING.MD },
  intro: { paddingBottom: UI_CONFIG.SPACING.MD },
  summary: { fontSize: 12, fontStyle: 'italic' },
});
