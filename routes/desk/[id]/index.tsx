/*
 * Shows one desk item to its sender or receiver, with the actions that fit each role. Opening it
 * also writes marks: that the receiver has seen the item, and that a deletion notice has been
 * viewed. Those writes change the very item the notices are worked out from, so `useVisitNotices`
 * remembers what was shown while `useVisitMarks` does the writing. The screen then derives the
 * viewer's role from the two user ids, and that role decides the menu, the status buttons and the
 * report sheet. Deleting leaves for the desk on success and raises an alert on failure.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Card,
  MenuDropdown,
  type MenuItem,
  ScreenWrapper,
  Spinner,
  StandardHeader,
  TextDisplay,
} from '@/components';
import { errorText } from '@/components/errorText';
import { showAlert } from '@/components/alert';
import { ChoiceButtons } from '@/components/desk/ChoiceButtons';
import { DeleteDeskItemDialog } from '@/components/desk/DeleteDeskItemDialog';
import { DeskItemFallback } from '@/components/desk/DeskItemFallback';
import { ReportSheet } from '@/components/people';
import { singleParam } from '@/components/desk/deskForm';
import {
  DESK_STATUS_OPTIONS,
  formatDeskDate,
  statusOption,
  themedChoices,
  typeOption,
} from '@/components/desk/deskTables';
import { Icon, type IconName } from '@/components/icons';
import { UI_CONFIG, useTheme, useThemeColors } from '@/components/theme';
import { backTo } from '@/components/goBack';
import {
  getFullName,
  isSelfItem,
  showDeletionWarning,
  showReceiverDeletionNotification,
  useAuthContext,
  type DeskItemRow,
  type DeskItemStatus,
} from '@/data';
import {
  useDeleteDeskItemMutation,
  useDeskItemQuery,
  useMarkDeletionViewedMutation,
  useMarkDeskItemSeenMutation,
  useMarkSenderDeletionViewedMutation,
  useUpdateDeskItemStatusMutation,
} from '@/queries';

// Opened from a notification or a link there may be nothing to go back to: then the desk.
const back = backTo('/desk');

/**
 * The seen mark and the deletion acknowledgements, each written at most once per item while the
 * screen is open: a write that changes nothing must not start another read and write.
 */
function useVisitMarks(item: DeskItemRow | undefined, viewerId: string | undefined) {
  // Only the `mutate` functions are kept, so a change in a mutation's status does not by itself
  // run the effect below again.
  const seen = useMarkDeskItemSeenMutation().mutate;
  const viewed = useMarkDeletionViewedMutation().mutate;
  const senderViewed = useMarkSenderDeletionViewedMutation().mutate;
  // Holds keys such as "seen:42", one for each kind of mark and item. As a ref it survives renders
  // without causing any, and it starts empty when the screen is next mounted.
  const done = useRef(new Set<string>());

  useEffect(() => {
    if (!item || !viewerId) return;
    // The key is added before the write starts, so a refetch that arrives while the write is still
    // running does not start a second one. It also means a failed write is not tried again until
    // the screen is mounted anew.
    const once = (mark: string, write: (id: string) => void) => {
      const key = `${mark}:${item.id}`;
      if (done.current.has(key)) return;
      done.current.add(key);
      write(item.id);
    };
    // Only the receiver's visit counts as seeing the item; a sender opening it writes nothing
    // here.
    if (item.to_user_id === viewerId && !item.seen_by_receiver) once('seen', seen);
    if (showDeletionWarning(item, viewerId)) once('viewed', viewed);
    if (showReceiverDeletionNotification(item, viewerId)) once('senderViewed', senderViewed);
    // Uses the same "viewed" key as the sender-deletion check above. If both conditions hold for
    // an item sent to oneself, the first call adds the key and this one returns early, leaving a
    // single write.
    if (isSelfItem(item) && item.is_deleted && !item.receiver_viewed_deletion) once('viewed', viewed);
  }, [item, viewerId, seen, viewed, senderViewed]);
}

/**
 * The flags belong to the item named by `itemId` and mean nothing for another one.
 */
type Notices = { itemId: string; warning: boolean; receiverDeleted: boolean };

