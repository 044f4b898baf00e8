import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  EmptyState,
  ScreenWrapper,
  StandardHeader,
  TabToggle,
  type TabToggleValue,
} from '@/components';
import { NoticeboardCard, NoticeboardListSkeleton } from '@/components/noticeboard';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { isNoticeboardUnseen, useAuthContext } from '@/data';
import { useNoticeboardsQuery } from '@/queries';

const openCreate = () => router.push('/noticeboard/create' as Href);

export default function NoticeboardTab() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const [filter, setFilter] = useState<TabToggleValue>('received');
  const list = useNoticeboardsQuery(user?.id, { type: filter });
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  const sent = filter === 'sent';

  let body;
  if (list.isPending && !list.data) {
    body = <NoticeboardListSkeleton />;
  } else if (list.isError && !list.data) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>
          {list.error instanceof Error ? list.error.message : 'Failed to load noticeboards'}
        </Text>
        <Button
          title="Retry"
          onPress={() => void list.refetch()}
          variant="outline"
          testID="noticeboardRetry"
        />
      </View>
    );
  } else {
    const notices = list.data ?? [];
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="noticeboardList"
      >
        {refreshing ? (
          <Text style={[styles.refreshing, { color: colors.textSecondary }]}>Refreshing...</Text>
        ) : null}
        {notices.length === 0 ? (
          <EmptyState
            icon="clipboard-outline"
            accentColor="#A78BFA"
            title="No noticeboards yet"
            subtitle={
              sent
                ? 'Notices you create, shared or just for you, appear here'
                : 'Noticeboards you receive will appear here'
            }
            actionLabel={sent ? 'Create Noticeboard' : undefined}
            onAction={sent ? openCreate : undefined}
            testID="noticeboardEmpty"
          />
        ) : (
          notices.map((notice) => (
            <NoticeboardCard
              key={notice.id}
              noticeboard={notice}
              showEditButton={sent}
              isUnseen={!sent && isNoticeboardUnseen(notice)}
            />
          ))
        )}
      </ScrollView>
    );
  }

  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID="noticeboardScreen">
      <StandardHeader
        title="Noticeboard"
        leftButton={{
          icon: 'search',
          accessibilityLabel: 'Search',
          onPress: () => router.push('/search' as Href),
        }}
        rightButton={{
          icon: 'add',
          variant: 'primary',
          accessibilityLabel: 'Create new',
          onPress: openCreate,
          testID: 'noticeboardCreate',
        }}
      />
      <TabToggle activeTab={filter} onTabChange={setFilter} sentLabel="Created" testID="noticeboardFilter" />
      {body}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.MD, padding: 24 },
  error: { color: UI_CONFIG.COLORS.ERROR, textAlign: 'center', fontSize: 15 },
  refreshing: { textAlign: 'center', fontSize: 13 },
});
