/*
 * Lays out the home tab as one scrolling column of invite card, inbox, countdown and feature grid
 * under a header with search, profile and a logo menu. The inbox sources are collected once here
 * and drive both pull-to-refresh and loading more, so the scroll view acts on the lists behind the
 * inbox.
 */
import { router, type Href } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { HomeHeader, ScreenWrapper } from '@/components';
import {
  CountdownTimer,
  HomeFeatureGrid,
  HomeInbox,
  InvitePartnerCard,
  useInboxSources,
} from '@/components/home';
import { allOf, useLoadMore } from '@/components/TabList';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext } from '@/data';

/**
 * Returns a handler instead of navigating at once, so `go('/about')` can be evaluated while the
 * module loads and only pushes the route when pressed.
 */
const go = (path: Href) => () => router.push(path);

/**
 * `as const` makes this a readonly tuple, which is why the header receives a spread copy.
 */
const LOGO_MENU = [
  { icon: 'information-circle-outline', label: 'About', onPress: go('/about') },
  { icon: 'time-outline', label: 'Origin', onPress: go('/origin') },
] as const;

export default function HomeScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // The inbox reads the same lists under the same keys, so one refetch serves both.
  const sources = useInboxSources(user?.id ?? null);
  const { refreshing, onRefresh } = usePullToRefresh(sources);
  // Combines the sources into one value, and the resulting props are spread onto the scroll view.
  const loadMore = useLoadMore(allOf(sources));

  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID="homeScreen">
      <HomeHeader
        leftButton={{ icon: 'search', onPress: go('/search'), accessibilityLabel: 'Search' }}
        rightButton={{
          icon: 'person-outline',
          onPress: go('/profile'),
          accessibilityLabel: 'Your profile',
        }}
        logoMenuItems={[...LOGO_MENU]}
      />
      <ScrollView
        {...loadMore}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
        }
      >
        <InvitePartnerCard />
        <HomeInbox />
        <CountdownTimer />
        <HomeFeatureGrid />
      </ScrollView>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  column: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.LG },
});