/**
 * The deletion notices shown on this visit. Their acknowledgement lands at once and the item is
 * read again, so without this a notice would vanish as soon as it appeared.
 */
function useVisitNotices(item: DeskItemRow | undefined, viewerId: string | undefined): Notices {
  const [shown, setShown] = useState<Notices>({ itemId: '', warning: false, receiverDeleted: false });
  // With no item the last notices are handed back unchanged. Nothing displays them then, because
  // the screen renders a fallback.
  if (!item) return shown;
  // Flags are carried over only within one item, so moving to another item does not bring the
  // previous notice along.
  const same = shown.itemId === item.id;
  // Each flag can turn on but not off while the item stays the same. On the first read the warning
  // is true; after the acknowledgement the item is read again and the check gives false, yet (true
  // && true) || false is still true, and the notice stays.
  const next = {
    itemId: item.id,
    warning: (same && shown.warning) || showDeletionWarning(item, viewerId),
    receiverDeleted: (same && shown.receiverDeleted) || showReceiverDeletionNotification(item, viewerId),
  };
  // `next` is a new object on each render, so the fields are compared one by one. Setting the
  // state unconditionally while rendering would make React render again without end.
  if (
    next.itemId !== shown.itemId ||
    next.warning !== shown.warning ||
    next.receiverDeleted !== shown.receiverDeleted
  )
    setShown(next);
  // Returned directly, so the caller has the current notices without waiting for the state update.
  return next;
}

/**
 * A coloured banner. The second line is optional and is dropped when null or empty, as when the
 * sender gave no reason for deleting.
 */
function Notice({
  icon,
  title,
  line,
  color,
  background,
}: {
  icon: IconName;
  title: string;
  line?: string | null;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: background }]} testID="deskNotice">
      <Icon name={icon} size={22} color={color} />
      <View style={styles.noticeText}>
        <Text style={[styles.noticeTitle, { color }]}>{title}</Text>
        {line ? <Text style={{ color }}>{line}</Text> : null}
      </View>
    </View>
  );
}

/**
 * One half of the From/To pair. The type is borrowed from `from_user`, and the component is used
 * for `to_user` as well. The person may be absent, in which case only the "@" is left of the
 * username line.
 */
function Party({ label, person }: { label: string; person: DeskItemRow['from_user'] }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.party, { borderColor: colors.border }]}>
      <Text style={[styles.partyLabel, { color: colors.textSecondary }]}>{label.toUpperCase()}</Text>
      <Text style={[styles.partyName, { color: colors.text }]} numberOfLines={1}>
        {getFullName(person)}
      </Text>
      <Text style={{ color: colors.textSecondary }} numberOfLines={1}>
        @{person?.username ?? ''}
      </Text>
    </View>
  );
}

