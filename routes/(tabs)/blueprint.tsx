import { router } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, EmptyState, ScreenWrapper, StandardHeader } from '@/components';
import { thrownMessage } from '@/components/auth/authText';
import { BlueprintCard, BlueprintListSkeleton } from '@/components/blueprint/BlueprintCard';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext } from '@/data';
import { useBlueprintsQuery } from '@/queries';

const openCreate = () => router.push('/blueprint/create');

export default function BlueprintTab() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const list = useBlueprintsQuery(user?.id);
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  const rows = list.data;

  let body;
  if (list.isLoading && !rows) {
    body = <BlueprintListSkeleton />;
  } else if (list.error && !rows) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.error} testID="blueprintLoadError">
          {thrownMessage(list.error, 'Failed to load blueprints')}
        </Text>
        <Button title="Retry" onPress={() => void list.refetch()} testID="blueprintRetryButton" />
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        testID="blueprintList"
      >
        {refreshing ? (
          <Text style={[styles.refreshing, { color: colors.textSecondary }]}>Refreshing...</Text>
        ) : null}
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
      </ScrollView>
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

const styles = StyleSheet.create({
  scroll: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM, flexGrow: 1 },
  refreshing: { textAlign: 'center', fontSize: 12 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.LG,
  },
  error: { color: UI_CONFIG.COLORS.ERROR, textAlign: 'center', fontSize: 16 },
});
