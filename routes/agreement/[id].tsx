import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dateFromDay } from '@/canvas/format';
import {
  Button,
  MenuDropdown,
  ScreenWrapper,
  Spinner,
  StandardHeader,
  TextArea,
  TextDisplay,
} from '@/components';
import { AgreementListSkeleton } from '@/components/agreement/AgreementListSkeleton';
import { StateBadge } from '@/components/agreement/Badge';
import { confirmAlert, errorMessageOf, showAlert, timeUntilInWords } from '@/components/agreement/text';
import { Icon } from '@/components/icons';
import { ReportSheet } from '@/components/people/ReportSheet';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { MenuItem } from '@/components/types';
import { backTo, goBack } from '@/components/goBack';
import {
  NOTATION_MAX_LENGTH,
  getAgreementUserRole,
  getDeletionStatus,
  getPartnerNotation,
  getUserNotation,
  isAgreementExpired,
} from '@/data';
import { useAuthContext } from '@/data/auth';
import {
  useAdvanceDeletionStepMutation,
  useAgreementQuery,
  useCancelDeletionMutation,
  useMarkNotationSeenMutation,
  useUpdateNotationMutation,
} from '@/queries';

const STEP_ALERTS: Record<
  number,
  { title: string; message: string; confirm: string; destructive?: boolean }
> = {
  0: {
    title: 'Start Deletion Process',
    message:
      "This begins a 3-step process spread over 42 days. Your partner's copy is unaffected. You can cancel at any time before the final step.",
    confirm: 'Continue',
  },
  1: {
    title: 'Confirm Step 2/3',
    message:
      'Confirm you want to continue. The final confirmation will be available 21 days from when you started.',
    confirm: 'Continue',
  },
  2: {
    title: 'Confirm Step 3/3',
    message:
      'This is the second of three confirmations. The final step becomes available 42 days from when you started.',
    confirm: 'Continue',
  },
  3: {
    title: 'Complete Deletion',
    message:
      'This is the last step. The agreement will be permanently hidden from your view and moved to trash. This cannot be undone.',
    confirm: 'Delete',
    destructive: true,
  },
};

