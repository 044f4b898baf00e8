/*
 * Lists the user's agreements, with a banner above them when invitations are waiting. Two queries
 * feed the screen: the agreements decide between skeleton, failure, empty state and cards, while
 * the invitations only supply a count. One pull gesture is wired to both. TabListBody receives all
 * of these states as props, and the screen itself only works out which of them apply.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { EmptyState, ScreenWrapper, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { AgreementCard } from '@/components/agreement/AgreementCard';
import { AgreementListSkeleton } from '@/components/agreement/AgreementListSkeleton';
import { href } from '@/components/auth/AuthForm';
import { Icon } from '@/components/icons';
import { TabListBody } from '@/components/TabList';
import { TRAY_COLORS, UI_CONFIG, useThemeColors } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext } from '@/data/auth';
import { useAgreementsQuery, usePendingInvitationsQuery } from '@/queries';

/**
 * Defined outside the component so that each render passes the same object to the query hook.
 * Expired agreements are asked for as well.
 */
const TAB_LIST = { includeExpired: true };

export default function AgreementScreen() {
  const { user } = useAuthContext();
  // Hooks have to run on every render, signed in or not, so the fallback gives them a string even
  // when there is no user.
  const userId = user?.id ?? '';
  const colors = useThemeColors();
  const agreements = useAgreementsQuery(userId, TAB_LIST);
  const invitations = usePendingInvitationsQuery(userId);
  const { refreshing, onRefresh } = usePullToRefresh([agreements, invitations]);

  // Shared by the header's add button, the banner and the empty state, so all three open the same
  // route.
  const openCreate = () => router.push(href('/agreement/create'));
  const handleSearchPress = () => router.push(href('/search'));
  // Undefined data becomes an empty list, which alone would look like "No agreements yet"; the
  // loading and failure props tell those cases apart.
  const list = agreements.data ?? [];
  // Invitations that are still loading or have failed to load count as 0, so the banner is simply
  // left out and no error is shown for them. A count of 1 reads "1 room waiting for you", and 3
  // reads "3 rooms waiting for you".
  const waiting = invitations.data?.length ?? 0;

  return (
    <ScreenWrapper disableBottomSafeArea testID="agreementScreen">
      <StandardHeader
        title="Agreement"
        leftButton={{
          icon: 'search',
          onPress: handleSearchPress,
          accessibilityLabel: 'Search',
          testID: 'searchButton',
        }}
        rightButton={{
          icon: 'add',
          variant: 'primary',
          onPress: openCreate,
          accessibilityLabel: 'Create new',
          testID: 'createAgreementButton',
        }}
      />
      <TabListBody
        loading={agreements.isPending && !!userId}
        skeleton={<AgreementListSkeleton />}
        failure={
          agreements.isError && !agreements.data
            ? {
                message: errorText(agreements.error, 'Failed to load agreements'),
                // Offered only when there is no data at all: if a later refetch fails, the
                // agreements already loaded stay on screen. Retry repeats the agreements query and
                // not the invitations, and void marks the promise as deliberately not awaited.
                onRetry: () => void agreements.refetch(),
                retryTestID: 'retryButton',
              }
            : null
        }
        above={
          waiting > 0 ? (
            <Pressable
              onPress={openCreate}
              accessibilityRole="button"
              style={[styles.banner, { backgroundColor: `${colors.primary}15` }]}
              testID="waitingRoomsBanner"
            >
              <Icon name="mail-outline" size={20} color={colors.primary} />
              <Text style={[styles.bannerText, { color: colors.primary }]}>
                {`${waiting} room${waiting > 1 ? 's' : ''} waiting for you`}
              </Text>
              <Icon name="chevron-forward" size={20} color={colors.primary} />
            </Pressable>
          ) : null
        }
        isEmpty={list.length === 0}
        empty={
          <EmptyState
            icon="document-text-outline"
            accentColor={TRAY_COLORS.agreement.stripe}
            title="No agreements yet"
            subtitle="Create a room with a friend to start drafting an agreement"
            actionLabel="Create Agreement"
            onAction={openCreate}
          />
        }
        more={agreements}
        refreshing={refreshing}
        onRefresh={onRefresh}
      >
        {list.map((agreement) => (
          <AgreementCard
            key={agreement.id}
            agreement={agreement}
            userId={userId}
            onPress={() => router.push(href(`/agreement/${agreement.id}`))}
          />
        ))}
      </TabListBody>
    </ScreenWrapper>
  );
}

/**
 * The banner's text takes all the free width, which pushes the chevron to the right edge whatever
 * the count.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.MD,
    borderRadius: 12,
    marginBottom: UI_CONFIG.SPACING.MD,
  },
  bannerText: { flex: 1, fontWeight: '600' },
});