export default function DeskItemDetailScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const viewerId = user?.id;
  const id = singleParam(useLocalSearchParams<{ id?: string }>().id);
  const query = useDeskItemQuery(id);
  const item = query.data;
  const remove = useDeleteDeskItemMutation();
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // Both hooks come before the early returns to keep React's hook order fixed. The marks are
  // written in an effect, which runs after rendering, so the notices have already been noted when
  // the first acknowledgement goes out.
  useVisitMarks(item, viewerId);
  const notices = useVisitNotices(item, viewerId);

  // Loading is tested before the missing item, or the error view would flash up while the first
  // read is still running.
  if (query.isLoading) return <DeskItemFallback testID="deskItemLoading" />;
  if (!item) {
    return (
      <DeskItemFallback
        testID="deskItemError"
        header={
          <StandardHeader
            title="Error"
            leftButton={{ icon: 'arrow-back', onPress: back, accessibilityLabel: 'Go back' }}
          />
        }
        message={errorText(query.error, 'Item not found')}
        action={{ title: 'Go Back', onPress: back, testID: 'deskGoBack' }}
      />
    );
  }

  // For an item sent to oneself, both this and `receiver` are true. The code below relies on that
  // overlap, so the two must not be treated as opposites.
  const sender = item.from_user_id === viewerId;
  const receiver = item.to_user_id === viewerId;
  const self = isSelfItem(item);
  // The sender test comes first, so someone who sent an item to themselves gets Edit and Delete
  // but not Report. A viewer who is neither gets an empty list, and the header then shows no menu
  // button. The button is also hidden once the item is deleted.
  const menu: MenuItem[] = sender
    ? [
        { label: 'Edit', icon: 'pencil', onPress: () => router.push(`/desk/${item.id}/edit`) },
        { label: 'Delete', icon: 'trash', color: colors.error, onPress: () => setDeleteOpen(true) },
      ]
    : receiver
      ? [
          { label: 'Delete', icon: 'trash', color: colors.error, onPress: () => setDeleteOpen(true) },
          { label: 'Report', icon: 'flag', color: colors.error, onPress: () => setReportOpen(true) },
        ]
      : [];

  // The dialog is closed before the request starts, which is why a failure is announced in an
  // alert.
  const confirmDelete = () => {
    if (!viewerId) return;
    setDeleteOpen(false);
    // `isSender` tells the mutation in which role the viewer is deleting; for a self item it is
    // true, since the sender role wins.
    remove.mutate(
      { input: { id: item.id }, userId: viewerId, isSender: sender, title: item.title },
      {
        onSuccess: back,
        onError: (error) => showAlert('Error', errorText(error, 'Failed to delete item')),
      },
    );
  };

  // The status buttons appear for any receiver, including one who is also the sender, while the
  // item is not deleted. The report sheet is mounted only when the receiver is a different person
  // from the sender, matching the menu, which offers Report in that case alone.
  return (
    <ScreenWrapper testID="deskItemScreen">
      <StandardHeader
        title="Desk Item"
        leftButton={{ icon: 'arrow-back', onPress: back, accessibilityLabel: 'Go back' }}
        rightButton={
          !item.is_deleted && menu.length > 0 ? (
            <MenuDropdown variant="header" items={menu} testID="deskItemMenu" />
          ) : undefined
        }
      />
      <View style={styles.body}>
        {notices.warning ? (
          <Notice
            icon="warning"
            title="This item was deleted by the sender"
            line={item.deletion_description}
            color={colors.error}
            background={colors.errorBackground}
          />
        ) : null}
        {notices.receiverDeleted ? (
          <Notice
            icon="information-circle"
            title="The receiver has deleted this item"
            line="It has been moved to your trash."
            color={colors.warningText}
            background={colors.warningBackground}
          />
        ) : null}
        <ItemCard item={item} />
        {receiver && !item.is_deleted ? <StatusPicker item={item} /> : null}
        <Text style={[styles.created, { color: colors.textSecondary }]}>
          Created {formatDeskDate(item.created_at)}
        </Text>
      </View>
      <DeleteDeskItemDialog
        visible={deleteOpen}
        asSender={sender}
        deleting={remove.isPending}
        error={remove.error ? errorText(remove.error, 'Failed to delete item') : undefined}
        onCancel={() => setDeleteOpen(false)}
        onConfirm={confirmDelete}
      />
      {receiver && !self ? (
        <ReportSheet
          visible={reportOpen}
          onClose={() => setReportOpen(false)}
          targetUserId={item.from_user_id}
          targetUsername={item.from_user?.username ?? ''}
          contentType="desk_item"
          contentId={item.id}
        />
      ) : null}
    </ScreenWrapper>
  );
}

