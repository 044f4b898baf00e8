import { EmptyState, ScreenWrapper } from '@/components';
import type { IconName } from '@/components/icons';
import { useThemeColors } from '@/components/theme';

/** Holds a tab's place, with nothing but the area's name, until the area's own screen lands. */
export function AreaPlaceholder({ title, icon, testID }: { title: string; icon: IconName; testID: string }) {
  const colors = useThemeColors();
  return (
    <ScreenWrapper scrollable={false} disableBottomSafeArea testID={testID}>
      <EmptyState icon={icon} title={title} subtitle="" accentColor={colors.tabIconDefault} screenTitle />
    </ScreenWrapper>
  );
}
