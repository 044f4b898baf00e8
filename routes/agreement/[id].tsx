/*
 * Loads one agreement by its route id and shows either a pending view or the detail view. Two
 * effects act on the viewer's own columns in the row: an unseen notation is marked as seen, and an
 * agreement the viewer has deleted sends them back to the list.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { AgreementDetail } from '@/components/agreement/AgreementDetail';
import { DetailPending } from '@/components/agreement/DetailPending';
import { errorText } from '@/components/errorText';
import { backTo, goBack } from '@/components/goBack';
import { getAgreementUserRole } from '@/data';
import { useAuthContext } from '@/data/auth';
import { useAgreementQuery, useMarkNotationSeenMutation } from '@/queries';

export default function AgreementDetailScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A missing or repeated parameter becomes an empty id, which shows "Agreement not found" instead
  // of an endless spinner.
  const agreementId = typeof id === 'string' ? id : '';
  const { user } = useAuthContext();
  const userId = user?.id ?? '';
  const query = useAgreementQuery(agreementId);
  const markSeen = useMarkNotationSeenMutation();

  const row = query.data;
  const role = row ? getAgreementUserRole(row, userId) : null;
  // Without a row this counts as seen, and the next value as not deleted, so neither effect acts
  // before the data is there.
  const ownSeen = row ? (role === 'user1' ? row.notation_seen_by_user1 : row.notation_seen_by_user2) : true;
  const ownDeleted = row ? (role === 'user1' ? row.deleted_by_user1 : row.deleted_by_user2) : false;

  // The function is taken out because React Query keeps `mutate` stable, whereas the result object
  // changes between renders and would rerun the effect.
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

  if ((query.isPending && agreementId) || query.isError || !row) {
    return (
      <DetailPending
        back={back}
        loading={query.isPending && !!agreementId}
        message={query.isError ? errorText(query.error, 'Failed to load') : 'Agreement not found'}
      />
    );
  }
  return <AgreementDetail row={row} userId={userId} agreementId={agreementId} back={back} />;
}
