/*
 * Shows the home screen's inbox: received desk items, notices and agreements merged into one list
 * with a filter above it. Three queries feed row builders, deriveInbox turns the rows into one
 * list per filter, and the chosen filter picks which list is drawn. Switching the filter only
 * picks another ready list and changes no query. Pressing a row pushes its page.
 */
import { router, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthContext } from '@/data';
import { useAgreementsQuery, useDeskItemsQuery, useNoticeboardsQuery } from '@/queries';

import { TEXT_BREAK } from '../a11y';
import { Card } from '../Card';
import { SegmentedControl } from '../controls/SegmentedControl';
import { allOf, LoadingMore } from '../TabList';
import { TRAY_COLORS, UI_CONFIG, useThemeColors } from '../theme';
import { UnseenDot } from '../UnseenDot';
import {
  agreementRows,
  deriveInbox,
  deskRows,
  inboxRowLabel,
  noticeRows,
  type InboxFilter,
  type InboxRow,
} from './inbox';

/**
 * Each value is also the key under which deriveInbox returns a list, and onChange casts to
 * InboxFilter without a check, so a value with no such list would leave shown undefined.
 */
const FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'unseen', label: 'Unseen' },
  { value: 'inprogress', label: 'In progress' },
];

/**
 * One shared object, so whoever reads or refetches the received lists passes the same filter.
 */
export const RECEIVED = { type: 'received' } as const;

/** The received lists the inbox reads; the Home screen refetches the same ones on a pull. */
export function useInboxSources(userId: string | null) {
  // HomeInbox takes these apart by position, so their order has to match desk, notices, agreements
  // there. These are hooks: all three are called on every render, also when userId is null.
  return [
    useDeskItemsQuery(userId, RECEIVED),
    useNoticeboardsQuery(userId, RECEIVED),
    useAgreementsQuery(userId),
  ] as const;
}

/**
 * The row is one link with a single spoken label, because the stripe's colour and the unseen dot
 * say nothing to a screen reader. The last row has no divider, since the card's edge already
 * closes the list.
 */
function InboxRowView({ row, last }: { row: InboxRow; last: boolean }) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={() => router.push(row.path as Href)}
      accessibilityRole="link"
      accessibilityLabel={inboxRowLabel(row)}
      testID={`inboxRow-${row.key}`}
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: TRAY_COLORS[row.typeKey].stripe }]} />
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            <Text style={styles.bold}>{row.title}</Text>
            {row.description ? (
              <Text style={{ color: colors.textSecondary }}>{` · ${row.description}`}</Text>
            ) : null}
            {TEXT_BREAK}
          </Text>
          {row.unseen ? <UnseenDot inline /> : null}
        </View>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]} numberOfLines={1}>
          {row.subtitle}
          {TEXT_BREAK}
        </Text>
      </View>
      <Text style={[styles.type, { color: colors.textSecondary }]}>{row.typeLabel}</Text>
    </Pressable>
  );
}

export function HomeInbox() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const userId = user?.id ?? null;
  const [filter, setFilter] = useState<InboxFilter>('all');
  const sources = useInboxSources(userId);
  const [desk, notices, agreements] = sources;
  // The order of the sources matters: rows with equal times keep it, so desk items come before
  // notices and notices before agreements.
  const lists = deriveInbox([
    deskRows(desk.data),
    noticeRows(notices.data),
    agreementRows(agreements.data, userId),
  ]);
  // The rows stay derived from the query data on each render, so a refetch shows up without any
  // copy in state to update.
  const shown = lists[filter];

  return (
    <View style={styles.section} testID="homeInbox">
      <Text style={[styles.heading, { color: colors.text }]}>Inbox</Text>
      <SegmentedControl
        options={FILTERS}
        value={filter}
        onChange={(value) => setFilter(value as InboxFilter)}
        testIDPrefix="inboxFilter"
      />
      <Card padding="none" style={styles.card}>
        {shown.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textSecondary }]}>
            {filter === 'inprogress' ? 'No items in progress' : 'All caught up!'}
          </Text>
        ) : (
          shown.map((row, i) => <InboxRowView key={row.key} row={row} last={i === shown.length - 1} />)
        )}
      </Card>
      <LoadingMore more={allOf(sources)} />
    </View>
  );
}

/**
 * The row has no left padding, so the stripe touches the card's edge, and the card's hidden
 * overflow clips it at the corners.
 */
const styles = StyleSheet.create({
  section: { gap: UI_CONFIG.SPACING.SM },
  heading: { fontSize: 18, fontWeight: '700' },
  card: { overflow: 'hidden' },
  empty: { textAlign: 'center', padding: UI_CONFIG.SPACING.LG, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: UI_CONFIG.SPACING.MD },
  pressed: { opacity: 0.7 },
  stripe: { width: 4, alignSelf: 'stretch' },
  text: { flex: 1, paddingVertical: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1, fontSize: 15 },
  bold: { fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
  type: { fontSize: 12 },
});
