/*
 * Puts a date picker and a header menu on one page and shows as text what their callbacks report.
 * Each callback writes to local state and the text lines read it back, so a test can check the
 * chosen day, the last menu action and the number of cancels. The route component at the end
 * chooses between this page and the not-found screen.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DateTimePicker, MenuDropdown, ScreenWrapper, StandardHeader, type MenuItem } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { NotFoundScreen } from '@/components/NotFoundScreen';

// Kit pieces that no screen shows yet, for the browser tests. Only a build made with
// EXPO_PUBLIC_KIT_PREVIEW=1 serves this page; every other build answers as for an unknown address.
const previewEnabled = () => process.env.EXPO_PUBLIC_KIT_PREVIEW === '1';

/**
 * Built from the local date parts, because toISOString converts to UTC and could show a
 * neighbouring day. getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
 */
const dayText = (value: Date | null) =>
  value
    ? `${value.getFullYear()}-${String(value.getMonth() + 1).padStart(2, '0')}-${String(value.getDate()).padStart(2, '0')}`
    : 'none';

function KitPreviewScreen() {
  const colors = useThemeColors();
  const [day, setDay] = useState<Date | null>(null);
  const [lastAction, setLastAction] = useState('none');
  // A count, not a flag, so that a second cancel is also visible.
  const [cancels, setCancels] = useState(0);
  const items: MenuItem[] = [
    { icon: 'create-outline', label: 'Edit', onPress: () => setLastAction('Edit') },
    { icon: 'trash-outline', label: 'Delete', color: colors.error, onPress: () => setLastAction('Delete') },
  ];
  const line = [styles.line, { color: colors.text }];
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <StandardHeader title="Kit preview" rightButton={<MenuDropdown items={items} variant="header" />} />
      <ScreenWrapper testID="kitPreviewScreen">
        <View style={styles.body}>
          <Text style={line} testID="kitPreviewLastAction">
            Last action: {lastAction}
          </Text>
          <DateTimePicker
            label="Date"
            mode="date"
            value={day}
            onChange={setDay}
            onCancel={() => setCancels((n) => n + 1)}
            placeholder="Select a date"
          />
          <Text style={line} testID="kitPreviewDay">
            Chosen day: {dayText(day)}
          </Text>
          <Text style={line} testID="kitPreviewCancels">
            Cancelled: {cancels}
          </Text>
        </View>
      </ScreenWrapper>
    </>
  );
}

/**
 * The choice is made outside KitPreviewScreen, so none of its hooks run when the preview is off.
 */
export default function KitPreviewRoute() {
  return previewEnabled() ? <KitPreviewScreen /> : <NotFoundScreen />;
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  line: { fontSize: 16 },
});
