import { StyleSheet, Text } from 'react-native';

import { ScreenWrapper, StandardHeader, type HeaderSlot } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

import { AgreementListSkeleton } from './AgreementListSkeleton';

export type DetailPendingProps = {
  back: HeaderSlot;
  loading: boolean;
  /** Why there is no agreement to show, once loading has ended. */
  message: string;
};

/** The agreement screen before there is an agreement to show: loading, or why there is none. */
export function DetailPending({ back, loading, message }: DetailPendingProps) {
  const colors = useThemeColors();
  return (
    <ScreenWrapper testID="agreementDetailScreen">
      <StandardHeader title="Agreement" leftButton={back} />
      {loading ? (
        <AgreementListSkeleton />
      ) : (
        <Text style={[styles.centred, { color: colors.textSecondary }]}>{message}</Text>
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', padding: UI_CONFIG.SPACING.LG, fontSize: 16 },
});