/** The item itself: its type and status, title, details, description and the two people. */
function ItemCard({ item }: { item: DeskItemRow }) {
  const { colors, resolvedTheme } = useTheme();
  const type = typeOption(item.type).colors[resolvedTheme];
  // Can be undefined for a status the table does not know. The badge then shows the raw status
  // text in the colours of the first option, so an unexpected value stays readable instead of
  // breaking the card.
  const shownStatus = statusOption(item.status);
  const statusColors = (shownStatus ?? DESK_STATUS_OPTIONS[0]!).colors[resolvedTheme];
  // Only the first letter is changed: "task" becomes "Task". A missing type gives a badge without
  // text.
  const typeLabel = item.type ? item.type.charAt(0).toUpperCase() + item.type.slice(1) : '';
  // Pairs of icon and text, filled in display order with whichever details the item has. An item
  // with a location and an expiry date but no date gives two rows, and one with none of the three
  // gives no details box. Each icon is used at most once, so it can serve as the row's key.
  const details: [IconName, string][] = [];
  if (item.location) details.push(['location-outline', item.location]);
  if (item.date) details.push(['calendar-outline', formatDeskDate(item.date)]);
  if (item.expiration_date)
    details.push(['time-outline', `Expires: ${formatDeskDate(item.expiration_date)}`]);
  return (
    <Card>
      <View style={styles.badges}>
        <View style={[styles.badge, { backgroundColor: type.background, borderColor: type.accent }]}>
          <Text style={[styles.badgeText, { color: type.text }]}>{typeLabel}</Text>
        </View>
        <View
          style={[styles.badge, { backgroundColor: statusColors.background, borderColor: 'transparent' }]}
        >
          <Text style={[styles.badgeText, { color: statusColors.text }]} testID="deskItemStatusBadge">
            {shownStatus?.label ?? item.status}
          </Text>
        </View>
      </View>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" testID="deskItemTitle">
        {item.title}
      </Text>
      {details.length > 0 ? (
        <View style={[styles.details, { backgroundColor: colors.surface }]}>
          {details.map(([icon, text]) => (
            <View key={icon} style={styles.detailRow}>
              <Icon name={icon} size={16} color={colors.textSecondary} />
              <Text style={{ color: colors.text }}>{text}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {item.text ? (
        <TextDisplay
          value={item.text}
          label="Description"
          maxHeight={300}
          expand
          expandTitle="Description"
          style={styles.section}
        />
      ) : null}
      <View style={styles.parties}>
        <Party label="From" person={item.from_user} />
        <Party label="To" person={item.to_user} />
      </View>
    </Card>
  );
}

/** The receiver's status buttons. */
function StatusPicker({ item }: { item: DeskItemRow }) {
  const { colors, resolvedTheme } = useTheme();
  // The mutation lives in this component, so its pending state and its error concern the status
  // buttons alone.
  const status = useUpdateDeskItemStatusMutation();
  const setStatus = (value: DeskItemStatus) => {
    // Tapping the status the item already has sends nothing.
    if (value !== item.status) status.mutate({ itemId: item.id, status: value });
  };
  // The highlighted button follows `item.status`, not the tap, so it moves only when the item
  // itself changes, and a failed update leaves the old choice selected. The buttons are disabled
  // while a request is pending, which keeps two status changes from overlapping.
  return (
    <View style={styles.statusBlock}>
      <Text style={[styles.statusLabel, { color: colors.textSecondary }]}>
        {(isSelfItem(item) ? 'Update Status' : 'Update Status (as receiver)').toUpperCase()}
      </Text>
      <ChoiceButtons
        options={themedChoices(DESK_STATUS_OPTIONS, resolvedTheme)}
        selected={item.status}
        onSelect={setStatus}
        disabled={status.isPending}
        testIDPrefix="deskStatus"
      />
      {status.isPending ? <Spinner size="small" color={colors.primary} /> : null}
      {status.error ? (
        <Text style={{ color: colors.error }} testID="deskStatusError">
          {errorText(status.error, 'Failed to update status')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on `party` gives both people equal width, so a long name is cut to one line instead of
 * squeezing the other box. On `noticeText` it makes long messages wrap beside the icon.
 */
const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  notice: {
    flexDirection: 'row',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.MD,
    borderRadius: 12,
  },
  noticeText: { flex: 1, gap: 2 },
  noticeTitle: { fontWeight: '700', fontSize: 15 },
  badges: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
  badge: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  title: { fontSize: 22, fontWeight: '700', marginTop: UI_CONFIG.SPACING.MD },
  details: {
    marginTop: UI_CONFIG.SPACING.MD,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.SM,
    gap: UI_CONFIG.SPACING.XS,
  },
  detailRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  section: { marginTop: UI_CONFIG.SPACING.MD },
  parties: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM, marginTop: UI_CONFIG.SPACING.MD },
  party: { flex: 1, borderWidth: 1, borderRadius: 8, padding: UI_CONFIG.SPACING.SM },
  partyLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  partyName: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  statusBlock: { gap: UI_CONFIG.SPACING.SM },
  statusLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  created: { fontSize: 12, textAlign: 'center' },
});
