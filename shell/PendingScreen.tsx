import { router } from 'expo-router';

import { EmptyState, ScreenWrapper, StandardHeader } from '@/components';
import { useThemeColors } from '@/components/theme';

/** A screen whose own area has not landed: its header and a way back. */
export function PendingScreen({ title, testID }: { title: string; testID: string }) {
  const colors = useThemeColors();
  return (
    <ScreenWrapper scrollable={false} testID={testID}>
      <StandardHeader
        title={title}
        leftButton={{ icon: 'arrow-back', accessibilityLabel: 'Back', onPress: () => router.back() }}
      />
      <EmptyState icon="construct-outline" title={title} subtitle="" accentColor={colors.tabIconDefault} />
    </ScreenWrapper>
  );
}
