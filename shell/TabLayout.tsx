import { Tabs } from 'expo-router';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '@/components/icons';
import { useThemeColors } from '@/components/theme';
import { useAuthContext, type UnseenCounts } from '@/data';
import { useUnseenCountsQuery } from '@/queries';

import { guardScreen, useLetThrough } from './ProfileGuard';
import { PILL_HEIGHT, TabBarIcon } from './TabBarIcon';
import { LABEL_GAP, LABEL_LINE, TAB_ITEM_PADDING, TabBarLabel } from './TabBarLabel';

type TabRoute = 'index' | 'desk' | 'noticeboard' | 'agreement' | 'blueprint';

type TabEntry = {
  name: TabRoute;
  title: string;
  icon: IconName;
  testID: string;
  badge: (counts: UnseenCounts) => number;
};

const none = () => 0;

export const TABS: readonly TabEntry[] = [
  { name: 'index', title: 'Home', icon: 'home-outline', testID: 'tabHome', badge: none },
  { name: 'desk', title: 'Desk', icon: 'file-tray-outline', testID: 'tabDesk', badge: (c) => c.desk },
  {
    name: 'noticeboard',
    title: 'Noticeboard',
    icon: 'clipboard-outline',
    testID: 'tabNoticeboard',
    badge: (c) => c.noticeboard,
  },
  {
    name: 'agreement',
    title: 'Agreement',
    icon: 'document-text-outline',
    testID: 'tabAgreement',
    // Rooms waiting to be joined belong to the same area as the agreements themselves.
    badge: (c) => (c.agreement ?? 0) + (c.waitingRooms ?? 0),
  },
  { name: 'blueprint', title: 'Blueprint', icon: 'grid-outline', testID: 'tabBlueprint', badge: none },
];

/** The number a tab's badge shows, or nothing: none at 0 and none while the counts are unknown. */
export function tabBadge(tab: TabEntry, counts: UnseenCounts | undefined): number | undefined {
  if (!counts) return undefined;
  const n = tab.badge(counts);
  return n > 0 ? n : undefined;
}

const BORDER = 1;

/** Top to bottom: the border, the tab's padding, the pill, the gap, one line of label, the padding, the inset. */
export function tabBarHeight(bottomInset: number, fontScale: number): number {
  const label = Math.ceil(LABEL_LINE * fontScale);
  return BORDER + 2 * TAB_ITEM_PADDING + PILL_HEIGHT + LABEL_GAP + label + bottomInset;
}

export function TabLayout() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  // The tab bar stands outside the guarded screens: its badges wait for the gate like them.
  const { data: counts } = useUnseenCountsQuery(useLetThrough() ? user?.id : null);
  const { bottom } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();

  return (
    <Tabs
      screenLayout={guardScreen}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: true,
        tabBarActiveTintColor: colors.text,
        tabBarInactiveTintColor: colors.tabIconDefault,
        tabBarStyle: {
          height: tabBarHeight(bottom, fontScale),
          backgroundColor: colors.tabBackground,
          borderTopWidth: BORDER,
          borderTopColor: colors.border,
        },
        tabBarLabel: ({ color, children }) => <TabBarLabel color={color}>{children}</TabBarLabel>,
        tabBarIconStyle: styles.iconSlot,
        tabBarBadgeStyle: [
          styles.badge,
          {
            backgroundColor: colors.primary,
            color: colors.primaryForeground,
            borderColor: colors.tabBackground,
          },
        ],
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarButtonTestID: tab.testID,
            tabBarBadge: tabBadge(tab, counts),
            tabBarIcon: ({ focused }) => (
              <TabBarIcon
                name={tab.icon}
                focused={focused}
                color={colors.tabIconDefault}
                pillColor={colors.tabIconSelected}
                onPillColor={colors.primaryForeground}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  // The slot takes the pill's size so the pill is not clipped and the badge sits on its corner.
  iconSlot: { width: 56, height: PILL_HEIGHT },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    borderWidth: 2,
    minWidth: 20,
    height: 20,
    lineHeight: 16,
    borderRadius: 10,
  },
});
