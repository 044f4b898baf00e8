import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { EmptyState, ScreenWrapper, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { BlueprintCard, BlueprintListSkeleton } from '@/components/blueprint/BlueprintCard';
import { LoadFailure, RefreshableList } from '@/components/TabList';
import { UI_CONFIG } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext } from '@/data';
import { useBlueprintsQuery } from '@/queries';

const openCreate = () => router.push('/blueprint/create');

export default function BlueprintTab() {
  const { user } = useAuthContext();
  const list = useBlueprintsQuery(user?.id);
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  const rows = list.data;

  let body;
  if (list.isLoading && !rows) {
    body = <BlueprintListSkeleton />;
  } else if (list.error && !rows) {
    body = (
      <LoadFailure
        message={errorText(list.error, 'Failed to load blueprints')}
        onRetry={() => void list.refetch()}
        messageTestID="blueprintLoadError"
        retryTestID="blueprintRetryButton"
      />
    );
  } else {
    body = (
      <RefreshableList
        more={list}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.list}
        testID="blueprintList"
      >
        {!rows || rows.length === 0 ? (
          <EmptyState
            icon="bulb-outline"
            accentColor="#FACC15"
            title="No blueprints yet"
            subtitle="Propose a feature to start collecting ideas"
            actionLabel="Propose your first feature"
            onAction={openCreate}
            testID="blueprintEmpty"
          />
        ) : (
          rows.map((blueprint) => (
            <BlueprintCard
              key={blueprint.id}
              blueprint={blueprint}
              onPress={() => router.push(`/blueprint/${blueprint.id}`)}
            />
          ))
        )}
      </RefreshableList>
    );
  }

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
      {body}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({ list: { gap: UI_CONFIG.SPACING.SM } });
