/*
 * Stacks the settings screens and passes guardScreen as the layout wrapped around each of them.
 */
import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

// Every settings screen draws its own header.
const screenOptions = { headerShown: false } as const;

/**
 * Expo Router reads this export by name: a link straight to a nested settings screen gets the
 * index beneath it to go back to.
 */
export const unstable_settings = { initialRouteName: 'index' };

export default function SettingsLayout() {
  return (
    <Stack screenOptions={screenOptions} screenLayout={guardScreen}>
      <Stack.Screen name="index" />
      <Stack.Screen name="trash" />
      <Stack.Screen name="notifications" />
      <Stack.Screen name="time-zone" />
      <Stack.Screen name="delete-account" />
      <Stack.Screen name="support" />
      <Stack.Screen name="friend-list-visibility" />
      <Stack.Screen name="blocked" />
    </Stack>
  );
}
