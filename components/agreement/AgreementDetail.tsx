/*
 * Shows one agreement from the viewpoint of the user in `userId`: that id decides which of the
 * row's two sides counts as the partner and which notation is one's own. The deletion state comes
 * from `useDeletionSteps`, whose result feeds both the header menu, where a deletion starts, and
 * the card at the top of the body, where it goes on or is cancelled. The report sheet is opened
 * from the same menu and is the one thing whose state is held here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { MenuDropdown, ScreenWrapper, StandardHeader, type HeaderSlot } from '@/components';
import { ReportSheet } from '@/components/people/ReportSheet';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import type { MenuItem } from '@/components/types';
import {
  getAgreementUserRole,
  getPartnerNotation,
  getUserNotation,
  isAgreementExpired,
  type Agreement,
} from '@/data';

import { AgreementSummary } from './AgreementSummary';
import { DeletionCard } from './DeletionCard';
import { MyNotation, PartnerNotation } from './Notations';
import { useDeletionSteps } from './useDeletionSteps';

export type AgreementDetailProps = {
  row: Agreement;
  userId: string;
  agreementId: string;
  back: HeaderSlot;
};

/** An agreement as one side sees it: what was agreed, both notations, and its deletion if under way. */
export function AgreementDetail({ row, userId, agreementId, back }: AgreementDetailProps) {
  const colors = useThemeColors();
  const steps = useDeletionSteps(row, userId, agreementId);
  const [reportOpen, setReportOpen] = useState(false);

  // The partner is the side the user is not on: for role 'user1' it is `user2` with `user2_id`,
  // and for any other role it is `user1` with `user1_id`. Both picks must test the same role, or a
  // report would name one person and target another.
  const role = getAgreementUserRole(row, userId);
  const partner = role === 'user1' ? row.user2 : row.user1;
  const partnerId = role === 'user1' ? row.user2_id : row.user1_id;

  // Delete is offered only at step 0, before this user has begun. From step 1 on, the menu holds
  // Report alone, and advancing is left to the deletion card.
  const menu: MenuItem[] = [
    ...(steps.status.myStep === 0
      ? [
          {
            icon: 'trash-outline' as const,
            label: 'Delete',
            color: colors.error,
            onPress: steps.advance,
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

  return (
    <ScreenWrapper keyboard testID="agreementDetailScreen">
      <StandardHeader
        title="Agreement"
        leftButton={back}
        rightButton={<MenuDropdown items={menu} variant="header" />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {steps.status.canCancel ? <DeletionCard steps={steps} /> : null}
        <AgreementSummary row={row} partner={partner} expired={isAgreementExpired(row)} />
        <MyNotation agreementId={agreementId} userId={userId} notation={getUserNotation(row, userId)} />
        <PartnerNotation firstName={partner?.first_name ?? ''} notation={getPartnerNotation(row, userId)} />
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
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
});
