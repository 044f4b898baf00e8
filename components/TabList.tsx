import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { UI_CONFIG, useThemeColors } from './theme';

type LoadFailureProps = {
  message: string;
  onRetry: () => void;
  retryVariant?: ButtonVariant;
  messageTestID?: string;
  retryTestID?: string;
};

/** A list whose first load failed: the failure's message and a button that tries again. */
export function LoadFailure({
  message,
  onRetry,
  retryVariant,
  messageTestID,
  retryTestID,
}: LoadFailureProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.centred}>
      <Text style={[styles.error, { color: colors.error }]} testID={messageTestID}>
        {message}
      </Text>
      <Button title="Retry" onPress={onRetry} variant={retryVariant} testID={retryTestID} />
    </View>
  );
}

type RefreshableListProps = {
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A tab's scrolling list: pulling it down reloads, with "Refreshing..." above the rows meanwhile. */
export function RefreshableList({
  refreshing,
  onRefresh,
  contentContainerStyle,
  testID,
  children,
}: RefreshableListProps) {
  const colors = useThemeColors();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.list, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      testID={testID}
    >
      {refreshing ? (
        <Text style={[styles.refreshing, { color: colors.textSecondary }]}>Refreshing...</Text>
      ) : null}
      {children}
    </ScrollView>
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
  error: { textAlign: 'center', fontSize: 16 },
  fill: { flex: 1 },
  list: { flexGrow: 1, padding: UI_CONFIG.SPACING.MD },
  refreshing: { textAlign: 'center', fontSize: 12 },
});
