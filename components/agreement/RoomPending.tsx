/*
 * Shows the agreement room screen while no room can be drawn, with placeholder blocks during
 * loading and a centred message afterwards. It holds no state: the caller supplies the back button
 * and both flags.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenWrapper, Skeleton, StandardHeader, type HeaderSlot } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

export type RoomPendingProps = {
  back: HeaderSlot;
  /**
   * Takes precedence over `error`: while true, the skeletons are shown and an error is not.
   */
  loading: boolean;
  /**
   * Null once loading has ended gives 'Room not found' in the secondary colour; a message is shown
   * as it is, in the error colour.
   */
  error: string | null;
};

/** The room screen before there is a room to show: loading, or why there is none. */
export function RoomPending({ back, loading, error }: RoomPendingProps) {
  const colors = useThemeColors();
  return (
    <ScreenWrapper testID="agreementRoomScreen">
      <StandardHeader title="Agreement Room" leftButton={back} />
      {loading ? (
        <View style={styles.skeletons}>
          <Skeleton height={80} borderRadius={12} />
          <Skeleton height={44} borderRadius={8} />
          <Skeleton height={150} borderRadius={8} />
          <Skeleton width="50%" height={44} borderRadius={8} />
        </View>
      ) : (
        <Text
          style={[styles.centred, { color: error ? colors.error : colors.textSecondary }]}
          testID="roomMessage"
        >
          {error ?? 'Room not found'}
        </Text>
      )}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  skeletons: { padding: UI_CONFIG.SPACING.MD, gap: 16 },
  centred: { textAlign: 'center', padding: UI_CONFIG.SPACING.LG, fontSize: 16 },
});
