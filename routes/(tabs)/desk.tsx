/*
 * Shows desk items for one side at a time, received or sent, split into sections by item type. The
 * toggle's value is the single piece of local state: it selects the query filter, the wording and
 * whether the empty state offers a create button. Rows come back as one flat list and are grouped
 * here before being handed to the sections. The same query object also drives retry,
 * pull-to-refresh and loading more.
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyState, ScreenWrapper, StandardHeader, TabToggle, type TabToggleValue } from '@/components';
import { errorText } from '@/components/errorText';
import { DeskListSkeleton } from '@/components/desk/DeskListSkeleton';
import { DeskSection } from '@/components/desk/DeskSection';
import { TabListBody } from '@/components/TabList';
import { UI_CONFIG } from '@/components/theme';
import { usePullToRefresh } from '@/components/usePullToRefresh';
import { useAuthContext, type DeskItemRow, type DeskItemType } from '@/data';
import { useDeskItemsQuery } from '@/queries';

/**
 * The array order is the order of the sections on screen. Each type must match a key of the
 * grouping record built in the screen, since the section looks up its items by it.
 */
const SECTIONS: readonly { type: DeskItemType; title: string }[] = [
  { type: 'task', title: 'Tasks' },
  { type: 'improvement', title: 'Improvements' },
  { type: 'other', title: 'Other' },
];

/**
 * Keyed by the toggle's two values so that `TEXTS[side]` needs no branch. The empty texts serve a
 * side with no rows at all, while the hint goes to the individual sections once the list has some.
 */
const TEXTS = {
  received: {
    emptyTitle: 'No received items',
    emptySubtitle: 'Items sent to you will appear here',
    hint: 'Items sent to you will appear here.',
  },
  sent: {
    emptyTitle: 'No sent items',
    emptySubtitle: 'Items you send will appear here',
    hint: 'Items you send will appear here.',
  },
} as const;

const openCreate = () => router.push('/desk/create');

export default function DeskScreen() {
  const { user } = useAuthContext();
  // Falls back to an empty string because the query and the sections are given a plain string,
  // even while no user is known.
  const userId = user?.id ?? '';
  const [side, setSide] = useState<TabToggleValue>('received');
  // Memoised so the filter object keeps its identity between renders and changes only when the
  // side does.
  const filter = useMemo(() => ({ type: side }), [side]);
  const list = useDeskItemsQuery(userId, filter);
  const { refreshing, onRefresh } = usePullToRefresh([list]);
  const rows = list.data;

  const groups = useMemo(() => {
    // All three arrays are created up front, so a type without rows still gives its section an
    // empty array instead of undefined.
    const byType: Record<DeskItemType, DeskItemRow[]> = { task: [], improvement: [], other: [] };
    // Keeps the query's order within each type: rows task A, other B, task C become task [A, C],
    // improvement [] and other [B]. A type outside the record is skipped rather than throwing.
    for (const row of rows ?? []) byType[row.type]?.push(row);
    return byType;
  }, [rows]);

  const openItem = (item: DeskItemRow) => router.push(`/desk/${item.id}`);
  const texts = TEXTS[side];

  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID="deskScreen">
      <StandardHeader
        title="Desk"
        leftButton={{
          icon: 'search',
          onPress: () => router.push('/search'),
          accessibilityLabel: 'Search',
          testID: 'deskSearchButton',
        }}
        rightButton={{
          icon: 'add',
          variant: 'primary',
          onPress: openCreate,
          accessibilityLabel: 'Create new',
          testID: 'deskCreateButton',
        }}
      />
      <TabToggle activeTab={side} onTabChange={setSide} testID="deskSide" />
      <TabListBody
        loading={list.isLoading && !rows}
        skeleton={<DeskListSkeleton />}
        failure={
          list.error && !rows
            ? {
                message: errorText(list.error, 'Failed to load desk items'),
                onRetry: () => void list.refetch(),
                messageTestID: 'deskLoadError',
                retryTestID: 'deskRetryButton',
              }
            : null
        }
        isEmpty={!rows || rows.length === 0}
        empty={
          <EmptyState
            icon="file-tray-outline"
            accentColor="#FB923C"
            title={texts.emptyTitle}
            subtitle={texts.emptySubtitle}
            actionLabel={side === 'sent' ? 'Create Item' : undefined}
            onAction={side === 'sent' ? openCreate : undefined}
            testID="deskEmpty"
          />
        }
        more={list}
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.list}
        testID="deskList"
      >
        {SECTIONS.map((section) => (
          <DeskSection
            key={section.type}
            title={section.title}
            items={groups[section.type]}
            sectionType={section.type}
            userId={userId}
            onItemPress={openItem}
            emptyHint={texts.hint}
          />
        ))}
      </TabListBody>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({ list: { gap: UI_CONFIG.SPACING.MD } });