export default function AgreementDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const agreementId = typeof id === 'string' ? id : '';
  const { user } = useAuthContext();
  const userId = user?.id ?? '';
  const colors = useThemeColors();
  const query = useAgreementQuery(agreementId);
  const markSeen = useMarkNotationSeenMutation();
  const updateNotation = useUpdateNotationMutation();
  const advance = useAdvanceDeletionStepMutation();
  const cancelDeletion = useCancelDeletionMutation();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [reportOpen, setReportOpen] = useState(false);

  const row = query.data;
  const role = row ? getAgreementUserRole(row, userId) : null;
  const ownSeen = row ? (role === 'user1' ? row.notation_seen_by_user1 : row.notation_seen_by_user2) : true;
  const ownDeleted = row ? (role === 'user1' ? row.deleted_by_user1 : row.deleted_by_user2) : false;

  const { mutate: markSeenMutate } = markSeen;
  useEffect(() => {
    if (row && userId && !ownSeen) markSeenMutate({ agreementId: row.id, userId });
  }, [row, userId, ownSeen, markSeenMutate]);

  useEffect(() => {
    if (!ownDeleted) return;
    goBack('/agreement');
  }, [ownDeleted]);

  const back = {
    icon: 'arrow-back' as const,
    onPress: backTo('/agreement'),
    accessibilityLabel: 'Back',
    testID: 'backButton',
  };

  if (query.isPending && agreementId) {
    return (
      <ScreenWrapper testID="agreementDetailScreen">
        <StandardHeader title="Agreement" leftButton={back} />
        <AgreementListSkeleton />
      </ScreenWrapper>
    );
  }
  if (query.isError || !row) {
    return (
      <ScreenWrapper testID="agreementDetailScreen">
        <StandardHeader title="Agreement" leftButton={back} />
        <Text style={[styles.centred, { color: colors.textSecondary }]}>
          {query.isError ? errorMessageOf(query.error, 'Failed to load') : 'Agreement not found'}
        </Text>
      </ScreenWrapper>
    );
  }

  const partner = role === 'user1' ? row.user2 : row.user1;
  const partnerId = role === 'user1' ? row.user2_id : row.user1_id;
  const status = getDeletionStatus(row, userId);
  const expired = isAgreementExpired(row);
  const myNotation = getUserNotation(row, userId);
  const partnerNotation = getPartnerNotation(row, userId);

  const handleAdvanceDeletion = () => {
    if (!userId || !agreementId) return;
    if (!getDeletionStatus(row, userId).canAdvanceNow) return;
    const alert = STEP_ALERTS[status.myStep] ?? {
      title: 'Continue',
      message: 'Are you sure?',
      confirm: 'Continue',
    };
    confirmAlert(alert.title, alert.message, { label: alert.confirm, destructive: alert.destructive }, () => {
      advance
        .mutateAsync({ agreementId, userId, title: row.title, fromStep: status.myStep })
        .catch((e: unknown) => {
          showAlert('Error', errorMessageOf(e, 'Failed to advance deletion step'));
        });
    });
  };
  const handleCancelDeletion = () => {
    if (!userId || !agreementId) return;
    confirmAlert(
      'Cancel Deletion',
      'Cancel the deletion process? Your progress will be reset.',
      { label: 'Cancel Deletion', destructive: true, cancelLabel: 'Keep' },
      () => {
        cancelDeletion.mutateAsync({ agreementId, userId }).catch((e: unknown) => {
          showAlert('Error', errorMessageOf(e, 'Failed to cancel deletion'));
        });
      },
    );
  };
  const handleStartEditNotation = () => {
    if (!userId) return;
    setDraft(myNotation ?? '');
    setEditing(true);
  };
  const handleCancelEditNotation = () => {
    setEditing(false);
    setDraft('');
  };
  const handleSaveNotation = async () => {
    if (!userId || !agreementId) return;
    const trimmed = draft.trim();
    try {
      await updateNotation.mutateAsync({ agreementId, userId, notation: trimmed === '' ? null : trimmed });
      setEditing(false);
      setDraft('');
    } catch {
      showAlert('Error', 'Failed to save notation');
    }
  };

  const menu: MenuItem[] = [
    ...(status.myStep === 0
      ? [
          {
            icon: 'trash-outline' as const,
            label: 'Delete',
            color: colors.error,
            onPress: handleAdvanceDeletion,
          },
        ]
      : []),
    {
      icon: 'flag-outline',
      label: 'Report',
      color: colors.error,
      onPress: () => setReportOpen(true),
    },
  ];
  const finalStep = status.myStep === 3;
  const partnerName = partner ? `${partner.first_name} ${partner.last_name}` : '';

  return (
    <ScreenWrapper keyboard testID="agreementDetailScreen">
      <StandardHeader
        title="Agreement"
        leftButton={back}
        rightButton={<MenuDropdown items={menu} variant="header" />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {status.canCancel ? (
          <View
            style={[
              styles.card,
              finalStep
                ? { backgroundColor: colors.errorBackground, borderColor: colors.error }
                : { backgroundColor: colors.warningBackground, borderColor: colors.warning },
            ]}
            testID="deletionCard"
          >
            <Text style={[styles.cardTitle, { color: finalStep ? colors.error : colors.warningText }]}>
              {finalStep ? 'Deletion Step 3/3 — Final' : `Deletion Step ${status.myStep}/3`}
            </Text>
            {status.otherStep >= 1 ? (
              <Text style={{ color: colors.success }}>
                Your partner has also started the deletion process.
              </Text>
            ) : null}
            {!status.canAdvanceNow && status.nextStepAvailableAt ? (
              <Text style={{ color: colors.text }}>
                {`Next step available ${timeUntilInWords(status.nextStepAvailableAt)}`}
              </Text>
            ) : null}
            {status.canAdvanceNow ? (
              <Pressable
                onPress={handleAdvanceDeletion}
                disabled={advance.isPending}
                accessibilityRole="button"
                style={[
                  styles.advance,
                  { backgroundColor: finalStep ? colors.error : colors.warning },
                  advance.isPending && styles.dimmed,
                ]}
                testID="advanceDeletionButton"
              >
                {advance.isPending ? (
                  <Spinner size="small" color="#FFFFFF" />
                ) : (
                  <Text style={styles.advanceLabel}>
                    {finalStep ? 'Complete Deletion' : `Advance to Step ${status.myStep + 1}`}
                  </Text>
                )}
              </Pressable>
            ) : null}
            <Pressable
              onPress={handleCancelDeletion}
              disabled={cancelDeletion.isPending}
              accessibilityRole="button"
              testID="cancelDeletionLink"
            >
              <Text style={[styles.link, { color: colors.text }]}>
                {cancelDeletion.isPending ? 'Cancelling...' : 'Cancel deletion'}
              </Text>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.titleRow}>
          <Text
            style={[styles.title, { color: colors.text }]}
            accessibilityRole="header"
            testID="agreementTitle"
          >
            {row.title}
          </Text>
          <StateBadge expired={expired} />
        </View>

        <View style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
          <Icon name="people-outline" size={20} color={colors.textSecondary} />
          <View>
            <Text style={{ color: colors.text, fontWeight: '600' }}>{`Agreement with ${partnerName}`}</Text>
            {partner?.username ? (
              <Text style={{ color: colors.textSecondary }}>{`@${partner.username}`}</Text>
            ) : null}
          </View>
        </View>

        <View style={styles.dates}>
          <View style={styles.dateItem}>
            <Icon name="calendar-outline" size={16} color={colors.textSecondary} />
            <Text style={{ color: colors.textSecondary }}>
              {`Created ${new Date(row.created_at).toLocaleDateString()}`}
            </Text>
          </View>
          {row.expiration_date ? (
            <View style={styles.dateItem}>
              <Icon name="time-outline" size={16} color={expired ? colors.error : colors.textSecondary} />
              <Text style={{ color: expired ? colors.error : colors.textSecondary }}>
                {`${expired ? 'Expired' : 'Expires'} ${dateFromDay(row.expiration_date).toLocaleDateString()}`}
              </Text>
            </View>
          ) : null}
        </View>

        <TextDisplay label="Agreement Content" value={row.text} expand expandTitle="Agreement Content" />

        <View style={styles.sectionRow}>
          <View style={styles.dateItem}>
            <Icon name="chatbubble-outline" size={18} color={colors.text} />
            <Text style={[styles.sectionTitle, { color: colors.text }]}>My Notation</Text>
          </View>
          {!editing ? (
            <Pressable
              onPress={handleStartEditNotation}
              accessibilityRole="button"
              accessibilityLabel="Edit"
              style={[styles.dateItem, styles.editTouch]}
              testID="editNotationButton"
            >
              <Icon name="pencil-outline" size={16} color={colors.primary} />
              <Text style={{ color: colors.primary, fontWeight: '600' }}>Edit</Text>
            </Pressable>
          ) : null}
        </View>
        {editing ? (
          <View style={styles.editor}>
            <TextArea
              value={draft}
              onChangeText={setDraft}
              placeholder="Add your personal notes..."
              maxLength={NOTATION_MAX_LENGTH}
              maxHeight={150}
              disabled={updateNotation.isPending}
              testID="notationInput"
            />
            <View style={styles.buttons}>
              <Button
                title="Cancel"
                variant="outline"
                onPress={handleCancelEditNotation}
                disabled={updateNotation.isPending}
                style={styles.flex}
                testID="cancelNotationButton"
              />
              <Button
                title="Save"
                onPress={() => void handleSaveNotation()}
                loading={updateNotation.isPending}
                disabled={updateNotation.isPending}
                style={styles.flex}
                testID="saveNotationButton"
              />
            </View>
          </View>
        ) : myNotation ? (
          <TextDisplay
            value={myNotation}
            maxHeight={200}
            expand
            expandTitle="My Notation"
            testID="myNotation"
          />
        ) : (
          <Text style={[styles.none, { color: colors.textSecondary }]}>No notation added yet</Text>
        )}

        <View style={styles.dateItem}>
          <Icon name="chatbubble-outline" size={18} color={colors.text} />
          <Text
            style={[styles.sectionTitle, { color: colors.text }]}
          >{`${partner?.first_name ?? ''}'s Notation`}</Text>
        </View>
        {partnerNotation ? (
          <TextDisplay
            value={partnerNotation}
            maxHeight={200}
            expand
            expandTitle={`${partner?.first_name ?? ''}'s Notation`}
            testID="partnerNotation"
          />
        ) : (
          <Text style={[styles.none, { color: colors.textSecondary }]}>
            {`${partner?.first_name ?? ''} hasn't added a notation yet`}
          </Text>
        )}
      </ScrollView>
      <ReportSheet
        visible={reportOpen}
        onClose={() => setReportOpen(false)}
        targetUserId={partnerId}
        targetUsername={partner?.username ?? ''}
        contentType="agreement"
        contentId={row.id}
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', padding: UI_CONFIG.SPACING.LG, fontSize: 16 },
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  card: { borderWidth: 1, borderRadius: 12, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  advance: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  advanceLabel: { color: '#FFFFFF', fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  link: { textDecorationLine: 'underline', textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  title: { flex: 1, fontSize: 22, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 12,
    padding: UI_CONFIG.SPACING.MD,
  },
  dates: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.MD },
  dateItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  editTouch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  editor: { gap: UI_CONFIG.SPACING.SM },
  buttons: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
  flex: { flex: 1 },
  none: { fontStyle: 'italic' },
});
