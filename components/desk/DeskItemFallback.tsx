import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../Button';
import { ScreenWrapper } from '../ScreenWrapper';
import { Spinner } from '../Spinner';
import { UI_CONFIG, useThemeColors } from '../theme';

/**
 * What an item's screen shows instead of the item: a spinner while it loads, else the reason, with
 * one button to go on.
 */
export function DeskItemFallback({
  header,
  message,
  action,
  testID,
}: {
  header?: ReactNode;
  /** Absent while the item loads. */
  message?: string;
  action?: { title: string; onPress: () => void; testID?: string };
  testID?: string;
}) {
  const colors = useThemeColors();
  return (
    <ScreenWrapper scrollable={false} testID={testID}>
      {header}
      <View style={styles.centred}>
        {message === undefined ? (
          <Spinner size="large" color={colors.primary} />
        ) : (
          <>
            <Text style={[styles.message, { color: colors.error }]}>{message}</Text>
            {action ? <Button title={action.title} onPress={action.onPress} testID={action.testID} /> : null}
          </>
        )}
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.LG,
  },
  message: { fontSize: 16, textAlign: 'center' },
});
