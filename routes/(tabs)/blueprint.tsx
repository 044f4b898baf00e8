/*
 * Shows the blueprint list tab, with a header for search and create, and a body that switches
 * between skeleton, load error, empty state and cards. The signed-in user's id goes into the
 * blueprint query, and that one query object feeds the rows, the retry button, pull-to-refresh and
 * loading of further pages. Tapping a card opens its detail route by id.
 */
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { EmptyState, ScreenWrapper, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { BlueprintCard, BlueprintListSkeleton } from '@/components/blueprint/BlueprintCard';
import { TabListBody } from '@/components/TabList';
import { UI_CONFIG } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext } from '@/data';
import { useBlueprintsQuery } from '@/queries';

/**
 * The header's add button and the empty state's action share this handler, so both lead to the
 * same create route.
 */
const openCreate = () => router.push('/blueprint/create');

export default function BlueprintTab() {
  const { user } = useAuthContext();
  // The id is undefined while no user is known, and the hook is still called then because hooks
  // must run on every render.
  const list = useBlueprintsQuery(user?.id);
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  // Stays undefined until data first arrives. Skeleton and error both require it to be missing, so
  // a refetch that fails over 5 loaded blueprints leaves those 5 on screen.
  const rows = list.data;

  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID="blueprintScreen">
      <StandardHeader
        title="Blueprints"
        leftButton={{
          icon: 'search',
          onPress: () => router.push('/search'),
          accessibilityLabel: 'Search',
          testID: 'blueprintSearchButton',
        }}
        rightButton={{
          icon: 'add',
          variant: 'primary',
          onPress: openCreate,
          accessibilityLabel: 'Create new',
          testID: 'blueprintCreateButton',
        }}
      />
      <TabListBody
        loading={list.isLoading && !rows}
        skeleton={<BlueprintListSkeleton />}
        failure={
          list.error && !rows
            ? {
                message: errorText(list.error, 'Failed to load blueprints'),
                onRetry: () => void list.refetch(),
                messageTestID: 'blueprintLoadError',
                retryTestID: 'blueprintRetryButton',
              }
            : null
        }
        isEmpty={!rows || rows.length === 0}
        empty={
          <EmptyState
            icon="bulb-outline"
            accentColor="#FACC15"
            title="No blueprints yet"
            subtitle="Propose a feature to start collecting ideas"
            actionLabel="Propose your first feature"
            onAction={openCreate}
            testID="blueprintEmpty"
          />
        }
        more={list}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.list}
        testID="blueprintList"
      >
        {rows?.map((blueprint) => (
          <BlueprintCard
            key={blueprint.id}
            blueprint={blueprint}
            onPress={() => router.push(`/blueprint/${blueprint.id}`)}
          />
        ))}
      </TabListBody>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({ list: { gap: UI_CONFIG.SPACING.SM } });
