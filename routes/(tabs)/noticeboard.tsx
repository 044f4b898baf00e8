/*
 * Lists noticeboards for the received or created side, chosen by a toggle held in local state.
 * That state feeds the query filter and also decides the wording, the create action in the empty
 * state, the edit button on cards and the unseen mark. One query object supplies the notices, the
 * retry action, pull-to-refresh and loading of more rows.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState, ScreenWrapper, StandardHeader, TabToggle, type TabToggleValue } from '@/components';
import { errorText } from '@/components/errorText';
import { NoticeboardCard, NoticeboardListSkeleton } from '@/components/noticeboard';
import { TabListBody } from '@/components/TabList';
import { UI_CONFIG } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { isNoticeboardUnseen, useAuthContext } from '@/data';
import { useNoticeboardsQuery } from '@/queries';

/**
 * Used by the header button and, on the created side only, by the empty state's action.
 */
const openCreate = () => router.push('/noticeboard/create');

export default function NoticeboardTab() {
  const { user } = useAuthContext();
  const [filter, setFilter] = useState<TabToggleValue>('received');
  // Switching the toggle changes the filter passed here, so the rows on screen follow the selected
  // side.
  const list = useNoticeboardsQuery(user?.id, { type: filter });
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  // The toggle labels this side "Created", but its value is still 'sent'. On it, cards get an edit
  // button and are not marked unseen; on the received side it is the reverse, with
  // `isNoticeboardUnseen` deciding the mark.
  const sent = filter === 'sent';

  // The default hides the difference between no data yet and an empty result. The loading and
  // failure tests therefore look at `list.data` itself, and a failed refetch keeps notices that
  // were already loaded.
  const notices = list.data ?? [];

  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID="noticeboardScreen">
      <StandardHeader
        title="Noticeboard"
        leftButton={{
          icon: 'search',
          accessibilityLabel: 'Search',
          onPress: () => router.push('/search'),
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
      <TabListBody
        loading={list.isPending && !list.data}
        skeleton={<NoticeboardListSkeleton />}
        failure={
          list.isError && !list.data
            ? {
                message: errorText(list.error, 'Failed to load noticeboards'),
                onRetry: () => void list.refetch(),
                retryVariant: 'outline',
                retryTestID: 'noticeboardRetry',
              }
            : null
        }
        isEmpty={notices.length === 0}
        empty={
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
        }
        more={list}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.list}
        testID="noticeboardList"
      >
        {notices.map((notice) => (
          <NoticeboardCard
            key={notice.id}
            noticeboard={notice}
            showEditButton={sent}
            isUnseen={!sent && isNoticeboardUnseen(notice)}
          />
        ))}
      </TabListBody>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({ list: { gap: UI_CONFIG.SPACING.MD } });
